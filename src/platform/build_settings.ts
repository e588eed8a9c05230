import Constants, { ExecutionEnvironment } from 'expo-constants';

/**
 * The service host chosen at build time. app.config.ts has checked it and put it into the app's
 * config, which the bundle carries.
 */
export function serviceHost(): string {
  const host: unknown = Constants.expoConfig?.extra?.serviceHost;
  if (typeof host !== 'string' || host === '') {
    throw new Error(
      'The app config carries no extra.serviceHost: it was not built by app.config.ts',
    );
  }
  return host;
}

/**
 * The hosts of the identity brokers the service signs in through (SIGN_IN_HOSTS), as app.config.ts
 * checked them: exact host names in lower case. None when the build lists none.
 */
export function signInHosts(): readonly string[] {
  const hosts: unknown = Constants.expoConfig?.extra?.signInHosts;
  return Array.isArray(hosts) ? (hosts as string[]) : [];
}

/** The address the app opens first: the service's mobile login page, https://HOST/login?using_mobile=1. */
export function startAddress(host: string = serviceHost()): URL {
  const url = new URL(`https://${host}`);
  url.pathname = '/login';
  url.searchParams.set('using_mobile', '1');
  if (url.host !== host) {
    // app.config.ts admits only plain host names; this guards against one slipping past it.
    throw new Error(`The service host ${JSON.stringify(host)} does not form a plain https origin`);
  }
  return url;
}

/**
 * Whether the app runs with the declarations that let the service's links open it (APP_LINKS on):
 * never in Expo Go, whose package and entitlements are its own. Whether the service vouches for
 * the app is for the phone to find out; the app cannot know it.
 */
export function appLinksDeclared(): boolean {
  return (
    Constants.expoConfig?.extra?.appLinks === true &&
    Constants.executionEnvironment !== ExecutionEnvironment.StoreClient
  );
}

/**
 * Whether the app runs with push notifications (PUSH on): never in Expo Go, which gives a token
 * of its own app, or none at all on Android. Whether the phone can deliver them (Play services,
 * a connection) only asking for a token tells.
 */
export function pushDeclared(): boolean {
  return (
    Constants.expoConfig?.extra?.push === true &&
    Constants.executionEnvironment !== ExecutionEnvironment.StoreClient
  );
}
