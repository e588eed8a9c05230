/**
 * The system's safe area: the part of the screen clear of the notch, the status bar and the
 * navigation bar. This is the only file that imports react-native-safe-area-context.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

/** Measures the insets; wraps the whole app. */
export { SafeAreaProvider as SafeAreaHost };

const EVERY_EDGE = ['top', 'right', 'bottom', 'left'] as const;

/** Keeps its children clear of the system's bars and cut-outs on all four sides. */
export function SafeArea({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <SafeAreaView edges={EVERY_EDGE} style={style}>
      {children}
    </SafeAreaView>
  );
}
