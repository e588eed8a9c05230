// @ts-check
/** The brand images a build is drawn with: the icon, the adaptive icon's foreground, the splash. */
const fs = require('fs');
const path = require('path');

const { pngFileSize, pngIsOpaque } = require('../scripts/png');

/** The pixel size of the brand images: what the App Store wants of an icon, and enough for all. */
const BRAND_IMAGE_SIZE = 1024;

/** The project folder, against which the images' paths are read (also on EAS Build). */
const PROJECT_ROOT = path.resolve(__dirname, '..');

/**
 * Checks a brand image: a PNG file of {@link BRAND_IMAGE_SIZE} pixels square, its path relative to
 * the project folder (where prebuild looks for it, also on EAS Build), and with `opaque` no pixel
 * the least transparent. Returns the path as given.
 * @param {string} value
 * @param {{ opaque?: boolean }} [options]
 * @returns {string | { reason: string }}
 */
function checkBrandImage(value, { opaque = false } = {}) {
  const file = path.resolve(PROJECT_ROOT, value);
  if (value === '' || fs.statSync(file, { throwIfNoEntry: false })?.isFile() !== true) {
    return { reason: 'there is no such file (give a path relative to the project folder)' };
  }
  const size = pngFileSize(file);
  if (size === null) return { reason: 'it is not a PNG file' };
  if (size.width !== BRAND_IMAGE_SIZE || size.height !== BRAND_IMAGE_SIZE) {
    return {
      reason: `it is ${size.width}×${size.height} pixels; give a ${BRAND_IMAGE_SIZE}×${BRAND_IMAGE_SIZE} PNG`,
    };
  }
  if (opaque) {
    // iOS puts an icon's transparent pixels on white, and Android's legacy launcher icon keeps
    // them as holes.
    const opaqueImage = pngIsOpaque(fs.readFileSync(file));
    if (opaqueImage === false) {
      return {
        reason:
          'it has transparent pixels, which iOS fills with white and older Android launchers leave as holes; give an opaque PNG',
      };
    }
    if (opaqueImage === null) {
      return {
        reason:
          'its transparency cannot be checked (a 16-bit or interlaced PNG); save it as an 8-bit PNG without transparency',
      };
    }
  }
  return value;
}

module.exports = { BRAND_IMAGE_SIZE, checkBrandImage };
