/*
 * Checks which authorization requests brokerSignIn hands to the sign-in browser, and which it
 * leaves alone by returning undefined. Two tables pair a request address with the platforms to try
 * and the way back expected: the first holds requests that are taken, the second requests that are
 * refused. Each row goes through expectWayBack, which builds the context from the fixed service
 * host and host list, calls brokerSignIn once per platform and compares the result. A last test
 * empties the host list. The rows share no changing state, so their order does not matter.
 */
import { brokerSignIn, type BrokerContext } from '../src/navigation/sign_in_pages';

const HOST = 'acme.test';
const BACK = 'https://acme.test/auth/callback';
/**
 * Covers the hosts of the accepted rows and of all refused rows but the last three. A refused row
 * on a listed host must therefore fail on its path, query, scheme, port or user info, not on an
 * unknown host.
 */
const LISTED = [
  'acme.eu.auth0.com',
  'login.acme.test',
  'acme.auth.eu-west-1.amazoncognito.com',
  'abcdefghijklmnop.supabase.co',
  'acme.okta.com',
  'id.acme-sso.test',
  'login.microsoftonline.com',
];

/** An authorization request of the kind each broker's SDK sends, with `back` as its way back. */
const oauth = (origin: string, path: string, back: string = BACK, extra = '') =>
  `${origin}${path}?client_id=c1&response_type=code&scope=openid%20email&state=s1` +
  `&code_challenge=x1&code_challenge_method=S256&redirect_uri=${encodeURIComponent(back)}${extra}`;
/**
 * Accepted as it stands. Refused rows change one piece of it with replace, which swaps just the
 * first match: 'https:' and '/authorize' hit the broker's own part, since the way back is
 * percent-encoded (https%3A%2F%2Facme.test%2F…), while 'acme.test' first matches inside the way
 * back, the broker's host being acme.eu.auth0.com.
 */
const AUTH0 = oauth('https://acme.eu.auth0.com', '/authorize', BACK, '&connection=google-oauth2');
/**
 * Leaves the way back to the caller and inserts the query as written, so a row can give the
 * parameter under another name or twice.
 */
const supabase = (query: string) =>
  `https://abcdefghijklmnop.supabase.co/auth/v1/authorize?provider=google&${query}` +
  '&code_challenge=x1&code_challenge_method=s256';
const KEYCLOAK = 'https://id.acme-sso.test';

/**
 * Test name, platforms to try, request address, and the way back that must be reported; undefined
 * means that brokerSignIn must return nothing.
 */
type Case = [string, 'android' | 'ios' | 'both', string, string | undefined];

describe('which brokers’ pages open in the sign-in browser', () => {
  // The rows vary the path segments that a tenant chooses, such as acme or
  // contoso.onmicrosoft.com, and add extras that must not matter: a hint for the identity
  // provider, or a response_mode of query or fragment. The subdomain row runs on Android alone;
  // its iOS counterpart opens the next table.
  it.each<Case>([
    ['Auth0 on its tenant domain', 'both', AUTH0, BACK],
    ['Auth0 on a custom domain', 'both', oauth('https://login.acme.test', '/authorize'), BACK],
    [
      'Cognito’s hosted UI, straight to Google',
      'both',
      oauth(
        'https://acme.auth.eu-west-1.amazoncognito.com',
        '/oauth2/authorize',
        BACK,
        '&identity_provider=Google',
      ),
      BACK,
    ],
    [
      'Supabase, whose way back is redirect_to',
      'both',
      supabase(`redirect_to=${encodeURIComponent(BACK)}`),
      BACK,
    ],
    [
      'Okta’s default authorization server',
      'both',
      oauth('https://acme.okta.com', '/oauth2/default/v1/authorize', BACK, '&idp=0oa1'),
      BACK,
    ],
    ['Okta’s org server', 'both', oauth('https://acme.okta.com', '/oauth2/v1/authorize'), BACK],
    [
      'Keycloak',
      'both',
      oauth(KEYCLOAK, '/realms/acme/protocol/openid-connect/auth', BACK, '&kc_idp_hint=google'),
      BACK,
    ],
    [
      'Keycloak under /auth',
      'both',
      oauth(KEYCLOAK, '/auth/realms/acme/protocol/openid-connect/auth'),
      BACK,
    ],
    [
      'Entra ID',
      'both',
      oauth(
        'https://login.microsoftonline.com',
        '/contoso.onmicrosoft.com/oauth2/v2.0/authorize',
        BACK,
        '&response_mode=query',
      ),
      BACK,
    ],
    [
      'Entra ID’s common endpoint, answering in the fragment',
      'both',
      oauth(
        'https://login.microsoftonline.com',
        '/common/oauth2/v2.0/authorize',
        BACK,
        '&response_mode=fragment',
      ),
      BACK,
    ],
    [
      'a way back on a subdomain',
      'android',
      oauth('https://acme.eu.auth0.com', '/authorize', 'https://app.acme.test/cb'),
      'https://app.acme.test/cb',
    ],
  ])('%s (%s)', (_name, on, url, back) => expectWayBack(on, url, back));

  it.each<Case>([
    [
      'a way back on a subdomain, on iOS',
      'ios',
      AUTH0.replace('acme.test', 'app.acme.test'),
      undefined,
    ],
    [
      'an Auth0 page under /authorize',
      'both',
      AUTH0.replace('/authorize', '/authorize/x'),
      undefined,
    ],
    ['a look-alike path', 'both', AUTH0.replace('/authorize', '/oauthorize'), undefined],
    ['Auth0’s login form', 'both', AUTH0.replace('/authorize', '/u/login'), undefined],
    ['Auth0’s logout', 'both', AUTH0.replace('/authorize', '/v2/logout'), undefined],
    [
      'Okta’s callback from Google',
      'both',
      oauth('https://acme.okta.com', '/oauth2/v1/authorize/callback'),
      undefined,
    ],
    [
      'Okta without the version',
      'both',
      oauth('https://acme.okta.com', '/oauth2/default/authorize'),
      undefined,
    ],
    [
      'Keycloak’s token endpoint',
      'both',
      oauth(KEYCLOAK, '/realms/acme/protocol/openid-connect/token'),
      undefined,
    ],
    [
      'Keycloak’s broker endpoint',
      'both',
      oauth(KEYCLOAK, '/realms/acme/broker/google/endpoint'),
      undefined,
    ],
    [
      'Entra ID’s v1 endpoint',
      'both',
      oauth('https://login.microsoftonline.com', '/common/oauth2/authorize'),
      undefined,
    ],
    [
      'a way back elsewhere',
      'both',
      oauth('https://acme.eu.auth0.com', '/authorize', 'https://elsewhere.test/cb'),
      undefined,
    ],
    [
      'a way back on a look-alike host',
      'both',
      oauth('https://acme.eu.auth0.com', '/authorize', 'https://acme.test.evil.test/cb'),
      undefined,
    ],
    [
      'a way back through user info',
      'both',
      oauth('https://acme.eu.auth0.com', '/authorize', 'https://acme.test@evil.test/cb'),
      undefined,
    ],
    [
      'a way back over http',
      'both',
      oauth('https://acme.eu.auth0.com', '/authorize', 'http://acme.test/cb'),
      undefined,
    ],
    ['no way back', 'both', AUTH0.replace(/&redirect_uri=[^&]*/, ''), undefined],
    [
      'a second redirect_uri',
      'both',
      `${AUTH0}&redirect_uri=${encodeURIComponent('https://elsewhere.test/cb')}`,
      undefined,
    ],
    [
      'the way back given twice',
      'both',
      `${AUTH0}&redirect_uri=${encodeURIComponent(BACK)}`,
      undefined,
    ],
    ['an answer by POST', 'both', `${AUTH0}&response_mode=form_post`, undefined],
    [
      'response_mode twice',
      'both',
      `${AUTH0}&response_mode=query&response_mode=form_post`,
      undefined,
    ],
    [
      'a silent check, as MSAL runs in a hidden frame',
      'both',
      oauth(
        'https://login.microsoftonline.com',
        '/common/oauth2/v2.0/authorize',
        BACK,
        '&response_mode=fragment&prompt=none',
      ),
      undefined,
    ],
    [
      'Supabase with redirect_uri, which it does not read',
      'both',
      supabase(`redirect_uri=${encodeURIComponent(BACK)}`),
      undefined,
    ],
    [
      'Supabase with redirect_to twice',
      'both',
      supabase(
        `redirect_to=${encodeURIComponent(BACK)}&redirect_to=${encodeURIComponent('https://elsewhere.test/cb')}`,
      ),
      undefined,
    ],
    ['the broker over http', 'both', AUTH0.replace('https:', 'http:'), undefined],
    [
      'the broker on another port',
      'both',
      AUTH0.replace('auth0.com/', 'auth0.com:8443/'),
      undefined,
    ],
    [
      'the broker with user info',
      'both',
      AUTH0.replace('https://', 'https://acme.test@'),
      undefined,
    ],
    ['a host not listed', 'both', AUTH0.replace('acme.eu', 'other.eu'), undefined],
    ['a host ending like a listed one', 'both', AUTH0.replace('acme.eu', 'notacme.eu'), undefined],
    [
      'a listed host with a suffix',
      'both',
      AUTH0.replace('auth0.com', 'auth0.com.evil.test'),
      undefined,
    ],
  ])('not %s (%s)', (_name, on, url, back) => expectWayBack(on, url, back));

  // The same request is accepted with the full list, so the empty list alone causes the refusal.
  it('opens none with no host listed', () => {
    for (const platform of ['android', 'ios'] as const) {
      expect(
        brokerSignIn(new URL(AUTH0), { host: HOST, platform, signInHosts: [] }),
      ).toBeUndefined();
    }
  });
});

function expectWayBack(on: Case[1], url: string, back: string | undefined) {
  // 'both' becomes two calls, one per platform; a single platform becomes a list of one.
  for (const platform of on === 'both' ? (['android', 'ios'] as const) : [on]) {
    const context: BrokerContext = { host: HOST, platform, signInHosts: LISTED };
    const signIn = brokerSignIn(new URL(url), context);
    // Without a sign-in the optional chain gives undefined, so this one line checks refusals as
    // well as accepted rows.
    expect(signIn?.redirect.href).toBe(back);
    // The page to open must be the request itself, query included. Both sides go through URL, so a
    // spelling that parsing evens out does not fail the test.
    if (signIn) expect(signIn.page.href).toBe(new URL(url).href);
  }
}
