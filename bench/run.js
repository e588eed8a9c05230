#!/usr/bin/env node
/**
 * `npm run bench`: the screen's figures (bench/screen.bench.tsx), a 50 MiB download's on the page's
 * side (bench/page_transfer.bench.ts, in Chromium and WebKit) and on the app's
 * (bench/downloads.bench.tsx),
 * and the Android release bundle's size against a baseline app that renders only a bare WebView,
 * built in the same run from the same dependencies. Prints the figures with their targets.
 */
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));

const BASELINE_ENTRY = `import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function App() {
  return <WebView source={{ uri: 'https://example.com/login?using_mobile=1' }} style={{ flex: 1 }} />;
}

registerRootComponent(App);
`;

function run(command, args, cwd, env = {}) {
  execFileSync(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Size in bytes of the Android bundle that `expo export` builds for the app in `dir`. */
function androidBundleBytes(dir) {
  const out = path.join(work, `dist-${path.basename(dir)}`);
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], dir, {
    EXPO_OFFLINE: '1',
    CI: '1',
  });
  const bundles = path.join(out, '_expo/static/js/android');
  return fs
    .readdirSync(bundles)
    .reduce((sum, name) => sum + fs.statSync(path.join(bundles, name)).size, 0);
}

function baselineApp() {
  const dir = path.join(work, 'baseline');
  fs.mkdirSync(dir);
  for (const name of [
    'package.json',
    'app.config.ts',
    'config',
    'babel.config.js',
    'tsconfig.json',
    'plugins',
    // What app.config.ts reads: its PNG reader and the brand images it checks.
    'scripts',
    'assets',
  ]) {
    fs.cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  pkg.main = 'index.tsx';
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  fs.writeFileSync(path.join(dir, 'index.tsx'), BASELINE_ENTRY);
  return dir;
}

function main() {
  try {
    run('npx', ['jest', '-c', 'bench/jest.config.js', '--silent', '--runInBand'], root, {
      BENCH_OUT: work,
    });
    const read = (name) => JSON.parse(fs.readFileSync(path.join(work, `${name}.json`), 'utf8'));
    const f = read('screen');
    const pageFigures = read('page_transfer');
    const app = read('downloads');
    const mib = (figure) => (figure.peakMiB === undefined ? 'n/a' : figure.peakMiB.toFixed(1));

    const appBytes = androidBundleBytes(root);
    const baselineBytes = androidBundleBytes(baselineApp());
    const ratio = appBytes / baselineBytes;

    const rows = [
      ['screen commits, first mount until the first request', f.mountCommits, '2'],
      [
        'commits, first page load (100 progress events)',
        f.firstLoadCommits,
        `= ${f.firstLoadFlagChanges} flag change(s)`,
      ],
      [
        'commits, next page load (100 progress events)',
        f.nextLoadCommits,
        `= ${f.nextLoadFlagChanges} flag change(s)`,
      ],
      [
        'commits, links that open the app, each after a page load',
        f.linkCommits,
        `<= ${2 * f.links}: 2 per link at most`,
      ],
      ['native loads for those links', f.linkLoads, `= ${f.links} link(s)`],
      ['native web view mounts, those links included', f.linkMounts, '1'],
      [
        'commits, keyboard shown, resized, hidden, hidden again',
        f.keyboardCommits,
        `= ${f.keyboardChanges} keyboard change(s)`,
      ],
      ['native web view mounts, 10,000 events + 100 back steps', f.nativeMounts, '1'],
      ...Object.entries(pageFigures).flatMap(([engine, figures]) => {
        const { oneRead, pageScript, pageScriptWithoutToBase64: fallback } = figures;
        const half = oneRead.peakMiB === undefined ? 'n/a' : (oneRead.peakMiB / 2).toFixed(1);
        return [
          [
            `page, ${engine}, 50 MiB, one readAsDataURL and one message (ms)`,
            Math.round(oneRead.ms),
            '',
          ],
          [
            `page, ${engine}, 50 MiB, page script (ms)`,
            Math.round(pageScript.ms),
            `<= ${Math.round(oneRead.ms)}`,
          ],
          [
            `page, ${engine}, 50 MiB, page script without toBase64 (ms)`,
            Math.round(fallback.ms),
            '',
          ],
          [`page, ${engine}, peak rise, one readAsDataURL (MiB)`, mib(oneRead), ''],
          [`page, ${engine}, peak rise, page script (MiB)`, mib(pageScript), `<= ${half}`],
          [`page, ${engine}, peak rise, without toBase64 (MiB)`, mib(fallback), ''],
        ];
      }),
      ['app, 50 MiB of chunk messages into the file (ms)', Math.round(app.takeMs), ''],
      ['app, bare JSON.parse of the same messages (ms)', Math.round(app.parseMs), ''],
      ['app, taking them / JSON.parse', app.ratio.toFixed(2), '<= 3'],
      ['Android bundle, app (bytes)', appBytes, ''],
      ['Android bundle, bare WebView baseline (bytes)', baselineBytes, ''],
      ['Android bundle, app over baseline (bytes)', appBytes - baselineBytes, '<= 260,000'],
      ['bundle ratio app / baseline', ratio.toFixed(4), ''],
    ];
    const width = Math.max(...rows.map(([name]) => name.length));
    for (const [name, value, target] of rows) {
      console.log(`${name.padEnd(width)}  ${String(value).padStart(9)}  ${target}`);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main();
