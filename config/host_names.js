// @ts-check
/**
 * The host names a build names: the service's own, and those of the identity brokers it signs in
 * through. Plain JavaScript, like every module of the config: Expo's config loader compiles
 * app.config.ts itself, but loads what it imports with Node.
 */

// Node's own URL parser, the one this module meets under Expo's config loader; Jest's React Native
// environment puts a laxer one in its place as the global.
const { URL } = require('url');

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * Checks a service host and returns it in lower case, or explains why it is refused.
 *
 * Only a plain DNS name is accepted: ASCII letters, digits and hyphens in dot-separated labels,
 * at least two labels, no scheme, port, path, user info or trailing dot. Internationalised names
 * are accepted in their punycode form (xn--…) only, so what the build shows is what the phone
 * connects to. IP addresses are refused: the service is reached over https, whose certificates
 * name hosts.
 * @param {string} value
 * @returns {string | { reason: string }}
 */
function checkServiceHost(value) {
  if (value === '') return { reason: 'it is empty' };
  if (/[\s\p{Cc}]/u.test(value)) return { reason: 'it contains spaces or control characters' };
  if (value.includes('://')) return { reason: 'give the host name alone, without a scheme' };
  if (/[/?#@:\\[\]%]/.test(value)) {
    return { reason: 'give the host name alone, without a path, query, fragment, user or port' };
  }
  if (/[^\x21-\x7e]/.test(value)) {
    return { reason: 'write an internationalised name in its punycode form (xn--…)' };
  }
  const host = value.toLowerCase();
  if (host.length > 253) return { reason: 'a host name has at most 253 characters' };
  if (host.endsWith('.')) return { reason: 'drop the trailing dot' };
  const labels = host.split('.');
  if (labels.length < 2) return { reason: 'give a fully qualified name such as app.example.com' };
  for (const label of labels) {
    if (label.length > 63) return { reason: `the label "${label}" is longer than 63 characters` };
    if (!LABEL.test(label)) {
      return {
        reason: `the label "${label}" must be letters, digits and inner hyphens (no "_" and no leading or trailing "-")`,
      };
    }
  }
  // A name whose last label is a number (decimal or 0x hex) is read by URL parsers as IPv4.
  if (/^(?:[0-9]+|0x[0-9a-f]*)$/.test(labels[labels.length - 1] ?? '')) {
    return { reason: 'IP addresses are not accepted; give the host name' };
  }
  // URL parsers decode punycode labels to check them, and refuse one that does not decode.
  const undecodable = labels.find((label) => label.startsWith('xn--') && urlHost(label) === '');
  if (undecodable !== undefined) {
    return { reason: `the label "${undecodable}" is not valid punycode` };
  }
  // What the app's URL parser makes of it must be the name itself.
  if (urlHost(host) !== host) return { reason: 'it does not form a plain https origin' };
  return host;
}

/**
 * The host that a URL parser makes of `https://NAME`, or '' when it refuses the name.
 * @param {string} name
 */
function urlHost(name) {
  try {
    return new URL(`https://${name}`).host;
  } catch {
    return '';
  }
}

/**
 * Checks the hosts of the identity brokers the service signs in through (SIGN_IN_HOSTS): exact host
 * names, comma-separated, spaces around them dropped, each by the rules of
 * {@link checkServiceHost}, and none the service's own host. An unset or blank value lists none.
 * Returns them in lower case, or explains which entry is refused and why.
 * @param {string} value
 * @param {string} serviceHost the service's host, as checked
 * @returns {string[] | { reason: string }}
 */
function checkSignInHosts(value, serviceHost) {
  if (value.trim() === '') return [];
  /** @type {string[]} */
  const hosts = [];
  const entries = value.split(',').map((entry) => entry.trim());
  for (const [index, entry] of entries.entries()) {
    // The app matches a broker's host exactly: a pattern would hand any host under it the
    // sign-in browser.
    const checked = entry.includes('*')
      ? { reason: 'a wildcard matches no host here; list each host name exactly' }
      : checkServiceHost(entry);
    // Listed, the service's own pages (its sign-in form, and the way back from Google to it)
    // would leave the web view for the sign-in browser; a sign-in on the host needs no setting.
    const refused =
      checked === serviceHost
        ? {
            reason:
              "it is SERVICE_HOST itself, whose sign-in needs no setting; listed, the service's own pages would open in the sign-in browser",
          }
        : checked;
    if (typeof refused !== 'string') {
      return { reason: `entry ${index + 1}, ${JSON.stringify(entry)}: ${refused.reason}` };
    }
    hosts.push(refused);
  }
  return hosts;
}

module.exports = { checkServiceHost, checkSignInHosts };
