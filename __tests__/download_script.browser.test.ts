/**
 * The page script that hands files over to the app, in each real browser engine (Chromium for
 * Android, WebKit for iOS; test/engines.ts): what it sends through the app's message channel for
 * each kind of download, and what it leaves alone. The app's own parser reads what it sends, so
 * the two cannot drift apart.
 */
import type { IncomingMessage, ServerResponse } from 'http';

import { downloadScript, fetchInPageCommand } from '../src/files/download_script';
import { safeFileName } from '../src/files/file_names';
import {
  PAGE_FILE_LIMITS,
  parsePageMessage,
  type PageFileFailure,
  type PageMessage,
} from '../src/files/page_messages';
import { browserFor, pageEngines, type Tab } from '../test/engines';
import { html, serve, type FixtureServer } from '../test/fixture_server';
import { until } from '../test/until';

jest.setTimeout(60_000);

const CSV = 'a,b\n1,2\n';

/** A file as the app would receive it. */
interface HandedFile {
  name: string | undefined;
  mimeType: string | undefined;
  size: number | undefined;
  bytes: Buffer;
  ended: boolean;
  failure: PageFileFailure | undefined;
}

let service: FixtureServer;
let other: FixtureServer;

function attachment(request: IncomingMessage, response: ServerResponse) {
  if (!request.headers.cookie?.includes('session=ok')) {
    response.writeHead(403, { 'Content-Type': 'text/html' }).end('<p>Please sign in</p>');
    return;
  }
  response.writeHead(200, {
    'Content-Type': 'text/csv; charset=utf-8',
    'Content-Disposition': `attachment; filename="export.csv"; filename*=UTF-8''Q3%20%C3%BCbersicht.csv`,
  });
  response.end(CSV);
}

/** 1 MiB pieces until the client gives up or 51 MiB are out. */
function endless(sized: boolean) {
  return (_request: IncomingMessage, response: ServerResponse) => {
    const piece = Buffer.alloc(1024 * 1024, 0x61);
    const pieces = 51;
    response.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      ...(sized ? { 'Content-Length': String(piece.length * pieces) } : {}),
    });
    let sent = 0;
    const pump = () => {
      while (sent < pieces && !response.destroyed) {
        sent += 1;
        if (!response.write(piece)) return void response.once('drain', pump);
      }
      response.end();
    };
    response.on('error', () => {});
    pump();
  };
}

beforeAll(async () => {
  other = await serve({
    '/file.txt': (_request, response) =>
      response.writeHead(200, { 'Content-Disposition': 'attachment' }).end('elsewhere'),
    '/page': html('<p>another site</p>'),
  });
  service = await serve({
    '/page': html(
      `<a id="made-before" download="report.csv">Report</a>
       <a id="plain" href="/next">Next page</a>
       <a id="own" href="/export.csv" download>Export</a>
       <a id="own-big" href="/endless-unsized" download>Everything</a>
       <a id="other" href="${other.origin}/file.txt" download>Elsewhere</a>
       <a id="prevented" download="kept.csv">Kept by the page</a>
       <a id="counted" download="counted.csv">Counted by the page</a>
       <a id="shown" target="_blank">Shown as a page</a>
       <button id="save">Save</button>
       <script>
         // Made before the app's script runs (Android runs it once the page has loaded).
         var blob = URL.createObjectURL(new Blob([${JSON.stringify(CSV)}], { type: 'text/csv' }));
         document.getElementById('made-before').href = blob;
         document.getElementById('prevented').href = blob;
         document.getElementById('counted').href = blob;
         document.getElementById('shown').href = URL.createObjectURL(
           new Blob(['<p>made by the page</p>'], { type: 'text/html' }),
         );
         document.getElementById('prevented').addEventListener('click', function (e) { e.preventDefault(); });
         window.pageClicks = 0;
         document.getElementById('counted').addEventListener('click', function () { window.pageClicks += 1; });
       </script>`,
      { 'Set-Cookie': 'session=ok; HttpOnly; Path=/' },
    ),
    '/next': html('<p>next</p>'),
    // A policy many business apps set: scripts may fetch from the service only, not blob: addresses.
    '/strict': html('<p>strict</p>', {
      'Content-Security-Policy': "default-src 'self' 'unsafe-inline'; connect-src 'self'",
    }),
    '/export.csv': attachment,
    '/endless-sized': endless(true),
    '/endless-unsized': endless(false),
    // A file named by the Content-Disposition header whose bytes the query gives, exactly.
    '/named': (request, response) => {
      const query = new URL(request.url ?? '/', service.origin).searchParams;
      const header = Buffer.from(query.get('disposition') ?? '', 'base64url');
      response.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        // Node sends each character of a header as the one byte of its code.
        'Content-Disposition': header.toString('latin1'),
      });
      response.end('named');
    },
    // A response whose rest is yet to come.
    '/coming': (_request, response) => {
      response.on('error', () => {});
      response.writeHead(200, { 'Content-Type': 'text/plain' }).write('the first part');
    },
  });
});

afterAll(async () => {
  await service?.close();
  await other?.close();
});

/** How often `server` was asked for `path` since it had answered `before` requests. */
const requested = (server: FixtureServer, before: number, path: string) =>
  server.requests.slice(before).filter((request) => request.path === path).length;

describe.each(pageEngines())('$name', (engine) => {
  const browser = browserFor(engine);
  let tab: Tab;

  beforeEach(async () => {
    tab = await browser().newTab();
  });
  afterEach(async () => {
    await tab?.close();
    // Everything the page sent, the app's parser took.
    expect(tab.posted.filter((data) => parsePageMessage(data) === undefined)).toEqual([]);
  });

  /**
   * What the app received, through its own parser: each message parsed once, as it comes (a 50 MiB
   * file is 135 of them, and the tests wait by asking often).
   */
  let taken = { from: undefined as Tab | undefined, count: 0, messages: [] as PageMessage[] };
  const received = () => {
    if (taken.from !== tab) taken = { from: tab, count: 0, messages: [] };
    for (const data of tab.posted.slice(taken.count)) {
      const message = parsePageMessage(data);
      if (message) taken.messages.push(message);
    }
    taken.count = tab.posted.length;
    return taken.messages;
  };

  /** Opens `url` and runs the app's script once it has loaded, as the web view does. */
  async function open(url: string, platform: 'android' | 'ios') {
    await tab.goto(url);
    await tab.run(downloadScript({ sameOriginDownloads: platform === 'ios' }));
  }

  const sent = (kind: PageMessage['kind']) => received().filter((message) => message.kind === kind);

  /** Waits until `count` files have ended or failed, and returns the files handed over. */
  async function settled(count: number): Promise<HandedFile[]> {
    await until(
      () => sent('fileEnd').length + sent('fileFailed').length >= count,
      `${count} file(s) to end or fail`,
    );
    const byId = new Map<string, HandedFile & { chunks: Buffer[] }>();
    for (const message of received()) {
      const file = byId.get(message.id) ?? {
        name: undefined,
        mimeType: undefined,
        size: undefined,
        bytes: Buffer.alloc(0),
        chunks: [],
        ended: false,
        failure: undefined,
      };
      byId.set(message.id, file);
      if (message.kind === 'fileStart') Object.assign(file, message);
      if (message.kind === 'fileChunk') file.chunks.push(Buffer.from(message.base64, 'base64'));
      if (message.kind === 'fileEnd') file.ended = true;
      if (message.kind === 'fileFailed') {
        file.failure = message.reason;
        file.name ??= message.name;
      }
    }
    return [...byId.values()].map(({ chunks, ...file }) => ({
      ...file,
      bytes: Buffer.concat(chunks),
    }));
  }

  /** The files the engine downloaded itself, once it has downloaded one. */
  async function engineDownloaded(): Promise<string[]> {
    await until(async () => (await tab.engineDownloads()).length > 0, 'a download of the engine');
    return tab.engineDownloads();
  }

  /**
   * Hands over one more file the script surely takes, and returns everything handed over until it
   * came: what an earlier step sent has arrived by then.
   */
  async function withMarker(): Promise<(string | undefined)[]> {
    const before = (await settled(0)).length;
    await tab.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'data:text/plain,marker';
      link.download = 'marker.txt';
      document.body.append(link);
      link.click();
    });
    return (await settled(before + 1)).map((file) => file.name);
  }

  describe('files the page made itself', () => {
    it.each(['android', 'ios'] as const)(
      '%s: a blob: link the user taps, made before the script ran',
      async (platform) => {
        await open(`${service.origin}/page`, platform);
        await tab.click('#made-before');
        const [file] = await settled(1);
        expect(file).toMatchObject({ name: 'report.csv', mimeType: 'text/csv', size: CSV.length });
        expect(file!.bytes.toString()).toBe(CSV);
        expect(file!.ended).toBe(true);
      },
    );

    it.each<[string, string]>([
      ['click()', 'link.click()'],
      ['a dispatched click', "link.dispatchEvent(new MouseEvent('click'))"],
    ])(
      'a link made in script and never added to the document, revoked at once: %s',
      async (_name, activate) => {
        await open(`${service.origin}/page`, 'android');
        // The usual "save as" helper: make, click, revoke.
        await tab.run(`(function () {
          var link = document.createElement('a');
          link.href = URL.createObjectURL(new Blob(['{"ok":true}'], { type: 'application/json' }));
          link.download = 'state.json';
          ${activate};
          URL.revokeObjectURL(link.href);
        })()`);
        const [file] = await settled(1);
        expect(file).toMatchObject({
          name: 'state.json',
          mimeType: 'application/json',
          ended: true,
        });
        expect(file!.bytes.toString()).toBe('{"ok":true}');
      },
    );

    it('a blob: link on a page whose policy forbids fetching blob: addresses', async () => {
      await open(`${service.origin}/strict`, 'ios');
      await tab.evaluate(() => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['kept'], { type: 'text/plain' }));
        link.download = 'kept.txt';
        document.body.append(link);
        link.click();
      });
      const [file] = await settled(1);
      expect(file).toMatchObject({ name: 'kept.txt', ended: true });
      expect(file!.bytes.toString()).toBe('kept');
    });

    it.each<[string, string, string, string, Buffer]>([
      [
        'base64',
        'data:text/plain;base64,SGVsbG8s%20IHdvcmxk',
        'hello.txt',
        'text/plain',
        Buffer.from('Hello, world'),
      ],
      [
        'percent-encoded, with bytes that are no UTF-8, and no name',
        'data:text/csv;charset=utf-8,a%2Cb%0A%C3%A9,%FF',
        '',
        'text/csv',
        Buffer.from([0x61, 0x2c, 0x62, 0x0a, 0xc3, 0xa9, 0x2c, 0xff]),
      ],
      ['with no type', 'data:,plain', 'plain.txt', 'text/plain', Buffer.from('plain')],
    ])('a data: download link, %s', async (_name, href, download, mimeType, bytes) => {
      await open(`${service.origin}/page`, 'ios');
      await tab.evaluate(
        (given) => {
          const link = document.createElement('a');
          link.href = given.href;
          link.textContent = 'data';
          link.id = 'data';
          link.download = given.download;
          document.body.append(link);
        },
        { href, download },
      );
      await tab.click('#data');
      const [file] = await settled(1);
      expect(file).toMatchObject({
        name: download || undefined,
        mimeType,
        size: bytes.length,
        ended: true,
      });
      expect(file!.bytes.equals(bytes)).toBe(true);
    });

    // Read in slices of 16 chunks: this one takes two, the second not whole.
    it.each<[string, boolean]>([
      ['where the engine has toBase64', true],
      ['where it has not (older engines), from readAsDataURL', false],
    ])('sends a large file in order, in whole chunks but the last: %s', async (_name, toBase64) => {
      if (!toBase64) {
        await tab.addInitScript(() => {
          delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
        });
      }
      await open(`${service.origin}/page`, 'android');
      const size = PAGE_FILE_LIMITS.chunkBytes * 17 + 5;
      await tab.evaluate((length) => {
        const bytes = new Uint8Array(length).map((_, i) => (i * 31) % 251);
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([bytes]));
        link.download = 'big.bin';
        link.click();
      }, size);
      const [file] = await settled(1);
      const expected = Buffer.from(Array.from({ length: size }, (_, i) => (i * 31) % 251));
      expect(file!.bytes.equals(expected)).toBe(true);
      const chunks = sent('fileChunk') as Extract<PageMessage, { kind: 'fileChunk' }>[];
      expect(chunks.map((chunk) => Buffer.from(chunk.base64, 'base64').length)).toEqual([
        ...Array<number>(17).fill(PAGE_FILE_LIMITS.chunkBytes),
        5,
      ]);
      expect(chunks.map((chunk) => chunk.index)).toEqual(chunks.map((_, index) => index));
    });

    it('refuses a file over 50 MiB before sending any of it', async () => {
      await open(`${service.origin}/page`, 'android');
      await tab.evaluate((length) => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([new Uint8Array(length)]));
        link.download = 'huge.bin';
        link.click();
      }, PAGE_FILE_LIMITS.maxBytes + 1);
      const [file] = await settled(1);
      expect(file).toMatchObject({ name: 'huge.bin', failure: 'tooLarge', size: undefined });
      expect(received()).toHaveLength(1);
    });

    it('takes a file of exactly 50 MiB', async () => {
      await open(`${service.origin}/page`, 'android');
      await tab.evaluate((length) => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([new Uint8Array(length)]));
        link.download = 'limit.bin';
        link.click();
      }, PAGE_FILE_LIMITS.maxBytes);
      const [file] = await settled(1);
      expect(file).toMatchObject({ size: PAGE_FILE_LIMITS.maxBytes, ended: true });
      expect(file!.bytes.length).toBe(PAGE_FILE_LIMITS.maxBytes);
    });
  });

  describe('the way save libraries click', () => {
    // A click made with new MouseEvent('click') cannot be cancelled and does not bubble: the engine
    // follows the link unless it leads nowhere by then. Chromium would download the blob as well,
    // and WebKit follows a link that has its address back before its click is over.
    type From = 'a timer' | 'a promise reaction' | 'the user’s button' | 'no page script';
    it.each<[string, boolean, From]>([
      [
        'a link never added to the document, as the most used save library makes it',
        false,
        'a timer',
      ],
      ['a link in the document', true, 'a timer'],
      ['a link clicked from a promise reaction', false, 'a promise reaction'],
      ['a link clicked from the user’s button', false, 'the user’s button'],
      // As the test's own scripts run: nothing of the page's below the click.
      ['a link clicked with no page script on the stack', false, 'no page script'],
    ])('%s: handed over once, and the engine follows nothing', async (_name, attached, from) => {
      await open(`${service.origin}/page`, 'ios');
      await tab.evaluate(
        ({ inDocument, clickFrom }) => {
          const link = document.createElement('a');
          link.href = URL.createObjectURL(new Blob(['a;b'], { type: 'text/csv' }));
          link.download = 'saved.csv';
          if (inDocument) document.body.append(link);
          const save = () => link.dispatchEvent(new MouseEvent('click'));
          if (clickFrom === 'a timer') setTimeout(save, 0);
          if (clickFrom === 'a promise reaction') void Promise.resolve().then(save);
          if (clickFrom === 'the user’s button') document.getElementById('save')!.onclick = save;
          if (clickFrom === 'no page script') save();
          setTimeout(() => URL.revokeObjectURL(link.href), 40_000);
          (window as unknown as { saved: HTMLAnchorElement }).saved = link;
        },
        { inDocument: attached, clickFrom: from },
      );
      if (from === 'the user’s button') await tab.click('#save');
      await settled(1);
      expect(await withMarker()).toEqual(['saved.csv', 'marker.txt']);
      expect(await tab.engineDownloads()).toEqual([]);
      expect(await tab.url()).toBe(`${service.origin}/page`);
      // The link has its address back: the page may still revoke it.
      expect(
        await tab.evaluate(() =>
          (window as unknown as { saved: HTMLAnchorElement }).saved.href.startsWith('blob:'),
        ),
      ).toBe(true);
    });

    it('a blob: page opened in script with such a click, without download: the engine shows it', async () => {
      await open(`${service.origin}/page`, 'ios');
      await tab.evaluate(() => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['<p>made</p>'], { type: 'text/html' }));
        link.dispatchEvent(new MouseEvent('click'));
      });
      await tab.waitForURL(/^blob:/);
      expect(received()).toEqual([]);
    });
  });

  describe('iPad’s desktop-class web view: the save library asks for a window, then reads the file', () => {
    // WKWebView's user agent in that mode, by which the library takes this way; and the app's web
    // view, which opens no window without an address.
    const DESKTOP_CLASS =
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)';
    const refusedWindows = () => {
      window.open = () => null;
    };

    /** The library's way: a window at once, then the blob read as a data: address to load there. */
    const saveByWindow = (file: { bytes: string; name: string; type: string }) => {
      const blob = new File([file.bytes], file.name, { type: file.type });
      const popup = window.open('', '_blank');
      const reader = new FileReader();
      reader.onloadend = () => {
        const url = String(reader.result).replace(/^data:[^;]*;/, 'data:attachment/file;');
        if (popup) popup.location.href = url;
        else location.href = url;
      };
      reader.readAsDataURL(blob);
    };

    beforeEach(async () => {
      await tab.close();
      tab = await browser().newTab({ userAgent: DESKTOP_CLASS });
      await tab.addInitScript(refusedWindows);
    });

    it('hands the file over, with its name and type, and the page stays', async () => {
      await open(`${service.origin}/page`, 'ios');
      const type = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
      await tab.evaluate(saveByWindow, { bytes: 'PK sheet', name: 'Q3.xlsx', type });
      const [file] = await settled(1);
      expect(file).toMatchObject({ name: 'Q3.xlsx', mimeType: type, ended: true });
      expect(file!.bytes.toString()).toBe('PK sheet');
      expect(await tab.url()).toBe(`${service.origin}/page`);
    });

    it.each<[string, boolean]>([
      ['a read with no window asked for', false],
      ['a read after a window with an address', true],
    ])('leaves the page’s own reads alone: %s', async (_name, windowFirst) => {
      await open(`${service.origin}/page`, 'ios');
      const result = await tab.evaluate(
        (opensWindow) =>
          new Promise((resolve) => {
            if (opensWindow) window.open('/next', '_blank');
            const reader = new FileReader();
            reader.onload = () => resolve(reader.result);
            reader.readAsDataURL(new Blob(['hi'], { type: 'text/plain' }));
          }),
        windowFirst,
      );
      expect(result).toBe('data:text/plain;base64,aGk=');
      expect(received()).toEqual([]);
    });
  });

  describe('what it leaves alone', () => {
    it('an ordinary link navigates as always', async () => {
      await open(`${service.origin}/page`, 'ios');
      await tab.click('#plain');
      await tab.waitForURL(`${service.origin}/next`);
      await tab.run(downloadScript({ sameOriginDownloads: true }));
      expect(await withMarker()).toEqual(['marker.txt']);
    });

    it('a blob: link without a download attribute: a page the web view shows', async () => {
      await open(`${service.origin}/page`, 'android');
      await tab.click('#shown');
      expect(await tab.openedWindowURL(/^blob:/)).toMatch(/^blob:/);
      expect(await withMarker()).toEqual(['marker.txt']);
    });

    it('a click the page’s own handler prevented', async () => {
      await open(`${service.origin}/page`, 'android');
      await tab.click('#prevented');
      expect(await withMarker()).toEqual(['marker.txt']);
    });

    it('the page’s own handler of a link it takes still runs, once', async () => {
      await open(`${service.origin}/page`, 'android');
      await tab.click('#counted');
      // Made before the script ran, the blob is fetched: slower than the marker's data: address.
      await settled(1);
      expect(await withMarker()).toEqual(['counted.csv', 'marker.txt']);
      expect(
        await tab.evaluate(() => (window as unknown as { pageClicks: number }).pageClicks),
      ).toBe(1);
    });

    it('Android: a download link of the page’s origin, for the download manager', async () => {
      await open(`${service.origin}/page`, 'android');
      const before = service.requests.length;
      await tab.click('#own');
      expect(await engineDownloaded()).toEqual(['Q3 übersicht.csv']);
      expect(requested(service, before, '/export.csv')).toBe(1);
      expect(await withMarker()).toEqual(['marker.txt']);
    });

    it('a download link of another origin, for the system', async () => {
      await open(`${service.origin}/page`, 'ios');
      const before = other.requests.length;
      await tab.click('#other');
      expect(await engineDownloaded()).toEqual(['file.txt']);
      expect(requested(other, before, '/file.txt')).toBe(1);
      expect(await withMarker()).toEqual(['marker.txt']);
    });

    it('runs once, however often the app runs it', async () => {
      await open(`${service.origin}/page`, 'android');
      await tab.run(downloadScript({ sameOriginDownloads: false }));
      await tab.click('#made-before');
      await settled(1);
      expect(await withMarker()).toEqual(['report.csv', 'marker.txt']);
      expect(sent('fileStart')).toHaveLength(2);
    });
  });

  describe('a page that goes away while its file is handed over', () => {
    // The user is told of a file that failed, not of one whose page they left: WebKit aborts the
    // page's reads as the next load starts, before the page hears it is going (`pagehide`).
    it.each<[string, (tab: Tab) => Promise<void>]>([
      [
        'a file the page made, half sent, when the user follows a link',
        async (tab) => {
          await tab.evaluate((length) => {
            const link = document.createElement('a');
            link.href = URL.createObjectURL(new Blob([new Uint8Array(length)]));
            link.download = 'scan.pdf';
            link.click();
          }, PAGE_FILE_LIMITS.maxBytes);
          await until(() => sent('fileChunk').length > 0, 'the first chunk');
          await tab.click('#plain');
        },
      ],
      [
        'a file of its origin still coming in, when the app loads another page',
        async (tab) => {
          const before = service.requests.length;
          await tab.run(fetchInPageCommand(`${service.origin}/coming`));
          await until(() => requested(service, before, '/coming') > 0, 'the request');
          await tab.goto(`${service.origin}/next`);
        },
      ],
    ])('%s: interrupted, not failed', async (_name, leave) => {
      await open(`${service.origin}/page`, 'ios');
      await leave(tab);
      await tab.waitForURL(`${service.origin}/next`);
      const [file] = await settled(1);
      expect(file).toMatchObject({ failure: 'interrupted', ended: false });
      expect(sent('fileFailed')).toHaveLength(1);
    });
  });

  describe('iOS: files of the page’s own origin, fetched with its cookies', () => {
    it('an attachment the web view dropped, fetched on the app’s command', async () => {
      await open(`${service.origin}/page`, 'ios');
      await tab.run(fetchInPageCommand(`${service.origin}/export.csv`));
      const [file] = await settled(1);
      expect(file).toMatchObject({ name: 'Q3 übersicht.csv', mimeType: 'text/csv', ended: true });
      expect(file!.bytes.toString()).toBe(CSV);
      const fetched = service.requests.filter((request) => request.path === '/export.csv');
      expect(fetched.at(-1)?.cookie).toContain('session=ok');
    });

    it('a download link of its origin the user taps', async () => {
      await open(`${service.origin}/page`, 'ios');
      await tab.click('#own');
      const [file] = await settled(1);
      expect(file).toMatchObject({ name: 'Q3 übersicht.csv', ended: true });
    });

    it('fails, named after the address, when the service refuses it', async () => {
      await open(`${service.origin}/page`, 'ios');
      await tab.clearCookies();
      await tab.run(fetchInPageCommand(`${service.origin}/export.csv`));
      const [file] = await settled(1);
      expect(file).toMatchObject({ name: 'export.csv', failure: 'refused', ended: false });
    });

    it('never fetches another origin', async () => {
      await open(`${service.origin}/page`, 'ios');
      const before = other.requests.length;
      await tab.run(fetchInPageCommand(`${other.origin}/file.txt`));
      const [file] = await settled(1);
      expect(file).toMatchObject({ failure: 'refused' });
      expect(other.requests).toHaveLength(before);
    });

    it.each<[string, string]>([
      ['that says so', '/endless-sized'],
      ['that does not say its size', '/endless-unsized'],
    ])('stops reading a response over 50 MiB %s', async (_name, path) => {
      await open(`${service.origin}/page`, 'ios');
      await tab.run(fetchInPageCommand(`${service.origin}${path}`));
      const [file] = await settled(1);
      expect(file).toMatchObject({ failure: 'tooLarge' });
      expect(received()).toHaveLength(1);
    });

    it('a page of another site gets nothing of the service', async () => {
      await open(`${other.origin}/page`, 'ios');
      const before = service.requests.length;
      await tab.run(fetchInPageCommand(`${service.origin}/export.csv`));
      const [file] = await settled(1);
      expect(file).toMatchObject({ failure: 'refused' });
      expect(service.requests).toHaveLength(before);
    });

    // Each header as the bytes a server sends, read by the page and named by the app's rules.
    const headers: [string, string, BufferEncoding, string][] = [
      ['a plain name in UTF-8', 'attachment; filename="foo-ä.html"', 'utf8', 'foo-ä.html'],
      ['another one', 'attachment; filename=café.png', 'utf8', 'café.png'],
      ['a plain name in ISO-8859-1', 'attachment; filename="foo-ä.html"', 'latin1', 'foo-ä.html'],
      [
        'an extended name in ISO-8859-1',
        "attachment; filename*=iso-8859-1''foo-%E4.html",
        'ascii',
        'foo-ä.html',
      ],
      [
        'an extended name in windows-1252',
        "attachment; filename*=windows-1252''caf%E9.png",
        'ascii',
        'café.png',
      ],
      [
        'an extended name in EUC-JP',
        "attachment; filename*=EUC-JP''%B7%DD%BD%D13%2Epng",
        'ascii',
        '芸術3.png',
      ],
      [
        'an extended name in a character set no engine knows, beside a plain one',
        'attachment; filename*=x-unknown\'\'foo.png; filename="plain.png"',
        'ascii',
        'plain.png',
      ],
      [
        'an extended name that is no UTF-8, beside a plain one',
        'attachment; filename*=UTF-8\'\'%FF.png; filename="plain.png"',
        'ascii',
        'plain.png',
      ],
      [
        'a quoted extended name, a known server fault',
        'attachment; filename*="UTF-8\'\'foo-%c3%a4.html"',
        'ascii',
        'foo-ä.html',
      ],
      [
        'a slash inside the name',
        'attachment; filename="Invoice 01/2024.pdf"',
        'ascii',
        'Invoice 01_2024.pdf',
      ],
      ['a path', 'attachment; filename="../../etc/passwd"', 'ascii', '_.._etc_passwd'],
    ];
    // WebKitGTK's networking, not iOS's, hands the page a header's bytes that are no UTF-8 as
    // U+FFFD: those stay for Chromium here, and for a device.
    const shown = headers.filter(
      ([, , encoding]) => engine.name !== 'WebKit' || encoding !== 'latin1',
    );
    it.each(shown)('names the file as browsers do: %s', async (_name, header, encoding, saved) => {
      await open(`${service.origin}/page`, 'ios');
      const disposition = Buffer.from(header, encoding).toString('base64url');
      await tab.run(fetchInPageCommand(`${service.origin}/named?disposition=${disposition}`));
      const [file] = await settled(1);
      expect(file).toMatchObject({ ended: true });
      expect(safeFileName(file!.name, file!.mimeType)).toBe(saved);
    });
  });
});
