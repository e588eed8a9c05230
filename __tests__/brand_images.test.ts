/*
 * Checks the project's own PNG code with round trips and malformed input, then runs the brand
 * images through Expo's image tools and compares each result with its original. `looksAlike` is
 * tested in both directions: it must accept a resized copy and still tell different images apart,
 * or accepting the copy would prove nothing. Decoded originals are kept in a map shared by the
 * tests.
 */
import { createSquareAsync, generateImageAsync } from '@expo/image-utils';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { decodePng, encodePng, looksAlike, pngSize } from '../scripts/png';

const decoded = new Map<string, ReturnType<typeof decodePng>>();
const brand = (name: string) => {
  if (!decoded.has(name)) {
    decoded.set(name, decodePng(fs.readFileSync(path.resolve(__dirname, '../assets/brand', name))));
  }
  return decoded.get(name)!;
};

describe('the PNG reader and writer', () => {
  it.each<[string, boolean]>([
    ['with alpha', false],
    ['opaque', true],
  ])('read back what they write, %s', (_name, opaque) => {
    // Within these 24 bytes the multiples of 37 modulo 256 are all different, so a swapped
    // channel, pixel or row breaks the equality. The opaque case overwrites each fourth byte, the
    // alpha, with 255.
    const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) =>
      opaque && i % 4 === 3 ? 255 : (i * 37) % 256,
    );
    const bytes = encodePng({ width: 3, height: 2, rgba }, { opaque });
    expect(pngSize(bytes)).toEqual({ width: 3, height: 2 });
    expect(decodePng(bytes)).toEqual({ width: 3, height: 2, rgba });
  });

  it.each<[string, Buffer]>([
    ['nothing', Buffer.alloc(0)],
    ['a JPEG', Buffer.from('ffd8ffe000104a4649460001010000010001000000000000', 'hex')],
    [
      'a PNG signature alone',
      encodePng({ width: 1, height: 1, rgba: new Uint8Array(4) }).subarray(0, 8),
    ],
  ])('find no size in %s', (_name, bytes) => {
    expect(pngSize(bytes)).toBeNull();
  });
});

describe("what prebuild's image tools make of the brand images", () => {
  let projectRoot: string;
  beforeAll(() => {
    // The tools keep their cache under the project root; a temporary one starts empty and leaves
    // the repository untouched.
    projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'brand-'));
  });
  afterAll(() => fs.rmSync(projectRoot, { recursive: true, force: true }));

  const resize = async (name: string, size: number) =>
    decodePng(
      (
        await generateImageAsync(
          { projectRoot, cacheType: `test-${name}-${size}` },
          {
            src: path.resolve(__dirname, '../assets/brand', name),
            width: size,
            height: size,
            resizeMode: 'cover',
          },
        )
      ).source,
    );

  it.each<[string, number]>([
    ['icon.png', 48],
    ['adaptive-icon.png', 432],
  ])(
    '%s at %i pixels still looks like it',
    async (name, size) => {
      // The size is checked first, as likeness alone would also hold for an image that was never
      // resized.
      const resized = await resize(name, size);
      expect([resized.width, resized.height]).toEqual([size, size]);
      expect(looksAlike(resized, brand(name))).toBe(true);
      // Expo's image tools fall back to a slow pure-JavaScript resizer without sharp.
    },
    30_000,
  );

  it("tells the brand images from each other and from iOS's stand-in white square", async () => {
    const white = decodePng(await createSquareAsync({ size: 64 }));
    expect(looksAlike(white, brand('icon.png'))).toBe(false);
    expect(looksAlike(brand('splash.png'), brand('icon.png'))).toBe(false);
    expect(looksAlike(brand('adaptive-icon.png'), brand('splash.png'))).toBe(false);
  });
});
