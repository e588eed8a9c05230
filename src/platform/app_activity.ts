/**
 * Whether the app is in front, from React Native's AppState. This is the only file that uses it.
 */
import { AppState } from 'react-native';

/**
 * In front; on the way between the front and the background (iOS only: the app switcher, a call,
 * the control centre); in the background, where the system may end the app or, on iOS, its web
 * content process.
 */
export type AppActivity = 'active' | 'inactive' | 'background';

const ACTIVITIES: readonly string[] = ['active', 'inactive', 'background'] satisfies AppActivity[];

/** True while the app is in front and active: not in the background, nor on its way there. */
export function appInFront(): boolean {
  return AppState.currentState === 'active';
}

/** Tells `onChange` each change of the app's activity, until the returned function is called. */
export function watchAppActivity(onChange: (activity: AppActivity) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    // 'unknown' and 'extension' say nothing of the app's own screen.
    if (ACTIVITIES.includes(state)) onChange(state as AppActivity);
  });
  return () => subscription.remove();
}

/**
 * Resolves once the app has left the front and come back, as it does around a system screen
 * that is an activity of its own; or once `leavesWithinMs` have passed and it has not left.
 */
export function backInFront(leavesWithinMs: number): Promise<void> {
  return new Promise((resolve) => {
    let left = !appInFront();
    const done = () => {
      clearTimeout(timer);
      subscription.remove();
      resolve();
    };
    const timer = left ? undefined : setTimeout(done, leavesWithinMs);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') {
        left = true;
        clearTimeout(timer);
      } else if (left) {
        done();
      }
    });
  });
}
