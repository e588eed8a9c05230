import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import Toast from 'react-native-root-toast';

import { registerWebViewImplementation } from '../src/main';
import { nowMicros } from '../src/platform/clock';
import { engine, nativeCommands, resetNativeWebView, renderApp } from '../test/native_web_view';

// Jest hoists this call above the imports, so the app's modules get the mocked clock as well.
// Tests move `nowMicros` alone.
jest.mock('../src/platform/clock', () => ({
  nowMicros: jest.fn(() => 0),
  monotonicMicros: jest.fn(() => 0),
}));

const START = 'https://example.com/login?using_mobile=1';
const HINT = 'Press back again to exit';
const load = (page: { url: string; canGoBack: boolean }) =>
  engine[Platform.OS === 'android' ? 'android' : 'ios'].pageLoad(page);

let showToast: jest.SpiedFunction<typeof Toast.show>;
let exitApp: jest.SpiedFunction<typeof BackHandler.exitApp>;

beforeAll(() => registerWebViewImplementation());

// Order matters: fake timers and spies go in before the render, so the app never holds a real
// timer, and the page load follows it, so a mounted app receives it.
beforeEach(async () => {
  jest.useFakeTimers();
  resetNativeWebView();
  // Spied on without a replacement, so the real toast still renders and its text can be found on
  // screen.
  showToast = jest.spyOn(Toast, 'show');
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  await renderApp();
  load({ url: START, canGoBack: false });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The system back button at wall-clock time `at` (µs); settles what the press leads to. */
async function pressBack(at: number, times = 1) {
  jest.mocked(nowMicros).mockReturnValue(at);
  // Presses go out in one synchronous loop with nothing awaited between them, so with `times`
  // above 1 the later ones arrive before the first has settled.
  for (let i = 0; i < times; i += 1) DeviceEventEmitter.emit('hardwareBackPress');
  await act(() => jest.advanceTimersByTimeAsync(0));
}

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('back at the start of the history', () => {
  type Press = [at: number, outcome: 'hint' | 'exit'];
  // Times are absolute. In the third case the last press comes 5,000,001 − 3,000,001 = 2,000,000
  // µs after the second hint and exits; measured from the first hint it would be 4,000,001 µs and
  // too late. A clock set back gives −5,000,000 µs, which counts as inside the window.
  it.each<[string, Press[]]>([
    ['the first press ever shows the hint', [[5_000_000, 'hint']]],
    [
      'a press 2,000,000 µs after the hint exits',
      [
        [1_000_000, 'hint'],
        [3_000_000, 'exit'],
      ],
    ],
    [
      'a press 2,000,001 µs after it shows the hint again, and the window restarts there',
      [
        [1_000_000, 'hint'],
        [3_000_001, 'hint'],
        [5_000_001, 'exit'],
      ],
    ],
    [
      'a press after the window lapsed shows the hint again',
      [
        [1_000_000, 'hint'],
        [30_000_000, 'hint'],
      ],
    ],
    [
      'the clock set back between presses exits',
      [
        [9_000_000, 'hint'],
        [4_000_000, 'exit'],
      ],
    ],
  ])('%s', async (_name, presses) => {
    let hints = 0;
    for (const [at, outcome] of presses) {
      await pressBack(at);
      if (outcome === 'hint') hints += 1;
      expect(showToast).toHaveBeenCalledTimes(hints);
      // The count expected after a hint is 0, so an exit can only be the last press of a row.
      expect(exitApp).toHaveBeenCalledTimes(outcome === 'exit' ? 1 : 0);
    }
    expect(nativeCommands.goBack).not.toHaveBeenCalled();
  });

  it('shows the hint as a short black toast with white text at the bottom', async () => {
    await pressBack(1_000_000);
    expect(showToast).toHaveBeenCalledWith(
      HINT,
      expect.objectContaining({
        duration: Toast.durations.SHORT,
        position: Toast.positions.BOTTOM,
        backgroundColor: '#000000',
        textColor: '#FFFFFF',
      }),
    );
    expect(screen.getByText(HINT)).toBeOnTheScreen();
  });

  it('decides two presses that arrive before the first answer: hint, then exit', async () => {
    // Both presses carry the same time, 0 µs apart, so the second must already see the first one's
    // hint.
    await pressBack(1_000_000, 2);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

onAndroid('back with web history', () => {
  it('steps back one page per press, however fast they come, and never hints', async () => {
    load({ url: 'https://example.com/inbox', canGoBack: true });
    await pressBack(1_000_000, 3);
    expect(nativeCommands.goBack).toHaveBeenCalledTimes(3);
    expect(showToast).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });

  // The web step at 1,500,000 must neither clear nor restart the window: the last press is
  // 2,500,000 − 1,000,000 = 1,500,000 µs after the hint, so it exits without a second toast.
  it('leaves the exit window alone: hint, link, back, back within two seconds exits', async () => {
    await pressBack(1_000_000);
    load({ url: 'https://example.com/inbox', canGoBack: true });
    await pressBack(1_500_000);
    expect(nativeCommands.goBack).toHaveBeenCalledTimes(1);
    load({ url: START, canGoBack: false });
    await pressBack(2_500_000);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('steps back through a single-page app history commit', async () => {
    // No page load comes with this commit, and the last load said `canGoBack: false`, so the
    // history state has to be taken from commits too.
    engine.android.historyCommit({ url: `${START}#/inbox`, canGoBack: true });
    await pressBack(1_000_000);
    expect(nativeCommands.goBack).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('stops listening when the screen goes', async () => {
    screen.unmount();
    await pressBack(1_000_000);
    expect(nativeCommands.goBack).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});

const onIOS = Platform.OS === 'ios' ? describe : describe.skip;

onIOS('back on iOS', () => {
  it('is the web view’s own swipe, and never closes the app', async () => {
    // On Android this same pair gives a hint and then an exit.
    await pressBack(1_000_000, 2);
    expect(exitApp).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});
