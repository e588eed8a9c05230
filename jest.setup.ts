// Mocks of third-party native code only; the app's own modules are faked by the tests that need it.

jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () =>
    jest.requireActual<typeof import('./test/native_web_view_mocks')>(
      './test/native_web_view_mocks',
    ).nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () =>
    jest.requireActual<typeof import('./test/native_web_view_mocks')>(
      './test/native_web_view_mocks',
    ).turboModule,
);

// jest-expo replaces expo-file-system's legacy entry with stubs; the real one runs here, over a
// fake of its native module (in memory), and so does expo-sharing. The native module's file is
// not among the package's exports, hence the path.
jest.unmock('expo-file-system/legacy');
jest.mock(
  './node_modules/expo-file-system/build/legacy/ExponentFileSystem',
  () =>
    jest.requireActual<typeof import('./test/native_files')>('./test/native_files')
      .fileSystemModule,
);
jest.mock(
  'expo-sharing/build/SharingNativeModule',
  () =>
    jest.requireActual<typeof import('./test/native_files')>('./test/native_files').sharingModule,
);

jest.mock(
  'expo-network/build/ExpoNetwork',
  () =>
    jest.requireActual<typeof import('./test/native_network')>('./test/native_network')
      .nativeNetworkModule,
);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The config the bundle would carry, from the real app.config.ts with the default settings.
jest.mock('expo-constants', () => {
  const appConfig = jest.requireActual<typeof import('./app.config')>('./app.config').default;
  return {
    __esModule: true,
    ExecutionEnvironment:
      jest.requireActual<typeof import('expo-constants')>('expo-constants').ExecutionEnvironment,
    default: { expoConfig: appConfig({ config: {} } as never) },
  };
});
