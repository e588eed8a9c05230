/**
 * Files the pages hand over, from the native message event to the file in the app's cache and
 * the share sheet, with the real react-native-webview, expo-file-system and expo-sharing JavaScript
 * over fakes of their native sides.
 */
import { act } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import Toast from 'react-native-root-toast';

import { KEEP_DOWNLOADS_MICROS } from '../src/files/download_rules';
import { registerWebViewImplementation } from '../src/main';
import { nowMicros } from '../src/platform/clock';
import { downloadScript, fetchInPageCommand } from '../src/files/download_script';
import { FILE_MESSAGE_TYPE, PAGE_FILE_LIMITS } from '../src/files/page_messages';
import {
  fakeFileSystem,
  holdNextSheet,
  resetNativeFiles,
  shareRequests,
  sharingModule,
} from '../test/native_files';
import {
  engine,
  events,
  mountedNativeView,
  nativeCommands,
  nativeWebView,
  renderApp,
  resetNativeWebView,
} from '../test/native_web_view';

jest.mock('../src/platform/clock', () => ({
  nowMicros: jest.fn(() => 0),
  monotonicMicros: jest.fn(() => 0),
}));
// A file of several chunks goes through the real libraries' JavaScript and the fake native side
// byte by byte; on a busy machine that takes longer than Jest's default 5 s per test.
jest.setTimeout(30_000);

const android = Platform.OS === 'android';
const onIOS = android ? describe.skip : describe;
const onAndroid = android ? describe : describe.skip;
const CACHE = 'file:///data/user/0/com.example.webshell/cache/';
const NOW_MS = 1_750_000_000_000;
const PAGE = { url: 'https://example.com/reports/7', canGoBack: true };
/** How the service's page is named as the sender: iOS gives its address, Android its origin. */
const SERVICE = android ? 'https://example.com' : PAGE.url;

const CHUNK = PAGE_FILE_LIMITS.chunkBytes;

let lastId = 0;

function fileMessage(id: string, step: string, fields: object): string {
  return JSON.stringify({ type: FILE_MESSAGE_TYPE, id, step, ...fields });
}

/** The messages the page script sends for a file: a start, whole base64 chunks, an end. */
function handedOver(
  bytes: Buffer,
  file: { name?: string | null; mimeType?: string | null } = {},
  id = `f-${(lastId += 1)}`,
): string[] {
  const message = (step: string, fields: object) => fileMessage(id, step, fields);
  const chunks: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += PAGE_FILE_LIMITS.chunkBytes) {
    const data = bytes.subarray(offset, offset + PAGE_FILE_LIMITS.chunkBytes).toString('base64');
    chunks.push(message('chunk', { index: chunks.length, data }));
  }
  return [
    message('start', {
      name: file.name ?? null,
      mimeType: file.mimeType ?? null,
      size: bytes.length,
    }),
    ...chunks,
    message('end', { chunks: chunks.length }),
  ];
}

function failure(reason: string, name: string | null, id = `f-${(lastId += 1)}`): string {
  return JSON.stringify({ type: FILE_MESSAGE_TYPE, id, step: 'fail', reason, name });
}

/** Sends `messages` from `sender` and lets the writes and the share sheet happen. */
async function send(messages: string[], sender = SERVICE) {
  for (const data of messages) events.message(sender, data);
  for (let i = 0; i < 5; i += 1) await act(() => jest.advanceTimersByTimeAsync(0));
}

const toasts = () => jest.mocked(Toast.show).mock.calls.map(([text]) => text);
const CSV = Buffer.from('a,b\n1,2\n');

beforeAll(() => registerWebViewImplementation());

beforeEach(async () => {
  jest.useFakeTimers();
  resetNativeWebView();
  resetNativeFiles();
  jest.spyOn(Toast, 'show');
  jest.mocked(Linking.openURL).mockClear();
  jest.mocked(nowMicros).mockReturnValue(NOW_MS * 1000);
  await renderApp();
  (android ? engine.android : engine.ios).pageLoad(PAGE);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('runs the page script in every page’s main frame, and hears its messages', () => {
  const props = nativeWebView().props;
  expect(props.injectedJavaScript).toContain(downloadScript({ sameOriginDownloads: !android }));
  expect(props.injectedJavaScriptForMainFrameOnly).toBe(true);
  expect(props.messagingEnabled).toBe(true);
});

describe('a file a page of the service hands over', () => {
  it.each<[string, Buffer, string | null, string | null, string, string, string | undefined]>([
    [
      'in several chunks, under its safe name, one name in the cache whatever path it names',
      Buffer.alloc(PAGE_FILE_LIMITS.chunkBytes * 2 + 7, 'x'),
      '../../files/Q3 report.csv',
      'text/csv',
      '_.._files_Q3 report.csv',
      '_.._files_Q3%20report.csv',
      'text/csv',
    ],
    [
      'empty, with no name',
      Buffer.alloc(0),
      null,
      'application/pdf',
      'download.pdf',
      'download.pdf',
      'application/pdf',
    ],
    [
      'with a name that is no URI',
      CSV,
      '50% #1?.csv',
      null,
      '50% #1_.csv',
      '50%25%20%231_.csv',
      'text/csv',
    ],
    [
      'typed as generic bytes, as spreadsheet writers do',
      CSV,
      'Q3.xlsx',
      'application/octet-stream',
      'Q3.xlsx',
      'Q3.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['of no type the app knows', CSV, 'data', null, 'data', 'data', undefined],
  ])(
    '%s: is saved in the cache, offered to the user, and goes once the sheet has closed',
    async (_name, bytes, name, mimeType, saved, inUri, shared) => {
      await send(handedOver(bytes, { name, mimeType }));
      expect(toasts()).toEqual([`Preparing ${saved}…`]);
      const folder = `downloads/${NOW_MS}-1`;
      expect(shareRequests).toHaveLength(1);
      const [request] = shareRequests;
      expect(request!.url).toBe(`${CACHE}${folder}/${inUri}`);
      // iOS is told no type: it goes by the name, and expo-sharing would add the type's usual
      // extension to a name with another one.
      expect(request!.options).toEqual({
        dialogTitle: saved,
        ...(shared !== undefined && android ? { mimeType: shared } : {}),
      });
      expect(request!.bytes?.equals(bytes)).toBe(true);
      expect(fakeFileSystem.cacheEntries()).toEqual(['downloads']);
    },
  );

  it('two of the same name, one after the other, each keep their own file', async () => {
    await send(handedOver(CSV, { name: 'report.csv' }));
    await send(handedOver(Buffer.from('other'), { name: 'report.csv' }));
    expect(shareRequests.map((request) => request.bytes?.toString())).toEqual([
      CSV.toString(),
      'other',
    ]);
    expect(new Set(shareRequests.map((request) => request.url)).size).toBe(2);
  });

  it('at each download, the files of downloads older than a day go', async () => {
    const day = KEEP_DOWNLOADS_MICROS / 1000;
    for (const folder of [`${NOW_MS - day - 1}-4`, `${NOW_MS - day}-5`, 'left-over']) {
      fakeFileSystem.makeDirectory(`${CACHE}downloads/${folder}/`);
    }
    await send(handedOver(CSV, { name: 'report.csv' }));
    expect(fakeFileSystem.cacheEntries()).toEqual(['downloads', `downloads/${NOW_MS - day}-5`]);
  });
});

describe('what the app refuses', () => {
  it.each<[string, string]>([
    ['another site', 'https://elsewhere.test'],
    ['a look-alike host', 'https://example.com.evil.test'],
    ['the service over http', 'http://example.com'],
    ['a frame with no origin', 'null'],
    ['no sender at all', ''],
  ])('a file sent by %s', async (_name, sender) => {
    await send(handedOver(CSV, { name: 'report.csv' }), sender);
    expect(fakeFileSystem.cacheEntries()).toEqual([]);
    expect(shareRequests).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('malformed messages, after which a good file still goes through', async () => {
    const [start, chunk, end] = handedOver(CSV, { name: 'good.csv' });
    const bad = (fields: object) => JSON.stringify({ type: FILE_MESSAGE_TYPE, id: 'x', ...fields });
    await send([
      'not JSON',
      'null',
      JSON.stringify(['start']),
      JSON.stringify({ type: 'other', id: 'x', step: 'start', size: 1 }),
      bad({ step: 'start', size: -1 }),
      bad({ step: 'start', size: 1.5 }),
      bad({ step: 'chunk', index: 0, data: 'not base64!' }),
      bad({ step: 'unknown' }),
      JSON.stringify({ type: FILE_MESSAGE_TYPE, id: '../x', step: 'end', chunks: 0 }),
      'x'.repeat(2_000_000),
      start!,
      bad({ step: 'fail', reason: 'because', name: null }),
      chunk!,
      end!,
    ]);
    expect(shareRequests.map((request) => request.bytes?.toString())).toEqual([CSV.toString()]);
    expect(toasts()).toEqual(['Preparing good.csv…']);
  });

  it.each<[string, number]>([
    ['announced over 50 MiB', PAGE_FILE_LIMITS.maxBytes + 1],
    ['sending more than it announced', CSV.length - 1],
  ])('a file %s', async (_name, size) => {
    const [start, ...rest] = handedOver(CSV, { name: 'big.csv' });
    const announced = JSON.stringify({ ...JSON.parse(start!), size });
    await send([announced, ...rest]);
    expect(shareRequests).toEqual([]);
    expect(fakeFileSystem.cacheEntries()).toEqual(size > CSV.length ? [] : ['downloads']);
    expect(toasts().at(-1)).toBe(
      size > CSV.length
        ? 'big.csv is larger than 50 MB and was not saved'
        : 'Could not save big.csv',
    );
  });

  it('chunks out of order', async () => {
    const [start, first, second, end] = handedOver(Buffer.alloc(PAGE_FILE_LIMITS.chunkBytes + 1), {
      name: 'data.bin',
    });
    await send([start!, second!, first!, end!]);
    expect(shareRequests).toEqual([]);
    expect(toasts()).toEqual(['Preparing data.bin…', 'Could not save data.bin']);
  });
});

describe('failures, told in a toast and with no share sheet', () => {
  it('a disk that fills up on the way: the partial file goes', async () => {
    fakeFileSystem.capacity = PAGE_FILE_LIMITS.chunkBytes;
    await send(handedOver(Buffer.alloc(PAGE_FILE_LIMITS.chunkBytes * 2), { name: 'scan.pdf' }));
    expect(shareRequests).toEqual([]);
    expect(fakeFileSystem.cacheEntries()).toEqual(['downloads']);
    expect(toasts()).toEqual(['Preparing scan.pdf…', 'Could not save scan.pdf']);
  });

  it.each<[string, string, string]>([
    ['the service refused it', 'refused', 'Could not save export.csv'],
    ['it was over 50 MiB', 'tooLarge', 'export.csv is larger than 50 MB and was not saved'],
  ])('the page could not read it: %s', async (_name, reason, text) => {
    await send([failure(reason, 'export.csv')]);
    expect(toasts()).toEqual([text]);
    expect(fakeFileSystem.cacheEntries()).toEqual([]);
  });

  it('the page went away while handing it over', async () => {
    const [start, chunk] = handedOver(Buffer.alloc(PAGE_FILE_LIMITS.chunkBytes + 1), {
      name: 'big.zip',
    });
    const id = (JSON.parse(start!) as { id: string }).id;
    await send([start!, chunk!, failure('interrupted', null, id)]);
    expect(toasts()).toEqual(['Preparing big.zip…', 'Could not save big.zip']);
    expect(fakeFileSystem.cacheEntries()).toEqual(['downloads']);
    expect(shareRequests).toEqual([]);
  });

  it('the share sheet could not open', async () => {
    sharingModule.default.shareAsync.mockRejectedValueOnce(new Error('No activity'));
    await send(handedOver(CSV, { name: 'report.csv' }));
    expect(toasts()).toEqual(['Preparing report.csv…', 'Could not save report.csv']);
  });
});

describe('what unfinished files may hold', () => {
  const chunk = Buffer.alloc(CHUNK, 'x').toString('base64');
  /** The start of a file of `size` bytes and its first `chunks` whole chunks. */
  const begun = (id: string, size: number, chunks: number) => [
    fileMessage(id, 'start', { name: `${id}.bin`, mimeType: null, size }),
    ...Array.from({ length: chunks }, (_, index) =>
      fileMessage(id, 'chunk', { index, data: chunk }),
    ),
  ];

  it.each<[string, number, boolean]>([
    [
      'over 50 MiB together: the oldest goes, with its file',
      PAGE_FILE_LIMITS.maxBytes - CHUNK + 1,
      true,
    ],
    ['50 MiB together: both stay', PAGE_FILE_LIMITS.maxBytes - CHUNK, false],
  ])('a new file and an unfinished one, %s', async (_name, oldSize, dropped) => {
    await send(begun('old', oldSize, 1));
    await send(handedOver(Buffer.alloc(CHUNK, 'y'), { name: 'new.bin' }));
    expect(toasts()).toEqual([
      'Preparing old.bin…',
      ...(dropped ? ['Could not save old.bin'] : []),
      'Preparing new.bin…',
    ]);
    expect(shareRequests.map((request) => request.options.dialogTitle)).toEqual(['new.bin']);
    expect(
      fakeFileSystem.cacheEntries().filter((entry) => entry.endsWith('/old.bin')),
    ).toHaveLength(dropped ? 0 : 1);
  });

  it('files that start and never end hold no more than one file may', async () => {
    for (let i = 0; i < 140; i += 1) await send(begun(`part${i}`, 2 * CHUNK, 1));
    const held = [...fakeFileSystem.files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
    expect(held).toBeLessThanOrEqual(PAGE_FILE_LIMITS.maxBytes);
    expect(fakeFileSystem.cacheEntries().some((entry) => entry.endsWith('/part139.bin'))).toBe(
      true,
    );
  });

  // A file of two whole chunks and 7 bytes: every chunk but the last is a whole one.
  it.each<[string, number[]]>([
    ['an empty chunk', [0]],
    ['a chunk of one byte', [1]],
    ['a chunk a byte short', [CHUNK - 1]],
    ['a last chunk a byte short', [CHUNK, CHUNK, 6]],
    ['a chunk past the end', [CHUNK, CHUNK, 7, 1]],
  ])('refuses %s, and the file goes', async (_name, sizes) => {
    const id = 'sized';
    await send([
      fileMessage(id, 'start', { name: 'data.bin', mimeType: null, size: 2 * CHUNK + 7 }),
      ...sizes.map((size, index) =>
        fileMessage(id, 'chunk', { index, data: Buffer.alloc(size, 'z').toString('base64') }),
      ),
      fileMessage(id, 'end', { chunks: sizes.length }),
    ]);
    expect(toasts()).toEqual(['Preparing data.bin…', 'Could not save data.bin']);
    expect(fakeFileSystem.cacheEntries()).toEqual(['downloads']);
    expect(shareRequests).toEqual([]);
  });
});

describe('files behind an open share sheet', () => {
  /** Keeps the next sheet open until the returned function closes it and the app has moved on. */
  const holdSheet = () => {
    const close = holdNextSheet();
    return async () => {
      close();
      await send([]);
    };
  };
  const folders = () => fakeFileSystem.cacheEntries().filter((entry) => entry.endsWith('.bin'));
  const failures = () => toasts().filter((text) => String(text).startsWith('Could not'));
  const offered = () => shareRequests.map((request) => request.options.dialogTitle);

  it('one waits; a newer one takes its place, and the one it replaced fails', async () => {
    const closeSheet = holdSheet();
    for (const name of ['shown', 'first', 'second', 'third']) {
      await send(handedOver(Buffer.alloc(CHUNK + 1, name), { name: `${name}.bin` }));
    }
    expect(offered()).toEqual(['shown.bin']);
    expect(failures()).toEqual(['Could not save first.bin', 'Could not save second.bin']);
    expect(folders().map((entry) => entry.split('/').pop())).toEqual(['shown.bin', 'third.bin']);
    await closeSheet();
    expect(offered()).toEqual(['shown.bin', 'third.bin']);
    expect(shareRequests[1]!.bytes?.equals(Buffer.alloc(CHUNK + 1, 'third'))).toBe(true);
    expect(fakeFileSystem.cacheEntries()).toEqual(['downloads']);
  });

  // A file that waits is still one the user has not been offered: it counts, the one on screen
  // does not.
  it.each<[string, boolean, number, boolean]>([
    [
      'with one waiting, over 50 MiB together: it fails',
      true,
      PAGE_FILE_LIMITS.maxBytes - 2 * CHUNK + 1,
      true,
    ],
    [
      'with one waiting, 50 MiB together: both stay',
      true,
      PAGE_FILE_LIMITS.maxBytes - 2 * CHUNK,
      false,
    ],
    [
      'with none waiting, 50 MiB beside the file on screen',
      false,
      PAGE_FILE_LIMITS.maxBytes,
      false,
    ],
  ])('a new file, %s', async (_name, oneWaits, size, fails) => {
    const closeSheet = holdSheet();
    await send(handedOver(Buffer.alloc(2 * CHUNK), { name: 'shown.bin' }));
    if (oneWaits) await send(handedOver(Buffer.alloc(2 * CHUNK), { name: 'waiting.bin' }));
    await send([fileMessage('big', 'start', { name: 'big.bin', mimeType: null, size })]);
    expect(failures()).toEqual(fails ? ['Could not save waiting.bin'] : []);
    await closeSheet();
    expect(offered()).toEqual(oneWaits && !fails ? ['shown.bin', 'waiting.bin'] : ['shown.bin']);
  });
});

describe('a page that goes away in the middle of a file', () => {
  const halfSent = () => {
    const [start, first, ...rest] = handedOver(Buffer.alloc(2 * CHUNK + 1), { name: 'big.zip' });
    const id = (JSON.parse(start!) as { id: string }).id;
    return { id, begun: [start!, first!], rest };
  };

  it('its engine dies: the partial file goes, and the user is told', async () => {
    const { begun, rest } = halfSent();
    await send(begun);
    if (android) events.renderProcessGone(PAGE);
    else events.contentProcessDidTerminate(PAGE);
    await send(rest);
    expect(toasts()).toEqual(['Preparing big.zip…', 'Could not save big.zip']);
    expect(fakeFileSystem.cacheEntries()).toEqual(['downloads']);
    expect(shareRequests).toEqual([]);
  });

  onAndroid('Android', () => {
    it('a new page replaced it: the partial file goes, told once, whatever the page says after', async () => {
      const { id, begun, rest } = halfSent();
      await send(begun);
      engine.android.pageLoad({ url: 'https://example.com/next', canGoBack: true });
      await send([failure('interrupted', null, id), ...rest]);
      expect(toasts()).toEqual(['Preparing big.zip…', 'Could not save big.zip']);
      expect(fakeFileSystem.cacheEntries()).toEqual(['downloads']);
      expect(shareRequests).toEqual([]);
    });
  });

  onIOS('iOS', () => {
    // WebKit asks before the page goes: the navigation may turn out a download, or fail.
    it('a navigation that starts meanwhile leaves it be', async () => {
      const { begun, rest } = halfSent();
      await send(begun);
      events.loadStart({ url: 'https://example.com/next', canGoBack: true });
      await send(rest);
      expect(shareRequests.map((request) => request.options.dialogTitle)).toEqual(['big.zip']);
    });
  });
});

onAndroid('Android web views without the message listener', () => {
  // The library's fallback bridge names the main frame's address for a message of any frame.
  it.each<[string, string]>([
    ['the page’s address', PAGE.url],
    ['the service’s root page', 'https://example.com/'],
  ])('name %s as the sender: no file is taken, and the user is told', async (_name, sender) => {
    await send(
      [...handedOver(CSV, { name: 'report.csv' }), failure('tooLarge', 'big.csv')],
      sender,
    );
    expect(fakeFileSystem.cacheEntries()).toEqual([]);
    expect(shareRequests).toEqual([]);
    expect(toasts()).toEqual(['Could not save the file', 'Could not save the file']);
  });
});

onIOS('iOS: a download the web view drops', () => {
  // As WebKit reports it: during the load, the view's URL is already the download's address,
  // while the page on screen is still the one that linked to it.
  const download = (url: string) => {
    events.loadStart({ url, canGoBack: true });
    events.progress({ url, canGoBack: true }, 10);
    events.fileDownload({ url, canGoBack: true }, url);
  };

  it('of the page’s own origin is fetched by the page, with its cookies, not by Safari', async () => {
    const url = 'https://example.com/exports/report.csv?month=5';
    download(url);
    expect(nativeCommands.injectJavaScript).toHaveBeenCalledWith(
      mountedNativeView(),
      fetchInPageCommand(url),
    );
    await send(handedOver(CSV, { name: 'report.csv', mimeType: 'text/csv' }));
    expect(shareRequests.map((request) => request.bytes?.toString())).toEqual([CSV.toString()]);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ['of another host of the service', 'https://files.example.com/report.csv'],
    ['of another site', 'https://cdn.elsewhere.test/report.csv'],
  ])('%s goes to the system', async (_name, url) => {
    download(url);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(nativeCommands.injectJavaScript).not.toHaveBeenCalled();
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  // A frame of the page (an advertisement, say) reports its downloads alike; it starts no app.
  it.each<[string, string]>([
    ['of another site', 'https://cdn.elsewhere.test/setup.mobileconfig'],
    ['of another host of the service', 'https://files.example.com/report.csv'],
  ])('that a frame loads, %s, goes nowhere', async (_name, url) => {
    engine.ios.frameDownload(PAGE, url);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(nativeCommands.injectJavaScript).not.toHaveBeenCalled();
  });

  it('that a frame loads, of the page’s own origin, is still fetched by the page', () => {
    const url = 'https://example.com/exports/report.csv';
    engine.ios.frameDownload(PAGE, url);
    expect(nativeCommands.injectJavaScript).toHaveBeenCalledWith(
      mountedNativeView(),
      fetchInPageCommand(url),
    );
  });
});
