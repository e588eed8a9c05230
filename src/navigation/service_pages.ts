/**
 * The one rule for what is a page of the service: the app opens such an address itself, in its
 * web view, and never hands it to the system (which, once the app is the verified handler of the
 * service's links, would only start the app into itself).
 */

/**
 * The service page that `url` names, parsed, or undefined when it names none: https only, no user
 * or password, the default port, and the service's host or one of its subdomains. Callers load
 * the parsed address, never the string they were given.
 */
export function servicePage(url: string, host: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const ours =
    parsed.protocol === 'https:' &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.port === '' &&
    (parsed.hostname === host || parsed.hostname.endsWith(`.${host}`));
  return ours ? parsed : undefined;
}
