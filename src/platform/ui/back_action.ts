/**
 * The system back action. Android has a back button (and gesture), which React Native reports
 * through BackHandler; iOS has none, and its edge swipe is left to the web view's own
 * back-and-forward gesture.
 */
import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

/**
 * Routes every back press to `onWillPop` for as long as the calling component is mounted. When
 * it answers true, the app closes, as popping its only screen would.
 *
 * BackHandler needs its answer synchronously, so every press is consumed here and the asynchronous
 * decision acts when it arrives. A decision that fails is left to React Native's report of
 * unhandled rejections.
 */
export function useBackGuard(onWillPop: () => Promise<boolean>): void {
  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void onWillPop().then((allow) => {
        if (allow) BackHandler.exitApp();
      });
      return true;
    });
    return () => subscription.remove();
  }, [onWillPop]);
}
