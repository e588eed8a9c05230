/**
 * The native side of React Native's Share on Android (`ShareModule`), faked for Jest: like the
 * real one, it answers `sharedAction` as soon as it has started the chooser, and never says
 * whether the user shared or dismissed it. jest.setup.ts puts it in place of
 * `react-native/Libraries/Share/NativeShareModule`, so that React Native's Share.js runs.
 */

export interface TextShare {
  content: { title?: string; message?: string };
  dialogTitle: string | undefined;
}

/** The choosers started, in order. */
export const textShares: TextShare[] = [];

/** Stands in for `react-native/Libraries/Share/NativeShareModule`. */
export const nativeShareModule = {
  __esModule: true,
  default: {
    getConstants: () => ({}),
    share: jest.fn((content: TextShare['content'], dialogTitle: string | undefined) => {
      textShares.push({ content, dialogTitle });
      return Promise.resolve({ action: 'sharedAction' });
    }),
  },
};

export function resetNativeShare(): void {
  textShares.length = 0;
  nativeShareModule.default.share.mockClear();
}
