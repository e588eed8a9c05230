import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import {
  associationFiles,
  associationWarnings,
  checkFingerprints,
  readAssociationSettings,
} from '../scripts/well-known';

/** Two SHA-256 fingerprints as the Play console shows them: the app signing and the upload key. */
const SIGNING = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();
const UPLOAD = Array.from({ length: 32 }, (_, i) => (255 - i).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();
const SHA1 = SIGNING.split(':').slice(0, 20).join(':');

describe('ANDROID_CERT_FINGERPRINTS', () => {
  it.each<[string, string, string]>([
    ['nothing', '', 'is empty'],
    ['a stray comma', `${SIGNING},`, 'entry 2 is empty'],
    ['a SHA-1 fingerprint', SHA1, 'is a SHA-1 fingerprint; give the SHA-256 one'],
    ['hex without colons', SIGNING.replaceAll(':', ''), 'is not a SHA-256 fingerprint'],
    ['a pair short', SIGNING.slice(3), 'is not a SHA-256 fingerprint'],
    ['a pair too many', `${SIGNING}:AB`, 'is not a SHA-256 fingerprint'],
    ['a non-hex digit', `G${SIGNING.slice(1)}`, 'is not a SHA-256 fingerprint'],
    ['dashes for colons', SIGNING.replaceAll(':', '-'), 'is not a SHA-256 fingerprint'],
    ['the second one bad', `${SIGNING},${UPLOAD.slice(3)}`, 'entry 2 is not a SHA-256'],
    ['one twice', `${SIGNING},${SIGNING.toLowerCase()}`, 'entry 2 repeats an earlier one'],
  ])('refuses %s', (_name, value, reason) => {
    expect(checkFingerprints(value)).toEqual({ reason: expect.stringContaining(reason) });
    expect(() =>
      readAssociationSettings({ ANDROID_CERT_FINGERPRINTS: value, APPLE_TEAM_ID: 'ABCDE12345' }),
    ).toThrow(`ANDROID_CERT_FINGERPRINTS=${JSON.stringify(value)} is not usable`);
  });

  it.each<[string, string, string[]]>([
    ['one', SIGNING, [SIGNING]],
    [
      'two, in upper case, spaces around the comma',
      `${SIGNING.toLowerCase()} , ${UPLOAD}`,
      [SIGNING, UPLOAD],
    ],
  ])('takes %s', (_name, value, fingerprints) => {
    expect(checkFingerprints(value)).toEqual(fingerprints);
  });
});

describe('APPLE_TEAM_ID', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'APPLE_TEAM_ID is not set'],
    ['', 'APPLE_TEAM_ID="" is not usable'],
    ['ABCDE1234', 'APPLE_TEAM_ID="ABCDE1234" is not usable'],
    ['ABCDE123456', 'APPLE_TEAM_ID="ABCDE123456" is not usable'],
    ['abcde12345', 'APPLE_TEAM_ID="abcde12345" is not usable'],
    ['ABCDE-1234', 'APPLE_TEAM_ID="ABCDE-1234" is not usable'],
  ])('refuses %j', (teamId, message) => {
    expect(() =>
      readAssociationSettings({ ANDROID_CERT_FINGERPRINTS: SIGNING, APPLE_TEAM_ID: teamId }),
    ).toThrow(message);
  });

  it('is checked after the fingerprints are there', () => {
    expect(() => readAssociationSettings({ APPLE_TEAM_ID: 'ABCDE12345' })).toThrow(
      'ANDROID_CERT_FINGERPRINTS is not set',
    );
  });
});

describe('APPLE_EXCLUDED_PATHS', () => {
  const settings = { ANDROID_CERT_FINGERPRINTS: SIGNING, APPLE_TEAM_ID: 'ABCDE12345' };

  it.each(['', 'downloads/*', '/down loads/*', '/downloads/*,', '*', '/files/\u00e9'])(
    'refuses %j',
    (value) => {
      expect(() => readAssociationSettings({ ...settings, APPLE_EXCLUDED_PATHS: value })).toThrow(
        `APPLE_EXCLUDED_PATHS=${JSON.stringify(value)} is not usable`,
      );
    },
  );

  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['/downloads/*', ['/downloads/*']],
    ['/downloads/* , /files/?/raw', ['/downloads/*', '/files/?/raw']],
  ])('takes %j', (value, excludedPaths) => {
    expect(
      readAssociationSettings({ ...settings, APPLE_EXCLUDED_PATHS: value }).excludedPaths,
    ).toEqual(excludedPaths);
  });
});

describe('the association files', () => {
  it('vouch for the app on both platforms, for every path and for sign-in', () => {
    expect(
      associationFiles({
        applicationId: 'com.acme.portal',
        fingerprints: [SIGNING, UPLOAD],
        teamId: 'ABCDE12345',
      }),
    ).toEqual({
      'assetlinks.json': [
        {
          relation: [
            'delegate_permission/common.handle_all_urls',
            'delegate_permission/common.get_login_creds',
          ],
          target: {
            namespace: 'android_app',
            package_name: 'com.acme.portal',
            sha256_cert_fingerprints: [SIGNING, UPLOAD],
          },
        },
      ],
      'apple-app-site-association': {
        applinks: {
          details: [{ appIDs: ['ABCDE12345.com.acme.portal'], components: [{ '/': '*' }] }],
        },
        webcredentials: { apps: ['ABCDE12345.com.acme.portal'] },
      },
    });
  });

  it('excludes paths before the catch-all, which iOS would match first', () => {
    const files = associationFiles({
      applicationId: 'com.acme.portal',
      fingerprints: [SIGNING, UPLOAD],
      teamId: 'ABCDE12345',
      excludedPaths: ['/downloads/*', '/export/?'],
    });
    expect(files['apple-app-site-association'].applinks.details[0]?.components).toEqual([
      { '/': '/downloads/*', exclude: true },
      { '/': '/export/?', exclude: true },
      { '/': '*' },
    ]);
  });
});

describe('the warnings', () => {
  it('say that one fingerprint is one too few, and nothing for two', () => {
    expect(associationWarnings({ fingerprints: [SIGNING] })).toEqual([
      expect.stringContaining('ANDROID_CERT_FINGERPRINTS names one certificate'),
    ]);
    expect(associationWarnings({ fingerprints: [SIGNING, UPLOAD] })).toEqual([]);
  });
});

describe('npm run well-known', () => {
  const script = path.resolve(__dirname, '../scripts/well-known.js');
  const good = {
    APP_ID: 'com.acme.portal',
    SERVICE_HOST: 'portal.acme.test',
    ANDROID_CERT_FINGERPRINTS: `${SIGNING},${UPLOAD}`,
    APPLE_TEAM_ID: 'ABCDE12345',
  };
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'well-known-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Each run reads the app config in a fresh Node process.
  jest.setTimeout(20_000);

  // A clean environment, as a shell with only these settings would give.
  const run = (args: string[], env: Record<string, string | undefined>) =>
    spawnSync(process.execPath, [script, ...args], {
      env: Object.fromEntries(
        Object.entries({ PATH: process.env.PATH, HOME: process.env.HOME, ...env }).filter(
          ([, value]) => value !== undefined,
        ),
      ) as NodeJS.ProcessEnv,
      encoding: 'utf8',
    });

  it.each<[string, string[] | 'DIR', Record<string, string | undefined>, number, string]>([
    ['no DIR', [], good, 2, 'Usage: npm run well-known -- DIR'],
    ['two DIRs', ['a', 'b'], good, 2, 'Usage: npm run well-known -- DIR'],
    ['no APP_ID', 'DIR', { ...good, APP_ID: undefined }, 1, 'APP_ID is not set'],
    [
      'an APP_ID the app config refuses',
      'DIR',
      { ...good, APP_ID: 'com.acme.in' },
      1,
      'APP_ID="com.acme.in" is not usable',
    ],
    [
      'a bad fingerprint',
      'DIR',
      { ...good, ANDROID_CERT_FINGERPRINTS: SHA1 },
      1,
      'ANDROID_CERT_FINGERPRINTS="',
    ],
    ['no team id', 'DIR', { ...good, APPLE_TEAM_ID: undefined }, 1, 'APPLE_TEAM_ID'],
    [
      'an app id under com.example',
      'DIR',
      { ...good, APP_ID: 'com.example.portal' },
      1,
      'APP_ID="com.example.portal" is not usable: give the app id of the builds',
    ],
    ['com.example itself', 'DIR', { ...good, APP_ID: 'com.example' }, 1, 'APP_ID="com.example"'],
    [
      'no SERVICE_HOST, which leaves the example host',
      'DIR',
      { ...good, SERVICE_HOST: undefined },
      1,
      "SERVICE_HOST is not set: give the service's own host",
    ],
    [
      'the example host, in any case',
      'DIR',
      { ...good, SERVICE_HOST: 'Example.COM' },
      1,
      `SERVICE_HOST="Example.COM" is not usable: give the service's own host`,
    ],
  ])('stops on %s, writing nothing', (_name, args, env, status, message) => {
    const out = path.join(dir, 'out');
    const result = run(args === 'DIR' ? [out] : args, env);
    expect([result.status, result.stderr]).toEqual([status, expect.stringContaining(message)]);
    expect(fs.existsSync(out)).toBe(false);
  });

  it('warns of a single fingerprint, and writes the files all the same', () => {
    const result = run([path.join(dir, 'out')], { ...good, ANDROID_CERT_FINGERPRINTS: SIGNING });
    expect(result.status).toBe(0);
    expect(result.stderr).toContain('Warning: ANDROID_CERT_FINGERPRINTS names one certificate');
    expect(fs.existsSync(path.join(dir, 'out/assetlinks.json'))).toBe(true);
  });

  it('writes both files as valid JSON into DIR, taken from where npm was started', () => {
    // An id that only starts like the placeholders' is a company's own.
    const result = run(['site/.well-known'], {
      ...good,
      APP_ID: 'com.examples.portal',
      INIT_CWD: dir,
    });
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('https://portal.acme.test/.well-known/assetlinks.json');
    const expected = associationFiles({
      applicationId: 'com.examples.portal',
      fingerprints: [SIGNING, UPLOAD],
      teamId: good.APPLE_TEAM_ID,
    });
    for (const [name, content] of Object.entries(expected)) {
      const text = fs.readFileSync(path.join(dir, 'site/.well-known', name), 'utf8');
      expect(JSON.parse(text)).toEqual(content);
    }
  });
});
