// @ts-check
// What Gradle links into the app: the autolinking config that React Native's Gradle plugin
// reads (the template's settings.gradle, autolinkLibrariesFromCommand with Expo's
// rnConfigCommand) and the Expo modules Expo's Gradle plugin links, each as its command
// prints it for this project. Each check fails on a fault of the project's own (a library
// it declares left unlinked, one it does not declare linked), not on a library's own
// details, which come from the library's files.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { buildEnv, ROOT, run } from './support.mjs';

const AUTOLINKING = path.join(ROOT, 'node_modules/.bin/expo-modules-autolinking');

/** @type {Map<string, Promise<any>>} */
const outputs = new Map();

/**
 * An autolinking command's JSON for Android; each command runs once.
 * @param {string} command
 */
function autolinking(command) {
  let output = outputs.get(command);
  if (!output) {
    output = run(AUTOLINKING, [command, '--platform', 'android', '--json'], {
      cwd: ROOT,
      env: buildEnv({}),
      maxBuffer: 16 * 1024 * 1024,
    }).then(({ stdout }) => JSON.parse(stdout));
    outputs.set(command, output);
  }
  return output;
}

/** @returns {Promise<Record<string, { platforms: { android?: Record<string, unknown> | null } }>>} */
const reactNativeLinked = async () => (await autolinking('react-native-config')).dependencies;

/** @returns {Promise<Set<string>>} */
const expoLinked = async () =>
  new Set(
    (await autolinking('resolve')).modules.map(
      (/** @type {{ packageName: string }} */ m) => m.packageName,
    ),
  );

/** @param {string} file */
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

const declared = Object.keys(readJson(path.join(ROOT, 'package.json')).dependencies);

/**
 * The app's declared dependencies that carry Android code of their own, each with what its
 * own files say: an Expo module (expo-module.config.json) or a React Native library, and the
 * codegen spec it builds for the New Architecture (package.json codegenConfig).
 */
const nativeDependencies = declared.flatMap((name) => {
  const dir = path.join(ROOT, 'node_modules', name);
  if (!existsSync(path.join(dir, 'android/build.gradle'))) return [];
  const moduleConfig = path.join(dir, 'expo-module.config.json');
  const expoModule =
    existsSync(moduleConfig) &&
    /** @type {string[]} */ (readJson(moduleConfig).platforms ?? []).includes('android');
  /** @type {string | undefined} */
  const codegen = readJson(path.join(dir, 'package.json')).codegenConfig?.name;
  return [{ name, expoModule, codegen }];
});

test('the app declares native libraries to link', () => {
  assert.ok(
    nativeDependencies.some((d) => d.name === 'react-native-keyboard-controller'),
    `found ${nativeDependencies.map((d) => d.name).join(', ')}`,
  );
});

for (const { name, expoModule, codegen } of nativeDependencies) {
  test(`${name}, declared, is linked for Android${codegen ? ' with its New Architecture spec' : ''}`, async () => {
    if (expoModule) {
      assert.ok((await expoLinked()).has(name), 'among the Expo modules');
      return;
    }
    const android = (await reactNativeLinked())[name]?.platforms.android;
    assert.ok(android, 'linked for Android');
    if (codegen) {
      // Gradle builds the library's codegen JNI library under this name and links it.
      assert.equal(android.libraryName, codegen);
      assert.equal(typeof android.cmakeListsPath, 'string');
    }
  });
}

test('links no React Native library that the app does not declare', async () => {
  // npm installs the keyboard library's peers, Reanimated and Worklets, which the app
  // does not use: react-native.config.js leaves them out.
  const undeclared = Object.entries(await reactNativeLinked())
    .filter(([name, config]) => config.platforms.android && !declared.includes(name))
    .map(([name]) => name);
  assert.deepEqual(undeclared, []);
});
