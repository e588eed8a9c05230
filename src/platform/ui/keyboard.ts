/**
 * The soft keyboard. Android draws the app edge to edge, so the window no longer shrinks when the
 * keyboard opens: the web view kept its full height, and the focused field stayed under the
 * keyboard. The page area gives the keyboard's height up itself instead. iOS's web view moves the
 * focused field clear of the keyboard on its own; space kept there would show as a blank band.
 */
import { useSyncExternalStore } from 'react';
import { Keyboard, Platform } from 'react-native';

/**
 * The space to keep for a keyboard of `height` dp above the navigation bar. A floating or split
 * keyboard, or a hardware one, reports 0, less, or nothing usable: none of it covers the page.
 */
function keyboardSpace(height: unknown): number {
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0;
}

function subscribe(onChange: () => void): () => void {
  const subscriptions = [
    Keyboard.addListener('keyboardDidShow', onChange),
    Keyboard.addListener('keyboardDidHide', onChange),
  ];
  return () => subscriptions.forEach((subscription) => subscription.remove());
}

// React Native's Keyboard keeps the newest event; its own listener runs before this module's.
const android = Platform.OS === 'android';
const space = android ? () => keyboardSpace(Keyboard.metrics()?.height) : () => 0;
const listen = android ? subscribe : () => () => {};

/**
 * The space, in dp, that the page must keep free at its bottom for the keyboard. It follows every
 * change while the keyboard stays open (React Native reports them from 0.86 on); an event that
 * leaves the space as it was renders nothing.
 */
export function useKeyboardSpace(): number {
  return useSyncExternalStore(listen, space);
}
