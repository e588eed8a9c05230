import {
  downloadForPage,
  expiredFolders,
  fileSender,
  KEEP_DOWNLOADS_MICROS,
} from '../src/files/download_rules';
import { fileType, safeFileName } from '../src/files/file_names';
import { FILE_MESSAGE_TYPE, isBase64, parsePageMessage } from '../src/files/page_messages';

const HOST = 'example.com';

describe('the name a file is saved under', () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ['a plain name', 'report.csv', 'text/csv', 'report.csv'],
    ['a slash inside the name', 'Invoice 01/2024.pdf', 'application/pdf', 'Invoice 01_2024.pdf'],
    [
      'a slash inside the name, and no extension',
      'A/B test results',
      'text/csv',
      'A_B test results.csv',
    ],
    ['a backslash inside the name', 'A\\B test results.csv', undefined, 'A_B test results.csv'],
    ['a path, as one name', '../../etc/passwd', 'text/plain', '_.._etc_passwd.txt'],
    [
      'a Windows path, as one name',
      'C:\\Users\\me\\report.pdf',
      undefined,
      'C__Users_me_report.pdf',
    ],
    ['a hidden file', '.bashrc', undefined, 'bashrc'],
    ['dots alone', '..', 'application/pdf', 'download.pdf'],
    ['no name', undefined, 'application/pdf', 'download.pdf'],
    ['no name and no known type', '', 'application/x-unknown', 'download'],
    ['a name without extension', 'Q3 report', 'text/csv', 'Q3 report.csv'],
    ['a name with its own extension', 'photo.JPG', 'image/png', 'photo.JPG'],
    ['a version number, which is no extension', 'v1.2', 'application/pdf', 'v1.2.pdf'],
    ['control characters', 'a\u0000b\nc\u007f.txt', undefined, 'a_b_c_.txt'],
    [
      'a right-to-left override hiding an .exe',
      'invoice\u202Efdp.exe',
      undefined,
      'invoice_fdp.exe',
    ],
    [
      'a zero-width space, a soft hyphen, a word joiner and a byte order mark',
      're\u200Bport\u00AD\u2060\uFEFF.csv',
      undefined,
      're_port___.csv',
    ],
    ['tag characters, one each', 'flag\u{E0067}\u{E007F}.png', undefined, 'flag__.png'],
    ['noncharacters', 'a\uFDD0\uFFFE\u{10FFFF}.txt', undefined, 'a___.txt'],
    ['interlinear annotations', 'a\uFFF9b\uFFFBc.txt', undefined, 'a_b_c.txt'],
    [
      'half an emoji, cut off by the page',
      'Trip 😀😀'.slice(0, -1) + '.txt',
      undefined,
      'Trip 😀_.txt',
    ],
    ['the other half of one', '\uDE00 note.txt', undefined, '_ note.txt'],
    ['characters Windows reserves', 'what?<now>|*.txt', undefined, 'what__now___.txt'],
    ['spaces and dots around it', '  . report.pdf. ', undefined, 'report.pdf'],
    ['letters of other scripts', 'Übersicht März 報告.xlsx', undefined, 'Übersicht März 報告.xlsx'],
  ])('%s', (_name, name, mimeType, safe) => {
    expect(safeFileName(name, mimeType)).toBe(safe);
  });

  // The engine's own Unicode data, against the ranges the app spells out: every control, format
  // and noncharacter code point goes, and the code points just outside each range stay.
  const controlOrFormat = /^[\p{Cc}\p{Cf}]$/u;
  const noncharacter = (codePoint: number) =>
    (codePoint >= 0xfdd0 && codePoint <= 0xfdef) || (codePoint & 0xfffe) === 0xfffe;
  const isSurrogate = (codePoint: number) => codePoint >= 0xd800 && codePoint <= 0xdfff;
  const refused = (codePoint: number) =>
    isSurrogate(codePoint) ||
    noncharacter(codePoint) ||
    controlOrFormat.test(String.fromCodePoint(codePoint));
  const codePoints = Array.from({ length: 0x110000 }, (_, codePoint) => codePoint);
  const gone = codePoints.filter(refused);
  const neighbours = [...new Set(gone.flatMap((codePoint) => [codePoint - 1, codePoint + 1]))]
    .filter((codePoint) => codePoint >= 0 && codePoint <= 0x10ffff && !refused(codePoint))
    .filter((codePoint) => !/[\s.<>:"|?*/\\]/.test(String.fromCodePoint(codePoint)));

  it.each<[string, number[], (codePoint: number) => string]>([
    ['goes', gone, () => 'a_b.txt'],
    ['stays next to them', neighbours, (codePoint) => `a${String.fromCodePoint(codePoint)}b.txt`],
  ])('every code point that %s', (_name, list, safe) => {
    const wrong = list.filter(
      (codePoint) =>
        safeFileName(`a${String.fromCodePoint(codePoint)}b.txt`, undefined) !== safe(codePoint),
    );
    expect(wrong.map((codePoint) => codePoint.toString(16))).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['keeps the extension', `${'a'.repeat(300)}.pdf`, `${'a'.repeat(251)}.pdf`],
    ['takes 255 bytes whole', `${'a'.repeat(251)}.pdf`, `${'a'.repeat(251)}.pdf`],
    ['cuts a name of 256', `${'a'.repeat(252)}.pdf`, `${'a'.repeat(251)}.pdf`],
    [
      'counts three bytes a Japanese character',
      `${'報'.repeat(120)}.pdf`,
      `${'報'.repeat(83)}.pdf`,
    ],
    ['never splits a character', `${'😀'.repeat(100)}.txt`, `${'😀'.repeat(62)}.txt`],
    [
      'leaves no dot or space before the extension',
      `${'a'.repeat(250)} ...${'b'.repeat(50)}.csv`,
      `${'a'.repeat(250)}.csv`,
    ],
  ])('a long name is cut to 255 UTF-8 bytes and %s', (_name, name, safe) => {
    expect(safeFileName(name, undefined)).toBe(safe);
    expect(Buffer.byteLength(safe)).toBeLessThanOrEqual(255);
  });

  it('is a name the app can put in a file URI, whatever the page sent', () => {
    const nasty = `${'\uD83D'.repeat(100)}\uDE00${'\u202E'.repeat(100)}.pdf`;
    expect(() => encodeURIComponent(safeFileName(nasty, undefined))).not.toThrow();
  });
});

describe('the type a file is shared as', () => {
  it.each<[string, string, string | undefined, string | undefined]>([
    ['the page’s own', 'report.csv', 'text/csv', 'text/csv'],
    ['the page’s own, whatever the extension says', 'notes.pdf', 'text/plain', 'text/plain'],
    [
      'by the extension, when the page’s is generic',
      'Q3.xlsx',
      'application/octet-stream',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    [
      'by the extension, in any case, when the page gave none',
      'SCAN.PDF',
      undefined,
      'application/pdf',
    ],
    ['the first type the table has for an extension', 'feed.xml', undefined, 'application/xml'],
    [
      'generic, for an extension the app does not know',
      'data.bin',
      'application/octet-stream',
      'application/octet-stream',
    ],
    ['none, for a name without extension', 'download', undefined, undefined],
  ])('%s', (_name, name, mimeType, type) => {
    expect(fileType(name, mimeType)).toBe(type);
  });
});

describe('who may hand the app a file', () => {
  const page = 'https://example.com/reports/7?x=1';
  it.each<[string, string, string | undefined, string | null | undefined]>([
    ['a page of the service, by its address', page, 'https://example.com', null],
    [
      'the service’s bare origin',
      'https://example.com',
      'https://example.com',
      'https://example.com',
    ],
    ['the service’s root page', 'https://example.com/', 'https://example.com', null],
    [
      'a subdomain of the service',
      'https://help.example.com',
      'https://help.example.com',
      'https://help.example.com',
    ],
    ['another site', 'https://elsewhere.test', undefined, undefined],
    ['a look-alike that ends in the host', 'https://evilexample.com', undefined, undefined],
    [
      'a look-alike with the host as its user',
      'https://example.com@evil.test',
      undefined,
      undefined,
    ],
    ['the service over http', 'http://example.com', undefined, undefined],
    ['the service on another port', 'https://example.com:8443', undefined, undefined],
    ['an opaque origin', 'null', undefined, undefined],
    ['a blob: frame', 'blob:https://example.com/1f0e', undefined, undefined],
    ['nothing', '', undefined, undefined],
  ])('%s', (_name, sender, onIOS, onAndroid) => {
    expect(fileSender(sender, HOST, 'ios')).toBe(onIOS);
    // Android's message listener names a bare origin; anything else is its fallback bridge's
    // main-frame address, whichever frame sent it: null, a sender that cannot be told.
    expect(fileSender(sender, HOST, 'android')).toBe(onAndroid);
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

describe('base64 in a chunk: the length check and a plain class, as a pattern of quads would', () => {
  const QUADS = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

  it.each<[string, string, boolean]>([
    ['nothing', '', true],
    ['whole quads', 'YWJj', true],
    ['one byte, padded', 'YQ==', true],
    ['two bytes, padded', 'YWI=', true],
    ['a long chunk', 'QUFB'.repeat(131_072), true],
    ['unpadded', 'YQ', false],
    ['padded short', 'YQ=', false],
    ['three padding characters', 'Y===', false],
    ['padding alone', '====', false],
    ['padding in the middle', 'YQ==YWI=', false],
    ['a padding character inside a quad', 'YW=j', false],
    ['the URL-safe alphabet', 'YW_j', false],
    ['a minus', 'YW-j', false],
    ['a line break at the end', 'YWJj\n', false],
    ['a space in front', ' YWJ', false],
    ['a long chunk with one stray character', `${'QUFB'.repeat(131_071)}QU_B`, false],
  ])('%s', (_name, text, valid) => {
    expect(QUADS.test(text)).toBe(valid);
    expect(isBase64(text)).toBe(valid);
  });

  it('agrees on every string of up to five characters of base64 and its near misses', () => {
    const alphabet = ['A', '9', '+', '/', '=', '_', '-', '\n'];
    let strings = [''];
    const all = [''];
    for (let length = 1; length <= 5; length += 1) {
      strings = strings.flatMap((text) => alphabet.map((character) => text + character));
      all.push(...strings);
    }
    expect(all.filter((text) => isBase64(text) !== QUADS.test(text))).toEqual([]);
  });
});
