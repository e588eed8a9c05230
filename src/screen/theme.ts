/** The few colours the app draws itself. */
export const COLORS = {
  /** Material Blue A200: the spinner and the error view's button. */
  accent: '#448AFF',
  /** Behind the page, outside the safe area, and behind the error view. */
  background: '#FAFAFA',
  text: '#202124',
  secondaryText: '#5F6368',
  onAccent: '#FFFFFF',
  /** White at alpha 51 of 255: the loading overlay. */
  overlay: 'rgba(255, 255, 255, 0.2)',
} as const;
