/**
 * Figures for the app's side of a download, written to $BENCH_OUT/downloads.json for bench/run.js:
 * the JavaScript cost of taking a 50 MiB file's messages from the web view's message event into the file's writes
 * (the library's JavaScript, the app's checks and bookkeeping, expo-file-system's JavaScript), as
 * a multiple of a bare JSON.parse of the same messages. The native write is a no-op here: what it
 * costs is the phone's, not the JavaScript's. Medians of several rounds, after a warm-up.
 */
import { act } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';

import { registerWebViewImplementation } from '../src/main';
import { FILE_MESSAGE_TYPE, PAGE_FILE_LIMITS } from '../src/files/page_messages';
import { fakeFileSystem } from '../test/native_files';
import { engine, nativeWebView, renderApp, resetNativeWebView } from '../test/native_web_view';

// Where Android's native side delivers page messages (see test/native_web_view.tsx); the library
// registers it once it is loaded.
const messaging = () =>
  (
    jest.requireActual('react-native/Libraries/BatchedBridge/BatchedBridge') as {
      default: { getCallableModule(name: string): { onMessage(event: unknown): void } };
    }
  ).default.getCallableModule('RNCWebViewMessagingModule');

const ROUNDS = 7;
const SENDER = 'https://example.com';
const figures: Record<string, number> = {};

/** The messages the page script sends for 50 MiB, as it sends them. */
function messages(id: string): string[] {
  const { chunkBytes, maxBytes } = PAGE_FILE_LIMITS;
  const chunk = Buffer.alloc(chunkBytes, 7).toString('base64');
  const last = Buffer.alloc(maxBytes % chunkBytes || chunkBytes, 7).toString('base64');
  const count = Math.ceil(maxBytes / chunkBytes);
  const head = `{"type":${JSON.stringify(FILE_MESSAGE_TYPE)},"id":"${id}",`;
  return [
    `${head}"step":"start","name":"scan.pdf","mimeType":"application/pdf","size":${maxBytes}}`,
    ...Array.from(
      { length: count },
      (_, index) =>
        `${head}"step":"chunk","index":${index},"data":"${index === count - 1 ? last : chunk}"}`,
    ),
    `${head}"step":"end","chunks":${count}}`,
  ];
}

function elapsed(since: bigint): number {
  return Number(process.hrtime.bigint() - since) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

beforeAll(() => registerWebViewImplementation());
afterAll(() => {
  if (process.env.BENCH_OUT) {
    fs.writeFileSync(path.join(process.env.BENCH_OUT, 'downloads.json'), JSON.stringify(figures));
  }
});

it('takes 50 MiB of chunk messages into the file', async () => {
  // The app's timers are Jest's; the clock that measures is the machine's.
  jest.useFakeTimers({ doNotFake: ['hrtime'] });
  resetNativeWebView();
  let writes = 0;
  let written: () => void = () => {};
  jest.spyOn(fakeFileSystem.native, 'writeAsStringAsync').mockImplementation(async () => {
    writes += 1;
    if (writes % (Math.ceil(PAGE_FILE_LIMITS.maxBytes / PAGE_FILE_LIMITS.chunkBytes) + 1) === 0) {
      written();
    }
  });
  await renderApp();
  engine.android.pageLoad({ url: `${SENDER}/reports/7`, canGoBack: true });

  const parse: number[] = [];
  const take: number[] = [];
  for (let round = 0; round <= ROUNDS; round += 1) {
    const all = messages(`bench-${round}`);
    const parsing = process.hrtime.bigint();
    for (const message of all) JSON.parse(message);
    const parsed = elapsed(parsing);

    // The events as the native side builds them, before the clock starts: that is its work.
    const messagingModuleName = nativeWebView().props.messagingModuleName as string;
    const nativeEvents = all.map((data) => ({
      nativeEvent: { url: SENDER, title: '', loading: false, canGoBack: true, target: 1, data },
      messagingModuleName,
    }));
    const done = new Promise<void>((resolve) => (written = resolve));
    const { onMessage } = messaging();
    const taking = process.hrtime.bigint();
    await act(async () => {
      for (const event of nativeEvents) onMessage(event);
      await done;
    });
    const taken = elapsed(taking);
    // The first round warms the engine up.
    if (round > 0) {
      parse.push(parsed);
      take.push(taken);
    }
    await act(() => jest.advanceTimersByTimeAsync(10_000));
  }
  // Every chunk was written, once, in every round: the file went through whole.
  expect(writes).toBe((ROUNDS + 1) * (messages('count').length - 1));
  figures.parseMs = median(parse);
  figures.takeMs = median(take);
  figures.ratio = median(take.map((ms, round) => ms / parse[round]!));
});
