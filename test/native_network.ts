/**
 * The native side of expo-network, faked for Jest: the `ExpoNetwork` module object that
 * `requireNativeModule` hands to the library. jest.setup.ts puts it in place of
 * `expo-network/build/ExpoNetwork`, so that the library's own JavaScript runs between the app and
 * it. Without a test saying otherwise, the phone is online.
 */
import { Platform } from 'react-native';

/** A state as both platforms' native code reports it (NetworkModule.kt, NetworkModule.swift). */
export interface NativeNetworkState {
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean;
}

export const ONLINE: NativeNetworkState = {
  type: 'WIFI',
  isConnected: true,
  isInternetReachable: true,
};
export const OFFLINE: NativeNetworkState = {
  type: 'NONE',
  isConnected: false,
  isInternetReachable: false,
};

const EVENT = 'onNetworkStateChanged';
let current = ONLINE;

// The module's base class as the runtime provides it (jest-expo installs the web one).
const { NativeModule } = globalThis.expo;

class FakeExpoNetwork extends NativeModule<{ [EVENT]: (state: NativeNetworkState) => void }> {
  getNetworkStateAsync = jest.fn(() => Promise.resolve({ ...current }));
  getIpAddressAsync = jest.fn(() => Promise.resolve('0.0.0.0'));

  startObserving(eventName: string): void {
    // iOS starts a path monitor for the first listener, which reports the current path at once,
    // from its own queue. Android's callback runs from the module's creation and reports changes
    // only.
    if (eventName === EVENT && Platform.OS === 'ios') {
      setTimeout(() => this.emit(EVENT, { ...current }), 0);
    }
  }
}

const nativeNetwork = new FakeExpoNetwork();

/** Stands in for `expo-network/build/ExpoNetwork`. */
export const nativeNetworkModule = { __esModule: true, default: nativeNetwork };

/**
 * The phone's network becomes `state`: queries answer it from now on, and the native side reports
 * it to the listeners (unless `report` is false: a change that happened while no one listened).
 */
export function setNetwork(state: NativeNetworkState, { report = true } = {}): void {
  current = state;
  if (report) nativeNetwork.emit(EVENT, { ...state });
}

/** How many listeners the app has on the network state event. */
export function networkListeners(): number {
  return nativeNetwork.listenerCount(EVENT);
}

/** How often the app asked for the network state since the last reset. */
export function networkQueries(): number {
  return nativeNetwork.getNetworkStateAsync.mock.calls.length;
}

/** Holds the answer to the next state query back until the returned function gives it. */
export function holdNextNetworkQuery(): (state: NativeNetworkState) => void {
  let answer: (state: NativeNetworkState) => void = () => {};
  nativeNetwork.getNetworkStateAsync.mockImplementationOnce(
    () => new Promise<NativeNetworkState>((resolve) => (answer = resolve)),
  );
  return (state) => answer({ ...state });
}

export function resetNativeNetwork(): void {
  current = ONLINE;
  nativeNetwork.removeAllListeners(EVENT);
  nativeNetwork.getNetworkStateAsync.mockClear();
}
