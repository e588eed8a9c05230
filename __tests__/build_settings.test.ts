import fs from 'fs';
import os from 'os';
import path from 'path';

import { getConfig, modifyConfigAsync } from 'expo/config';

import appConfig from '../app.config';
import { appExtra } from '../config/app_extra';
import { appSlug } from '../config/app_ids';
import {
  BuildSettingError,
  DEFAULT_BUILD_SETTINGS,
  SETTING_NAMES,
  readBuildSettings,
} from '../config/build_settings';
import { checkServiceHost, checkSignInHosts } from '../config/host_names';
import { pushConfig, pushWarnings, readPushSettings } from '../config/push';
import { startAddress } from '../src/platform/build_settings';
import { encodePng } from '../scripts/png';

describe('SERVICE_HOST', () => {
  it.each([
    ['empty', ''],
    ['a scheme', 'https://svc.example.com'],
    ['a scheme without slashes', 'javascript:alert(1)'],
    ['a path', 'svc.example.com/login'],
    ['a query', 'svc.example.com?x=1'],
    ['a fragment', 'svc.example.com#x'],
    ['user info', 'user@svc.example.com'],
    ['a look-alike with user info', 'svc.example.com@evil.test'],
    ['a look-alike with user and password', 'svc.example.com:pw@evil.test'],
    ['a port', 'svc.example.com:8443'],
    ['a space', 'svc example.com'],
    ['a leading space', ' svc.example.com'],
    ['a trailing newline', 'svc.example.com\n'],
    ['a tab', 'svc.example.com\t'],
    ['a NUL', 'svc.example.com\u0000'],
    ['a trailing dot', 'svc.example.com.'],
    ['an empty label', 'svc..example.com'],
    ['a leading dot', '.example.com'],
    ['a label over 63 characters', `${'a'.repeat(64)}.example.com`],
    ['a name over 253 characters', `${'a.'.repeat(126)}com`],
    ['an underscore', 'svc_1.example.com'],
    ['a leading hyphen', '-svc.example.com'],
    ['a trailing hyphen', 'svc-.example.com'],
    ['an IPv4 address', '192.0.2.10'],
    ['an IPv4 address in hex', '0xc0.0x00.0x02.0x0a'],
    ['an IPv6 address', '[2001:db8::1]'],
    ['a single label', 'localhost'],
    ['a backslash', 'evil.test\\svc.example.com'],
    ['percent-encoding', 'svc%2eexample.com'],
    ['Unicode (not punycode)', 'bücher.example'],
    ['punycode that does not decode', 'xn--a.example.com'],
    ['a punycode subdomain that does not decode', 'xn--zz.svc.example.com'],
    ['a full-width dot', 'svc．example.com'],
    ['a zero-width space', 'svc\u200b.example.com'],
  ])('refuses %s', (_name, host) => {
    expect(checkServiceHost(host)).toEqual({ reason: expect.any(String) });
    expect(() => readBuildSettings({ SERVICE_HOST: host })).toThrow(
      new BuildSettingError(
        'SERVICE_HOST',
        host,
        (checkServiceHost(host) as { reason: string }).reason,
      ),
    );
  });

  it.each([
    ['svc.example.com', 'svc.example.com'],
    ['SVC.Example.COM', 'svc.example.com'],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
    ['a-b.c-d.example', 'a-b.c-d.example'],
    [`${'a'.repeat(63)}.example.com`, `${'a'.repeat(63)}.example.com`],
    ['123.example.com', '123.example.com'],
  ])('accepts %s', (host, checked) => {
    expect(checkServiceHost(host)).toBe(checked);
    expect(startAddress(checked).href).toBe(`https://${checked}/login?using_mobile=1`);
  });

  it('names the setting and the value it refuses', () => {
    expect(() => readBuildSettings({ SERVICE_HOST: 'svc.example.com@evil.test' })).toThrow(
      'SERVICE_HOST="svc.example.com@evil.test" is not usable',
    );
    expect(() => readBuildSettings({ SERVICE_HOST: 'xn--a.example.com' })).toThrow(
      'SERVICE_HOST="xn--a.example.com" is not usable: the label "xn--a" is not valid punycode',
    );
  });
});

describe('SIGN_IN_HOSTS', () => {
  it.each<[string, string, string]>([
    ['an empty entry between two', 'a.auth0.test,,b.auth0.test', 'entry 2, "": it is empty'],
    ['a comma at the end', 'a.auth0.test,', 'entry 2, "": it is empty'],
    [
      'a scheme',
      'a.auth0.test, https://login.acme.test',
      'entry 2, "https://login.acme.test": give the host name alone, without a scheme',
    ],
    [
      'a path',
      'id.acme.test/realms/acme',
      'entry 1, "id.acme.test/realms/acme": give the host name alone, without a path, query, fragment, user or port',
    ],
    [
      'a port',
      'id.acme.test:8443',
      'entry 1, "id.acme.test:8443": give the host name alone, without a path, query, fragment, user or port',
    ],
    [
      'user info',
      'acme.auth0.test@evil.test',
      'entry 1, "acme.auth0.test@evil.test": give the host name alone, without a path, query, fragment, user or port',
    ],
    [
      'a wildcard',
      '*.auth0.test',
      'entry 1, "*.auth0.test": a wildcard matches no host here; list each host name exactly',
    ],
    [
      'spaces between hosts',
      'a.auth0.test b.auth0.test',
      'entry 1, "a.auth0.test b.auth0.test": it contains spaces or control characters',
    ],
    [
      'a name without a dot',
      'a.auth0.test,keycloak',
      'entry 2, "keycloak": give a fully qualified name such as app.example.com',
    ],
    [
      'SERVICE_HOST itself, in any case',
      'a.auth0.test, Example.com',
      `entry 2, "Example.com": it is SERVICE_HOST itself, whose sign-in needs no setting; listed, the service's own pages would open in the sign-in browser`,
    ],
  ])('refuses %s, naming the setting and the entry', (_name, value, reason) => {
    expect(() => readBuildSettings({ SIGN_IN_HOSTS: value })).toThrow(
      new BuildSettingError('SIGN_IN_HOSTS', value, reason),
    );
  });

  it.each<[string, string, string[]]>([
    ['unset', '', []],
    ['blank', '  ', []],
    ['one host', 'acme.eu.auth0.test', ['acme.eu.auth0.test']],
    [
      'hosts with spaces around them, in any case',
      ' Login.Acme.test ,acme.auth.eu-west-1.amazoncognito.test ',
      ['login.acme.test', 'acme.auth.eu-west-1.amazoncognito.test'],
    ],
    ['a subdomain of SERVICE_HOST', 'login.example.com', ['login.example.com']],
  ])('takes %s', (_name, value, hosts) => {
    expect(checkSignInHosts(value, 'example.com')).toEqual(hosts);
    expect(readBuildSettings(value === '' ? {} : { SIGN_IN_HOSTS: value }).signInHosts).toEqual(
      hosts,
    );
  });

  it('compares with SERVICE_HOST as set, not the default', () => {
    const env = { SERVICE_HOST: 'Portal.Acme.test', SIGN_IN_HOSTS: 'example.com' };
    expect(readBuildSettings(env).signInHosts).toEqual(['example.com']);
    expect(() => readBuildSettings({ ...env, SIGN_IN_HOSTS: 'portal.acme.TEST' })).toThrow(
      'SIGN_IN_HOSTS="portal.acme.TEST" is not usable: entry 1, "portal.acme.TEST": it is SERVICE_HOST itself',
    );
  });

  it('reaches the app in the config’s extra', () => {
    expect(
      appExtra(undefined, {
        serviceHost: 'portal.acme.test',
        appLinks: true,
        signInHosts: ['login.acme.test'],
        easProjectId: undefined,
      }),
    ).toEqual({
      serviceHost: 'portal.acme.test',
      appLinks: true,
      signInHosts: ['login.acme.test'],
    });
  });
});

describe('the other settings', () => {
  it('default to a runnable app', () => {
    expect(readBuildSettings({})).toEqual({
      serviceHost: 'example.com',
      displayName: 'Web Shell',
      applicationId: 'com.example.webshell',
      appLinks: true,
      version: '1.0.0',
      buildNumber: 1,
      icon: './assets/brand/icon.png',
      adaptiveIcon: './assets/brand/adaptive-icon.png',
      adaptiveIconBackground: '#2962FF',
      splashImage: './assets/brand/splash.png',
      splashBackground: '#FFFFFF',
      signInHosts: [],
      easProjectId: undefined,
      slug: undefined,
    });
    expect(readBuildSettings({ APP_LINKS: 'off' }).appLinks).toBe(false);
  });

  it('are listed whole, for the native check to clear them from its own cases', () => {
    const read = new Set<string>();
    const env = new Proxy<Record<string, string | undefined>>(
      {},
      {
        get: (_target, name) => {
          if (typeof name === 'string') read.add(name);
          return undefined;
        },
      },
    );
    readBuildSettings(env);
    readPushSettings(env, DEFAULT_BUILD_SETTINGS.applicationId);
    pushWarnings(env);
    pushConfig({ push: true, googleServicesFile: 'google-services.json' }, env);
    expect([...read].sort()).toEqual([...SETTING_NAMES].sort());
  });

  it.each([
    ['APP_ID', 'webshell'],
    ['APP_ID', 'com.example.web-shell'],
    ['APP_ID', 'com.example.web_shell'],
    ['APP_ID', 'com.1example.app'],
    ['APP_DISPLAY_NAME', ''],
    ['APP_DISPLAY_NAME', '   '],
    ['APP_DISPLAY_NAME', 'Shell\u0007'],
    ['APP_LINKS', 'false'],
    ['APP_LINKS', 'ON'],
    ['APP_LINKS', ''],
  ])('refuses %s=%j', (setting, value) => {
    expect(() => readBuildSettings({ [setting]: value })).toThrow(`${setting}=`);
  });
});

describe('APP_ID segments that Java or Kotlin reserve', () => {
  it.each<[string, string]>([
    ['com.acme.class', 'class'],
    ['com.in.portal', 'in'],
    ['com.acme.fun', 'fun'],
    ['com.acme.object', 'object'],
    ['org.true.portal', 'true'],
    ['com.acme.package', 'package'],
  ])('refuses %s, naming "%s"', (id, word) => {
    expect(() => readBuildSettings({ APP_ID: id })).toThrow(
      `APP_ID="${id}" is not usable: "${word}" is a Java or Kotlin keyword`,
    );
  });

  it.each(['com.acme.Class', 'com.acme.classic', 'com.acme.record', 'com.inside.portal'])(
    'accepts %s',
    (id) => {
      expect(readBuildSettings({ APP_ID: id }).applicationId).toBe(id);
    },
  );
});

describe('the slug', () => {
  it.each(['', 'Harbour', 'harbour_shop', 'harbour shop', 'harbour.shop', 'hárbour', 'shop\n'])(
    'APP_SLUG refuses %j',
    (value) => {
      expect(() => readBuildSettings({ APP_SLUG: value })).toThrow(
        `APP_SLUG=${JSON.stringify(value)} is not usable: give lower-case letters, digits and hyphens`,
      );
    },
  );

  it.each<[string, string | undefined, string | undefined, string]>([
    ['neither', undefined, undefined, 'webshell'],
    ['APP_SLUG', undefined, 'harbour-shop', 'harbour-shop'],
    ["app.json's, which `eas init` wrote", 'harbour-shop', undefined, 'harbour-shop'],
    ['both, the same', 'harbour-shop', 'harbour-shop', 'harbour-shop'],
  ])('comes from %s', (_name, fromAppJson, setting, slug) => {
    const checked = setting === undefined ? undefined : readBuildSettings({ APP_SLUG: setting });
    expect(appSlug(fromAppJson, checked?.slug)).toBe(slug);
  });

  it("stops when APP_SLUG names another project than app.json's", () => {
    expect(() => appSlug('harbour-shop', 'harbour')).toThrow(
      'APP_SLUG="harbour" is not usable: app.json has another one (slug "harbour-shop")',
    );
  });
});

describe('APP_VERSION', () => {
  it.each(['', '1.2.3.4', 'v1.2', '1.', '.1', '1..2', '01.2', '1.02', '1.2-beta', ' 1.2', '1,2'])(
    'refuses %j',
    (version) => {
      expect(() => readBuildSettings({ APP_VERSION: version })).toThrow(
        `APP_VERSION=${JSON.stringify(version)} is not usable`,
      );
    },
  );

  it.each(['1', '0.1', '1.4', '2.0.1', '10.20.30'])('accepts %s', (version) => {
    expect(readBuildSettings({ APP_VERSION: version }).version).toBe(version);
  });
});

describe('APP_BUILD_NUMBER', () => {
  it.each(['', '0', '-1', '01', '1.0', '1e3', ' 7', '0x10', '2100000001', '99999999999'])(
    'refuses %j',
    (value) => {
      expect(() => readBuildSettings({ APP_BUILD_NUMBER: value })).toThrow(
        `APP_BUILD_NUMBER=${JSON.stringify(value)} is not usable: give a whole number from 1 to 2100000000`,
      );
    },
  );

  it.each<[string, number]>([
    ['1', 1],
    ['42', 42],
    ['2100000000', 2_100_000_000],
  ])('takes %s', (value, number) => {
    expect(readBuildSettings({ APP_BUILD_NUMBER: value }).buildNumber).toBe(number);
  });

  it("is Android's versionCode and iOS's buildNumber", () => {
    const config = appConfig({ config: {} } as never);
    expect([config.android?.versionCode, config.ios?.buildNumber]).toEqual([1, '1']);
  });
});

describe('the brand colours', () => {
  const settings = ['APP_ADAPTIVE_ICON_BACKGROUND', 'APP_SPLASH_BACKGROUND'] as const;

  it.each(
    settings.flatMap((setting) =>
      ['', '2962FF', '#2962F', '#2962FFF', '#2962FF80', '#GG62FF', 'blue', ' #2962FF'].map(
        (value): [string, string] => [setting, value],
      ),
    ),
  )('%s refuses %j', (setting, value) => {
    expect(() => readBuildSettings({ [setting]: value })).toThrow(
      `${setting}=${JSON.stringify(value)} is not usable: give a colour as #RRGGBB`,
    );
  });

  it('take #RRGGBB in either case', () => {
    const settings = readBuildSettings({
      APP_ADAPTIVE_ICON_BACKGROUND: '#0b6e4f',
      APP_SPLASH_BACKGROUND: '#FFF4E0',
    });
    expect([settings.adaptiveIconBackground, settings.splashBackground]).toEqual([
      '#0b6e4f',
      '#FFF4E0',
    ]);
  });
});

describe('the brand images', () => {
  let dir: string;
  /** An opaque grey image, but for the pixels `transparent` names, which get alpha 254. */
  const png = (width: number, height: number, transparent: number[] = []) => {
    const rgba = new Uint8Array(width * height * 4).fill(128);
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
    for (const pixel of transparent) rgba[pixel * 4 + 3] = 254;
    return encodePng({ width, height, rgba });
  };
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brand-images-'));
    fs.writeFileSync(path.join(dir, 'right.png'), png(1024, 1024));
    fs.writeFileSync(path.join(dir, 'corner.png'), png(1024, 1024, [1024 * 1024 - 1]));
    // The header of a 16-bit image with alpha, which the decoder does not read.
    const deep = png(1024, 1024, [0]);
    deep[24] = 16;
    fs.writeFileSync(path.join(dir, 'deep.png'), deep);
    fs.writeFileSync(path.join(dir, 'small.png'), png(512, 512));
    fs.writeFileSync(path.join(dir, 'tall.png'), png(1024, 1025));
    // A PNG's signature without its header, and a JPEG's first bytes behind a .png name.
    fs.writeFileSync(path.join(dir, 'cut.png'), png(1024, 1024).subarray(0, 20));
    fs.writeFileSync(path.join(dir, 'photo.png'), Buffer.from('ffd8ffe000104a46494600', 'hex'));
    fs.mkdirSync(path.join(dir, 'folder.png'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const settings = ['APP_ICON', 'APP_ADAPTIVE_ICON', 'APP_SPLASH_IMAGE'] as const;

  it.each<[string, string, string]>([
    ['a missing file', 'missing.png', 'there is no such file'],
    ['a folder', 'folder.png', 'there is no such file'],
    ['a JPEG named .png', 'photo.png', 'it is not a PNG file'],
    ['a file cut short', 'cut.png', 'it is not a PNG file'],
    ['a smaller image', 'small.png', 'it is 512×512 pixels; give a 1024×1024 PNG'],
    ['an image one pixel too tall', 'tall.png', 'it is 1024×1025 pixels; give a 1024×1024 PNG'],
  ])('refuse %s, naming the setting', (_name, file, reason) => {
    for (const setting of settings) {
      const value = path.join(dir, file);
      expect(() => readBuildSettings({ [setting]: value })).toThrow(
        `${setting}=${JSON.stringify(value)} is not usable: ${reason}`,
      );
    }
  });

  it.each<[string, string, string]>([
    [
      'one pixel short of opaque',
      'corner.png',
      'it has transparent pixels, which iOS fills with white and older Android launchers leave as holes; give an opaque PNG',
    ],
    [
      'transparency it cannot read',
      'deep.png',
      'its transparency cannot be checked (a 16-bit or interlaced PNG); save it as an 8-bit PNG without transparency',
    ],
  ])(
    'refuse as the icon an image with %s; the adaptive icon and splash may have it',
    (_name, file, reason) => {
      const value = path.join(dir, file);
      expect(() => readBuildSettings({ APP_ICON: value })).toThrow(
        `APP_ICON=${JSON.stringify(value)} is not usable: ${reason}`,
      );
      const settings = readBuildSettings({ APP_ADAPTIVE_ICON: value, APP_SPLASH_IMAGE: value });
      expect([settings.adaptiveIcon, settings.splashImage]).toEqual([value, value]);
    },
  );

  it('refuse an empty path', () => {
    expect(() => readBuildSettings({ APP_ICON: '' })).toThrow('APP_ICON="" is not usable');
  });

  it('take a 1024×1024 PNG, relative to the project folder wherever the tools run', () => {
    const relative = path.relative(path.resolve(__dirname, '..'), path.join(dir, 'right.png'));
    const cwd = process.cwd();
    try {
      process.chdir(os.tmpdir());
      const settings = readBuildSettings({ APP_ICON: relative, APP_SPLASH_IMAGE: relative });
      expect([settings.icon, settings.splashImage]).toEqual([relative, relative]);
    } finally {
      process.chdir(cwd);
    }
  });
});

describe('the EAS project id', () => {
  const id = '0f084c7f-d209-491d-97ac-c8c5c4c2c122';

  it.each(['', 'webshell', '0f084c7f-d209-491d-97ac-c8c5c4c2c12', `${id} `, `{${id}}`])(
    'EAS_PROJECT_ID refuses %j',
    (value) => {
      expect(() => readBuildSettings({ EAS_PROJECT_ID: value })).toThrow(
        `EAS_PROJECT_ID=${JSON.stringify(value)} is not usable`,
      );
    },
  );

  it("survives app.json's extra, where `eas init` writes it, beside the service host", () => {
    const config = appConfig({
      config: { extra: { eas: { projectId: id }, other: 1, serviceHost: 'stale.example.org' } },
    } as never);
    expect(config.extra).toEqual({
      eas: { projectId: id },
      other: 1,
      serviceHost: 'example.com',
      appLinks: true,
      signInHosts: [],
      push: false,
    });
  });

  it.each<[string, object | undefined, string | undefined, object]>([
    [
      'neither',
      undefined,
      undefined,
      { serviceHost: 'example.com', appLinks: true, signInHosts: [] },
    ],
    [
      'the setting',
      undefined,
      id,
      { serviceHost: 'example.com', appLinks: true, signInHosts: [], eas: { projectId: id } },
    ],
    [
      'both, the same',
      { eas: { projectId: id, build: {} } },
      id,
      {
        serviceHost: 'example.com',
        appLinks: true,
        signInHosts: [],
        eas: { projectId: id, build: {} },
      },
    ],
  ])('comes from %s', (_name, fromAppJson, easProjectId, extra) => {
    expect(
      appExtra(fromAppJson, {
        serviceHost: 'example.com',
        appLinks: true,
        signInHosts: [],
        easProjectId,
      }),
    ).toEqual(extra);
  });

  it('is written into app.json by `eas init`, with its slug, and the config then carries them', async () => {
    // A copy of what the config reads, so that the writer `eas init` uses can write into it.
    const root = path.resolve(__dirname, '..');
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'eas-init-'));
    for (const name of [
      'package.json',
      'app.json',
      'app.config.ts',
      'config',
      'plugins',
      'scripts',
      'assets',
    ]) {
      fs.cpSync(path.join(root, name), path.join(project, name), { recursive: true });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    try {
      const options = { skipSDKVersionRequirement: true };
      const written = await modifyConfigAsync(
        project,
        { slug: 'harbour-shop', extra: { eas: { projectId: id } } },
        options,
      );
      expect(written.type).toBe('success');
      const { exp } = getConfig(project, options);
      expect([exp.slug, exp.extra]).toEqual([
        'harbour-shop',
        {
          eas: { projectId: id },
          serviceHost: 'example.com',
          appLinks: true,
          signInHosts: [],
          push: false,
        },
      ]);
    } finally {
      fs.rmSync(project, { recursive: true, force: true });
    }
  });

  it("lets APP_SLUG name the slug while app.json names none, over the one Expo makes of package.json's name", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-json-'));
    const appJson = path.join(dir, 'app.json');
    fs.writeFileSync(appJson, JSON.stringify({ expo: { extra: { eas: { projectId: id } } } }));
    process.env.APP_SLUG = 'harbour-shop';
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh read of the settings
        const config = (require('../app.config') as typeof import('../app.config')).default;
        // The config Expo hands over has the slug it made of package.json's name.
        expect(
          config({ config: { slug: 'webshell' }, staticConfigPath: appJson } as never).slug,
        ).toBe('harbour-shop');
      });
    } finally {
      delete process.env.APP_SLUG;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops when app.json and EAS_PROJECT_ID name different projects', () => {
    const other = '7d2c1a1e-5b1f-4a53-9c53-6a3b0a8f1e2d';
    expect(() =>
      appExtra(
        { eas: { projectId: other } },
        { serviceHost: 'example.com', appLinks: true, signInHosts: [], easProjectId: id },
      ),
    ).toThrow(`EAS_PROJECT_ID="${id}" is not usable: app.json has another one`);
  });
});

describe('a build on EAS', () => {
  const own = { SERVICE_HOST: 'portal.acme.test', APP_ID: 'com.acme.portal' };
  // EAS's build machines set EAS_BUILD for every profile; a production build is refused the
  // placeholders wherever its config is read.
  const builds: [string, Record<string, string>][] = [
    ['a production build', { EAS_BUILD_PROFILE: 'production' }],
    ['a preview build on EAS', { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' }],
    ['a development build on EAS', { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' }],
    ['a build on EAS of a profile of its own', { EAS_BUILD: 'true' }],
  ];

  describe.each(builds)('%s', (_build, build) => {
    it.each<[string, Record<string, string>, string]>([
      ['the default host', { APP_ID: own.APP_ID }, 'SERVICE_HOST'],
      ['the default app id', { SERVICE_HOST: own.SERVICE_HOST }, 'APP_ID'],
      ['an id under com.example', { ...own, APP_ID: 'com.example.portal' }, 'APP_ID'],
      ['the bare com.example', { ...own, APP_ID: 'com.example' }, 'APP_ID'],
      ['neither set', {}, 'SERVICE_HOST'],
    ])('stops on %s, naming the setting to set', (_name, env, setting) => {
      expect(() => readBuildSettings({ ...build, ...env })).toThrow(
        new RegExp(`^${setting}=.*set ${setting}`),
      );
    });

    it("goes through with the company's own host and id", () => {
      expect(readBuildSettings({ ...build, ...own })).toMatchObject({
        serviceHost: own.SERVICE_HOST,
        applicationId: own.APP_ID,
      });
      expect(
        readBuildSettings({ ...build, ...own, APP_ID: 'com.examples.app' }).applicationId,
      ).toBe('com.examples.app');
    });
  });

  it.each<[string, Record<string, string>]>([
    ['a local start or test', {}],
    ['a preview profile read off EAS', { EAS_BUILD_PROFILE: 'preview' }],
    ['EAS_BUILD other than true', { EAS_BUILD: 'false' }],
  ])('%s keeps the defaults', (_name, env) => {
    expect(readBuildSettings(env)).toMatchObject({
      serviceHost: DEFAULT_BUILD_SETTINGS.serviceHost,
      applicationId: DEFAULT_BUILD_SETTINGS.applicationId,
    });
  });
});
