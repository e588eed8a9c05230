/**
 * The engine probe in each real browser engine (test/engines.ts; WebKit stands for iOS, where the
 * app runs it): it posts its one answer at once, within the same run of the script, whatever page
 * it runs in, and leaves a page without the web view's message channel alone.
 */
import { engineProbe } from '../src/recovery/engine_probe';
import { browserFor, pageEngines, type Tab } from '../test/engines';
import { serve, html, type FixtureServer } from '../test/fixture_server';

jest.setTimeout(60_000);

const probe = engineProbe('0123456789abcdef'.repeat(4), 7);

let server: FixtureServer;

beforeAll(async () => {
  server = await serve({ '/': html('<p>a page</p>') });
});
afterAll(async () => {
  await server?.close();
});

describe.each(pageEngines())('$name', (engine) => {
  const browser = browserFor(engine);
  let tab: Tab;

  beforeEach(async () => {
    tab = await browser().newTab();
    await tab.goto(`${server.origin}/`);
  });
  afterEach(async () => {
    await tab?.close();
  });

  /**
   * Sets the page up with `setup`, runs the probe as the web view runs the app's scripts (its
   * source, evaluated in the page's global scope), and says what the run gave back and what the
   * page had posted by its end. What `setup` replaces is put back before the answer goes: the
   * driver's answer goes through the page's own JSON.
   */
  async function runProbe(setup: string) {
    return tab.evaluate(
      ({ setup, script }) => {
        const { stringify } = JSON;
        const { concat } = String.prototype;
        (0, eval)(setup);
        const value: unknown = (0, eval)(script);
        JSON.stringify = stringify;
        // eslint-disable-next-line no-extend-native -- putting the page's own back
        String.prototype.concat = concat;
        return { value, sent: (window as unknown as { sent?: unknown[] }).sent ?? [] };
      },
      { setup, script: probe.script },
    );
  }

  // The page's channel, recording what it is handed in the page itself.
  const CHANNEL = `window.sent = [];
window.ReactNativeWebView = { postMessage: function (data) { window.sent.push(data); } };`;

  describe('the engine probe', () => {
    it.each<[name: string, setup: string, sent: string[]]>([
      ['with the web view’s channel', CHANNEL, [probe.answer]],
      [
        'that replaced JSON.stringify and String.prototype',
        `${CHANNEL} JSON.stringify = function () { return '{}'; }; String.prototype.concat = null;`,
        [probe.answer],
      ],
      ['without the channel', 'window.sent = []; delete window.ReactNativeWebView;', []],
      ['whose channel cannot post', 'window.sent = []; window.ReactNativeWebView = {};', []],
    ])('in a page %s: answers at once, or not at all', async (_name, setup, sent) => {
      expect(await runProbe(setup)).toEqual({ value: true, sent });
    });
  });
});
