// @ts-check
/**
 * The brand a build shows: the icon, the adaptive icon, the splash, their colours, the version and
 * the names, as prebuild writes them into both projects from the build settings.
 */
const fs = require('fs');
const path = require('path');

const { decodePng, encodePng, looksAlike } = require('../png');
const { check, iosApp, readPlist, readText } = require('./project');

/**
 * What a build's brand looks like: the images as paths in the app's folder, the colours, the
 * version, the build number and the names.
 * @typedef {{ icon: string, adaptiveIcon: string, adaptiveIconBackground: string,
 *   splashImage: string, splashBackground: string, version: string, buildNumber: string, applicationId: string,
 *   displayName: string }} Brand
 */

/** @type {Brand} */
const DEFAULT_BRAND = {
  icon: 'assets/brand/icon.png',
  adaptiveIcon: 'assets/brand/adaptive-icon.png',
  adaptiveIconBackground: '#2962FF',
  splashImage: 'assets/brand/splash.png',
  splashBackground: '#FFFFFF',
  version: '1.0.0',
  buildNumber: '1',
  applicationId: 'com.example.webshell',
  displayName: 'Web Shell',
};

/** The image in a PNG file, or null when there is none. @param {string} file */
const readImage = (file) => (fs.existsSync(file) ? decodePng(fs.readFileSync(file)) : null);

/**
 * Whether the generated image at `file` shows the source image.
 * @param {string} file @param {ReturnType<typeof readImage>} source @param {{ trim?: boolean }} [options]
 */
function shows(file, source, options) {
  const generated = readImage(file);
  return generated !== null && source !== null && looksAlike(generated, source, options);
}

/** @param {string} xml @param {string} name */
const androidColour = (xml, name) =>
  new RegExp(`<color name="${name}">([^<]+)</color>`).exec(xml)?.[1]?.toUpperCase();

/** The colour of an iOS colour set, as #RRGGBB. @param {string} file */
function iosColour(file) {
  if (!fs.existsSync(file)) return undefined;
  const components = JSON.parse(fs.readFileSync(file, 'utf8')).colors?.[0]?.color?.components;
  if (components === undefined) return undefined;
  const hex = (/** @type {string} */ value) =>
    Math.round(parseFloat(value) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(components.red)}${hex(components.green)}${hex(components.blue)}`.toUpperCase();
}

/**
 * Checks that the generated projects show the brand: the images prebuild made from the brand's
 * (never the template's robot, grid or white square), the colours, the version and the ids.
 * @param {string} dir @param {Brand} brand @param {string} which
 */
function checkBrand(dir, brand, which) {
  // A setting's path is relative to the project folder, or absolute.
  const source = (/** @type {string} */ name) => readImage(path.resolve(dir, name));
  const res = path.join(dir, 'android/app/src/main/res');
  check(
    shows(path.join(res, 'mipmap-xxxhdpi/ic_launcher.webp'), source(brand.icon)),
    `${which}: Android's launcher icon (7.x) is the app's icon, not the template's`,
  );
  const adaptive = readText(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  const colours = readText(path.join(res, 'values/colors.xml'));
  check(
    adaptive.includes('<background android:drawable="@color/iconBackground"/>') &&
      adaptive.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>') &&
      androidColour(colours, 'iconBackground') === brand.adaptiveIconBackground.toUpperCase() &&
      shows(
        path.join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp'),
        source(brand.adaptiveIcon),
      ),
    `${which}: Android's adaptive icon is the app's foreground on ${brand.adaptiveIconBackground}`,
  );
  check(
    androidColour(colours, 'splashscreen_background') === brand.splashBackground.toUpperCase() &&
      shows(path.join(res, 'drawable-xxxhdpi/splashscreen_logo.png'), source(brand.splashImage), {
        trim: true,
      }),
    `${which}: Android's splash is the app's image on ${brand.splashBackground}, not the template's`,
  );
  const gradle = readText(path.join(dir, 'android/app/build.gradle'));
  const strings = readText(path.join(res, 'values/strings.xml'));
  check(
    gradle.includes(`versionName "${brand.version}"`) &&
      gradle.includes(`versionCode ${brand.buildNumber}\n`) &&
      gradle.includes(`applicationId '${brand.applicationId}'`) &&
      strings.includes(`<string name="app_name">${brand.displayName}</string>`),
    `${which}: Android's app is ${brand.applicationId} "${brand.displayName}" ${brand.version} (${brand.buildNumber})`,
  );

  const app = iosApp(dir);
  if (app === undefined) {
    check(false, 'iOS project has an Info.plist');
    return;
  }
  const assets = path.join(app.dir, 'Images.xcassets');
  check(
    shows(path.join(assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png'), source(brand.icon)),
    `${which}: iOS's app icon is the app's icon, not a white square`,
  );
  check(
    iosColour(path.join(assets, 'SplashScreenBackground.colorset/Contents.json')) ===
      brand.splashBackground.toUpperCase() &&
      shows(path.join(assets, 'SplashScreenLogo.imageset/image@3x.png'), source(brand.splashImage)),
    `${which}: iOS's splash is the app's image on ${brand.splashBackground}`,
  );
  const info = readPlist(app, 'Info.plist');
  const pbxproj = fs.readFileSync(`${app.dir}.xcodeproj/project.pbxproj`, 'utf8');
  check(
    info.CFBundleShortVersionString === brand.version &&
      info.CFBundleVersion === brand.buildNumber &&
      info.CFBundleDisplayName === brand.displayName &&
      [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].every(
        (m) => m[1] === brand.applicationId,
      ) &&
      pbxproj.includes('PRODUCT_BUNDLE_IDENTIFIER'),
    `${which}: iOS's app is ${brand.applicationId} "${brand.displayName}" ${brand.version} (${brand.buildNumber})`,
  );
}

/** A 1024-pixel image, `paint(x, y)` giving each pixel's RGBA. @param {(x: number, y: number) => number[]} paint */
function paintImage(paint) {
  const rgba = new Uint8Array(1024 * 1024 * 4);
  for (let y = 0; y < 1024; y++) {
    for (let x = 0; x < 1024; x++) rgba.set(paint(x, y), (y * 1024 + x) * 4);
  }
  return encodePng({ width: 1024, height: 1024, rgba });
}

module.exports = { DEFAULT_BRAND, checkBrand, paintImage };
