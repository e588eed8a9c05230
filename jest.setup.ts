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

// React Native's own Share, over its Android native module.
jest.mock(
  'react-native/Libraries/Share/NativeShareModule',
  () =>
    jest.requireActual<typeof import('./test/native_share')>('./test/native_share')
      .nativeShareModule,
);

jest.mock(
  'expo-network/build/ExpoNetwork',
  () =>
    jest.requireActual<typeof import('./test/native_network')>('./test/native_network')
      .nativeNetworkModule,
);

// expo-notifications' native modules, which jest-expo does not mock, behind the library's own
// files that require them.
jest.mock(
  'expo-notifications/build/PushTokenManager',
  () =>
    jest.requireActual<typeof import('./test/native_notifications')>('./test/native_notifications')
      .pushTokenModule,
);
jest.mock(
  'expo-notifications/build/NotificationPermissionsModule',
  () =>
    jest.requireActual<typeof import('./test/native_notifications')>('./test/native_notifications')
      .permissionsModule,
);
jest.mock(
  'expo-notifications/build/NotificationChannelManager',
  () =>
    jest.requireActual<typeof import('./test/native_notifications')>('./test/native_notifications')
      .channelModule,
);
jest.mock(
  'expo-notifications/build/NotificationsEmitterModule',
  () =>
    jest.requireActual<typeof import('./test/native_notifications')>('./test/native_notifications')
      .emitterModule,
);
jest.mock(
  'expo-notifications/build/NotificationsHandlerModule',
  () =>
    jest.requireActual<typeof import('./test/native_notifications')>('./test/native_notifications')
      .handlerModule,
);
// jest-expo's native module list has Expo Go's own module, so that the library would take every
// suite for a run in Expo Go (where Android gives no token). The app under test is a build of its
// own, as on a phone; the tests of Expo Go say so through expo-constants.
delete (
  jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core')
    .NativeModulesProxy as Record<string, unknown>
).ExpoGo;

// React Native's own AppState over a fake of its native module, in place of the preset's stub.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native/Libraries/AppState/NativeAppState',
  () =>
    jest.requireActual<typeof import('./test/native_app_state')>('./test/native_app_state')
      .appStateModule,
);

// The app's own native module, where expo's module lookup finds the native ones.
globalThis.expo.modules.WebCookies =
  jest.requireActual<typeof import('./test/native_cookies')>(
    './test/native_cookies',
  ).webCookiesModule;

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
