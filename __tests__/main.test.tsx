/*
 * Checks start-up against a web view library that throws while loading and against one that loads.
 * Each case brings `../src/main` into a fresh module registry, so nothing registered by an earlier
 * case carries over, and then calls `registerWebViewImplementation`. A throwing library may cost
 * one log line but must not stop the user interface from being registered.
 */
import { AppRegistry } from 'react-native';

describe('start-up', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.unmock('react-native-webview');
  });

  it('logs one line when the web view fails to load, and still starts the user interface', () => {
    jest.isolateModules(() => {
      jest.doMock('react-native-webview', () => {
        throw new Error('RNCWebView is not linked');
      });
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const register = jest.spyOn(AppRegistry, 'registerComponent');
      // Loaded only after `doMock`, which Jest does not hoist; modules in this registry then get
      // the throwing library.
      const { main, registerWebViewImplementation } =
        jest.requireActual<typeof import('../src/main')>('../src/main');

      registerWebViewImplementation();
      main();

      expect(log).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(
        '`react-native-webview` threw an error: RNCWebView is not linked. The app may not work as expected until you remove react-native-webview from package.json.',
      );
      expect(register).toHaveBeenCalledWith('main', expect.any(Function));
    });
  });

  it('registers react-native-webview silently when it loads', () => {
    jest.isolateModules(() => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      /* eslint-disable @typescript-eslint/no-require-imports -- one registry for both modules */
      const { registerWebViewImplementation } =
        require('../src/main') as typeof import('../src/main');
      const { createWebViewController } =
        require('../src/platform/web_view/registry') as typeof import('../src/platform/web_view/registry');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(() => createWebViewController()).toThrow(/No web view implementation/);
      // The throw just before shows that loading main registers nothing by itself, so the
      // controller below can only come from this call.
      registerWebViewImplementation();
      expect(createWebViewController()).toBeDefined();
      expect(log).not.toHaveBeenCalled();
    });
  });
});
