import { navigationTarget, repeatsOutsideLink, type NavigationTarget } from '../app/navigation';

const HOST = 'example.com';

const ZXING = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android';
const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fzxing.example%2Fget%3Fref%3Dweb';

/** A decision in one line: where it goes, and for an outside link the ways in order. */
function summary(target: NavigationTarget): string {
  if (target.kind !== 'outside') return target.kind;
  const ways = target.link.ways.map((way) =>
    way.kind === 'phone' ? `phone ${way.url}` : `webView ${way.page.href}`,
  );
  return ways.length > 0 ? ways.join(' → ') : 'no way';
}

describe('where a navigation goes', () => {
  const both = ['android', 'ios'] as const;
  it.each<[string, 'android' | 'ios' | 'both', string, boolean, string]>([
    ['a service page', 'both', 'https://example.com/inbox', true, 'webView'],
    ['a subdomain', 'both', 'https://help.example.com/faq', true, 'webView'],
    ['another site', 'both', 'https://elsewhere.test/', true, 'webView'],
    ['plain http', 'both', 'http://example.com/x', true, 'webView'],
    ['tel:', 'both', 'tel:+15550100', true, 'phone tel:+15550100'],
    ['whatsapp:', 'both', 'whatsapp://send?text=Hi', true, 'phone whatsapp://send?text=Hi'],
    ['geo:', 'both', 'geo:52.52,13.40?q=Shop', true, 'phone geo:52.52,13.40?q=Shop'],
    [
      'market:',
      'both',
      'market://details?id=com.example.app',
      true,
      'phone market://details?id=com.example.app',
    ],
    [
      'an intent with package and fallback',
      'android',
      `${ZXING};${FALLBACK};end`,
      true,
      'phone zxing://scan/ → phone https://zxing.example/get?ref=web',
    ],
    [
      'the same intent',
      'ios',
      `${ZXING};${FALLBACK};end`,
      true,
      'phone https://zxing.example/get?ref=web',
    ],
    [
      'an intent with its package only',
      'android',
      `${ZXING};end`,
      true,
      'phone zxing://scan/ → phone market://details?id=com.google.zxing.client.android',
    ],
    ['the same intent', 'ios', `${ZXING};end`, true, 'no way'],
    [
      'an intent without scheme',
      'android',
      `intent://scan/#Intent;${FALLBACK};end`,
      true,
      'phone https://zxing.example/get?ref=web',
    ],
    ['an intent with nothing to go by', 'android', 'intent://scan/#Intent;end', true, 'no way'],
    [
      'an intent whose fallback is a service page',
      'both',
      'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fget-app;end',
      true,
      'webView https://example.com/get-app',
    ],
    [
      'an intent whose fallback is a script',
      'android',
      `${ZXING};S.browser_fallback_url=javascript%3Aalert(1);end`,
      true,
      'phone zxing://scan/ → phone market://details?id=com.google.zxing.client.android',
    ],
    [
      'an intent to a script',
      'android',
      'intent://alert(1)#Intent;scheme=javascript;end',
      true,
      'no way',
    ],
    ['an intent without its end', 'android', `${ZXING};${FALLBACK}`, true, 'no way'],
    ['a blob: page', 'both', 'blob:https://example.com/4f1c', true, 'webView'],
    ['a blob: frame', 'ios', 'blob:https://example.com/4f1c', false, 'webView'],
    ['a data: page', 'both', 'data:text/html,<p>hi', true, 'webView'],
    ['a data: frame', 'ios', 'data:text/html,<p>hi', false, 'webView'],
    ['an about:srcdoc frame', 'ios', 'about:srcdoc', false, 'webView'],
    ['about:srcdoc', 'both', 'about:srcdoc', true, 'webView'],
    ['an app link in a frame', 'ios', 'whatsapp://send?text=Hi', false, 'ignore'],
    ['a script', 'both', 'javascript:alert(document.cookie)', true, 'ignore'],
    ['garbage', 'both', 'not a link', true, 'ignore'],
    ['nothing', 'both', '', true, 'ignore'],
  ])('%s (%s)', (_name, on, url, isMainFrame, where) => {
    for (const platformName of on === 'both' ? both : [on]) {
      expect(summary(navigationTarget({ url, isMainFrame }, HOST, platformName))).toBe(where);
    }
  });

  it.each<[string, string, number, boolean]>([
    ['again at once', 'tel:1', 1_000_000, true],
    ['again 2,000,000 µs later', 'tel:1', 2_000_000, true],
    ['again 2,000,001 µs later', 'tel:1', 2_000_001, false],
    ['again after the clock was set back', 'tel:1', -5_000_000, true],
    ['another link at once', 'tel:2', 1, false],
  ])('the same outside link %s is dropped: %s', (_name, href, now, dropped) => {
    expect(repeatsOutsideLink({ href: 'tel:1', at: 0 }, href, now)).toBe(dropped);
  });
});
