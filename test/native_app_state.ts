/**
 * The native side of React Native's AppState, faked for Jest: the `AppState` TurboModule that
 * AppState.js reads the first state from. jest.setup.ts puts it in place of NativeAppState, so
 * that React Native's own AppState runs between the app and it. The native modules send each
 * change through the device event emitter, as this driver does.
 */
import { DeviceEventEmitter } from 'react-native';

import type { AppActivity } from '../src/platform/app_activity';

/** Stands in for `react-native/Libraries/AppState/NativeAppState`. */
export const appStateModule = {
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (answer: (state: { app_state: string }) => void) =>
      answer({ app_state: 'active' }),
    addListener: () => {},
    removeListeners: () => {},
  },
};

/**
 * The app goes through `states`, as the platform reports them (RCTAppState.mm: inactive on the
 * way to and from the background; AppStateModule.kt: active and background only).
 */
export function moveApp(...states: (AppActivity | 'unknown')[]): void {
  for (const state of states) DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
}
