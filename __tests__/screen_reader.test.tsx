import { act, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Platform } from 'react-native';

import { registerWebViewImplementation } from '../src/main';
import { engine, nativeWebView, resetNativeWebView, renderApp } from '../test/native_web_view';

const START = 'https://example.com/login?using_mobile=1';
const platform = Platform.OS === 'android' ? engine.android : engine.ios;

beforeAll(() => registerWebViewImplementation());

beforeEach(async () => {
  jest.useFakeTimers();
  resetNativeWebView();
  jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
  await renderApp();
});

afterEach(() => jest.useRealTimers());

describe('the loading overlay', () => {
  it('is reachable as "Loading" while up, and leaves nothing behind when it goes', () => {
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    platform.pageLoad({ url: START });
    expect(screen.queryByRole('progressbar', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByLabelText('Loading', { includeHiddenElements: true })).toBeNull();
  });
});

describe('the error view', () => {
  beforeEach(() => {
    platform.pageLoad({ url: START });
    platform.mainFrameError({ url: 'https://example.com/reports', canGoBack: true });
  });

  it('announces its title when it replaces the page', () => {
    const title = Platform.OS === 'android' ? 'The service cannot be reached' : 'You are offline';
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(title);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  });

  it('offers "Try again" as a button, and hides the failed page from the screen reader', () => {
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(isHiddenFromAccessibility(nativeWebView())).toBe(true);
    platform.pageLoad({ url: 'https://example.com/reports', canGoBack: true });
    expect(isHiddenFromAccessibility(nativeWebView())).toBe(false);
  });
});

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('the exit hint', () => {
  it('is announced as well as shown, since a toast drawn by the app is not', async () => {
    platform.pageLoad({ url: START });
    DeviceEventEmitter.emit('hardwareBackPress');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(
      'Press back again to exit',
    );
  });
});
