// @ts-check
/**
 * How the build settings reach the native projects beyond the defaults: a bad one stops Expo's
 * CLI and names it, one that does nothing warns, a production build refuses the placeholders,
 * APP_LINKS=off leaves the links and the web credentials out, and the sign-in hosts reach the
 * config the app reads.
 */
const { linkFilters } = require('./android');
const { iosLinks } = require('./ios');
const { check, expo, inCopy, npm, prebuild } = require('./project');

/**
 * A bad setting stops `expo config`, `npm run native` and `expo prebuild` with its message alone:
 * it names the setting, and no stack trace buries it. @param {string} dir
 */
function checkBadSettingsStop(dir) {
  /** @param {import('child_process').SpawnSyncReturns<string>} result @param {string} named */
  const stopsWithMessage = (result, named) => {
    const output = `${result.stdout}${result.stderr}`;
    return result.status !== 0 && output.includes(named) && !/^\s+at /m.test(output);
  };
  const host = { SERVICE_HOST: 'svc.example@evil.test' };
  for (const args of [
    ['config', '--type', 'public'],
    ['prebuild', '--no-install', '--platform', 'android'],
  ]) {
    check(
      stopsWithMessage(expo(dir, args, host), 'SERVICE_HOST="svc.example@evil.test"'),
      `expo ${args[0]} stops on a bad SERVICE_HOST and names it, without a stack trace`,
    );
  }
  check(
    stopsWithMessage(
      npm(dir, ['run', '--silent', 'native', '--', '--platform', 'android'], host),
      'SERVICE_HOST="svc.example@evil.test"',
    ),
    'npm run native stops on a bad SERVICE_HOST and names it, without a stack trace',
  );
  check(
    stopsWithMessage(
      expo(dir, ['config', '--type', 'public'], { APP_LINKS: 'yes' }),
      'APP_LINKS="yes"',
    ),
    'expo config stops on a bad APP_LINKS and names it',
  );
  check(
    stopsWithMessage(
      expo(dir, ['config', '--type', 'public'], { SIGN_IN_HOSTS: 'acme.auth0.test,' }),
      'SIGN_IN_HOSTS="acme.auth0.test," is not usable: entry 2',
    ),
    'expo config stops on a bad SIGN_IN_HOSTS and names the entry',
  );
}

/**
 * A setting that does nothing as given (a Firebase file while PUSH is off) warns in one line, and
 * the command goes on. @param {string} dir
 */
function checkWarnings(dir) {
  const result = expo(dir, ['config', '--type', 'public'], {
    GOOGLE_SERVICES_FILE: 'firebase/google-services.json',
  });
  const lines = `${result.stdout}${result.stderr}`
    .split('\n')
    .filter((line) => line.includes('GOOGLE_SERVICES_FILE'));
  check(
    result.status === 0 && lines.length === 1 && lines[0]?.startsWith('Warning: ') === true,
    'expo config warns in one line of GOOGLE_SERVICES_FILE while PUSH is off, and goes on',
  );
}

/**
 * The public config, which the bundle carries and the app reads at run time, lists the sign-in
 * hosts as checked. @param {string} dir
 */
function checkSignInHostsReachApp(dir) {
  const result = expo(dir, ['config', '--type', 'public', '--json'], {
    SIGN_IN_HOSTS: ' Login.Acme.test, acme.eu.auth0.test',
  });
  /** @type {unknown} */
  let hosts;
  try {
    hosts = JSON.parse(result.stdout).extra?.signInHosts;
  } catch {
    hosts = undefined;
  }
  check(
    JSON.stringify(hosts) === JSON.stringify(['login.acme.test', 'acme.eu.auth0.test']),
    "the public config carries SIGN_IN_HOSTS' hosts, trimmed and in lower case",
  );
}

/**
 * A build on EAS's machines, of any profile, and a production build stop on the placeholders,
 * naming the setting to set. @param {string} dir
 */
function checkEasBuildsStop(dir) {
  for (const [build, which] of /** @type {const} */ ([
    [{ EAS_BUILD_PROFILE: 'production' }, 'an EAS production build'],
    [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' }, 'an EAS preview build'],
  ])) {
    for (const [env, setting] of /** @type {const} */ ([
      [{}, 'SERVICE_HOST'],
      [{ SERVICE_HOST: 'portal.acme.test' }, 'APP_ID'],
    ])) {
      const result = expo(dir, ['config', '--type', 'public'], { ...build, ...env });
      check(
        result.status !== 0 && `${result.stdout}${result.stderr}`.includes(`set ${setting}`),
        `${which} with the default ${setting} stops and names it`,
      );
    }
  }
}

/** APP_LINKS=off: no link filter, no associated domains, no web credentials, no URL scheme. */
function checkAppLinksOff() {
  return inCopy(async (dir) => {
    prebuild(dir, { APP_LINKS: 'off' }, 'APP_LINKS=off');
    await checkNoLinks(dir);
  });
}

/** The projects generated with APP_LINKS=off. @param {string} dir */
async function checkNoLinks(dir) {
  const ios = iosLinks(dir);
  check(
    (await linkFilters(dir)).length === 0 && ios.domains.length === 0 && ios.schemes.length === 0,
    'APP_LINKS=off leaves out the link filter, the associated domains and any URL scheme',
  );
  check(
    !ios.domains.some((domain) => domain.startsWith('webcredentials:')),
    'APP_LINKS=off leaves out the web credentials too',
  );
}

module.exports = {
  checkAppLinksOff,
  checkNoLinks,
  checkBadSettingsStop,
  checkEasBuildsStop,
  checkSignInHostsReachApp,
  checkWarnings,
};
