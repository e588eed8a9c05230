/**
 * Figures for the page's side of a download, written to $BENCH_OUT/page_transfer.json for
 * bench/run.js: a 50 MiB file handed over by the page script (download_script.ts), beside the approach most web-view apps
 * use (one readAsDataURL of the whole file, one message), each run in a fresh headless Chromium.
 * Each figure is the median of a few runs: the time from the click to the last message, and how
 * far the renderer's peak resident memory rose above where it stood before the click (Linux only).
 * A stand-in for the app's bridge copies each message out, as the native bridge does.
 */
import fs from 'fs';
import path from 'path';
import type { Browser, Page } from 'playwright-core';

import { downloadScript } from '../src/files/download_script';
import { FILE_MESSAGE_TYPE, PAGE_FILE_LIMITS } from '../src/files/page_messages';
import { launchHeadlessChromium } from '../test/chromium';
import { html, serve, type FixtureServer } from '../test/fixture_server';

const RUNS = 3;
const MIB = 1024 * 1024;

interface Figure {
  ms: number;
  /** Undefined where /proc cannot tell. */
  peakMiB: number | undefined;
  messages: number;
}

const figures: Record<string, Figure> = {};
let server: FixtureServer;

beforeAll(async () => {
  server = await serve({ '/': html('') });
});

/** The bridge: copies each message into a buffer, and resolves `__sent` after the last one. */
function bridge() {
  const page = window as unknown as Record<string, unknown>;
  let scratch = new Uint8Array(0);
  let messages = 0;
  const encoder = new TextEncoder();
  let sent: (count: number) => void = () => {};
  page.__sent = new Promise<number>((resolve) => (sent = resolve));
  const last = /"step":"(end|file|fail)"/;
  page.ReactNativeWebView = {
    postMessage(message: string) {
      messages += 1;
      if (scratch.length < message.length) scratch = new Uint8Array(message.length);
      encoder.encodeInto(message, scratch);
      // Every message names its step near its start.
      const step = last.exec(message.slice(0, 100))?.[1];
      if (step === 'fail') throw new Error(`The page could not hand the file over: ${message}`);
      if (step !== undefined) sent(messages);
    },
  };
}

/** The file, 50 MiB of noise, made in small parts so that none of it stays in the page's heap. */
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

const approaches: Record<string, { script?: string; start: string; beforeScript?: () => void }> = {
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
  pageScript: { script: downloadScript({ sameOriginDownloads: false }), start: clickStart() },
  pageScriptWithoutToBase64: {
    beforeScript: () => {
      delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
    },
    script: downloadScript({ sameOriginDownloads: false }),
    start: clickStart(),
  },
};

/** How a page saves a file: a download link to its blob, clicked. */
function clickStart(): string {
  return `(function () {
    var link = document.createElement('a');
    link.href = URL.createObjectURL(file);
    link.download = 'scan.pdf';
    link.click();
  })()`;
}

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

/** The renderer process of the one page (no spare renderer runs), if the system tells it. */
async function rendererPid(browser: Browser): Promise<number | undefined> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const renderers = processInfo.filter((process) => {
    if (process.type !== 'renderer') return false;
    try {
      return !fs.readFileSync(`/proc/${process.id}/cmdline`, 'utf8').includes('top-chrome-webui');
    } catch {
      return false;
    }
  });
  return renderers.length === 1 ? renderers[0]!.id : undefined;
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

async function once(name: string): Promise<Figure> {
  const approach = approaches[name]!;
  const browser = await launchHeadlessChromium([
    '--js-flags=--expose-gc',
    '--disable-features=SpareRendererForSitePerProcess',
  ]);
  try {
    const page: Page = await (await browser.newContext()).newPage();
    await page.addInitScript(bridge);
    if (approach.beforeScript) await page.addInitScript(approach.beforeScript);
    await page.goto(`${server.origin}/`);
    if (approach.script) await page.evaluate(approach.script);
    await page.evaluate(makeFile, PAGE_FILE_LIMITS.maxBytes);
    await page.evaluate('gc(); gc();');
    const pid = await rendererPid(browser);
    const before = pid === undefined ? undefined : procStatus(pid, 'VmRSS');
    const measured = resetPeak(pid);
    const { ms, messages } = await page.evaluate<{
      ms: number;
      messages: number;
    }>(`(async function () {
      var started = performance.now();
      ${approach.start};
      var messages = await window.__sent;
      return { ms: performance.now() - started, messages: messages };
    })()`);
    const peak = measured ? procStatus(pid!, 'VmHWM') : undefined;
    const peakMiB = peak !== undefined && before !== undefined ? (peak - before) / MIB : undefined;
    return { ms, messages, peakMiB };
  } finally {
    await browser.close();
  }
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

it.each(Object.keys(approaches))('hands 50 MiB over: %s', async (name) => {
  const runs: Figure[] = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await once(name));
  const peaks = runs.map((run) => run.peakMiB);
  figures[name] = {
    ms: median(runs.map((run) => run.ms)),
    peakMiB: peaks.every((peak) => peak !== undefined) ? median(peaks as number[]) : undefined,
    messages: runs[0]!.messages,
  };
});
