/**
 * How the app asks the native view for the address it is on as a new request. The library skips
 * a source whose address is the view's own, comparing the text (Android's `getUrl()`, WKWebView's
 * `URL`), and a reload is no way round it: WebKit sends a form's answer page its form again. The
 * same address written another way is a new text to the library, and the engine, which parses
 * every address it is given, loads that page anew, as a GET.
 */

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

/**
 * `url` written another way that every engine reads as the same address: with its default port
 * written out, or, where it names its port, with its host in capitals (hosts are case-blind).
 * Undefined when there is no such way (another scheme, a port written out on a host without a
 * letter).
 */
export function anotherSpelling(url: URL): string | undefined {
  const { protocol, hostname, port, username, password } = url;
  const defaultPort = DEFAULT_PORTS[protocol];
  if (defaultPort === undefined) return undefined;
  let host: string;
  if (port === '') host = `${hostname}:${defaultPort}`;
  else if (/[a-z]/.test(hostname)) host = `${hostname.toUpperCase()}:${port}`;
  else return undefined;
  const user = username === '' ? '' : `${username}${password === '' ? '' : `:${password}`}@`;
  return `${protocol}//${user}${host}${url.pathname}${url.search}${url.hash}`;
}
