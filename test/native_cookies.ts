/**
 * The native side of the app's own cookie module (modules/web-cookies), faked for Jest: the
 * `WebCookies` module object that expo's requireOptionalNativeModule finds among the native
 * modules. jest.setup.ts installs it under both presets, so that on iOS, whose build has none,
 * it is the app that leaves it alone.
 */
export const webCookiesModule = {
  flush: jest.fn(() => Promise.resolve()),
};

/** How often the app asked for the cookies to be written since the last reset. */
export function cookieFlushes(): number {
  return webCookiesModule.flush.mock.calls.length;
}

export function resetNativeCookies(): void {
  webCookiesModule.flush.mockClear();
}
