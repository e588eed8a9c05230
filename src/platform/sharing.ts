/**
 * The system's share sheet: through it the user keeps a file the app saved (in Files, in another
 * app, or sent on), and sends on what a page shares. This is the only file that uses expo-sharing
 * and React Native's Share.
 */
import { shareAsync } from 'expo-sharing';
import { Platform, Share } from 'react-native';

import { backInFront } from './app_activity';

export interface SharedFile {
  /** A `file://` URI in the app's cache. */
  uri: string;
  /** The name the sheet shows. */
  name: string;
  mimeType: string | undefined;
  /** The sheet's title, where it has one; the name when undefined. */
  title?: string | undefined;
}

/** Opens the share sheet for `file`; resolves once the user has closed it. */
export function shareFile(file: SharedFile): Promise<void> {
  return shareAsync(file.uri, {
    // Android's sheet offers the apps for the type, and guesses one from the name without it. iOS
    // goes by the name: given a type whose usual extension is another (image/jpeg's is "jpeg"),
    // expo-sharing shares a copy with that extension added ("photo.jpg.jpeg").
    ...(file.mimeType !== undefined && Platform.OS === 'android'
      ? { mimeType: file.mimeType }
      : {}),
    dialogTitle: file.title ?? file.name,
  });
}

export interface SharedText {
  /** The subject (an email's, say), and the sheet's title. */
  title: string | undefined;
  message: string;
}

/**
 * How a share of text ended, as far as the platform tells: iOS says whether the user shared or
 * dismissed the sheet; Android only that its chooser has closed, whichever the user did.
 */
export type TextShareOutcome = 'shared' | 'dismissed' | 'closed';

/**
 * Android's chooser is an activity of its own: the app leaves the front while it is open. Should
 * it not have left after this long, the chooser is taken as never shown over the app.
 */
const CHOOSER_COVERS_WITHIN_MS = 3000;

/** Opens the share sheet for text; resolves once it has closed, rejects when it cannot open. */
export async function shareText({ title, message }: SharedText): Promise<TextShareOutcome> {
  const { action } = await Share.share({ title, message }, { dialogTitle: title });
  if (action === Share.dismissedAction) return 'dismissed';
  if (Platform.OS !== 'android') return 'shared';
  // React Native answers Android's share as soon as it has asked for the chooser, always with
  // sharedAction: it is closed once the app is back in front.
  await backInFront(CHOOSER_COVERS_WITHIN_MS);
  return 'closed';
}
