/**
 * Web Share as the page API script gives it to the service's pages on Android, in a real browser
 * engine: a click is a real tap, with the activation it gives. The message channel is built as
 * react-native-webview builds it on Android; the app's side is played with the app's own parsers
 * and reply script, so that the page and the app cannot drift apart. Pages are served on made-up
 * https hosts by the browser context's router. Chromium alone: Android's engine, the only phone
 * where the app gives pages a share.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PAGE_FILE_LIMITS, parsePageMessage, type PageMessage } from '../src/files/page_messages';
import { parsePageCall, type PageCall } from '../src/push/page_api_messages';
import { pageApiReply, pageApiScript, type PageApiAnswer } from '../src/push/page_api_script';
import { parseShareRequest, type ShareRequest } from '../src/share/share_request';
import { WEB_SHARE_SCRIPT } from '../src/share/web_share_script';
import { androidBridge, launchHeadlessChromium, servePages } from '../test/chromium';
import { pageEngines } from '../test/engines';

jest.setTimeout(60_000);

/** The suites run in the Chromium project alone: Android's is the only web view given a share. */
const inChromium = pageEngines().some((engine) => engine.name === 'Chromium')
  ? describe
  : describe.skip;

const HOST = 'svc.test';
const SECRET = '0123456789abcdef0123456789abcdef';
const SHARED: PageApiAnswer = { ok: true, value: undefined };
const script = pageApiScript({
  host: HOST,
  platform: 'android',
  features: [],
  secret: SECRET,
  share: WEB_SHARE_SCRIPT,
});

/**
 * The service's page: a button whose tap runs `onTap`, and `share(data)`, which shares and tells
 * the test how it went: 'resolved', or the error's name ('TypeError' only for a real one).
 */
const PAGE = `<!doctype html><html><body>
<button id="tap" style="width: 200px; height: 50px">Share</button>
<iframe src="https://${HOST}/frame"></iframe>
<iframe src="https://ads.${HOST}/frame"></iframe>
<script>
  var count = 0;
  function share(data) {
    var index = count++;
    navigator.share(data).then(
      function () { __settled(index, 'resolved'); },
      function (error) {
        var real = error instanceof TypeError || error instanceof DOMException;
        __settled(index, real ? error.name : 'unexpected ' + error);
      }
    );
  }
  document.getElementById('tap').addEventListener('click', function () { window.onTap(); });
</script>
</body></html>`;

let browser: Browser;
let context: BrowserContext;
let page: Page;
/** What the page posted to the app, with its sender, oldest first. */
let posted: { data: string; sender: string }[];
/** How each of the page's shares went, by its place in order. */
let outcomes: Map<number, string>;

beforeAll(async () => {
  browser = await launchHeadlessChromium();
});
afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  context = await browser.newContext();
  await servePages(context, PAGE);
  page = await context.newPage();
  posted = [];
  outcomes = new Map();
  await page.exposeFunction('__appReceives', (data: string, sender: string) => {
    posted.push({ data, sender });
  });
  await page.exposeFunction('__settled', (index: number, outcome: string) => {
    outcomes.set(index, outcome);
  });
  // As Android's web view: no share of its own, whatever the engine under test has.
  await context.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  await context.addInitScript(androidBridge('__appReceives'));
});
afterEach(async () => {
  await context.close();
});

async function open(url = `https://${HOST}/reports/7`) {
  await context.addInitScript(script);
  await page.goto(url);
}

/** Taps the page's button, whose handler runs `body` (which calls the page's `share`). */
async function tap(body: string) {
  await page.evaluate((source) => {
    (window as unknown as { onTap: () => void }).onTap = new Function(source) as () => void;
  }, body);
  await page.click('#tap');
}

/** Waits, without touching the page, until `done` holds. */
async function until(done: () => boolean, what: string) {
  const deadline = Date.now() + 20_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The share calls the page posted, as the app reads them. */
const shareCalls = () =>
  posted
    .map(({ data }) => parsePageCall(data))
    .filter((call): call is PageCall => call?.call === 'share');

/** Waits for the page's `count`-th share call and returns it, with its request as the app reads it. */
async function nthCall(count: number): Promise<PageCall & { request: ShareRequest | undefined }> {
  await until(() => shareCalls().length >= count, `share call ${count}`);
  const call = shareCalls()[count - 1]!;
  return { ...call, request: parseShareRequest(call.data) };
}

/** Answers `call` as the app does, in the page on screen. */
async function answer(call: PageCall, reply: PageApiAnswer) {
  await page.evaluate(pageApiReply(HOST, call.page, call.id, reply));
}

async function outcome(index: number): Promise<string> {
  await until(() => outcomes.has(index), `the outcome of share ${index}`);
  return outcomes.get(index)!;
}

inChromium('navigator.share on the service’s pages', () => {
  it.each<[string, string, Omit<ShareRequest, 'file'>]>([
    [
      'title, text and a relative url',
      "{ title: 'Q3', text: 'Numbers', url: 'summary?q=3' }",
      { title: 'Q3', text: 'Numbers', url: `https://${HOST}/reports/summary?q=3` },
    ],
    [
      'an empty url: the page itself',
      "{ url: '' }",
      { title: undefined, text: undefined, url: `https://${HOST}/reports/7` },
    ],
    [
      'values that are no strings',
      '{ title: 7, text: null }',
      { title: '7', text: 'null', url: undefined },
    ],
  ])('%s: sent to the app with the secret, settled by its answer', async (_name, data, sent) => {
    await open();
    await tap(`share(${data})`);
    const call = await nthCall(1);
    expect(call).toMatchObject({ secret: SECRET, call: 'share' });
    expect(call.request).toEqual({ ...sent, file: undefined });
    expect(posted[0]!.sender).toBe(`https://${HOST}`);
    expect(outcomes.has(0)).toBe(false);
    await answer(call, SHARED);
    expect(await outcome(0)).toBe('resolved');
  });

  it.each<[string, PageApiAnswer, string]>([
    ['dismissed, or never shown', { ok: false, name: 'AbortError', message: 'no' }, 'AbortError'],
    ['a file the app could not take', { ok: false, name: 'DataError', message: 'no' }, 'DataError'],
  ])('rejects as the app answers: %s', async (_name, reply, error) => {
    await open();
    await tap("share({ text: 'Numbers' })");
    await answer(await nthCall(1), reply);
    expect(await outcome(0)).toBe(error);
  });

  it('sends one file’s bytes in the downloads’ chunks, under the id the share announces', async () => {
    await open();
    const size = PAGE_FILE_LIMITS.chunkBytes + 5;
    await tap(`share({
      title: 'Q3',
      files: [new File([new Uint8Array(${size}).map(function (_, i) { return i % 251; })], 'Q3.bin', { type: 'application/zip' })],
    })`);
    const call = await nthCall(1);
    const file = call.request?.file;
    expect(file).toEqual({
      id: expect.any(String),
      name: 'Q3.bin',
      mimeType: 'application/zip',
      size,
    });
    await until(
      () => posted.some(({ data }) => parsePageMessage(data)?.kind === 'fileEnd'),
      'the file’s end',
    );
    const messages = posted.slice(1).map(({ data }) => parsePageMessage(data)!);
    expect(messages.every((message) => message.id === file!.id)).toBe(true);
    expect(messages.map((message) => message.kind)).toEqual(['fileChunk', 'fileChunk', 'fileEnd']);
    const chunks = messages.filter(
      (message): message is Extract<PageMessage, { kind: 'fileChunk' }> =>
        message.kind === 'fileChunk',
    );
    const bytes = Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.base64, 'base64')));
    expect(bytes.equals(Buffer.from(Array.from({ length: size }, (_, i) => i % 251)))).toBe(true);
    await answer(call, SHARED);
    expect(await outcome(0)).toBe('resolved');
  });
});

inChromium('its checks, in order: the data, the tap, a share still open', () => {
  /** How the page's shares went, in the order it made them. */
  const inOrder = () => [...outcomes.keys()].sort().map((index) => outcomes.get(index));

  it.each<[string, string, string[]]>([
    [
      'two at once: the second finds the first open',
      "share({ text: 'a' }); share({ text: 'b' })",
      ['resolved', 'InvalidStateError'],
    ],
    [
      'data that is no share spends no tap: the next share takes it',
      "share({}); share({ text: 'b' })",
      ['TypeError', 'resolved'],
    ],
  ])('%s', async (_name, body, expected) => {
    await open();
    await tap(body);
    await answer(await nthCall(1), SHARED);
    for (let i = 0; i < expected.length; i += 1) await outcome(i);
    expect(inOrder()).toEqual(expected);
    expect(shareCalls()).toHaveLength(1);
  });

  it('a share with no tap of its own, while one is open, finds it open', async () => {
    await open();
    await tap("share({ text: 'a' })");
    await page.evaluate(() =>
      (window as unknown as { share(data: object): void }).share({ text: 'b' }),
    );
    expect(await outcome(1)).toBe('InvalidStateError');
    await answer(await nthCall(1), SHARED);
    expect(inOrder()).toEqual(['resolved', 'InvalidStateError']);
  });

  it.each<[string, string]>([
    ['a later call', ''],
    [
      'input events the page dispatches',
      "window.dispatchEvent(new PointerEvent('pointerup')); document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));",
    ],
  ])('a tap serves one share: %s gets no other', async (_name, events) => {
    await open();
    await tap("share({ text: 'a' })");
    await answer(await nthCall(1), SHARED);
    expect(await outcome(0)).toBe('resolved');
    await page.evaluate(`${events} share({ text: 'b' });`);
    expect(await outcome(1)).toBe('NotAllowedError');
    expect(shareCalls()).toHaveLength(1);
  });

  it('without a tap, and a timer several seconds after one, a share is not allowed', async () => {
    await open();
    await page.evaluate(() =>
      (window as unknown as { share(data: object): void }).share({ text: 'a' }),
    );
    expect(await outcome(0)).toBe('NotAllowedError');
    // The engine's activation lasts about 5 s after the tap; nothing touches the page meanwhile.
    await tap("setTimeout(function () { share({ text: 'late' }); }, 6000)");
    expect(await outcome(1)).toBe('NotAllowedError');
    expect(shareCalls()).toEqual([]);
  });

  it('data that is no share is a TypeError even without a tap', async () => {
    await open();
    await page.evaluate(() => (window as unknown as { share(data: object): void }).share({}));
    expect(await outcome(0)).toBe('TypeError');
  });

  it('two files are refused before anything is sent', async () => {
    await open();
    await tap("share({ files: [new File(['a'], 'a.txt'), new File(['b'], 'b.txt')] })");
    expect(await outcome(0)).toBe('TypeError');
    expect(posted).toEqual([]);
  });
});

inChromium('navigator.canShare', () => {
  const FILE = "new File(['a,b'], 'Q3.csv', { type: 'text/csv' })";
  const MAX = 32 * 1024;

  // What canShare answers is what share takes: under a tap, a TypeError exactly where it is false.
  it.each<[string, string, boolean]>([
    ['no data', 'undefined', false],
    ['an empty object', '{}', false],
    ['only members it does not know', '{ subject: 1 }', false],
    ['a title', "{ title: 'Q3' }", true],
    ['a text', "{ text: 'Numbers' }", true],
    ['an absolute url', "{ url: 'https://elsewhere.test/a' }", true],
    ['a url that does not parse', "{ url: 'https://a.test:65536/' }", false],
    ['a javascript: url', "{ url: 'javascript:alert(1)' }", false],
    ['a data: url', "{ url: 'data:text/plain,a' }", false],
    ['one file', `{ files: [${FILE}] }`, true],
    ['an empty list of files, beside a text', "{ files: [], text: 'a' }", false],
    ['two files', `{ files: [${FILE}, ${FILE}] }`, false],
    ['files that are no File', "{ files: ['Q3.csv'] }", false],
    ['files that are no list', `{ files: ${FILE} }`, false],
    [
      'a file over 50 MiB',
      `{ files: [new File([new Uint8Array(${PAGE_FILE_LIMITS.maxBytes + 1})], 'big.bin')] }`,
      false,
    ],
    ['as much text as the app takes', `{ text: 'a'.repeat(${MAX - 2}), title: 'Q3' }`, true],
    ['a character more', `{ text: 'a'.repeat(${MAX - 1}), title: 'Q3' }`, false],
  ])('%s: %s', async (_name, data, expected) => {
    await open();
    expect(await page.evaluate(`navigator.canShare(${data})`)).toBe(expected);
    await tap(`share(${data})`);
    if (expected) {
      const call = await nthCall(1);
      expect(call.request).toBeDefined();
      await answer(call, SHARED);
    }
    expect(await outcome(0)).toBe(expected ? 'resolved' : 'TypeError');
  });
});

inChromium('where it is not defined', () => {
  const defined = (target: Page | ReturnType<Page['frames']>[number] = page) =>
    target.evaluate(() => ({
      share: typeof navigator.share,
      canShare: typeof navigator.canShare,
    }));

  it('is there on the service’s page, which AppShell.features says', async () => {
    await open();
    expect(await defined()).toEqual({ share: 'function', canShare: 'function' });
    expect(
      await page.evaluate(
        () => (window as unknown as { AppShell: { features: string[] } }).AppShell.features,
      ),
    ).toEqual(['share']);
  });

  it.each(['https://evil.test/inbox', `https://${HOST}.evil.test/inbox`, `http://${HOST}/inbox`])(
    'on %s',
    async (url) => {
      await open(url);
      expect(await defined()).toEqual({ share: 'undefined', canShare: 'undefined' });
    },
  );

  it('in frames, not even the service’s own', async () => {
    await open();
    const frames = page.frames().filter((frame) => frame !== page.mainFrame());
    expect(frames).toHaveLength(2);
    for (const frame of frames) {
      expect(await defined(frame)).toEqual({ share: 'undefined', canShare: 'undefined' });
    }
  });

  it('where the engine has a share of its own, which stays', async () => {
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: () => Promise.resolve('own') });
    });
    await open();
    expect(await page.evaluate(() => navigator.share({ text: 'a' }))).toBe('own');
    expect(
      await page.evaluate(
        () => (window as unknown as { AppShell: { features: string[] } }).AppShell.features,
      ),
    ).toEqual([]);
  });
});
