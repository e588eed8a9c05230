/**
 * The system's share sheet, through which the user keeps a file the app saved: in Files, in
 * another app, or sent on. This is the only file that uses expo-sharing.
 */
import { shareAsync } from 'expo-sharing';

export interface SharedFile {
  /** A `file://` URI in the app's cache. */
  uri: string;
  /** The name the sheet shows. */
  name: string;
  mimeType: string | undefined;
}

/** Opens the share sheet for `file`; resolves once the user has closed it. */
export function shareFile(file: SharedFile): Promise<void> {
  return shareAsync(file.uri, {
    // Without a type Android guesses one from the name; iOS goes by the name alone.
    ...(file.mimeType !== undefined ? { mimeType: file.mimeType } : {}),
    dialogTitle: file.name,
  });
}
