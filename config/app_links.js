// @ts-check
/**
 * The declarations that make links to the service's pages, on its host and its subdomains, open
 * the app: https only, verified against the files the service hosts (see docs/app-links.md). On
 * iOS the host's web credentials come with them: passkeys and saved passwords in the web view, and
 * the sign-in browser's https way back to the app.
 * @param {string} host
 */
function appLinkDeclarations(host) {
  return {
    android: {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          // One <data> per attribute: all of them form one matcher, as Android's lint wants.
          data: [{ scheme: 'https' }, { host }, { host: `*.${host}` }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    ios: {
      associatedDomains: [`applinks:${host}`, `applinks:*.${host}`, `webcredentials:${host}`],
    },
  };
}

module.exports = { appLinkDeclarations };
