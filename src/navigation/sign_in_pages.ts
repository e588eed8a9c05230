/**
 * The sign-in pages that open in the system's sign-in browser instead of the web view: those of
 * providers that refuse embedded web views, and the authorization steps of the identity brokers
 * the build lists, which lead to them; each only on its way back to one of the service's pages.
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

/**
 * The brokers' authorization endpoints: Auth0's `/authorize`, Amazon Cognito's
 * `/oauth2/authorize`, Okta's `/oauth2/v1/authorize` and `/oauth2/<server>/v1/authorize`, Entra
 * ID's `/<tenant>/oauth2/v2.0/authorize`, and Keycloak's, with or without its old `/auth` prefix.
 * A service on one of them leaves its own host there, and the sign-in browser takes over until the
 * broker sends the user back.
 */
const BROKER_PATH =
  /^(?:(?:\/oauth2(?:(?:\/[^/]+)?\/v1)?|\/[^/]+\/oauth2\/v2\.0)?\/authorize|(?:\/auth)?\/realms\/[^/]+\/protocol\/openid-connect\/auth)$/;
/** Supabase Auth's, which names its way back `redirect_to`. */
const SUPABASE_PATH = '/auth/v1/authorize';

export interface SignInPage {
  /** The provider's or broker's page, parsed. */
  page: URL;
  /** Its way back: the service's page the sign-in sends the user back to. */
  redirect: URL;
}

/** What a broker's sign-in page is judged by besides its address. */
export interface BrokerContext {
  /** The service's host: the way back is one of its pages. */
  host: string;
  platform: AppPlatform;
  /** The brokers' hosts (SIGN_IN_HOSTS), exact and in lower case. */
  signInHosts: readonly string[];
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
 * The broker's sign-in page that `url` is, with its way back, or undefined: not the authorization
 * endpoint of a listed host, a check that shows no page, or a way back as
 * {@link providerSignIn} refuses it.
 */
export function brokerSignIn(
  url: URL,
  { host, platform, signInHosts }: BrokerContext,
): SignInPage | undefined {
  const supabase = url.pathname === SUPABASE_PATH;
  if (!signInHosts.includes(url.hostname) || !(supabase || BROKER_PATH.test(url.pathname))) {
    return undefined;
  }
  // prompt=none asks the broker to answer at once, without a page: the service checking for a
  // session, often in a hidden frame, which Android's web view reports as the page's own request.
  // The sign-in browser would pop up for it unasked, and its answer may not come back.
  if (url.searchParams.getAll('prompt').some((prompt) => prompt.split(' ').includes('none'))) {
    return undefined;
  }
  return signInPage(url, supabase ? 'redirect_to' : 'redirect_uri', host, platform);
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
