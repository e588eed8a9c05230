/**
 * Where a new window the page asks for opens: the service's own pages stay in the app, in the
 * one web view (the app has no second one); any other address goes to the browser or the app for
 * its scheme. A window with no address (scripts that write into it) has nowhere to go.
 */
export function windowTarget(url: string, host: string): 'webView' | 'outside' | 'nowhere' {
  if (url === '' || url === 'about:blank') return 'nowhere';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'nowhere';
  }
  const ours =
    parsed.protocol === 'https:' &&
    parsed.username === '' &&
    parsed.password === '' &&
    (parsed.hostname === host || parsed.hostname.endsWith(`.${host}`));
  return ours ? 'webView' : 'outside';
}
