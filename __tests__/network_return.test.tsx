/*
 * Drives the rendered app through failed page loads and network changes, then reads what the
 * native web view was asked to load. The usual path is that `fail` sets the network and raises a
 * platform error, `loadsFromNow` marks a starting point, and `network` reports new states one at a
 * time. Failures the network can explain make the app watch for a return and retry, while others
 * leave the network unwatched. Time is faked, so the one-second spacing between retries can be
 * stepped through exactly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { registerWebViewImplementation } from '../src/main';
import {
  holdNextNetworkQuery,
  networkListeners,
  networkQueries,
  OFFLINE,
  ONLINE,
  resetNativeNetwork,
  setNetwork,
  type NativeNetworkState,
} from '../test/native_network';
import {
  engine,
  events,
  nativeLoads,
  renderApp,
  resetNativeWebView,
  type PageState,
} from '../test/native_web_view';

const START = 'https://example.com/login?using_mobile=1';
const reports: PageState = { url: 'https://example.com/reports', canGoBack: true };
const android = Platform.OS === 'android';
const platform = android ? engine.android : engine.ios;
const NOTE = 'It reloads by itself when the connection is back.';

/**
 * On Android `offline` and `hostNotFound` share the code -2 and differ only in the description,
 * yet the cases below expect a different title for each, so the code alone cannot decide which
 * failure it is.
 */
type Failure = 'offline' | 'hostNotFound' | 'timeout' | 'insecure' | 'other';
/** Each platform's error for a failure, as its engine reports it. */
const ERRORS: Record<Failure, [code: number, description: string]> = android
  ? {
      offline: [-2, 'net::ERR_INTERNET_DISCONNECTED'],
      hostNotFound: [-2, 'net::ERR_NAME_NOT_RESOLVED'],
      timeout: [-8, 'net::ERR_TIMED_OUT'],
      insecure: [3, 'SSL error: The certificate authority is not trusted'],
      other: [-6, 'net::ERR_CONNECTION_REFUSED'],
    }
  : {
      offline: [-1009, 'The Internet connection appears to be offline.'],
      hostNotFound: [-1003, 'A server with the specified hostname could not be found.'],
      timeout: [-1001, 'The request timed out.'],
      insecure: [-1202, 'The certificate for this server is invalid.'],
      other: [-1004, 'Could not connect to the server.'],
    };

/**
 * Advancing by 0 ms lets pending promise callbacks and timers already due run inside `act`,
 * without moving the clock towards a delayed retry.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const overlay = () => screen.queryByLabelText('Loading');
const errorView = () => screen.queryByRole('button', { name: 'Try again' });

/** The page fails as `failure`, with the phone's network as `network`; the app then settles. */
async function fail(failure: Failure, network: NativeNetworkState = OFFLINE) {
  // The network is set before the error, so a state query prompted by the failure already finds
  // it; a listener left from an earlier failure hears the change too.
  act(() => setNetwork(network));
  platform.mainFrameError(reports, ...ERRORS[failure]);
  await settle();
}

/** The network changes as the native side reports it; the app settles after each report. */
async function network(...states: NativeNetworkState[]) {
  // Settling inside the loop makes `OFFLINE, ONLINE` reach the app as a loss followed by a return,
  // not as one final state.
  for (const state of states) {
    act(() => setNetwork(state));
    await settle();
  }
}

/** The addresses the native view set out to load from now on. */
function loadsFromNow(): () => readonly string[] {
  const before = nativeLoads().length;
  return () => nativeLoads().slice(before);
}

beforeAll(() => registerWebViewImplementation());

beforeEach(async () => {
  // Fake timers go in before the app renders, since a timer started on the real clock would not
  // answer to `settle` or `wait`.
  jest.useFakeTimers();
  resetNativeWebView();
  resetNativeNetwork();
  await renderApp();
  platform.pageLoad({ url: START });
});

afterEach(() => jest.useRealTimers());

describe('a failure the network explains reloads when the network comes back', () => {
  it.each<[Failure, string]>([
    ['offline', 'You are offline'],
    ['hostNotFound', 'The service cannot be reached'],
    ['timeout', 'The service is not answering'],
  ])('%s: once, as "Try again" would', async (failure, title) => {
    await fail(failure);
    const loads = loadsFromNow();
    expect(loads()).toEqual([]);

    await network(ONLINE);
    // The same address and the same overlay, the error view under it until the page starts.
    expect(loads()).toEqual([reports.url]);
    expect(overlay()).not.toBeNull();
    expect(screen.getByText(title)).toBeOnTheScreen();

    // Android reports the same network again whenever its capabilities change.
    await network({ ...ONLINE, type: 'CELLULAR' });
    // Two seconds outlast the one-second spacing, so a second retry that was merely postponed
    // would show up here.
    await wait(2000);
    expect(loads()).toEqual([reports.url]);

    platform.pageLoad(reports);
    expect(errorView()).toBeNull();
    expect(networkListeners()).toBe(0);
  });

  it('back again while that retry loads does nothing', async () => {
    await fail('offline');
    const loads = loadsFromNow();
    await network(ONLINE);
    expect(loads()).toHaveLength(1);

    // Before the engine reports the retry's start; the app then stops waiting for a silent engine,
    // and the error view stays.
    await network(OFFLINE, ONLINE);
    await wait(2000);
    expect(errorView()).not.toBeNull();
    expect(loads()).toHaveLength(1);

    // After the start.
    events.loadStart({ ...reports, loading: true });
    await network(OFFLINE, ONLINE);
    await wait(2000);
    expect(loads()).toHaveLength(1);
  });

  it('a second failure and a second return retry again', async () => {
    await fail('offline');
    const loads = loadsFromNow();
    await network(ONLINE);
    // More than a second passes after the first retry, so the second return may retry at once,
    // with no further wait.
    await wait(1500);
    await fail('offline');
    await network(ONLINE);
    expect(loads()).toEqual([reports.url, reports.url]);
  });

  it('when the failure came with the network up, only a return after a loss counts', async () => {
    // The failure finds the network up, so the first `ONLINE` report is no change; it takes the
    // `OFFLINE` report to make the next `ONLINE` a return.
    await fail('timeout', ONLINE);
    const loads = loadsFromNow();
    await network(ONLINE);
    expect(loads()).toEqual([]);
    await network(OFFLINE, ONLINE);
    expect(loads()).toEqual([reports.url]);
  });
});

describe('a flapping network', () => {
  /** The retry at hand fails as the network drops again, and the app settles. */
  const retryFailsOffline = () => fail('offline');

  it('retries at most once a second, and the last return still leads to one', async () => {
    await fail('offline');
    const loads = loadsFromNow();
    // This retry is time 0. The network returns at 300 ms, drops at 500 ms and returns again at
    // 700 ms, all within the second; the last return is held until 1000 ms, so 999 ms still shows
    // one load and the next millisecond shows two.
    await network(ONLINE);
    expect(loads()).toHaveLength(1);

    await retryFailsOffline();
    await wait(300);
    await network(ONLINE);
    await wait(200);
    await network(OFFLINE);
    await wait(200);
    await network(ONLINE);
    expect(loads()).toHaveLength(1);

    // A second after the first retry.
    await wait(299);
    expect(loads()).toHaveLength(1);
    await wait(1);
    expect(loads()).toEqual([reports.url, reports.url]);
  });

  it.each<[string, () => unknown]>([
    ['the network went away again', () => network(OFFLINE)],
    [
      '"Try again" answered it',
      () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })),
    ],
    ['the page went elsewhere', () => platform.pageLoad({ url: 'https://example.com/inbox' })],
  ])('drops the waiting retry when %s', async (_name, meanwhile) => {
    await fail('offline');
    await network(ONLINE);
    await retryFailsOffline();
    // This return comes within a second of the first retry, so its own retry has to wait; each row
    // then has to cancel it.
    await network(ONLINE);
    const loads = loadsFromNow();
    await meanwhile();
    // Counted after the interruption because "Try again" starts a load of its own, which is not
    // the waiting retry.
    const after = loads().length;
    await wait(2000);
    expect(loads()).toHaveLength(after);
  });
});

describe('what counts as the network coming back', () => {
  // Connected but without reachable internet: a report like this must not use up the return, or
  // the later `ONLINE` would bring no retry.
  const unvalidated: NativeNetworkState = {
    type: 'WIFI',
    isConnected: true,
    isInternetReachable: false,
  };
  it.each<[string, NativeNetworkState[], number]>([
    ['Wi-Fi with internet', [ONLINE], 1],
    ['a network the system has not validated (a captive portal)', [unvalidated], 0],
    ['that network, once validated', [unvalidated, ONLINE], 1],
    ['no connection, reported again', [OFFLINE, OFFLINE], 0],
  ])('%s: %i retries', async (_name, states, retries) => {
    await fail('offline');
    const loads = loadsFromNow();
    await network(...states);
    expect(loads()).toHaveLength(retries);
  });

  it('an answer to the state query that comes after an event counts no more', async () => {
    const answer = holdNextNetworkQuery();
    act(() => setNetwork(ONLINE));
    // Raised directly, because `fail` would also set the network and settle. The held query is
    // still unanswered when the `ONLINE` event arrives, so the event is the newer word.
    platform.mainFrameError(reports, ...ERRORS.timeout);
    const loads = loadsFromNow();
    await network(ONLINE);
    // The stale answer says offline: taken for the state now, the next report would be a return.
    answer(OFFLINE);
    await settle();
    await network(ONLINE);
    expect(loads()).toEqual([]);
  });
});

describe('nothing else is watched or retried', () => {
  it.each<[Failure]>([['insecure'], ['other']])('%s: no watching, no retry', async (failure) => {
    await fail(failure);
    const loads = loadsFromNow();
    await network(ONLINE, OFFLINE, ONLINE);
    expect(networkListeners()).toBe(0);
    expect(networkQueries()).toBe(0);
    expect(loads()).toEqual([]);
  });

  it('the crash-loop guard: no watching, no recovery on a return', async () => {
    for (let death = 0; death < 3; death += 1) {
      if (android) events.renderProcessGone({ url: START });
      else events.contentProcessDidTerminate({ url: START });
    }
    expect(screen.getByText('The page keeps stopping')).toBeOnTheScreen();
    const loads = loadsFromNow();
    await network(ONLINE);
    expect(networkListeners()).toBe(0);
    expect(loads()).toEqual([]);
  });

  it('without a failure, the network is not watched at all', async () => {
    await network(OFFLINE, ONLINE);
    expect(networkListeners()).toBe(0);
    expect(networkQueries()).toBe(0);
  });

  it.each<[string, () => void]>([
    ['the page goes elsewhere', () => platform.pageLoad({ url: 'https://example.com/inbox' })],
    ['the screen goes', () => screen.unmount()],
  ])('stops watching when %s', async (_name, leave) => {
    await fail('offline');
    expect(networkListeners()).toBe(1);
    // No settling follows: the listener must be gone as soon as the page moves on or the screen
    // unmounts.
    leave();
    expect(networkListeners()).toBe(0);
  });
});

describe('the error view says so only where the phone is offline', () => {
  // `fail` leaves the phone `OFFLINE` in each of these rows, so the note has to follow the kind of
  // failure rather than the state of the network.
  it.each<[Failure, boolean]>([
    ['offline', true],
    ['hostNotFound', false],
    ['timeout', false],
    ['insecure', false],
  ])('%s: %s', async (failure, says) => {
    await fail(failure);
    expect(screen.queryByText(NOTE) !== null).toBe(says);
  });
});
