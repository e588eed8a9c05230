/**
 * React Native's Linking over faked native modules (iOS's NativeLinkingManager, Android's
 * NativeIntentAndroid), so that the real Linking JavaScript runs in the suites that use it. The
 * preset replaces Linking with stubs that never emit; a suite puts the real one back with
 *
 *   jest.unmock('react-native/Libraries/Linking/Linking');
 *   jest.mock('react-native/Libraries/Linking/NativeLinkingManager', () =>
 *     jest.requireActual<typeof import('../test/native_linking')>('../test/native_linking').module);
 *   (the same for 'react-native/Libraries/Linking/NativeIntentAndroid')
 *
 * and sets the answers it needs on {@link linkingNative}. Incoming links are emitted as
 * `RCTDeviceEventEmitter.emit('url', { url })`.
 */
export const linkingNative = {
  getInitialURL: jest.fn<Promise<string | null>, []>(() => Promise.resolve(null)),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  /** iOS resolves with whether the system opened it; Android resolves, or rejects without an app. */
  openURL: jest.fn<Promise<boolean>, [string]>(() => Promise.resolve(true)),
  canOpenURL: jest.fn<Promise<boolean>, [string]>(() => Promise.resolve(true)),
  openSettings: jest.fn(),
  sendIntent: jest.fn(),
};

/** Stands in for both native modules. */
export const module = { __esModule: true, default: linkingNative };
