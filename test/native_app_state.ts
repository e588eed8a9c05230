/**
 * React Native's AppState over a fake of its native module, for Jest: the app starts in front,
 * and `appStateChanges` moves it as the native side reports it. jest.setup.ts puts the fake in
 * place; the library's own JavaScript (and expo-web-browser's, which listens to it) runs.
 */
// Not the testing library's act: this file is also loaded by the fake's factory, inside tests.
import { act } from 'react';
import { DeviceEventEmitter } from 'react-native';

type AppStateStatus = 'active' | 'background' | 'inactive';

/** Stands in for `react-native/Libraries/AppState/NativeAppState`. */
export const nativeAppStateModule = {
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (answer: (state: { app_state: AppStateStatus }) => void) =>
      answer({ app_state: 'active' }),
    addListener: () => {},
    removeListeners: () => {},
  },
};

/** The native side reports each of `states` in turn. */
export function appStateChanges(...states: AppStateStatus[]): void {
  act(() => {
    for (const state of states) DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
  });
}
