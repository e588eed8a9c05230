import {
  downloadForPage,
  expiredFolders,
  KEEP_DOWNLOADS_MICROS,
} from '../src/files/download_rules';
import { safeFileName } from '../src/files/file_names';
import { FILE_MESSAGE_TYPE, parsePageMessage } from '../src/files/page_messages';
import { senderOrigin } from '../src/navigation/service_pages';

const HOST = 'example.com';

describe('the name a file is saved under', () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ['a plain name', 'report.csv', 'text/csv', 'report.csv'],
    ['directory parts', '../../etc/passwd', 'text/plain', 'passwd.txt'],
    ['Windows directory parts', 'C:\\Users\\me\\report.pdf', undefined, 'report.pdf'],
    ['a hidden file', '.bashrc', undefined, 'bashrc'],
    ['dots alone', '..', 'application/pdf', 'download.pdf'],
    ['no name', undefined, 'application/pdf', 'download.pdf'],
    ['no name and no known type', '', 'application/x-unknown', 'download'],
    ['a name without extension', 'Q3 report', 'text/csv', 'Q3 report.csv'],
    ['a name with its own extension', 'photo.JPG', 'image/png', 'photo.JPG'],
    ['a version number, which is no extension', 'v1.2', 'application/pdf', 'v1.2.pdf'],
    ['control characters', 'a\u0000b\nc\u007f.txt', undefined, 'abc.txt'],
    [
      'a right-to-left override hiding an .exe',
      'invoice\u202Efdp.exe',
      undefined,
      'invoicefdp.exe',
    ],
    ['characters Windows reserves', 'what?<now>|*.txt', undefined, 'what__now___.txt'],
    ['spaces and dots around it', '  . report.pdf. ', undefined, 'report.pdf'],
    ['letters of other scripts', 'Übersicht März.xlsx', undefined, 'Übersicht März.xlsx'],
  ])('%s', (_name, name, mimeType, safe) => {
    expect(safeFileName(name, mimeType)).toBe(safe);
  });

  it.each<[string, string, string]>([
    ['keeps the extension', `${'a'.repeat(300)}.pdf`, `${'a'.repeat(116)}.pdf`],
    ['never splits a character', `${'😀'.repeat(200)}.txt`, `${'😀'.repeat(116)}.txt`],
    [
      'leaves no dot or space before it',
      `${'a'.repeat(115)} ...${'b'.repeat(50)}.csv`,
      `${'a'.repeat(115)}.csv`,
    ],
  ])('a long name is cut to 120 characters and %s', (_name, name, safe) => {
    expect(safeFileName(name, undefined)).toBe(safe);
    expect(Array.from(safe).length).toBeLessThanOrEqual(120);
  });
});

describe('who may hand the app a file', () => {
  it.each<[string, string, string | undefined]>([
    ['iOS: a page of the service', 'https://example.com/reports/7?x=1', 'https://example.com'],
    ['Android: the service’s bare origin', 'https://example.com', 'https://example.com'],
    ['a subdomain of the service', 'https://help.example.com', 'https://help.example.com'],
    ['another site', 'https://elsewhere.test', undefined],
    ['a look-alike that ends in the host', 'https://evilexample.com', undefined],
    ['the service over http', 'http://example.com', undefined],
    ['the service on another port', 'https://example.com:8443', undefined],
    ['an opaque origin', 'null', undefined],
    ['a blob: frame', 'blob:https://example.com/1f0e', undefined],
    ['nothing', '', undefined],
  ])('%s', (_name, sender, origin) => {
    expect(senderOrigin(sender, HOST)).toBe(origin);
  });
});

describe('which iOS downloads the page reads itself', () => {
  const page = 'https://example.com/reports/7';
  it.each<[string, string, string, boolean]>([
    ['a file of the page’s origin', 'https://example.com/export?id=7', page, true],
    ['a file of another host of the service', 'https://files.example.com/a.pdf', page, false],
    ['a file of another site', 'https://elsewhere.test/a.pdf', page, false],
    ['a file of the page’s origin over http', 'http://example.com/a.pdf', page, false],
    [
      'a page that is not the service’s',
      'https://elsewhere.test/a.pdf',
      'https://elsewhere.test/',
      false,
    ],
    ['no page on screen yet', 'https://example.com/a.pdf', '', false],
  ])('%s: %s', (_name, url, pageUrl, byPage) => {
    expect(downloadForPage(url, pageUrl, HOST)?.href).toBe(byPage ? url : undefined);
  });
});

describe('which folders of earlier downloads go', () => {
  const now = 1_750_000_000_000_000;
  const ms = (micros: number) => Math.floor(micros / 1000);
  it.each<[string, string, boolean]>([
    ['one from a minute ago', `${ms(now - 60_000_000)}-1`, false],
    ['one exactly a day old', `${ms(now - KEEP_DOWNLOADS_MICROS)}-2`, false],
    ['one a day and a millisecond old', `${ms(now - KEEP_DOWNLOADS_MICROS - 1000)}-3`, true],
    ['one from a clock set ahead', `${ms(now + KEEP_DOWNLOADS_MICROS * 2)}-4`, false],
    ['one that is no download’s', 'tmp', true],
  ])('%s', (_name, folder, expired) => {
    expect(expiredFolders([folder], now)).toEqual(expired ? [folder] : []);
  });
});

describe('messages a page may send', () => {
  const message = (fields: object) =>
    JSON.stringify({ type: FILE_MESSAGE_TYPE, id: 'a-1', ...fields });
  it.each<[string, string, ReturnType<typeof parsePageMessage>]>([
    [
      'a start, its type reduced to its essence',
      message({ step: 'start', name: 'r.csv', mimeType: 'Text/CSV; charset=utf-8', size: 8 }),
      { kind: 'fileStart', id: 'a-1', name: 'r.csv', mimeType: 'text/csv', size: 8 },
    ],
    [
      'a start with no name and a type that is none',
      message({ step: 'start', name: null, mimeType: 'not a type', size: 0 }),
      { kind: 'fileStart', id: 'a-1', name: undefined, mimeType: undefined, size: 0 },
    ],
    [
      'a chunk',
      message({ step: 'chunk', index: 2, data: 'YWI=' }),
      { kind: 'fileChunk', id: 'a-1', index: 2, base64: 'YWI=' },
    ],
    ['an end', message({ step: 'end', chunks: 3 }), { kind: 'fileEnd', id: 'a-1', chunks: 3 }],
    [
      'a failure',
      message({ step: 'fail', reason: 'refused', name: 'r.csv' }),
      { kind: 'fileFailed', id: 'a-1', reason: 'refused', name: 'r.csv' },
    ],
    ['no JSON', '{"type":', undefined],
    [
      'another kind of message',
      JSON.stringify({ type: 'chat', id: 'a-1', step: 'end', chunks: 0 }),
      undefined,
    ],
    [
      'an id that could be a path',
      JSON.stringify({ type: FILE_MESSAGE_TYPE, id: '../a', step: 'end', chunks: 0 }),
      undefined,
    ],
    ['a size that is no count', message({ step: 'start', size: '8' }), undefined],
    ['a name that is no text', message({ step: 'start', name: 7, size: 8 }), undefined],
    [
      'a chunk of padded base64 in the middle',
      message({ step: 'chunk', index: 0, data: 'YQ==YWI=' }),
      undefined,
    ],
    [
      'a chunk with a negative index',
      message({ step: 'chunk', index: -1, data: 'YWI=' }),
      undefined,
    ],
    [
      'a failure for no known reason',
      message({ step: 'fail', reason: 'disk', name: null }),
      undefined,
    ],
    [
      'a message too long for a chunk',
      message({ step: 'chunk', index: 0, data: 'QUFB'.repeat(200_000) }),
      undefined,
    ],
  ])('%s', (_name, data, parsed) => {
    expect(parsePageMessage(data)).toEqual(parsed);
  });
});
