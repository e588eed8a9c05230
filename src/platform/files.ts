/**
 * The app's files: the downloads it saves for the user, in a folder of its cache (the system may
 * empty it when storage runs low; the app removes old ones itself). This is the only file that
 * uses expo-file-system, through its `legacy` entry, which costs the bundle half what the main one
 * does and has all the app needs.
 */
import * as FileSystem from 'expo-file-system/legacy';

export interface DownloadFiles {
  /** The folders of the downloads kept so far. */
  folders(): Promise<string[]>;
  /** Creates the empty file `name` in a new folder `folder`; resolves to the file's URI. */
  create(folder: string, name: string): Promise<string>;
  /** Adds the bytes of `base64` at the end of the file at `uri`. */
  append(uri: string, base64: string): Promise<void>;
  /** Removes the folder `folder` and what it holds; a missing one is no error. */
  remove(folder: string): Promise<void>;
}

function downloadsDirectory(): string {
  if (FileSystem.cacheDirectory === null) throw new Error('The app has no cache directory');
  return `${FileSystem.cacheDirectory}downloads/`;
}

/** A folder or file name of the downloads directory: a name, never a path that leads elsewhere. */
function entry(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a file name: ${JSON.stringify(name)}`);
  }
  // Both platforms decode the URI's path: a name's "#", "?" or "%" must not end or change it.
  return encodeURIComponent(name);
}

export const downloadFiles: DownloadFiles = {
  async folders() {
    const directory = downloadsDirectory();
    const info = await FileSystem.getInfoAsync(directory);
    return info.exists ? FileSystem.readDirectoryAsync(directory) : [];
  },

  async create(folder, name) {
    const directory = `${downloadsDirectory()}${entry(folder)}/`;
    await FileSystem.makeDirectoryAsync(directory, { intermediates: true });
    const uri = `${directory}${entry(name)}`;
    await FileSystem.writeAsStringAsync(uri, '', { encoding: FileSystem.EncodingType.Base64 });
    return uri;
  },

  append(uri, base64) {
    return FileSystem.writeAsStringAsync(uri, base64, {
      encoding: FileSystem.EncodingType.Base64,
      append: true,
    });
  },

  remove(folder) {
    return FileSystem.deleteAsync(`${downloadsDirectory()}${entry(folder)}`, { idempotent: true });
  },
};
