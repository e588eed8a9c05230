import fs from 'fs';
import os from 'os';
import path from 'path';

import { pushConfig, pushWarnings, readPushSettings } from '../config/push';

const APP_ID = 'com.acme.portal';

/** A google-services.json as the Firebase console writes it, with an Android app per package. */
const firebaseFile = (...packages: string[]) =>
  JSON.stringify({
    project_info: { project_number: '123456789012', project_id: 'acme-portal' },
    client: packages.map((name, i) => ({
      client_info: {
        mobilesdk_app_id: `1:123456789012:android:${i}`,
        android_client_info: { package_name: name },
      },
      api_key: [{ current_key: 'AIza-test' }],
    })),
  });

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-settings-'));
  const files: Record<string, string> = {
    'ours.json': firebaseFile('com.acme.other', APP_ID),
    'theirs.json': firebaseFile('com.acme.portal.dev'),
    'prefix.json': firebaseFile('com.acme'),
    'no-clients.json': JSON.stringify({ project_info: {} }),
    'broken.json': '{"client": [',
    'plist.json': '<?xml version="1.0"?><plist/>',
    'null.json': 'null',
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  fs.mkdirSync(path.join(dir, 'folder.json'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('PUSH', () => {
  it('is off by default, and then needs no Firebase file', () => {
    expect(readPushSettings({}, APP_ID)).toEqual({ push: false, googleServicesFile: undefined });
    expect(readPushSettings({ PUSH: 'off', GOOGLE_SERVICES_FILE: 'gone.json' }, APP_ID).push).toBe(
      false,
    );
  });

  it.each(['yes', 'ON', 'true', '1', ''])('refuses %j by name', (value) => {
    expect(() => readPushSettings({ PUSH: value }, APP_ID)).toThrow(
      `PUSH=${JSON.stringify(value)} is not usable: give on or off`,
    );
  });
});

describe('GOOGLE_SERVICES_FILE, with PUSH=on', () => {
  it.each<[string, string | undefined, string]>([
    ['missing', undefined, "PUSH=on needs the Firebase project's google-services.json"],
    ['a file that is not there', 'gone.json', 'there is no such file'],
    ['a folder', 'folder.json', 'there is no such file'],
    ['a file that is no JSON', 'broken.json', 'it is not JSON'],
    ['an iOS plist under a .json name', 'plist.json', 'it is not JSON'],
    ['JSON null', 'null.json', 'has no Android app com.acme.portal (it has: none)'],
    [
      'a project with no apps',
      'no-clients.json',
      'has no Android app com.acme.portal (it has: none)',
    ],
    [
      "another app's project, whose id starts with APP_ID",
      'theirs.json',
      'has no Android app com.acme.portal (it has: com.acme.portal.dev)',
    ],
    ['a project of a shorter id', 'prefix.json', '(it has: com.acme)'],
  ])('refuses %s, by name', (_name, file, reason) => {
    const value = file === undefined ? undefined : path.join(dir, file);
    const env = { PUSH: 'on', ...(value === undefined ? {} : { GOOGLE_SERVICES_FILE: value }) };
    expect(() => readPushSettings(env, APP_ID)).toThrow(
      `GOOGLE_SERVICES_FILE=${JSON.stringify(value ?? '')} is not usable: `,
    );
    expect(() => readPushSettings(env, APP_ID)).toThrow(reason);
  });

  it('takes the file of a project that has the app among others, relative to the project folder', () => {
    const relative = path.relative(path.resolve(__dirname, '..'), path.join(dir, 'ours.json'));
    const cwd = process.cwd();
    try {
      process.chdir(os.tmpdir());
      expect(readPushSettings({ PUSH: 'on', GOOGLE_SERVICES_FILE: relative }, APP_ID)).toEqual({
        push: true,
        googleServicesFile: relative,
      });
    } finally {
      process.chdir(cwd);
    }
  });
});

describe("the APNs entitlement, as each build's provisioning profile has it", () => {
  it.each<[string, string | undefined, string]>([
    ['a local build, signed for development', undefined, 'development'],
    ['the development profile, for the simulator', 'development', 'development'],
    ['the preview profile, ad hoc', 'preview', 'production'],
    ['the production profile, for the stores', 'production', 'production'],
    ["a company's own profile", 'staging', 'production'],
    ['a profile only named like development', 'development-device', 'production'],
  ])('%s (%s)', (_name, profile, mode) => {
    const env = profile === undefined ? {} : { EAS_BUILD_PROFILE: profile };
    const { plugin } = pushConfig({ push: true, googleServicesFile: 'google-services.json' }, env);
    expect(plugin).toEqual(['expo-notifications', expect.objectContaining({ mode })]);
  });
});

describe('the warnings', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['warn of a Firebase file with PUSH unset', { GOOGLE_SERVICES_FILE: 'firebase/g.json' }, true],
    [
      'warn of a Firebase file with PUSH=off',
      { PUSH: 'off', GOOGLE_SERVICES_FILE: 'g.json' },
      true,
    ],
    [
      'say nothing of a Firebase file with PUSH=on',
      { PUSH: 'on', GOOGLE_SERVICES_FILE: 'g.json' },
      false,
    ],
    ['say nothing of an empty GOOGLE_SERVICES_FILE', { GOOGLE_SERVICES_FILE: '' }, false],
    ['say nothing without either', {}, false],
  ])('%s', (_name, env, warned) => {
    const warnings = pushWarnings(env);
    expect(warnings).toEqual(
      warned ? [expect.stringMatching(/^GOOGLE_SERVICES_FILE is set but PUSH is off[^\n]*$/)] : [],
    );
  });
});
