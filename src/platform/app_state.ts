/**
 * Whether the app is in front, where the user sees it. This is the only file that uses AppState.
 */
import { AppState } from 'react-native';

/** True while the app is in front and active: not in the background, nor on its way there. */
export function appInFront(): boolean {
  return AppState.currentState === 'active';
}
