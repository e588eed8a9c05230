/**
 * Short messages over the app, drawn in JavaScript (react-native-root-toast) so that they look the
 * same on Android and iOS and need no native module. This is the only file that imports it.
 */
import type { ReactNode } from 'react';
import Toast from 'react-native-root-toast';
import { RootSiblingParent } from 'react-native-root-siblings';

import { announce } from './screen_reader';

export interface ToastRequest {
  text: string;
  /** `short` is Android's short toast, 2 seconds; iOS has no toast of its own. */
  duration: 'short' | 'long';
  position: 'bottom';
  backgroundColor: string;
  textColor: string;
}

const DURATIONS = { short: Toast.durations.SHORT, long: Toast.durations.LONG } as const;

/**
 * Shows a toast; resolves once it is on its way, not when it is gone. Screen readers announce
 * the system's toasts but not one drawn in JavaScript, so this one is announced too.
 */
export function showToast(request: ToastRequest): Promise<void> {
  announce(request.text);
  Toast.show(request.text, {
    duration: DURATIONS[request.duration],
    position: Toast.positions.BOTTOM,
    backgroundColor: request.backgroundColor,
    textColor: request.textColor,
    // Fully opaque: black means black.
    opacity: 1,
    shadow: false,
  });
  return Promise.resolve();
}

/** Where toasts are drawn: wraps the whole app. */
export function ToastHost({ children }: { children: ReactNode }) {
  return <RootSiblingParent>{children}</RootSiblingParent>;
}
