#!/usr/bin/env node
// @ts-check
/**
 * `npm run native [-- prebuild options]`: generates android/ and ios/ with `expo prebuild
 * --no-install`, then puts package.json back as it was. Prebuild rewrites the `android` and `ios`
 * scripts to `expo run:*`, which would leave a dirty tree after a newcomer's first command; the
 * committed scripts start the development server, and `npx expo run:android` (or `run:ios`)
 * builds the generated project when wanted.
 */
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const packageJson = path.resolve(__dirname, '../package.json');
const committed = fs.readFileSync(packageJson);
// Ctrl-C reaches prebuild too; this process waits for it to end and restores package.json.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => {});
let status = 1;
try {
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', ...process.argv.slice(2)], {
    cwd: path.dirname(packageJson),
    stdio: 'inherit',
  });
  status = result.status ?? 1;
} finally {
  if (!fs.readFileSync(packageJson).equals(committed)) fs.writeFileSync(packageJson, committed);
}
process.exit(status);
