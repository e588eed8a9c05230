/**
 * The app in the background and back, at the native boundary: React Native's AppState over a
 * fake of its native module, the app's cookie module faked at its native side, and the real
 * react-native-webview JavaScript over the fake native web view. Android writes the web view's
 * cookies as the app leaves the front.
 */
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { registerWebViewImplementation } from '../src/main';
import { flushWebCookies } from '../src/platform/web_cookies';
import { moveApp } from '../test/native_app_state';
import { cookieFlushes, resetNativeCookies, webCookiesModule } from '../test/native_cookies';
import { engine, renderApp, resetNativeWebView, type PageState } from '../test/native_web_view';

const android = Platform.OS === 'android';
const platform = android ? engine.android : engine.ios;
const START = 'https://example.com/login?using_mobile=1';
const inbox: PageState = { url: 'https://example.com/inbox', canGoBack: true };

beforeAll(() => registerWebViewImplementation());

beforeEach(async () => {
  jest.useFakeTimers();
  resetNativeWebView();
  resetNativeCookies();
  await renderApp();
  platform.pageLoad({ url: START });
  platform.pageLoad(inbox);
});

afterEach(() => jest.useRealTimers());

describe('the web view’s cookies as the app leaves the front', () => {
  it.each<[name: string, moves: Parameters<typeof moveApp>, androidFlushes: number]>([
    ['to the background', ['background'], 1],
    ['to the background and back', ['background', 'active'], 1],
    ['away twice', ['background', 'active', 'background'], 2],
    ['inactive on the way, as iOS reports it', ['inactive', 'background'], 2],
    ['a state that says nothing of the app', ['unknown'], 0],
  ])('%s: written on Android, never on iOS', (_name, moves, androidFlushes) => {
    act(() => moveApp(...moves));
    expect(cookieFlushes()).toBe(android ? androidFlushes : 0);
  });

  if (android) {
    it('a flush that fails is left to the engine’s own schedule', async () => {
      webCookiesModule.flush.mockRejectedValueOnce(new Error('WebView is being updated'));
      await expect(flushWebCookies()).resolves.toBeUndefined();
    });
  }
});
