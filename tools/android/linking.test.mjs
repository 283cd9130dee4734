// @ts-check
// What Gradle links into the app for the native modules the JavaScript calls: the same
// autolinking config that React Native's Gradle plugin reads (autolinkLibrariesWithApp).
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { buildEnv, ROOT, run } from './support.mjs';

test("the web view's cookie store is linked, with its codegen spec for the New Architecture", async () => {
  const { stdout } = await run(
    path.join(ROOT, 'node_modules/.bin/expo-modules-autolinking'),
    ['react-native-config', '--platform', 'android', '--json'],
    { cwd: ROOT, env: buildEnv({}), maxBuffer: 16 * 1024 * 1024 },
  );
  /** @type {{ dependencies: Record<string, { platforms: { android?: Record<string, unknown> | null } }> }} */
  const config = JSON.parse(stdout);
  const android = config.dependencies['@preeternal/react-native-cookie-manager']?.platforms.android;
  assert.ok(android, 'linked for Android');
  assert.equal(android.packageInstance, 'new CookieManagerPackage()');
  // The TurboModule's generated JNI library, built by codegen from the package's spec.
  assert.equal(android.libraryName, 'CookieManagerSpec');
});
