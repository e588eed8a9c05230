/**
 * The native sides of expo-file-system's legacy module (`ExponentFileSystem`) and of expo-sharing
 * (`ExpoSharing`), faked in memory for Jest. jest.setup.ts puts them in place of the modules'
 * native objects, so that the libraries' own JavaScript runs between the app and them.
 *
 * Like both platforms, the file system decodes a `file://` URI's path: `a%20b.csv` is `a b.csv`.
 */
const CACHE_DIRECTORY = 'file:///data/user/0/com.example.webshell/cache/';

function pathOf(uri: string): string {
  const url = new URL(uri);
  if (url.protocol !== 'file:') throw new Error(`Not a file URI: ${uri}`);
  return decodeURIComponent(url.pathname).replace(/\/+$/, '');
}

class FakeFileSystem {
  readonly files = new Map<string, Buffer>();
  readonly directories = new Set<string>();
  /** How many bytes fit on the disk; a write past them fails, as on a full disk. */
  capacity = Infinity;

  reset(): void {
    this.files.clear();
    this.directories.clear();
    this.capacity = Infinity;
  }

  /** The file at `uri`, if there is one. */
  read(uri: string): Buffer | undefined {
    return this.files.get(pathOf(uri));
  }

  /** Every file and directory under the cache, by path relative to it. */
  cacheEntries(): string[] {
    const cache = pathOf(CACHE_DIRECTORY);
    return [...this.directories, ...this.files.keys()]
      .filter((path) => path.startsWith(`${cache}/`))
      .map((path) => path.slice(cache.length + 1))
      .sort();
  }

  makeDirectory(uri: string): void {
    const parts = pathOf(uri).split('/');
    for (let i = 2; i <= parts.length; i += 1) this.directories.add(parts.slice(0, i).join('/'));
  }

  private used(): number {
    return [...this.files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  }

  private children(path: string): string[] {
    return [...this.directories, ...this.files.keys()]
      .filter(
        (entry) => entry.startsWith(`${path}/`) && !entry.slice(path.length + 1).includes('/'),
      )
      .map((entry) => entry.slice(path.length + 1));
  }

  readonly native = {
    cacheDirectory: CACHE_DIRECTORY,
    documentDirectory: 'file:///data/user/0/com.example.webshell/files/',
    bundleDirectory: null,
    addListener: () => {},
    removeListeners: () => {},
    getInfoAsync: async (uri: string) => {
      const path = pathOf(uri);
      const isDirectory = this.directories.has(path);
      return { exists: isDirectory || this.files.has(path), isDirectory, uri };
    },
    makeDirectoryAsync: async (uri: string, options: { intermediates?: boolean }) => {
      const path = pathOf(uri);
      const parent = path.slice(0, path.lastIndexOf('/'));
      if (!options.intermediates && !this.directories.has(parent)) {
        throw new Error(`Directory '${parent}' does not exist`);
      }
      this.makeDirectory(uri);
    },
    writeAsStringAsync: async (
      uri: string,
      contents: string,
      options: { encoding?: string; append?: boolean },
    ) => {
      const path = pathOf(uri);
      if (!this.directories.has(path.slice(0, path.lastIndexOf('/')))) {
        throw new Error(`Location '${uri}' isn't writable`);
      }
      const bytes = Buffer.from(contents, options.encoding === 'base64' ? 'base64' : 'utf8');
      if (this.used() + bytes.length > this.capacity) throw new Error('No space left on device');
      const before = options.append ? (this.files.get(path) ?? Buffer.alloc(0)) : Buffer.alloc(0);
      this.files.set(path, Buffer.concat([before, bytes]));
    },
    readDirectoryAsync: async (uri: string) => {
      const path = pathOf(uri);
      if (!this.directories.has(path)) throw new Error(`Directory '${uri}' could not be read`);
      return this.children(path);
    },
    deleteAsync: async (uri: string, options: { idempotent?: boolean }) => {
      const path = pathOf(uri);
      const exists = this.directories.has(path) || this.files.has(path);
      if (!exists && !options.idempotent) throw new Error(`File '${uri}' could not be deleted`);
      for (const set of [this.directories, this.files]) {
        for (const entry of set.keys()) {
          if (entry === path || entry.startsWith(`${path}/`)) set.delete(entry);
        }
      }
    },
  };
}

export const fakeFileSystem = new FakeFileSystem();

/** Stands in for expo-file-system's `build/legacy/ExponentFileSystem`. */
export const fileSystemModule = { __esModule: true, default: fakeFileSystem.native };

export interface ShareRequest {
  url: string;
  options: Record<string, unknown>;
  /** The file's contents when the sheet opened. */
  bytes: Buffer | undefined;
}

/** What the share sheets were opened for, in order. */
export const shareRequests: ShareRequest[] = [];

/** Stands in for expo-sharing's `build/SharingNativeModule`. */
export const sharingModule = {
  __esModule: true,
  default: {
    isAvailableAsync: jest.fn(() => Promise.resolve(true)),
    shareAsync: jest.fn((url: string, options: Record<string, unknown>) => {
      shareRequests.push({ url, options, bytes: fakeFileSystem.read(url) });
      return Promise.resolve(null);
    }),
  },
};

/** Keeps the next share sheet open (the user looking at it) until the returned function closes it. */
export function holdNextSheet(): () => void {
  let close = () => {};
  sharingModule.default.shareAsync.mockImplementationOnce((url: string, options) => {
    shareRequests.push({ url, options, bytes: fakeFileSystem.read(url) });
    return new Promise((resolve) => (close = () => resolve(null)));
  });
  return () => close();
}

export function resetNativeFiles(): void {
  fakeFileSystem.reset();
  shareRequests.length = 0;
  sharingModule.default.shareAsync.mockClear();
}
