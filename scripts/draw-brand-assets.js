#!/usr/bin/env node
// @ts-check
/**
 * Draws the app's neutral default brand assets into assets/brand/ (`node
 * scripts/draw-brand-assets.js`): a browser-window pictogram, white on blue for the icon, white on
 * transparent for Android's adaptive icon foreground, blue on transparent for the splash. A
 * company replaces these files, or points the build settings at its own (see "Assets" in
 * docs/shipping.md).
 */
const fs = require('fs');
const path = require('path');
const { encodePng } = require('./png');

const SIZE = 1024;
/** The default brand colour (the icon's background, the adaptive icon's, the splash glyph). */
const BLUE = [0x29, 0x62, 0xff];
const WHITE = [0xff, 0xff, 0xff];

/**
 * Whether a point of a rounded rectangle's inside.
 * @param {number} x @param {number} y
 * @param {{ left: number, top: number, right: number, bottom: number, radius: number }} box
 */
function inRoundedRect(x, y, { left, top, right, bottom, radius }) {
  if (x < left || x > right || y < top || y > bottom) return false;
  const dx = Math.max(left + radius - x, 0, x - (right - radius));
  const dy = Math.max(top + radius - y, 0, y - (bottom - radius));
  return dx * dx + dy * dy <= radius * radius;
}

/**
 * The pictogram in a unit box (1 wide, 0.8 high): a window frame with a title bar holding three
 * dots, and two lines of text in it.
 * @param {number} x @param {number} y
 */
function inGlyph(x, y) {
  const frame = { left: 0, top: 0, right: 1, bottom: 0.8, radius: 0.12 };
  const page = { left: 0.08, top: 0.22, right: 0.92, bottom: 0.72, radius: 0.05 };
  const line = (/** @type {number} */ top, /** @type {number} */ right) =>
    inRoundedRect(x, y, { left: 0.18, top, right, bottom: top + 0.08, radius: 0.04 });
  const dot = [0.14, 0.26, 0.38].some((cx) => (x - cx) ** 2 + (y - 0.11) ** 2 <= 0.045 ** 2);
  const frameOnly = inRoundedRect(x, y, frame) && !inRoundedRect(x, y, page) && !dot;
  return frameOnly || line(0.34, 0.82) || line(0.5, 0.6);
}

/**
 * Draws the pictogram, `scale` of the image wide and centred, with 4×4 samples a pixel for smooth
 * edges, in `ink` over `paper` (an RGB colour, or null for transparent).
 * @param {number} scale @param {number[]} ink @param {number[] | null} paper
 */
function draw(scale, ink, paper) {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  const width = SIZE * scale;
  const left = (SIZE - width) / 2;
  const top = (SIZE - width * 0.8) / 2;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let covered = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const x = (px + (sx + 0.5) / 4 - left) / width;
          const y = (py + (sy + 0.5) / 4 - top) / width;
          if (inGlyph(x, y)) covered++;
        }
      }
      const coverage = covered / 16;
      const at = (py * SIZE + px) * 4;
      for (let c = 0; c < 3; c++) {
        const under = paper?.[c] ?? ink[c] ?? 0;
        rgba[at + c] = Math.round((ink[c] ?? 0) * coverage + under * (1 - coverage));
      }
      rgba[at + 3] = paper ? 255 : Math.round(255 * coverage);
    }
  }
  return { width: SIZE, height: SIZE, rgba };
}

const out = path.resolve(__dirname, '../assets/brand');
fs.mkdirSync(out, { recursive: true });
// The icon fills its square; iOS and launchers cut the corners off themselves.
fs.writeFileSync(path.join(out, 'icon.png'), encodePng(draw(0.56, WHITE, BLUE), { opaque: true }));
// Launchers mask the adaptive icon to shapes as small as the centre circle of 61 % of its side.
fs.writeFileSync(path.join(out, 'adaptive-icon.png'), encodePng(draw(0.46, WHITE, null)));
// Android 12 and later show the splash image inside a circle, the image's full width across.
fs.writeFileSync(path.join(out, 'splash.png'), encodePng(draw(0.72, BLUE, null)));
console.log(
  `Drew icon.png, adaptive-icon.png and splash.png into ${path.relative(process.cwd(), out)}`,
);
