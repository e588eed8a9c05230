import { BuildSettingError, checkServiceHost, readBuildSettings } from '../app.config';
import { startAddress } from '../app/platform/build_settings';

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
  });
});

describe('the other settings', () => {
  it('default to a runnable app', () => {
    expect(readBuildSettings({})).toEqual({
      serviceHost: 'example.com',
      displayName: 'Web Shell',
      applicationId: 'com.example.webshell',
      appLinks: true,
    });
    expect(readBuildSettings({ APP_LINKS: 'off' }).appLinks).toBe(false);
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
