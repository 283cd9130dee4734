// Android build checks that need no device or SDK: the Hermes export and the
// native project that prebuild generates from app.config.ts.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { exportApp } from '../../scripts/export-app.mjs';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const EXPO = path.join(ROOT, 'node_modules/.bin/expo');
const ORIGIN = 'https://stats.example.com';
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function buildEnv(extra) {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...extra };
  for (const key of ['SITE_ORIGIN', 'APP_ENV', 'APP_NAME', 'ANDROID_PACKAGE']) {
    if (!(key in extra)) delete env[key];
  }
  return env;
}

/** A copy of the app's config inputs in a temporary folder, sharing node_modules. */
async function projectCopy() {
  const dir = await mkdtemp(path.join(tmpdir(), 'prebuild-'));
  for (const entry of [
    'app.config.ts',
    'config',
    'plugins',
    'assets',
    'package.json',
    'index.ts',
  ]) {
    await cp(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

async function prebuild(dir, env) {
  await run(
    EXPO,
    [
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      path.join(ROOT, 'node_modules/expo/template.tgz'),
    ],
    { cwd: dir, env: buildEnv(env), maxBuffer: 16 * 1024 * 1024 },
  );
}

/** The permission names of a manifest, split into requested and removed. */
function permissions(manifest) {
  const requested = [];
  const removed = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    (/tools:node="remove"/.test(tag) ? removed : requested).push(name);
  }
  return { requested: requested.sort(), removed: removed.sort() };
}

function gradleProperties(text) {
  return Object.fromEntries(
    text
      .split('\n')
      .filter((line) => line.trim() && !line.startsWith('#'))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

describe('release prebuild', () => {
  let dir;
  let manifest;
  let properties;

  before(async () => {
    dir = await projectCopy();
    await prebuild(dir, { APP_ENV: 'release', SITE_ORIGIN: ORIGIN });
    manifest = await readFile(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    properties = gradleProperties(
      await readFile(path.join(dir, 'android/gradle.properties'), 'utf8'),
    );
  });
  after(() => rm(dir, { recursive: true, force: true }));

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
    const declarations = [
      ...manifest.matchAll(/<uses-permission\b[^>]*WRITE_EXTERNAL_STORAGE[^>]*>/g),
    ];
    assert.equal(declarations.length, 1);
    const tag = declarations[0][0];
    assert.match(tag, /android:maxSdkVersion="28"/);
    // Replacing the lower-priority declarations is what keeps the merged manifest bounded.
    assert.match(tag, /tools:node="replace"/);
    // The file-system library does declare it unbounded: the replace above is needed.
    const library = await readFile(
      path.join(
        ROOT,
        'node_modules/@dr.pogodin/react-native-fs/android/src/main/AndroidManifest.xml',
      ),
      'utf8',
    );
    assert.match(library, /WRITE_EXTERNAL_STORAGE/);
  });

  test('allows no cleartext traffic', () => {
    assert.match(manifest, /<application\b[^>]*android:usesCleartextTraffic="false"/);
  });

  test('builds for 64-bit ARM only, with Hermes and the New Architecture', () => {
    assert.equal(properties.reactNativeArchitectures, 'arm64-v8a');
    assert.equal(properties.hermesEnabled, 'true');
    assert.equal(properties.newArchEnabled, 'true');
  });

  test('uses the default package id and app name', async () => {
    const gradle = await readFile(path.join(dir, 'android/app/build.gradle'), 'utf8');
    assert.match(gradle, /applicationId 'com\.footballstats\.shell'/);
    const strings = await readFile(
      path.join(dir, 'android/app/src/main/res/values/strings.xml'),
      'utf8',
    );
    assert.match(strings, /<string name="app_name">Football Stats<\/string>/);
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
      const strings = await readFile(
        path.join(dir, 'android/app/src/main/res/values/strings.xml'),
        'utf8',
      );
      assert.match(strings, /<string name="app_name">Stats Preview<\/string>/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  for (const [label, env, message] of [
    ['no origin for a release', { APP_ENV: 'release' }, /a release build needs SITE_ORIGIN/],
    [
      'plain http for a release',
      { APP_ENV: 'release', SITE_ORIGIN: 'http://127.0.0.1:8080' },
      /release builds need an https origin/,
    ],
    [
      'a path in the origin',
      { APP_ENV: 'release', SITE_ORIGIN: `${ORIGIN}/app` },
      /a path is not allowed/,
    ],
    [
      'a bad package id',
      { APP_ENV: 'release', SITE_ORIGIN: ORIGIN, ANDROID_PACKAGE: 'shell' },
      /not a valid Android package name/,
    ],
  ]) {
    test(`the build stops on ${label}`, async () => {
      await assert.rejects(
        run(EXPO, ['config', '--type', 'public'], { cwd: ROOT, env: buildEnv(env) }),
        (error) => {
          assert.match(String(error.stderr) + String(error.stdout), message);
          return true;
        },
      );
    });
  }
});

describe('android export', () => {
  test('bundles the app as Hermes bytecode with the origin inlined', async () => {
    const out = await mkdtemp(path.join(tmpdir(), 'export-android-'));
    try {
      await exportApp({
        platform: 'android',
        origin: ORIGIN,
        profile: 'release',
        outDir: out,
        quiet: true,
      });
      const jsDir = path.join(out, '_expo/static/js/android');
      const bundles = (await readdir(jsDir)).filter((f) => f.endsWith('.hbc'));
      assert.equal(bundles.length, 1, `expected one .hbc bundle, found ${bundles.join(', ')}`);
      const bytes = await readFile(path.join(jsDir, bundles[0]));
      assert.deepEqual(bytes.subarray(0, 8), HERMES_MAGIC);
      assert.ok(bytes.includes(Buffer.from(ORIGIN)), 'the site origin is in the bundle');
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });
});
