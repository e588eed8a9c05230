// @ts-check
/** What the app's config carries for the app itself to read at run time (`extra`). */
const { BuildSettingError } = require('./build_settings');

/**
 * The `extra` the app's config carries: app.json's (where `eas init` writes the EAS project id,
 * `extra.eas.projectId`), the service host, the sign-in hosts, and EAS_PROJECT_ID when it is set.
 * @param {import('expo/config').ExpoConfig['extra']} fromAppJson
 * @param {Pick<import('./build_settings').BuildSettings, 'serviceHost' | 'appLinks' | 'signInHosts' | 'easProjectId'>} settings
 * @returns {NonNullable<import('expo/config').ExpoConfig['extra']>}
 */
function appExtra(fromAppJson, settings) {
  /** @type {Record<string, unknown>} */
  const eas = fromAppJson?.eas ?? {};
  const written = eas.projectId;
  const projectId = settings.easProjectId;
  if (projectId !== undefined && written !== undefined && written !== projectId) {
    throw new BuildSettingError(
      'EAS_PROJECT_ID',
      projectId,
      `app.json has another one (extra.eas.projectId ${JSON.stringify(written)}); keep one of them`,
    );
  }
  return {
    ...fromAppJson,
    serviceHost: settings.serviceHost,
    appLinks: settings.appLinks,
    signInHosts: settings.signInHosts,
    ...(projectId === undefined ? {} : { eas: { ...eas, projectId } }),
  };
}

module.exports = { appExtra };
