import { afterEngineDeath } from '../src/recovery/crash_loop';
import { nextStep, type RetryScreen, type RetryStep } from '../src/recovery/network_return';
import { anotherSpelling } from '../src/platform/web_view/another_spelling';
import { loadFailureKind } from '../src/platform/web_view/load_failure';
import { startsPageLoad } from '../src/platform/web_view/page_start';

type NavigationType = Parameters<typeof startsPageLoad>[1]['navigationType'];

describe('what counts as a page start', () => {
  const page = 'https://svc.test/inbox?id=1';
  it.each<[string, 'android' | 'ios', string, NavigationType, boolean, boolean]>([
    ['Android: a load', 'android', 'https://svc.test/next', 'other', true, true],
    ['Android: a pushState or #hash commit', 'android', `${page}#top`, 'other', false, false],
    ['iOS: another page', 'ios', 'https://svc.test/next', 'click', false, true],
    ['iOS: a #fragment of this page', 'ios', `${page}#top`, 'click', false, false],
    [
      'iOS: this page with another query',
      'ios',
      'https://svc.test/inbox?id=2#top',
      'click',
      false,
      true,
    ],
    ['iOS: a reload of a #fragment', 'ios', `${page}#top`, 'reload', false, true],
    ['iOS: a form sent to a #fragment', 'ios', `${page}#top`, 'formsubmit', false, true],
  ])('%s', (_name, platform, url, navigationType, loading, starts) => {
    expect(startsPageLoad(platform, { url, navigationType, loading }, page)).toBe(starts);
  });

  it('iOS: a #fragment link before any page is a load', () => {
    expect(
      startsPageLoad('ios', { url: `${page}#top`, navigationType: 'click', loading: false }, ''),
    ).toBe(true);
  });
});

describe('why a page failed', () => {
  it.each<[number, string, ReturnType<typeof loadFailureKind>]>([
    [-999, 'cancelled', undefined],
    [-6, 'net::ERR_ABORTED', undefined],
    [-1009, 'The Internet connection appears to be offline.', 'offline'],
    [-2, 'net::ERR_INTERNET_DISCONNECTED', 'offline'],
    [-1003, 'A server with the specified hostname could not be found.', 'hostNotFound'],
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'hostNotFound'],
    [-1001, 'The request timed out.', 'timeout'],
    [-8, 'net::ERR_TIMED_OUT', 'timeout'],
    [-1202, 'The certificate for this server is invalid.', 'insecure'],
    [3, 'SSL error: The certificate authority is not trusted', 'insecure'],
    [-1004, 'Could not connect to the server.', 'other'],
  ])('%i %s', (code, description, kind) => {
    expect(loadFailureKind(code, description)).toBe(kind);
  });
});

describe('the crash-loop guard', () => {
  it.each<[string, number[], number, number[], boolean]>([
    ['a first death', [], 1_000_000, [1_000_000], false],
    ['a third within 30 s', [0, 10_000_000], 30_000_000, [0, 10_000_000, 30_000_000], true],
    [
      'a third 30,000,001 µs after the first',
      [0, 10_000_000],
      30_000_001,
      [10_000_000, 30_000_001],
      false,
    ],
    [
      'a third after the clock was set back',
      [50_000_000, 60_000_000],
      1_000_000,
      [50_000_000, 60_000_000, 1_000_000],
      true,
    ],
  ])('%s', (_name, earlier, now, counted, keepsDying) => {
    expect(afterEngineDeath(earlier, now)).toEqual({ deaths: counted, keepsDying });
  });
});

describe('when the error view retries by itself', () => {
  const offline: RetryScreen = {
    failure: { kind: 'offline', url: 'https://svc.test/' },
    isLoading: false,
  };
  const back = { connected: true, returned: true };
  it.each<[string, number | undefined, number, RetryStep]>([
    ['a first return', undefined, 5_000_000, { kind: 'retry' }],
    ['a return 1,000,000 µs after the last retry', 4_000_000, 5_000_000, { kind: 'retry' }],
    ['a return 999,999 µs after it', 4_000_001, 5_000_000, { kind: 'wait', micros: 1 }],
    [
      'a return after the clock was set back',
      9_000_000,
      5_000_000,
      { kind: 'wait', micros: 1_000_000 },
    ],
  ])('%s', (_name, lastRetry, now, step) => {
    expect(nextStep({ ...back, lastRetry }, offline, now)).toEqual(step);
  });
});

describe('the same address written anew, for a request the native side takes as new', () => {
  it.each<[string, string | undefined]>([
    ['https://svc.test/pay?id=1#done', 'https://svc.test:443/pay?id=1#done'],
    ['http://10.0.0.2/', 'http://10.0.0.2:80/'],
    ['https://user:pw@svc.test/', 'https://user:pw@svc.test:443/'],
    // A user part that names the host is no host.
    ['https://svc.test@svc.test/a', 'https://svc.test@svc.test:443/a'],
    ['https://svc.test:8443/a', 'https://SVC.TEST:8443/a'],
    ['http://10.0.0.2:8080/', undefined],
    ['about:blank', undefined],
  ])('%s', (address, respelled) => {
    expect(anotherSpelling(new URL(address))).toBe(respelled);
    // Every engine reads it as the same address.
    if (respelled !== undefined) expect(new URL(respelled).href).toBe(new URL(address).href);
  });
});
