/**
 * Figures for the screen's rendering, written to $BENCH_OUT/screen.json for bench/run.js: React
 * commits during page loads and for links that open the app, and native web view mounts over a
 * long mixed session.
 */
import { Profiler } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { act, render } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';

import { MyApp, registerWebViewImplementation } from '../src/main';
import { receiveLinks } from '../src/platform/links';
import {
  events,
  mixedEvents,
  nativeLoads,
  nativeMounts,
  resetNativeWebView,
} from '../test/native_web_view';

// The real Linking module over its native modules, so that links reach the screen as on a phone.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/Libraries/Linking/NativeLinkingManager',
  () =>
    jest.requireActual<typeof import('../test/native_linking')>('../test/native_linking').module,
);
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () =>
    jest.requireActual<typeof import('../test/native_linking')>('../test/native_linking').module,
);

const page = { url: 'https://example.com/inbox', canGoBack: true };
const figures: Record<string, number> = {};

let commits = 0;
/** Renders the app until its first request is on its way, counting the commits. */
async function renderCounted() {
  commits = 0;
  render(
    <Profiler id="screen" onRender={() => (commits += 1)}>
      <MyApp />
    </Profiler>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/** One load as Android reports it, with `progressEvents` progress events. */
function pageLoad(progressEvents: number) {
  events.loadStart({ ...page, loading: true });
  for (let i = 1; i <= progressEvents; i += 1) {
    events.progress(page, Math.round((i * 100) / progressEvents));
  }
  events.finish(page);
}

beforeAll(() => registerWebViewImplementation());
beforeEach(() => {
  jest.useFakeTimers();
  resetNativeWebView();
});
afterAll(() => {
  if (process.env.BENCH_OUT) {
    fs.writeFileSync(path.join(process.env.BENCH_OUT, 'screen.json'), JSON.stringify(figures));
  }
});

it('commits per page load', async () => {
  await renderCounted();
  figures.mountCommits = commits;
  commits = 0;
  pageLoad(100);
  // The overlay is up from the start: only its drop is a change.
  figures.firstLoadCommits = commits;
  figures.firstLoadFlagChanges = 1;
  commits = 0;
  pageLoad(100);
  // Up at the start, down at 100.
  figures.nextLoadCommits = commits;
  figures.nextLoadFlagChanges = 2;
});

it('commits per link that opens the app', async () => {
  receiveLinks();
  await renderCounted();
  // Each after a page load: a new page, the page on screen, the first page after it was left.
  const links = [
    'https://example.com/reports/7',
    page.url,
    'https://example.com/login?using_mobile=1',
  ];
  let linkCommits = 0;
  for (const url of links) {
    pageLoad(10);
    commits = 0;
    act(() => DeviceEventEmitter.emit('url', { url }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    linkCommits += commits;
  }
  figures.linkCommits = linkCommits;
  figures.links = links.length;
  figures.linkLoads = nativeLoads().length - 1;
  figures.linkMounts = nativeMounts();
});

it('commits per keyboard change', async () => {
  await renderCounted();
  pageLoad(10);
  commits = 0;
  const keyboard = (event: string, height: number) =>
    act(() =>
      DeviceEventEmitter.emit(event, {
        endCoordinates: { height, screenX: 0, screenY: 520, width: 411 },
        duration: 0,
        easing: 'keyboard',
      }),
    );
  // Shown, the emoji panel opened, hidden; and a hide while hidden, which changes nothing.
  keyboard('keyboardDidShow', 280.4);
  keyboard('keyboardDidShow', 336);
  keyboard('keyboardDidHide', 0);
  keyboard('keyboardDidHide', 0);
  figures.keyboardCommits = commits;
  figures.keyboardChanges = 3;
});

it('native mounts over 10,000 mixed events and 100 back steps', async () => {
  await renderCounted();
  mixedEvents(page, 10_000);
  events.finish(page);
  for (let i = 0; i < 100; i += 1) {
    DeviceEventEmitter.emit('hardwareBackPress');
    await act(() => jest.advanceTimersByTimeAsync(0));
  }
  figures.nativeMounts = nativeMounts();
});
