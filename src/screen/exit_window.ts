/** The exit confirmation at the start of the web history. */
import type { ToastRequest } from '../platform/ui/toast';

/** A second back press within this time of the hint closes the app; the bound is inclusive. */
const EXIT_WINDOW_MICROS = 2_000_000;

export const EXIT_HINT: ToastRequest = {
  text: 'Press back again to exit',
  duration: 'short',
  position: 'bottom',
  backgroundColor: '#000000',
  textColor: '#FFFFFF',
};

/**
 * Whether a back press at the start of the history, at `now`, confirms the exit that the hint of
 * `lastBackPress` offered. A clock set back between the presses gives a negative difference,
 * which counts as within the window.
 */
export function confirmsExit(lastBackPress: number | undefined, now: number): boolean {
  return lastBackPress !== undefined && now - lastBackPress <= EXIT_WINDOW_MICROS;
}
