/**
 * The system's share sheet, through which the user keeps a file the app saved: in Files, in
 * another app, or sent on. This is the only file that uses expo-sharing.
 */
import { shareAsync } from 'expo-sharing';
import { Platform } from 'react-native';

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
