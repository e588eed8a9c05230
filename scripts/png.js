// @ts-check
/**
 * Just enough PNG for the brand assets, on Node's zlib: the size from the header and whether the
 * image is opaque (what the config checks), an encoder for the drawing script and a decoder for
 * the native project check.
 * Plain JavaScript, since app.config.ts imports it and Expo loads that with Node.
 */
const { Buffer } = require('buffer');
const fs = require('fs');
const zlib = require('zlib');

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Width and height from a PNG's header, or null when the bytes do not start as a PNG does: the
 * signature, then the 13-byte IHDR chunk.
 * @param {Buffer} bytes at least the first 24 bytes of the file
 * @returns {{ width: number, height: number } | null}
 */
function pngSize(bytes) {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(SIGNATURE)) return null;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * The size of the PNG file at `file`, reading its header only; null when it is not a PNG.
 * @param {string} file
 */
function pngFileSize(file) {
  const bytes = Buffer.alloc(24);
  const fd = fs.openSync(file, 'r');
  try {
    const read = fs.readSync(fd, bytes, 0, 24, 0);
    return pngSize(bytes.subarray(0, read));
  } finally {
    fs.closeSync(fd);
  }
}

/** @type {number[]} */
const CRC_TABLE = [];
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  CRC_TABLE.push(c >>> 0);
}

/** @param {Buffer} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * An 8-bit RGBA image.
 * @typedef {{ width: number, height: number, rgba: Uint8Array }} Image
 */

/**
 * Encodes an RGBA image as a PNG: RGBA, or RGB when `opaque` (iOS wants app icons without alpha).
 * @param {Image} image
 * @param {{ opaque?: boolean }} [options]
 */
function encodePng({ width, height, rgba }, { opaque = false } = {}) {
  const channels = opaque ? 3 : 4;
  const stride = width * channels + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) {
        raw[y * stride + 1 + x * channels + c] = rgba[(y * width + x) * 4 + c] ?? 0;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = opaque ? 2 : 6; // colour type: RGB or RGBA
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** @param {number} a @param {number} b @param {number} c */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Channels per pixel of each 8-bit colour type. @type {Record<number, number>} */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Decodes a non-interlaced 8-bit PNG (greyscale, RGB, palette, with or without alpha: what image
 * tools write) into RGBA. Throws for anything else.
 * @param {Buffer} bytes
 * @returns {Image}
 */
function decodePng(bytes) {
  const size = pngSize(bytes);
  if (size === null) throw new Error('not a PNG');
  const { width, height } = size;
  const depth = bytes[24];
  const colourType = bytes[25] ?? -1;
  const channels = CHANNELS[colourType];
  if (depth !== 8 || channels === undefined || bytes[28] !== 0) {
    throw new Error(
      `unsupported PNG: depth ${depth}, colour type ${colourType}, interlaced or not`,
    );
  }
  /** @type {Buffer[]} */
  const data = [];
  /** @type {Buffer} */
  let palette = Buffer.alloc(0);
  /** @type {Buffer} */
  let transparency = Buffer.alloc(0);
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IDAT') data.push(body);
    if (type === 'PLTE') palette = body;
    if (type === 'tRNS') transparency = body;
    if (type === 'IEND') break;
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const from = y * (stride + 1) + 1;
    const row = y * stride;
    const above = row - stride;
    for (let i = 0; i < stride; i++) {
      const value = /** @type {number} */ (raw[from + i]);
      const left = i >= channels ? /** @type {number} */ (pixels[row + i - channels]) : 0;
      const up = y > 0 ? /** @type {number} */ (pixels[above + i]) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const upLeft =
          y > 0 && i >= channels ? /** @type {number} */ (pixels[above + i - channels]) : 0;
        predicted = paeth(left, up, upLeft);
      } else if (filter !== 0) throw new Error(`unknown PNG filter ${filter}`);
      pixels[row + i] = (value + predicted) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0, s = 0, d = 0; p < width * height; p++, s += channels, d += 4) {
    const first = /** @type {number} */ (pixels[s]);
    if (colourType === 3) {
      rgba[d] = palette[first * 3] ?? 0;
      rgba[d + 1] = palette[first * 3 + 1] ?? 0;
      rgba[d + 2] = palette[first * 3 + 2] ?? 0;
      rgba[d + 3] = transparency[first] ?? 255;
    } else if (colourType === 0 || colourType === 4) {
      rgba[d] = rgba[d + 1] = rgba[d + 2] = first;
      rgba[d + 3] = colourType === 4 ? /** @type {number} */ (pixels[s + 1]) : 255;
    } else {
      rgba[d] = first;
      rgba[d + 1] = /** @type {number} */ (pixels[s + 1]);
      rgba[d + 2] = /** @type {number} */ (pixels[s + 2]);
      rgba[d + 3] = colourType === 6 ? /** @type {number} */ (pixels[s + 3]) : 255;
    }
  }
  return { width, height, rgba };
}

/**
 * The part of an image with visible content (alpha above 16), or the whole image if none.
 * @param {Image} image
 * @returns {Image}
 */
function trimmed({ width, height, rgba }) {
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if ((rgba[(y * width + x) * 4 + 3] ?? 0) > 16) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  if (right < 0) return { width, height, rgba };
  const w = right - left + 1;
  const h = bottom - top + 1;
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    out.set(
      rgba.subarray(((top + y) * width + left) * 4, ((top + y) * width + right + 1) * 4),
      y * w * 4,
    );
  }
  return { width: w, height: h, rgba: out };
}

/**
 * The image averaged into `cells` × `cells` cells: per cell the colour weighted by alpha and the
 * alpha, 0 to 255 each.
 * @param {Image} image @param {number} cells
 */
function cellMeans({ width, height, rgba }, cells) {
  /** @type {number[]} */
  const means = [];
  const bounds = (/** @type {number} */ cell, /** @type {number} */ size) => [
    Math.floor((cell * size) / cells),
    Math.floor(((cell + 1) * size) / cells),
  ];
  for (let cy = 0; cy < cells; cy++) {
    const [top = 0, bottom = 0] = bounds(cy, height);
    for (let cx = 0; cx < cells; cx++) {
      const [left = 0, right = 0] = bounds(cx, width);
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let y = top; y < bottom; y++) {
        for (let at = (y * width + left) * 4; at < (y * width + right) * 4; at += 4) {
          const alpha = /** @type {number} */ (rgba[at + 3]);
          r += /** @type {number} */ (rgba[at]) * alpha;
          g += /** @type {number} */ (rgba[at + 1]) * alpha;
          b += /** @type {number} */ (rgba[at + 2]) * alpha;
          a += alpha;
        }
      }
      const count = Math.max((bottom - top) * (right - left), 1);
      means.push(r / 255 / count, g / 255 / count, b / 255 / count, a / count);
    }
  }
  return means;
}

/**
 * Whether two images show the same picture at any sizes: averaged into 8 × 8 cells, no cell's
 * colour or alpha differs by more than `tolerance` of 255. Resampling changes the pixels at the
 * edges, hardly the cells. With `trim`, only the parts with visible content are compared (an
 * image placed on a larger transparent canvas).
 * @param {Image} a @param {Image} b @param {{ trim?: boolean, tolerance?: number }} [options]
 */
function looksAlike(a, b, { trim = false, tolerance = 24 } = {}) {
  const [ma, mb] = [a, b].map((image) => cellMeans(trim ? trimmed(image) : image, 8));
  return (ma ?? []).every((value, i) => Math.abs(value - ((mb ?? [])[i] ?? 0)) <= tolerance);
}

/**
 * Whether every pixel of the PNG `bytes` is fully opaque: true, false, or null when it has
 * transparency this decoder cannot read (16-bit or interlaced). An image without an alpha
 * channel or a tRNS chunk is opaque without decoding.
 * @param {Buffer} bytes
 * @returns {boolean | null}
 */
function pngIsOpaque(bytes) {
  if (pngSize(bytes) === null) throw new Error('not a PNG');
  const colourType = bytes[25];
  let transparency = false;
  for (let at = 8; at + 8 <= bytes.length;) {
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'tRNS') transparency = true;
    if (type === 'IDAT' || type === 'IEND') break;
    at += 12 + bytes.readUInt32BE(at);
  }
  if (!transparency && colourType !== 4 && colourType !== 6) return true;
  if (bytes[24] !== 8 || bytes[28] !== 0) return null;
  const { rgba } = decodePng(bytes);
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

module.exports = { pngSize, pngFileSize, pngIsOpaque, encodePng, decodePng, looksAlike };
