// @ts-check
/**
 * The app's own native module for the web view's cookies (modules/web-cookies), as autolinking
 * hands it to the generated projects: Gradle links it into the Android app under the class its
 * config names, which the Kotlin source declares with the name the app's JavaScript asks for; iOS,
 * whose web view writes its cookies by itself, gets nothing of it. The permissions its manifest
 * adds are checked with every autolinked library's (push.js).
 */
const fs = require('fs');
const path = require('path');

const { autolinking, check, readText } = require('./project');

const MODULE = 'web-cookies';
const MODULE_CLASS = 'webshell.cookies.WebCookiesModule';
/** The file that asks for the module by its name. */
const ADAPTER = 'src/platform/web_cookies.ts';

/** @param {string} dir */
function checkWebCookies(dir) {
  const moduleDir = path.join(fs.realpathSync(dir), 'modules', MODULE);
  /** @param {'android' | 'apple'} platform @returns {any | undefined} */
  const linked = (platform) =>
    autolinking(dir, ['resolve', '--platform', platform]).modules.find(
      (/** @type {any} */ module) => module.packageName === MODULE,
    );

  const project = linked('android')?.projects?.[0];
  const classes = (project?.modules ?? []).map((/** @type {any} */ module) => module.classifier);
  check(
    project?.sourceDir === path.join(moduleDir, 'android') &&
      JSON.stringify(classes) === JSON.stringify([MODULE_CLASS]),
    `Android links the app's cookie module from modules/${MODULE} (classes: ${classes.join(', ') || 'none'})`,
  );

  const packageName = MODULE_CLASS.slice(0, MODULE_CLASS.lastIndexOf('.'));
  const className = MODULE_CLASS.slice(MODULE_CLASS.lastIndexOf('.') + 1);
  const source = readText(
    path.join(moduleDir, 'android/src/main/java', ...packageName.split('.'), `${className}.kt`),
  );
  const nativeName = /\bName\("([^"]+)"\)/.exec(source)?.[1];
  const askedFor = /requireOptionalNativeModule<\w+>\('([^']+)'\)/.exec(
    readText(path.join(dir, ADAPTER)),
  )?.[1];
  check(
    source.startsWith(`package ${packageName}\n`) &&
      new RegExp(`\\bclass ${className} : Module\\(\\)`).test(source) &&
      nativeName !== undefined &&
      nativeName === askedFor,
    `Android's cookie module is the class named, under the name ${ADAPTER} asks for (Kotlin: ${nativeName}, JavaScript: ${askedFor})`,
  );

  check(
    linked('apple') === undefined,
    "iOS links nothing of the cookie module: WKWebView's cookie store persists by itself",
  );
}

module.exports = { checkWebCookies };
