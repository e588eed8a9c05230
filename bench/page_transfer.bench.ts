/**
 * Figures for the page's side of a download, written to $BENCH_OUT/page_transfer.json for
 * bench/run.js: a 50 MiB file handed over by the page script (download_script.ts), with
 * `toBase64` and without it (from `readAsDataURL`, as older engines run it), beside the approach
 * most web-view apps use (one readAsDataURL of the whole file, one message), in each engine found
 * (test/engines.ts), each run in a fresh browser. Each figure is the median of a few runs: the time
 * from the click to the last message, and how far the page process's peak resident memory rose
 * above where it stood before the click (Linux only). A stand-in for the app's bridge in the page
 * copies each message out, as the native bridge does, and keeps nothing. One more run of each goes
 * through the tests' own bridge to Node, where the bytes that arrive are checked by their hash.
 */
import { createHash } from 'crypto';
import fs from 'fs';
import path from 'path';

import { downloadScript } from '../src/files/download_script';
import { FILE_MESSAGE_TYPE, PAGE_FILE_LIMITS, parsePageMessage } from '../src/files/page_messages';
import { launchChromium } from '../test/chromium';
import { findChromium, findWebKit } from '../test/find_engines';
import { html, serve, type FixtureServer } from '../test/fixture_server';
import type { Browser, Tab } from '../test/engines';
import { launchWebKit } from '../test/webkit';

const RUNS = 3;
const MIB = 1024 * 1024;
const SIZE = PAGE_FILE_LIMITS.maxBytes;

interface Figure {
  ms: number;
  /** Undefined where /proc cannot tell. */
  peakMiB: number | undefined;
  messages: number;
}

const ENGINES: { name: string; found: boolean; launch(): Promise<Browser> }[] = [
  {
    name: 'Chromium',
    found: findChromium() !== undefined,
    // gc() for a clean start; no spare renderer, so that the page's is the only one.
    launch: () =>
      launchChromium([
        '--js-flags=--expose-gc',
        '--disable-features=SpareRendererForSitePerProcess',
      ]),
  },
  // JavaScriptCore gives pages no gc(): WebKit starts from what the file's making left.
  { name: 'WebKit', found: findWebKit() !== undefined, launch: launchWebKit },
];

const figures: Record<string, Record<string, Figure>> = {};
let server: FixtureServer;

beforeAll(async () => {
  server = await serve({ '/': html('') });
});

/**
 * The bridge: copies each message into a buffer, and resolves `__sent` after the last one with
 * how many there were and the time since `__started`.
 */
function copyingBridge() {
  const page = window as unknown as Record<string, unknown>;
  let scratch = new Uint8Array(0);
  let messages = 0;
  const encoder = new TextEncoder();
  let sent: (figure: { ms: number; messages: number }) => void = () => {};
  page.__sent = new Promise((resolve) => (sent = resolve));
  const last = /"step":"(end|file|fail)"/;
  page.ReactNativeWebView = {
    postMessage(message: string) {
      messages += 1;
      if (scratch.length < message.length) scratch = new Uint8Array(message.length);
      encoder.encodeInto(message, scratch);
      // Every message names its step near its start.
      const step = last.exec(message.slice(0, 100))?.[1];
      if (step === 'fail') throw new Error(`The page could not hand the file over: ${message}`);
      if (step !== undefined) {
        sent({ ms: performance.now() - (page.__started as number), messages });
      }
    },
  };
}

/** 50 MiB of noise, made in small parts so that none of it stays in the page's heap. */
function makeFile(size: number) {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let seed = 12345;
  for (let made = 0; made < size; made += 1024 * 1024) {
    const part = new Uint8Array(Math.min(1024 * 1024, size - made));
    for (let i = 0; i < part.length; i += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      part[i] = seed >>> 24;
    }
    parts.push(part);
  }
  (window as unknown as { file: Blob }).file = new Blob(parts, { type: 'application/pdf' });
}

/** The SHA-256 of what {@link makeFile} makes, the same noise made here. */
function fileHash(size: number): string {
  const bytes = Buffer.alloc(size);
  let seed = 12345;
  for (let i = 0; i < size; i += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  return createHash('sha256').update(bytes).digest('hex');
}

function withoutToBase64() {
  delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
}

/** How a page saves a file: a download link to its blob, clicked. */
const CLICK = `(function () {
  var link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = 'scan.pdf';
  link.click();
})()`;

const approaches: Record<string, { script?: string; start: string; before?: () => void }> = {
  oneRead: {
    start: `(function () {
      var reader = new FileReader();
      reader.onload = function () {
        window.ReactNativeWebView.postMessage(JSON.stringify({
          type: ${JSON.stringify(FILE_MESSAGE_TYPE)}, id: 'one', step: 'file', name: 'scan.pdf',
          mimeType: file.type, data: reader.result,
        }));
      };
      reader.readAsDataURL(file);
    })()`,
  },
  pageScript: { script: downloadScript({ sameOriginDownloads: false }), start: CLICK },
  pageScriptWithoutToBase64: {
    before: withoutToBase64,
    script: downloadScript({ sameOriginDownloads: false }),
    start: CLICK,
  },
};

function procStatus(pid: number, field: string): number | undefined {
  try {
    const line = fs
      .readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith(`${field}:`));
    return line === undefined ? undefined : Number(line.split(/\s+/)[1]) * 1024;
  } catch {
    return undefined;
  }
}

/** Lets the peak resident memory start again from what the process holds now. */
function resetPeak(pid: number | undefined): boolean {
  if (pid === undefined) return false;
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/**
 * A fresh browser of `engine` with the page ready and the file made, for `run`; `bridge`, if
 * given, in place of the tab's own before the script takes it.
 */
async function withPage<T>(
  engine: (typeof ENGINES)[number],
  name: string,
  bridge: (() => void) | undefined,
  run: (tab: Tab) => Promise<T>,
): Promise<T> {
  const approach = approaches[name]!;
  const browser = await engine.launch();
  try {
    const tab = await browser.newTab();
    await tab.goto(`${server.origin}/`);
    if (bridge) await tab.evaluate(bridge);
    if (approach.before) await tab.evaluate(approach.before);
    if (approach.script) await tab.run(approach.script);
    await tab.evaluate(makeFile, SIZE);
    return await run(tab);
  } finally {
    await browser.close();
  }
}

async function measured(engine: (typeof ENGINES)[number], name: string): Promise<Figure> {
  return withPage(engine, name, copyingBridge, async (tab) => {
    await tab.run("if (typeof gc === 'function') { gc(); gc(); }");
    const pid = await tab.pageProcess();
    const before = pid === undefined ? undefined : procStatus(pid, 'VmRSS');
    const reset = resetPeak(pid);
    await tab.run(`window.__started = performance.now(); ${approaches[name]!.start};`);
    const { ms, messages } = await tab.evaluate(
      () => (window as unknown as { __sent: Promise<{ ms: number; messages: number }> }).__sent,
    );
    const peak = reset ? procStatus(pid!, 'VmHWM') : undefined;
    const peakMiB = peak !== undefined && before !== undefined ? (peak - before) / MIB : undefined;
    return { ms, messages, peakMiB };
  });
}

/** The bytes that reach Node through the tests' bridge, as the app would take them. */
async function checked(engine: (typeof ENGINES)[number], name: string): Promise<string> {
  return withPage(engine, name, undefined, async (tab) => {
    await tab.run(approaches[name]!.start);
    const hash = createHash('sha256');
    const ended = () =>
      tab.posted.some((data) => /"step":"(end|file|fail)"/.test(data.slice(0, 100)));
    while (!ended()) await new Promise((resolve) => setTimeout(resolve, 20));
    for (const data of tab.posted) {
      const message = parsePageMessage(data);
      if (message?.kind === 'fileChunk') hash.update(Buffer.from(message.base64, 'base64'));
      // The one-read message is no message of the app's: its data: address is the file.
      const oneRead = message === undefined && (JSON.parse(data) as { data?: string }).data;
      if (oneRead) hash.update(Buffer.from(oneRead.slice(oneRead.indexOf(',') + 1), 'base64'));
    }
    return hash.digest('hex');
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

afterAll(async () => {
  await server?.close();
  if (process.env.BENCH_OUT) {
    fs.writeFileSync(
      path.join(process.env.BENCH_OUT, 'page_transfer.json'),
      JSON.stringify(figures),
    );
  }
});

const cases = ENGINES.filter((engine) => engine.found).flatMap((engine) =>
  Object.keys(approaches).map((name) => [engine.name, name, engine] as const),
);

it.each(cases)('hands 50 MiB over in %s: %s', async (engineName, name, engine) => {
  expect(await checked(engine, name)).toBe(fileHash(SIZE));
  const runs: Figure[] = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await measured(engine, name));
  const peaks = runs.map((run) => run.peakMiB);
  figures[engineName] = {
    ...figures[engineName],
    [name]: {
      ms: median(runs.map((run) => run.ms)),
      peakMiB: peaks.every((peak) => peak !== undefined) ? median(peaks as number[]) : undefined,
      messages: runs[0]!.messages,
    },
  };
});
