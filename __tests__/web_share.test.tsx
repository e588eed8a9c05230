/**
 * Web Share at the native boundary: the share calls and file chunks of the service's page, as the
 * page script sends them (__tests__/web_share.browser.test.ts), through the real
 * react-native-webview, Share, AppState, expo-file-system and expo-sharing JavaScript over fakes of
 * their native sides; the app's answers as its reply scripts hand them on in the page.
 */
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';
import Toast from 'react-native-root-toast';

import { registerWebViewImplementation } from '../src/main';
import { FILE_MESSAGE_TYPE, PAGE_FILE_LIMITS } from '../src/files/page_messages';
import { API_MESSAGE_TYPE } from '../src/push/page_api_messages';
import { MAX_SHARED_CHARACTERS } from '../src/share/share_request';
import { WEB_SHARE_SCRIPT } from '../src/share/web_share_script';
import { moveApp } from '../test/native_app_state';
import { fakePage } from '../test/fake_page';
import {
  fakeFileSystem,
  holdNextSheet,
  resetNativeFiles,
  shareRequests,
} from '../test/native_files';
import { nativeShareModule, resetNativeShare, textShares } from '../test/native_share';
import {
  engine,
  events,
  nativeCommands,
  nativeWebView,
  renderApp,
  resetNativeWebView,
} from '../test/native_web_view';

jest.mock('../src/platform/clock', () => ({
  nowMicros: jest.fn(() => 0),
  monotonicMicros: jest.fn(() => 0),
}));

const android = Platform.OS === 'android';
const onAndroid = android ? describe : describe.skip;
const PAGE = { url: 'https://example.com/reports/7', canGoBack: true };
/** How the service's page is named as the sender: iOS gives its address, Android its origin. */
const SERVICE = android ? 'https://example.com' : PAGE.url;
const CHUNK = PAGE_FILE_LIMITS.chunkBytes;

const earlyScript = () => nativeWebView().props.injectedJavaScriptBeforeContentLoaded as string;

let lastId = 0;

/** The launch's secret, as the page script has it. */
const launchSecret = () => /var SECRET = "([0-9a-f]+)"/.exec(earlyScript())![1]!;

/** A share call as the page script writes it, with the launch's secret (or `secret`). */
function shareCall(data: object, secret = launchSecret()) {
  lastId += 1;
  const call = { type: API_MESSAGE_TYPE, secret, page: 'p1', id: lastId, call: 'share', data };
  return { id: lastId, message: JSON.stringify(call) };
}

/** A file's share call, and the chunks and end that follow it, as the page script sends them. */
function fileShare(bytes: Buffer, { title = 'Q3', name = 'Q3.csv', secret = launchSecret() } = {}) {
  const fileId = `p1-${lastId + 1}`;
  const file = { id: fileId, name, mimeType: 'text/csv', size: bytes.length };
  const { id, message } = shareCall({ title, file }, secret);
  const fileMessage = (step: string, fields: object) =>
    JSON.stringify({ type: FILE_MESSAGE_TYPE, id: fileId, step, ...fields });
  const chunks: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += CHUNK) {
    const data = bytes.subarray(offset, offset + CHUNK).toString('base64');
    chunks.push(fileMessage('chunk', { index: chunks.length, data }));
  }
  const end = fileMessage('end', { chunks: chunks.length });
  return { id, fileMessage, call: message, messages: [message, ...chunks, end] };
}

/** Sends `messages` from `sender` and lets the app work. */
async function send(messages: string[], sender = SERVICE) {
  for (const data of messages) events.message(sender, data);
  await settle();
}

async function settle() {
  for (let i = 0; i < 5; i += 1) await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * What the page has heard of each call so far, by id: 'resolved' or the error's name, as the
 * app's reply scripts hand it on in the service's page.
 */
function answers(): Record<number, string> {
  const page = fakePage(PAGE.url);
  page.run(`var heard = {};
    window.__webShellApiReply = function (page, id, answer) { heard[id] = answer.ok ? 'resolved' : answer.name; };`);
  for (const [, script] of nativeCommands.injectJavaScript.mock.calls) page.run(script as string);
  return JSON.parse(page.run('JSON.stringify(heard)') as string) as Record<number, string>;
}

/** The user leaves the chooser (sharing or not) and is back in the app. */
async function backFromChooser() {
  act(() => moveApp('background', 'active'));
  await settle();
}

/** Keeps the next file sheet open until the returned function closes it and the app has moved on. */
function holdSheet() {
  const close = holdNextSheet();
  return async () => {
    close();
    await settle();
  };
}

/** A download the page hands over, as download_script.ts sends it. */
function download(name: string, bytes = Buffer.from('a,b\n')) {
  const id = `d-${(lastId += 1)}`;
  const message = (step: string, fields: object) =>
    JSON.stringify({ type: FILE_MESSAGE_TYPE, id, step, ...fields });
  return [
    message('start', { name, mimeType: null, size: bytes.length }),
    message('chunk', { index: 0, data: bytes.toString('base64') }),
    message('end', { chunks: 1 }),
  ];
}

beforeAll(() => registerWebViewImplementation());
beforeEach(async () => {
  jest.useFakeTimers();
  resetNativeWebView();
  resetNativeFiles();
  resetNativeShare();
  jest.spyOn(Toast, 'show');
  await renderApp();
  (android ? engine.android : engine.ios).pageLoad(PAGE);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

onAndroid('text and a url, in the phone’s share', () => {
  it.each<[string, object, { title?: string; message: string }]>([
    [
      'title, text and url',
      { title: 'Q3', text: 'Numbers', url: 'https://example.com/reports/7' },
      { title: 'Q3', message: 'Numbers\nhttps://example.com/reports/7' },
    ],
    ['a text alone', { text: 'Numbers' }, { message: 'Numbers' }],
    ['a url alone', { url: 'https://elsewhere.test/' }, { message: 'https://elsewhere.test/' }],
    ['a title alone: the subject', { title: 'Q3' }, { title: 'Q3', message: '' }],
  ])('%s: resolves once the user is back from the chooser', async (_name, data, content) => {
    const { id, message } = shareCall(data);
    await send([message]);
    expect(textShares).toEqual([{ content, dialogTitle: content.title }]);
    // React Native has answered sharedAction already; the chooser covers the app meanwhile.
    act(() => moveApp('background'));
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(answers()[id]).toBeUndefined();
    act(() => moveApp('active'));
    await settle();
    expect(answers()[id]).toBe('resolved');
  });

  it('a chooser that never takes the app from the front counts as closed after 3 s', async () => {
    const { id, message } = shareCall({ text: 'Numbers' });
    await send([message]);
    await act(() => jest.advanceTimersByTimeAsync(2_999));
    expect(answers()[id]).toBeUndefined();
    await act(() => jest.advanceTimersByTimeAsync(1));
    await settle();
    expect(answers()[id]).toBe('resolved');
  });

  it('a chooser that cannot open aborts the share', async () => {
    nativeShareModule.default.share.mockRejectedValueOnce(new Error('E_UNABLE_TO_OPEN_DIALOG'));
    const { id, message } = shareCall({ text: 'Numbers' });
    await send([message]);
    expect(answers()[id]).toBe('AbortError');
  });

  it('takes the most text a share may carry, whatever escaping it needs', async () => {
    const text = '\u0001'.repeat(MAX_SHARED_CHARACTERS);
    await send([shareCall({ text }).message]);
    expect(textShares.map((share) => share.content.message)).toEqual([text]);
  });

  it.each<[string, object]>([
    ['nothing to share', { subject: 'Q3' }],
    ['a url of another scheme', { url: 'javascript:alert(1)' }],
    ['a text that is no string', { text: 7 }],
    ['more text than a share carries', { text: 'a'.repeat(MAX_SHARED_CHARACTERS + 1) }],
  ])('refuses %s with a DataError, and opens nothing', async (_name, data) => {
    const { id, message } = shareCall(data);
    await send([message]);
    expect(answers()[id]).toBe('DataError');
    expect(textShares).toEqual([]);
  });
});

onAndroid('a file', () => {
  it('goes the downloads’ way to the share sheet, with its type; resolves once it closes', async () => {
    const bytes = Buffer.alloc(CHUNK + 5, 'q');
    const closeSheet = holdSheet();
    const { id, messages } = fileShare(bytes, { name: '../Q3 report.csv' });
    await send(messages);
    expect(shareRequests).toHaveLength(1);
    expect(shareRequests[0]!.url).toMatch(/\/downloads\/0-1\/_Q3%20report\.csv$/);
    expect(shareRequests[0]!.options).toEqual({ dialogTitle: 'Q3', mimeType: 'text/csv' });
    expect(shareRequests[0]!.bytes?.equals(bytes)).toBe(true);
    expect(answers()[id]).toBeUndefined();
    await closeSheet();
    expect(answers()[id]).toBe('resolved');
    expect(fakeFileSystem.cacheEntries()).toEqual(['downloads']);
    // The page hears how it went; the user is told nothing beside the sheet.
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it.each<[string, (share: ReturnType<typeof fileShare>) => string[]]>([
    ['bytes that are not what it announced', ({ messages }) => [messages[0]!, messages[2]!]],
    [
      'a file the page could not read',
      ({ call, fileMessage }) => [call, fileMessage('fail', { reason: 'unreadable', name: null })],
    ],
    [
      'a file announced over 50 MiB',
      ({ call }) => [call.replace(/"size":\d+/, `"size":${PAGE_FILE_LIMITS.maxBytes + 1}`)],
    ],
  ])('%s: a DataError, and nothing is left', async (_name, sent) => {
    const share = fileShare(Buffer.alloc(CHUNK + 5));
    await send(sent(share));
    expect(answers()[share.id]).toBe('DataError');
    expect(shareRequests).toEqual([]);
    expect(fakeFileSystem.files.size).toBe(0);
  });

  it('Android’s fallback bridge, which names any frame as the page: NotAllowedError', async () => {
    const { id, messages } = fileShare(Buffer.from('a,b\n'));
    await send(messages, PAGE.url);
    expect(answers()[id]).toBe('NotAllowedError');
    expect(fakeFileSystem.cacheEntries()).toEqual([]);
  });

  it('the page went away: the file goes, and no one is answered', async () => {
    const { id, messages } = fileShare(Buffer.alloc(CHUNK + 5));
    await send(messages.slice(0, 2));
    engine.android.pageLoad({ url: 'https://example.com/next', canGoBack: true });
    await send(messages.slice(2));
    expect(answers()[id]).toBeUndefined();
    expect(shareRequests).toEqual([]);
    expect(fakeFileSystem.files.size).toBe(0);
  });
});

onAndroid('one sheet at a time, with the downloads', () => {
  it('a share while a download’s sheet is open waits for it', async () => {
    const closeSheet = holdSheet();
    await send(download('report.csv'));
    const { id, message } = shareCall({ text: 'Numbers' });
    await send([message]);
    expect(textShares).toEqual([]);
    await closeSheet();
    expect(textShares).toHaveLength(1);
    await backFromChooser();
    expect(answers()[id]).toBe('resolved');
  });

  it('a download finished while the chooser is open waits until the user is back', async () => {
    await send([shareCall({ text: 'Numbers' }).message]);
    await send(download('report.csv'));
    expect(shareRequests).toEqual([]);
    await backFromChooser();
    expect(shareRequests.map((request) => request.options.dialogTitle)).toEqual(['report.csv']);
  });

  it('a newer request behind the open sheet takes a waiting share’s place: it is aborted', async () => {
    const closeSheet = holdSheet();
    await send(download('first.csv'));
    const { id, message } = shareCall({ text: 'Numbers' });
    await send([message, ...download('second.csv')]);
    expect(answers()[id]).toBe('AbortError');
    await closeSheet();
    expect(shareRequests.map((request) => request.options.dialogTitle)).toEqual([
      'first.csv',
      'second.csv',
    ]);
    expect(textShares).toEqual([]);
  });
});

describe('what opens nothing', () => {
  it.each<[string, string, string | undefined]>([
    ['another site', 'https://elsewhere.test', undefined],
    ['a look-alike host', 'https://example.com.evil.test', undefined],
    ['a frame of a subdomain', 'https://ads.example.com', undefined],
    ['the page, without the secret', SERVICE, 'guess'],
  ])('share calls from %s', async (_name, sender, secret) => {
    const text = shareCall({ text: 'Numbers' }, secret);
    const file = fileShare(Buffer.from('a,b\n'), { secret });
    await send([text.message, ...file.messages], sender);
    expect(answers()).toEqual({});
    expect(textShares).toEqual([]);
    expect(shareRequests).toEqual([]);
    expect(fakeFileSystem.files.size).toBe(0);
  });

  it('a file’s chunks that no share announced', async () => {
    const { messages } = fileShare(Buffer.from('a,b\n'));
    await send(messages.slice(1));
    expect(shareRequests).toEqual([]);
    expect(Toast.show).not.toHaveBeenCalled();
  });

  (android ? it.skip : it)(
    'iOS: the page keeps WebKit’s own share; a share call is no call',
    async () => {
      expect(earlyScript()).not.toContain(WEB_SHARE_SCRIPT);
      const { id, messages } = fileShare(Buffer.from('a,b\n'));
      await send(messages);
      expect(answers()[id]).toBe('NotSupportedError');
      expect(textShares).toEqual([]);
      expect(shareRequests).toEqual([]);
      expect(fakeFileSystem.files.size).toBe(0);
    },
  );
});
