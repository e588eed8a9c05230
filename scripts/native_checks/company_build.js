// @ts-check
/**
 * A company's build: its own images, colours, version and ids, through the settings alone, show
 * in both generated projects.
 */
const fs = require('fs');
const path = require('path');

const { checkBrand, paintImage } = require('./brand');
const { fixtureDir, inCopy, prebuild } = require('./project');

/** Draws a company's own images into a copy of the app and builds it with its settings. */
function checkCompanyBuild() {
  return inCopy((dir) => {
    const folder = fixtureDir(dir);
    const images = {
      // Opaque halves, a disc, a frame: shapes that no other image here has.
      icon: () => paintImage((x) => (x < 512 ? [200, 30, 40, 255] : [250, 200, 20, 255])),
      adaptiveIcon: () =>
        paintImage((x, y) =>
          (x - 512) ** 2 + (y - 400) ** 2 < 200 ** 2 ? [255, 255, 255, 255] : [0, 0, 0, 0],
        ),
      splashImage: () =>
        paintImage((x, y) =>
          Math.max(Math.abs(x - 512), Math.abs(y - 512)) < 300 && x + y > 900
            ? [11, 110, 79, 255]
            : [0, 0, 0, 0],
        ),
    };
    for (const [name, draw] of Object.entries(images)) {
      fs.writeFileSync(path.join(dir, folder, `${name}.png`), draw());
    }
    /** @type {import('./brand').Brand} */
    const brand = {
      icon: path.join(folder, 'icon.png'),
      adaptiveIcon: path.join(folder, 'adaptiveIcon.png'),
      adaptiveIconBackground: '#0B6E4F',
      splashImage: path.join(folder, 'splashImage.png'),
      splashBackground: '#FFF4E0',
      version: '2.4.1',
      buildNumber: '42',
      applicationId: 'com.acme.portal',
      displayName: 'Acme Portal',
    };
    prebuild(
      dir,
      {
        SERVICE_HOST: 'portal.acme.test',
        APP_ID: brand.applicationId,
        APP_DISPLAY_NAME: brand.displayName,
        APP_VERSION: brand.version,
        APP_BUILD_NUMBER: brand.buildNumber,
        APP_ICON: brand.icon,
        APP_ADAPTIVE_ICON: brand.adaptiveIcon,
        APP_ADAPTIVE_ICON_BACKGROUND: brand.adaptiveIconBackground,
        APP_SPLASH_IMAGE: brand.splashImage,
        APP_SPLASH_BACKGROUND: brand.splashBackground,
      },
      "a company's settings",
    );
    checkBrand(dir, brand, "a company's settings");
  });
}

module.exports = { checkCompanyBuild };
