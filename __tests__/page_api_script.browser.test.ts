/**
 * The page API script in each real browser engine (Chromium for Android, WebKit for iOS;
 * test/engines.ts): where it defines `window.AppShell`, that the page hears `appshell:ready`, that
 * calls carry the launch's secret and answers come back only to the document that asked, and that
 * neither a page nor another site can take the API or its secret. Pages are served on made-up
 * https hosts through a proxy on 127.0.0.1 (test/any_host.ts).
 */
import { parsePageCall } from '../src/push/page_api_messages';
import { pageApiReply, pageApiScript } from '../src/push/page_api_script';
import { serveAnyHost, type AnyHostServer } from '../test/any_host';
import { browserFor, pageEngines, type Tab } from '../test/engines';
import { html } from '../test/fixture_server';
import { until } from '../test/until';

jest.setTimeout(60_000);

const HOST = 'svc.test';
const SECRET = '0123456789abcdef0123456789abcdef';
const script = pageApiScript({ host: HOST, platform: 'ios', features: ['push'], secret: SECRET });

/** Each page records, from its own first script on, what it saw of the API. */
const PAGE = `<script>
  window.seen = { atFirstScript: typeof window.AppShell, ready: window.readyBeforePage || 0 };
  window.addEventListener('appshell:ready', function () { window.seen.ready += 1; });
</script>
<iframe src="https://${HOST}/frame"></iframe>
<iframe src="https://ads.${HOST}/frame"></iframe>`;
const inboxPage = html(PAGE);
const framePage = html('<p>a frame</p>');

let hosts: AnyHostServer;

beforeAll(async () => {
  hosts = await serveAnyHost(
    [HOST, `*.${HOST}`, 'evil.test', '*.evil.test'],
    (request, response) =>
      new URL(request.url ?? '/', 'http://any').pathname === '/frame'
        ? framePage(request, response)
        : inboxPage(request, response),
  );
});
afterAll(async () => {
  await hosts?.close();
});

const shellType = () => typeof (window as { AppShell?: unknown }).AppShell;

describe.each(pageEngines())('$name', (engine) => {
  const browser = browserFor(engine);
  let tab: Tab;

  beforeEach(async () => {
    tab = await browser().newTab({ proxy: hosts.proxy });
    // A listener the page could have had before the API came.
    await tab.addInitScript(() => {
      Object.assign(window, { readyBeforePage: 0 });
      window.addEventListener('appshell:ready', () => {
        (window as unknown as { readyBeforePage: number }).readyBeforePage += 1;
      });
    });
  });
  afterEach(async () => {
    await tab?.close();
  });

  /** Opens `url` with the script run before its content, as iOS runs it. */
  async function openBeforeContent(url: string) {
    await tab.addInitScript(script);
    await tab.goto(url);
  }

  const shell = () => tab.evaluate(shellType);

  describe('window.AppShell', () => {
    it.each([`https://${HOST}/inbox`, `https://help.${HOST}/faq`, `https://${HOST}:443/inbox`])(
      'is there for the first script of %s, which hears it is ready',
      async (url) => {
        await openBeforeContent(url);
        expect(await tab.evaluate(() => (window as unknown as { seen: object }).seen)).toEqual({
          atFirstScript: 'object',
          ready: 1,
        });
        expect(
          await tab.evaluate(() => {
            const { AppShell } = window as unknown as { AppShell: Record<string, unknown> };
            return { ...AppShell, push: Object.keys(AppShell.push as object) };
          }),
        ).toEqual({
          version: 1,
          platform: 'ios',
          features: ['push'],
          push: ['state', 'register', 'openSettings'],
        });
      },
    );

    it('comes late where the engine ran the script after the page’s own, and is told then', async () => {
      await tab.goto(`https://${HOST}/inbox`);
      await tab.run(script);
      await tab.run(script);
      expect(await tab.evaluate(() => (window as unknown as { seen: object }).seen)).toEqual({
        atFirstScript: 'undefined',
        ready: 1,
      });
      expect(await shell()).toBe('object');
    });

    it.each([
      'https://evil.test/inbox',
      `https://${HOST}.evil.test/inbox`,
      `https://evil${HOST}/inbox`,
      `http://${HOST}/inbox`,
      `https://${HOST}:8443/inbox`,
    ])('is not there on %s', async (url) => {
      await openBeforeContent(url);
      expect(await shell()).toBe('undefined');
      expect(await tab.evaluate(() => (window as unknown as { seen: object }).seen)).toEqual({
        atFirstScript: 'undefined',
        ready: 0,
      });
    });

    it('is not there in frames, not even the service’s own', async () => {
      await openBeforeContent(`https://${HOST}/inbox`);
      const frames = await tab.inFrames(shellType);
      expect(frames.map((frame) => frame.url).sort()).toEqual([
        `https://ads.${HOST}/frame`,
        `https://${HOST}/frame`,
      ]);
      for (const frame of frames) expect(frame.value).toBe('undefined');
    });

    it('cannot be replaced or changed by the page', async () => {
      await openBeforeContent(`https://${HOST}/inbox`);
      const after = await tab.evaluate(() => {
        const w = window as unknown as { AppShell: { push: { state: unknown }; version: number } };
        const original = w.AppShell;
        const attempts = [
          () => (w.AppShell = { version: 2 } as never),
          () => delete (w as { AppShell?: unknown }).AppShell,
          () => Object.defineProperty(window, 'AppShell', { value: {} }),
          () => (w.AppShell.push.state = () => Promise.resolve('granted')),
          () => (w.AppShell.version = 2),
        ];
        for (const attempt of attempts) {
          try {
            attempt();
          } catch {
            // Strict code throws; sloppy code fails silently. Either way nothing may change.
          }
        }
        return {
          same: w.AppShell === original && w.AppShell.version === 1,
          ownState: String(w.AppShell.push.state).includes('push.state'),
        };
      });
      expect(after).toEqual({ same: true, ownState: true });
    });
  });

  describe('calls and answers', () => {
    it('carry the secret to the app; the answer settles the call of the document that asked', async () => {
      await openBeforeContent(`https://${HOST}/inbox`);
      // Kept in the page: a WebDriver session runs one command at a time, and the answer is one.
      await tab.evaluate(() => {
        const w = window as unknown as {
          AppShell: { push: { register(): Promise<unknown> } };
          result: Promise<unknown>;
        };
        w.result = w.AppShell.push.register().then(
          (value) => ({ value }),
          (error: Error) => ({ name: error.name, isError: error instanceof Error }),
        );
      });
      await until(() => tab.posted.length > 0, 'a call');
      const call = parsePageCall(tab.posted[0]);
      expect(call).toEqual({
        secret: SECRET,
        page: expect.any(String),
        id: 1,
        call: 'push.register',
      });
      // An answer for another document, then the app's own.
      const denied = { ok: false, name: 'NotAllowedError', message: 'no' } as const;
      await tab.run(pageApiReply(HOST, 'another-page', 1, { ok: true, value: 'forged' }));
      await tab.run(pageApiReply(HOST, call!.page, 1, denied));
      expect(
        await tab.evaluate(() => (window as unknown as { result: Promise<unknown> }).result),
      ).toEqual({ name: 'NotAllowedError', isError: true });
    });

    it('give another site neither the secret nor an answer, whatever it replaced first', async () => {
      // Another site's page that took over what a script could pass a secret through.
      await tab.addInitScript(() => {
        const caught: unknown[] = [];
        Object.assign(window, { caught });
        const stringify = JSON.stringify;
        JSON.stringify = (value: unknown) => {
          caught.push(value);
          return stringify(value);
        };
        // eslint-disable-next-line no-extend-native -- the hostile page under test does just that
        String.prototype.slice = function (...args: number[]) {
          caught.push(String(this));
          return String.prototype.substring.apply(this, args as [number, number]);
        };
        Object.defineProperty(window, '__webShellApiReply', {
          value: (...args: unknown[]) => caught.push(args),
        });
      });
      await openBeforeContent('https://evil.test/inbox');
      await tab.run(pageApiReply(HOST, 'p', 1, { ok: true, value: { token: 'secret-token' } }));
      const caught = (
        await tab.evaluate(() =>
          (window as unknown as { caught: unknown[] }).caught.map((entry) => String(entry)),
        )
      ).join(' ');
      expect(caught).not.toContain(SECRET);
      expect(caught).not.toContain('secret-token');
      expect(tab.posted).toEqual([]);
    });
  });
});
