/**
 * The sign-in pages that open in the system's sign-in browser instead of the web view: those of
 * providers that refuse embedded web views, on their way back to one of the service's pages.
 */
import type { AppPlatform } from '../platform/app_platform';
import { servicePage } from './service_pages';

interface Provider {
  hosts: readonly string[];
  /** The provider's authorization endpoint, where a service sends the user to sign in. */
  path: RegExp;
}

/**
 * Only the providers known to refuse embedded web views, and only their authorization endpoints:
 * the first page a service sends the user to, whose later pages then load in the sign-in browser.
 * Every other sign-in stays in the web view, in the app's own session with the service.
 */
const PROVIDERS: readonly Provider[] = [
  // Google answers these in an embedded web view with "403 disallowed_useragent".
  { hosts: ['accounts.google.com'], path: /^\/o\/oauth2\/(?:v2\/)?auth$/ },
  // Facebook's login dialog, with or without its API version.
  {
    hosts: ['www.facebook.com', 'm.facebook.com', 'facebook.com'],
    path: /^\/(?:v\d+\.\d+\/)?dialog\/oauth\/?$/,
  },
];

export interface SignInPage {
  /** The provider's page, parsed. */
  page: URL;
  /** Its redirect_uri: the service's page the provider sends the user back to. */
  redirect: URL;
}

/**
 * The provider's sign-in page that `url` is, with its way back, or undefined: not such a page, a
 * redirect_uri that is not one of the service's pages, or a way back no session can hand over.
 */
export function providerSignIn(
  url: URL,
  host: string,
  platform: AppPlatform,
): SignInPage | undefined {
  const known = PROVIDERS.some(
    (provider) => provider.hosts.includes(url.hostname) && provider.path.test(url.pathname),
  );
  return known ? signInPage(url, 'redirect_uri', host, platform) : undefined;
}

/**
 * The sign-in page `url` with the way back in its parameter `parameter`, when the sign-in browser
 * can hand that to the app: https on the default port, no user info, the way back given once, a
 * page of the service answered with a GET, and on iOS on the service's host itself.
 */
function signInPage(
  url: URL,
  parameter: string,
  host: string,
  platform: AppPlatform,
): SignInPage | undefined {
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '') {
    return undefined;
  }
  // A parameter given twice is read by the first value here, and perhaps by another at the
  // provider: such a page is judged by neither.
  const redirects = url.searchParams.getAll(parameter);
  const modes = url.searchParams.getAll('response_mode');
  if (redirects.length !== 1 || modes.length > 1) return undefined;
  // A form_post answer comes back as a POST, whose body neither way back carries.
  if (modes[0] === 'form_post') return undefined;
  const redirect = servicePage(redirects[0] ?? '', host);
  if (redirect === undefined) return undefined;
  // iOS hands an https way back only on a host whose web credentials name the app, and the app
  // declares them for the service's host alone. Android's App Links cover its subdomains too.
  if (platform === 'ios' && redirect.hostname !== host) return undefined;
  return { page: url, redirect };
}
