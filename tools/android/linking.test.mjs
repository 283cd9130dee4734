// @ts-check
// What Gradle links into the app for the native modules the JavaScript calls: the same
// autolinking config that React Native's Gradle plugin reads (autolinkLibrariesWithApp).
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { buildEnv, ROOT, run } from './support.mjs';

/** @type {Promise<Record<string, { platforms: { android?: Record<string, unknown> | null } }>> | undefined} */
let linked;

/** The autolinking config for Android, as React Native's Gradle plugin reads it; read once. */
function linkedDependencies() {
  linked ??= run(
    path.join(ROOT, 'node_modules/.bin/expo-modules-autolinking'),
    ['react-native-config', '--platform', 'android', '--json'],
    { cwd: ROOT, env: buildEnv({}), maxBuffer: 16 * 1024 * 1024 },
  ).then(({ stdout }) => JSON.parse(stdout).dependencies);
  return linked;
}

// Each package, the package class Gradle instantiates, the JNI library codegen builds from
// its spec for the New Architecture, and the Fabric views it registers; no config plugin.
for (const [name, packageInstance, libraryName, views] of /** @type {const} */ ([
  // The web view's cookie store.
  [
    '@preeternal/react-native-cookie-manager',
    'new CookieManagerPackage()',
    'CookieManagerSpec',
    [],
  ],
  // The keyboard's height: its native view is KeyboardControllerView.
  [
    'react-native-keyboard-controller',
    'new KeyboardControllerPackage()',
    'RNKC',
    [
      'KeyboardControllerViewComponentDescriptor',
      'KeyboardGestureAreaComponentDescriptor',
      'OverKeyboardViewComponentDescriptor',
      'KeyboardBackgroundViewComponentDescriptor',
      'ClippingScrollViewDecoratorViewComponentDescriptor',
      'KeyboardToolbarGroupViewComponentDescriptor',
    ],
  ],
  ['react-native-reanimated', 'new ReanimatedPackage()', 'rnreanimated', []],
  ['react-native-worklets', 'new WorkletsPackage()', 'rnworklets', []],
])) {
  test(`${name} is linked, with its codegen spec for the New Architecture`, async () => {
    const android = (await linkedDependencies())[name]?.platforms.android;
    assert.ok(android, 'linked for Android');
    assert.equal(android.packageInstance, packageInstance);
    assert.equal(android.libraryName, libraryName);
    assert.deepEqual(android.componentDescriptors, views);
  });
}
