/*
 * Keyboard events are emitted as React Native would send them, and the space that the page area
 * then leaves at its bottom is read back from the rendered styles. Each test starts with a freshly
 * rendered app whose start page has loaded, which the helpers need in order to find the web view.
 * On Android the space must follow the latest event without disturbing the native view; on iOS it
 * must stay at 0.
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { registerWebViewImplementation } from '../src/main';
import {
  engine,
  nativeMounts,
  nativeWebView,
  resetNativeWebView,
  renderApp,
} from '../test/native_web_view';

const START = 'https://example.com/login?using_mobile=1';

/** What React Native sends on Android (ReactRootView, as of 0.86), heights in dp. */
const show = (height: unknown) => () =>
  DeviceEventEmitter.emit('keyboardDidShow', {
    endCoordinates: { height, screenX: 0, screenY: 520, width: 411 },
    duration: 0,
    easing: 'keyboard',
  });
const hide = () =>
  DeviceEventEmitter.emit('keyboardDidHide', {
    endCoordinates: { height: 0, screenX: 0, screenY: 891, width: 411 },
    duration: 0,
    easing: 'keyboard',
  });
/**
 * Each change runs in its own act, so the app renders after every event rather than once for the
 * whole list.
 */
const keyboard = (...changes: (() => void)[]) => changes.forEach((change) => act(change));

/**
 * The bottom space of the page area, the view that holds the web view, the error view and the
 * overlay: the nearest of the web view's containers that keeps any.
 */
function pageAreaSpace(): number {
  // The search goes from the web view outwards and stops at the first container with a bottom
  // margin or padding, so a space of 0 that is set explicitly counts as found.
  for (let node = nativeWebView().parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const space = style.marginBottom ?? style.paddingBottom;
    if (space !== undefined) return space as number;
  }
  return 0;
}

beforeAll(() => registerWebViewImplementation());

beforeEach(async () => {
  jest.useFakeTimers();
  resetNativeWebView();
  await renderApp();
  engine[Platform.OS === 'android' ? 'android' : 'ios'].pageLoad({ url: START });
});

afterEach(() => jest.useRealTimers());

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onIOS = Platform.OS === 'ios' ? describe : describe.skip;

onAndroid('the page makes room for the keyboard', () => {
  // Only the last event counts: 280.4 and then 336 gives 336, not the sum. Heights that are zero,
  // negative or no number give 0.
  it.each<[string, (() => void)[], number]>([
    ['a keyboard shown', [show(280.4)], 280.4],
    ['a keyboard hidden again', [show(280.4), hide], 0],
    ['a hide while hidden', [hide], 0],
    ['a height of 0 (a floating or hardware keyboard)', [show(0)], 0],
    ['a negative height', [show(-5)], 0],
    ['no number at all', [show(NaN)], 0],
    ['no height in the event', [show(undefined)], 0],
    ['a second show, with the emoji panel', [show(280.4), show(336)], 336],
    ['a turn to landscape and back', [show(280.4), show(198), show(280.4)], 280.4],
    ['a switch to a floating keyboard while open', [show(280.4), show(0)], 0],
  ])('%s', (_name, changes, space) => {
    keyboard(...changes);
    expect(pageAreaSpace()).toBe(space);
  });

  it('never touches the native web view, however often the keyboard changes', () => {
    // The source is compared by identity, as a new object with the same address could make the
    // native view load again.
    const source = nativeWebView().props.source as object;
    for (let i = 0; i < 200; i += 1) {
      keyboard(show(200 + (i % 7) * 20), ...(i % 3 === 0 ? [hide] : []));
      expect(nativeWebView().props.source).toBe(source);
    }
    expect(nativeMounts()).toBe(1);
  });

  it('stops listening when the screen goes', () => {
    const listening = (event: string) => DeviceEventEmitter.listenerCount(event);
    const before = [listening('keyboardDidShow'), listening('keyboardDidHide')];
    // Exactly one listener fewer per event proves the app removed its own and left others alone.
    screen.unmount();
    expect([listening('keyboardDidShow'), listening('keyboardDidHide')]).toEqual(
      before.map((count) => count - 1),
    );
  });
});

onIOS('the keyboard on iOS', () => {
  it('keeps no space: the web view moves the focused field itself', () => {
    keyboard(show(280.4));
    expect(pageAreaSpace()).toBe(0);
  });
});
