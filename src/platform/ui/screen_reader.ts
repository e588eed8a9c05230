/** What the screen reader (TalkBack, VoiceOver) is told beyond what it reads off the screen. */
import { AccessibilityInfo } from 'react-native';

/** Has the screen reader, if one runs, say `text` now. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
