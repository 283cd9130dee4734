// @ts-check
// Android build checks that need no device or SDK: the native project that the prebuild
// script generates from app.config.ts, and how the build stops on bad settings.
import assert from 'node:assert/strict';
import { readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

// expo names no exports map, so ESM needs the file's own name.
import configPlugins from 'expo/config-plugins.js';

import { prebuildAndroid } from '../prebuild-android.mjs';
import { buildEnv, EXPO, ORIGIN, projectCopy, ROOT, runFailing } from './support.mjs';

// Expo's own readers for the files that prebuild writes with them.
const { AndroidConfig, XML } = configPlugins;

/**
 * @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest
 * @typedef {import('expo/config-plugins').AndroidConfig.Resources.ResourceXML} ResourceXML
 * @typedef {import('expo/config-plugins').XML.XMLObject} XMLObject
 * @typedef {import('@expo/config-plugins/build/utils/XML').XMLValue} XMLValue
 */

/**
 * @param {string} dir
 * @param {Record<string, string>} env
 */
function prebuild(dir, env) {
  return prebuildAndroid({
    projectRoot: dir,
    // The debug line names the template file prebuild was given.
    env: buildEnv({ ...env, DEBUG: 'expo:prebuild:resolveOptions' }),
    echo: false,
  });
}

/**
 * The permission names of a manifest, split into requested and removed.
 * @param {AndroidManifest} manifest
 */
function permissions(manifest) {
  /** @type {string[]} */
  const requested = [];
  /** @type {string[]} */
  const removed = [];
  for (const { $: tag } of manifest.manifest['uses-permission'] ?? []) {
    (tag['tools:node'] === 'remove' ? removed : requested).push(tag['android:name']);
  }
  return { requested: requested.sort(), removed: removed.sort() };
}

/** @param {string} text @returns {Record<string, string>} */
function gradleProperties(text) {
  return Object.fromEntries(
    AndroidConfig.Properties.parsePropertiesFile(text).flatMap((item) =>
      item.type === 'property' ? [[item.key, item.value]] : [],
    ),
  );
}

/**
 * The items of one style of a styles.xml, by name.
 * @param {ResourceXML} styles
 * @param {string} name
 * @returns {Record<string, string>}
 */
function styleItems(styles, name) {
  const items = AndroidConfig.Styles.getStylesGroupAsObject(styles, { name });
  assert.ok(items, `style ${name} is defined`);
  return items;
}

/**
 * The colours of a colors.xml, by name.
 * @param {ResourceXML} colors
 * @returns {Record<string, string>}
 */
function colorValues(colors) {
  return AndroidConfig.Colors.getColorsAsObject(colors) ?? {};
}

/**
 * The strings of a strings.xml, by name.
 * @param {string} file
 * @returns {Promise<Record<string, string>>}
 */
async function stringValues(file) {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: file });
  return AndroidConfig.Resources.getResourceItemsAsObject(xml.resources.string ?? []) ?? {};
}

/**
 * The child elements named `tag` of a parsed XML element (none when it has no such child).
 * @param {XMLValue | undefined} element
 * @param {string} tag
 * @returns {XMLObject[]}
 */
function children(element, tag) {
  if (!element || typeof element !== 'object' || Array.isArray(element)) return [];
  const found = element[tag];
  if (found === undefined) return [];
  return /** @type {XMLObject[]} */ (Array.isArray(found) ? found : [found]);
}

/** The attributes of a parsed XML element. @param {XMLObject | undefined} element */
function attributes(element) {
  return /** @type {Record<string, string>} */ (element?.$ ?? {});
}

describe('release prebuild', () => {
  /** @type {string} */
  let dir;
  /** @type {string} */
  let output;
  /** @type {AndroidManifest} */
  let manifest;
  /** @param {string} file */
  const read = (file) => readFile(path.join(dir, 'android', file), 'utf8');
  /** @param {string} file */
  const where = (file) => path.join(dir, 'android', file);
  /** @param {string} file */
  const readXML = (file) => XML.readXMLAsync({ path: where(file) });
  /** @param {string} file */
  const readResources = (file) =>
    AndroidConfig.Resources.readResourcesXMLAsync({ path: where(file) });
  const res = 'app/src/main/res';

  before(async () => {
    dir = await projectCopy();
    output = await prebuild(dir, { APP_ENV: 'release', SITE_ORIGIN: ORIGIN });
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      where('app/src/main/AndroidManifest.xml'),
    );
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('comes from the pinned SDK 57 template and asks for no other SDK', async () => {
    assert.match(
      output,
      /Resolved template to file path:.*expo-template-bare-minimum-57\.0\.28\.tgz/,
    );
    assert.doesNotMatch(output, /instead of recommended/);
    // Nothing of the app's own package.json is rewritten to suit the template.
    assert.equal(
      await readFile(path.join(dir, 'package.json'), 'utf8'),
      await readFile(path.join(ROOT, 'package.json'), 'utf8'),
    );
  });

  test('requests INTERNET, storage only up to Android 9, and removes what the app does not use', () => {
    assert.deepEqual(permissions(manifest), {
      requested: ['android.permission.INTERNET', 'android.permission.WRITE_EXTERNAL_STORAGE'],
      removed: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    });
  });

  test('bounds WRITE_EXTERNAL_STORAGE to API 28 so that no library declaration widens it', async () => {
    const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
    /** @param {AndroidManifest} xml */
    const declarations = (xml) =>
      (xml.manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] === WRITE);
    const ours = declarations(manifest);
    assert.equal(ours.length, 1);
    const tag = attributes(ours[0]);
    assert.equal(tag['android:maxSdkVersion'], '28');
    // Replacing the lower-priority declarations is what keeps the merged manifest bounded.
    assert.equal(tag['tools:node'], 'replace');
    // The file-system library does declare it unbounded: the replace above is needed.
    const library = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(
        ROOT,
        'node_modules/@dr.pogodin/react-native-fs/android/src/main/AndroidManifest.xml',
      ),
    );
    assert.equal(declarations(library).length, 1);
    assert.equal(attributes(declarations(library)[0])['android:maxSdkVersion'], undefined);
  });

  test('allows no cleartext traffic', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    assert.equal(application.$['android:usesCleartextTraffic'], 'false');
  });

  test('builds for 64-bit ARM only, with Hermes, the New Architecture and edge to edge', async () => {
    const properties = gradleProperties(await read('gradle.properties'));
    assert.equal(properties.reactNativeArchitectures, 'arm64-v8a');
    assert.equal(properties.hermesEnabled, 'true');
    assert.equal(properties.newArchEnabled, 'true');
    // React Native reports it as DeviceInfo's isEdgeToEdge, from which the keyboard library
    // takes both system bars as translucent and counts the keyboard from the window's bottom.
    assert.equal(properties.edgeToEdgeEnabled, 'true');
  });

  test('needs Android 8, the first to report a dead web view renderer', async () => {
    // expo-autolinking's settings plugin takes android.minSdkVersion over React Native's
    // catalog (ExpoAutolinkingSettingsExtension.useExpoVersionCatalog).
    const properties = gradleProperties(await read('gradle.properties'));
    assert.equal(properties['android.minSdkVersion'], '26');
  });

  test('uses the default package id and app name', async () => {
    assert.match(await read('app/build.gradle'), /applicationId 'com\.footballstats\.shell'/);
    const strings = await stringValues(where(`${res}/values/strings.xml`));
    assert.equal(strings.app_name, 'Football Stats');
  });

  test('launches on black with the logo, kept until the first frame, then the black app theme', async () => {
    const styles = await readResources(`${res}/values/styles.xml`);
    const colors = colorValues(await readResources(`${res}/values/colors.xml`));
    const splash = styleItems(styles, 'Theme.App.SplashScreen');
    assert.equal(splash.windowSplashScreenBackground, '@color/splashscreen_background');
    assert.equal(splash.windowSplashScreenAnimatedIcon, '@drawable/splashscreen_logo');
    assert.equal(splash.postSplashScreenTheme, '@style/AppTheme');
    assert.equal(colors.splashscreen_background, '#000000');
    // The theme after the splash paints the same black, so nothing flashes in between.
    const app = styleItems(styles, 'AppTheme');
    assert.equal(app['android:windowBackground'], '@color/activityBackground');
    assert.equal(colors.activityBackground, '#000000');
    // Dark mode must not bring other colours for either.
    const night = await readdir(path.join(dir, 'android', res, 'values-night'));
    for (const file of night.filter((f) => f === 'colors.xml')) {
      const nightColors = colorValues(await readResources(`${res}/values-night/${file}`));
      for (const name of ['splashscreen_background', 'activityBackground']) {
        assert.ok([undefined, '#000000'].includes(nightColors[name]), `night ${name}`);
      }
    }
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    assert.equal(activity.$['android:theme'], '@style/Theme.App.SplashScreen');
    const mainActivity = await read('app/src/main/java/com/footballstats/shell/MainActivity.kt');
    assert.match(mainActivity, /SplashScreenManager\.registerOnActivity\(this\)/);
    // The logo is the app's own, not the template's placeholder.
    const template = path.join(ROOT, 'node_modules/expo-template-bare-minimum/android', res);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const file = `drawable-${density}/splashscreen_logo.png`;
      const ours = await readFile(path.join(dir, 'android', res, file));
      assert.notDeepEqual(ours, await readFile(path.join(template, file)), file);
    }
  });

  test('shows light status bar icons and navigation bar buttons from the launch screen on', async () => {
    const styles = await readResources(`${res}/values/styles.xml`);
    for (const theme of ['Theme.App.SplashScreen', 'AppTheme']) {
      for (const item of ['android:windowLightStatusBar', 'android:windowLightNavigationBar']) {
        assert.equal(styleItems(styles, theme)[item], 'false', `${theme} ${item}`);
      }
    }
  });

  test('has a monochrome launcher icon for themed icons', async () => {
    const icon = await readXML(`${res}/mipmap-anydpi-v26/ic_launcher.xml`);
    const monochrome = children(icon['adaptive-icon'], 'monochrome');
    assert.deepEqual(monochrome.map(attributes), [
      { 'android:drawable': '@mipmap/ic_launcher_monochrome' },
    ]);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const files = await readdir(path.join(dir, 'android', res, `mipmap-${density}`));
      assert.ok(
        files.some((f) => /^ic_launcher_monochrome\./.test(f)),
        density,
      );
    }
  });

  test('keeps the downloads out of backup and device transfer on every Android version', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    assert.equal(application['android:allowBackup'], 'true');
    assert.equal(application['android:fullBackupContent'], '@xml/backup_rules');
    assert.equal(application['android:dataExtractionRules'], '@xml/data_extraction_rules');
    /** Only the external files folder is named, and only to leave it out. @param {XMLValue} rules */
    const excludesDownloads = (rules) => {
      assert.deepEqual(children(rules, 'exclude').map(attributes), [
        { domain: 'external', path: '.' },
      ]);
      assert.deepEqual(children(rules, 'include'), []);
    };
    // Up to Android 11.
    const legacy = await readXML(`${res}/xml/backup_rules.xml`);
    excludesDownloads(legacy['full-backup-content'] ?? null);
    // Android 12 and later, to the cloud and from phone to phone.
    const rules = (await readXML(`${res}/xml/data_extraction_rules.xml`))['data-extraction-rules'];
    assert.deepEqual(children(rules, 'include'), []);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const sections = children(rules, kind);
      assert.equal(sections.length, 1, kind);
      excludesDownloads(sections[0] ?? null);
    }
  });
});

describe('build settings', () => {
  test('APP_NAME and ANDROID_PACKAGE move the name and package id', async () => {
    const dir = await projectCopy();
    try {
      await prebuild(dir, {
        APP_ENV: 'release',
        SITE_ORIGIN: ORIGIN,
        APP_NAME: 'Stats Preview',
        ANDROID_PACKAGE: 'org.example.stats',
      });
      const gradle = await readFile(path.join(dir, 'android/app/build.gradle'), 'utf8');
      assert.match(gradle, /applicationId 'org\.example\.stats'/);
      const strings = await stringValues(
        path.join(dir, 'android/app/src/main/res/values/strings.xml'),
      );
      assert.equal(strings.app_name, 'Stats Preview');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  for (const [label, env, message] of /** @type {const} */ ([
    [
      'no origin for a release',
      { APP_ENV: 'release' },
      'SITE_ORIGIN is not set: a release build needs the https origin of the content site. ' +
        'Set it like SITE_ORIGIN=https://stats.example.com',
    ],
    [
      'plain http for a release',
      { APP_ENV: 'release', SITE_ORIGIN: 'http://127.0.0.1:8080' },
      'SITE_ORIGIN "http://127.0.0.1:8080" is not usable: a release build needs an https origin. ' +
        'Use SITE_ORIGIN=https://127.0.0.1:8080, or APP_ENV=preview for a loopback test build',
    ],
    [
      'a path in the origin',
      { APP_ENV: 'release', SITE_ORIGIN: `${ORIGIN}/app` },
      `SITE_ORIGIN "${ORIGIN}/app" is not usable: a path is not allowed. Use SITE_ORIGIN=${ORIGIN}`,
    ],
    [
      'a bad package id',
      { APP_ENV: 'release', SITE_ORIGIN: ORIGIN, ANDROID_PACKAGE: 'shell' },
      'ANDROID_PACKAGE "shell" is not usable: an Android package needs at least two segments. ' +
        'Set it like ANDROID_PACKAGE=com.footballstats.shell: two or more dot-separated names',
    ],
    [
      'an unknown profile',
      { APP_ENV: 'staging' },
      'APP_ENV "staging" is not usable: expected one of development, preview, release. ' +
        'Set APP_ENV=release for a store or device build, or leave it unset',
    ],
  ])) {
    test(`the build stops on ${label} with one message and no stack trace`, async () => {
      const printed = await runFailing(EXPO, ['config', '--type', 'public'], {
        cwd: ROOT,
        env: buildEnv(env),
      });
      assert.equal(printed.split(message).length - 1, 1, `printed once:\n${printed}`);
      assert.doesNotMatch(printed, /^\s+at /m);
    });
  }
});
