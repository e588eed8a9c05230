/**
 * The app in the background and back, at the native boundary: React Native's AppState over a
 * fake of its native module, the app's cookie module faked at its native side, and the real
 * react-native-webview JavaScript over the fake native web view. Android writes the web view's
 * cookies as the app leaves the front; iOS asks the page whether its engine runs on the return.
 */
import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { registerWebViewImplementation } from '../src/main';
import { nowMicros } from '../src/platform/clock';
import { flushWebCookies } from '../src/platform/web_cookies';
import { ENGINE_CHECK_MS } from '../src/recovery/engine_check';
import { moveApp } from '../test/native_app_state';
import { cookieFlushes, resetNativeCookies, webCookiesModule } from '../test/native_cookies';
import { fakePage } from '../test/fake_page';
import {
  engine,
  events,
  nativeCommands,
  nativeMounts,
  renderApp,
  resetNativeWebView,
  type PageState,
} from '../test/native_web_view';

jest.mock('../src/platform/clock', () => ({
  nowMicros: jest.fn(() => 0),
  monotonicMicros: jest.fn(() => 0),
}));

const android = Platform.OS === 'android';
const platform = android ? engine.android : engine.ios;
const START = 'https://example.com/login?using_mobile=1';
const inbox: PageState = { url: 'https://example.com/inbox', canGoBack: true };
/** What the platform reports on the way to the background and back. */
const AWAY = android ? (['background'] as const) : (['inactive', 'background'] as const);
const BACK = android ? (['active'] as const) : (['inactive', 'active'] as const);

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/** The scripts the app has run in the page on screen so far. */
const scriptsRun = () => nativeCommands.injectJavaScript.mock.calls.map(([, script]) => script);
/** How often the engine was brought back: iOS reloads the view, Android mounts a new one. */
const recoveries = () => (android ? nativeMounts() - 1 : nativeCommands.reload.mock.calls.length);

/** The app goes to the background and comes back to the front. */
function awayAndBack() {
  act(() => moveApp(...AWAY, ...BACK));
}

/** The page on screen runs the scripts the app ran in it from `from` on, and posts what they post. */
function pageRuns(from = 0, url = inbox.url) {
  const page = fakePage(url);
  for (const script of scriptsRun().slice(from)) page.run(script as string);
  for (const message of page.sent.splice(0)) events.message(url, message);
}

beforeAll(() => registerWebViewImplementation());

beforeEach(async () => {
  jest.useFakeTimers();
  resetNativeWebView();
  resetNativeCookies();
  jest.mocked(nowMicros).mockReturnValue(0);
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

describe('whether the page’s engine is asked on the return', () => {
  const reports: PageState = { url: 'https://example.com/reports', canGoBack: true };

  it.each<[name: string, before: () => void, moves: Parameters<typeof moveApp>, asks: boolean]>([
    ['back from the background', () => {}, [...AWAY, ...BACK], !android],
    ['back through inactive', () => {}, ['background', 'inactive', 'active'], !android],
    [
      'back from the app switcher, never in the background',
      () => {},
      ['inactive', 'active'],
      false,
    ],
    [
      'back while a page loads',
      () => events.loadStart({ ...reports, loading: true }),
      [...AWAY, ...BACK],
      false,
    ],
    ['back to the error view', () => platform.mainFrameError(reports), [...AWAY, ...BACK], false],
    ['in the background still', () => {}, [...AWAY], false],
  ])('%s', async (_name, before, moves, asks) => {
    before();
    const recovered = recoveries();
    act(() => moveApp(...moves));
    expect(scriptsRun()).toHaveLength(asks ? 1 : 0);
    await wait(ENGINE_CHECK_MS);
    // Unanswered, the check brings the engine back; no check, no recovery.
    expect(recoveries() - recovered).toBe(asks ? 1 : 0);
  });
});

(android ? describe.skip : describe)('iOS asks the page whether its engine runs', () => {
  it('an answer in time leaves the page as it is', async () => {
    awayAndBack();
    await wait(ENGINE_CHECK_MS - 1);
    pageRuns();
    await wait(60_000);
    expect(recoveries()).toBe(0);
    expect(scriptsRun()).toHaveLength(1);
  });

  it('no answer in time is an engine death: the page is brought back once', async () => {
    awayAndBack();
    await wait(ENGINE_CHECK_MS - 1);
    expect(recoveries()).toBe(0);
    await wait(1);
    expect(recoveries()).toBe(1);
    pageRuns();
    await wait(60_000);
    expect(recoveries()).toBe(1);
  });

  it.each<[name: string, forged: (answer: Record<string, unknown>) => unknown]>([
    ['the answer of an earlier check', (answer) => ({ ...answer, check: 0 })],
    ['an answer without the secret', ({ secret: _secret, ...answer }) => answer],
    ['an answer with another secret', (answer) => ({ ...answer, secret: 'f'.repeat(64) })],
  ])('%s is no answer', async (_name, forged) => {
    awayAndBack();
    const [, answer] = /postMessage\((".*")\)/.exec(scriptsRun()[0] as string)!;
    events.message(inbox.url, JSON.stringify(forged(JSON.parse(JSON.parse(answer!) as string))));
    await wait(ENGINE_CHECK_MS);
    expect(recoveries()).toBe(1);
  });

  it('one check at a time: a return while one waits asks nothing more', async () => {
    awayAndBack();
    act(() => moveApp('inactive', 'active'));
    expect(scriptsRun()).toHaveLength(1);
    await wait(ENGINE_CHECK_MS);
    expect(recoveries()).toBe(1);
  });

  it.each<[name: string, meanwhile: () => void, recovered: number]>([
    ['a load starts, which tells for itself', () => events.loadStart({ url: inbox.url }), 0],
    ['the engine reports its own death', () => events.contentProcessDidTerminate(inbox), 1],
  ])('ends the check when %s', async (_name, meanwhile, recovered) => {
    awayAndBack();
    meanwhile();
    await wait(ENGINE_CHECK_MS);
    expect(recoveries()).toBe(recovered);
  });

  it('a check cut short by the background is asked anew on the next return', async () => {
    awayAndBack();
    act(() => moveApp('inactive', 'background'));
    await wait(ENGINE_CHECK_MS);
    expect(recoveries()).toBe(0);
    act(() => moveApp('inactive', 'active'));
    expect(scriptsRun()).toHaveLength(2);
    pageRuns(1);
    await wait(ENGINE_CHECK_MS);
    expect(recoveries()).toBe(0);
  });

  it('a page that never answers is brought back only as often as the crash-loop guard allows', async () => {
    const unanswered = async (at: number) => {
      jest.mocked(nowMicros).mockReturnValue(at);
      awayAndBack();
      await wait(ENGINE_CHECK_MS);
    };
    // Each time the page comes back as before, and again leaves the check unanswered.
    await unanswered(1_000_000);
    platform.pageLoad(inbox);
    await unanswered(2_000_000);
    platform.pageLoad(inbox);
    await unanswered(3_000_000);
    expect(recoveries()).toBe(2);
    expect(screen.getByText('The page keeps stopping')).toBeOnTheScreen();
    awayAndBack();
    expect(scriptsRun()).toHaveLength(3);
  });
});
