// @ts-check
// What reaches the bundle: the Hermes export, the bundling step Gradle runs after the
// documented release recipe, and production exports without a profile.
import assert from 'node:assert/strict';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { exportApp } from '../export-app.mjs';
import { prebuildAndroid } from '../prebuild-android.mjs';
import { DEMO_SITE_ORIGIN } from '../../config/siteOrigin.js';
import { readRecord, RECORD } from '../../plugins/withBuildSettingsRecord.js';
import framePageScript from '../../src/platform/pageScript.frame.generated.js';
import {
  buildEnv,
  EXPO,
  exportedBundle,
  machineEnv,
  ORIGIN,
  originsIn,
  processEnv,
  projectCopy,
  ROOT,
  run,
  runFailing,
  withTempDir,
} from './support.mjs';

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

describe('android export', () => {
  test('bundles the app as Hermes bytecode with the origin inlined', () =>
    withTempDir('export-android-', async (out) => {
      await exportApp({
        platform: 'android',
        origin: ORIGIN,
        profile: 'release',
        outDir: out,
        quiet: true,
        args: ['--source-maps'],
      });
      const bytes = await exportedBundle(out, 'android');
      assert.deepEqual(bytes.subarray(0, 8), HERMES_MAGIC);
      assert.ok(bytes.includes(Buffer.from(ORIGIN)), 'the site origin is in the bundle');
      // No page script: the phone decides from what Android reports, the pages run untouched.
      // Not one module of it is bundled, and none of the preview's script's own text.
      const sources = await bundledSources(out);
      assert.ok(sources.includes('/src/platform/SiteWebView.native.tsx'), sources.join(', '));
      assert.deepEqual(
        sources.filter((file) => /\/src\/platform\/pageScript/.test(file)),
        [],
        'no page-script module in the bundle',
      );
      assert.ok(!bytes.includes(Buffer.from(framePageScript.source)), 'no preview page script');
      for (const frameOnly of [
        'siteWebView.pageScript',
        'permission to navigate the target frame',
      ]) {
        assert.ok(framePageScript.source.includes(frameOnly), frameOnly);
        assert.ok(!bytes.includes(Buffer.from(frameOnly)), `no "${frameOnly}" in the bundle`);
      }
    }));
});

/**
 * The project's files in an export's source map.
 * @param {string} outDir
 */
async function bundledSources(outDir) {
  const jsDir = path.join(outDir, '_expo/static/js/android');
  const maps = (await readdir(jsDir)).filter((file) => file.endsWith('.map'));
  assert.equal(maps.length, 1, `one source map, found ${maps.join(', ')}`);
  const map = JSON.parse(await readFile(path.join(jsDir, maps[0] ?? ''), 'utf8'));
  return /** @type {string[]} */ (map.sources).filter((file) => !file.includes('node_modules'));
}

/**
 * The settings the release recipe in docs/android.md writes to `.env`, and that it then
 * prebuilds with the script and runs Gradle.
 * @returns {Promise<Record<string, string>>}
 */
async function recipeSettings() {
  const doc = await readFile(path.join(ROOT, 'docs/android.md'), 'utf8');
  const recipe = [...doc.matchAll(/```sh\n([\s\S]*?)```/g)]
    .map((block) => block[1] ?? '')
    .find((block) => block.includes('assembleRelease'));
  assert.ok(recipe, 'docs/android.md has a release recipe');
  assert.match(recipe, /^npm run prebuild:android\b/m, 'the recipe prebuilds with the script');
  assert.match(recipe, /^cd android && \.\/gradlew assembleRelease\b/m, 'and then runs Gradle');
  const dotenv = /^cat > \.env <<'END'\n([\s\S]*?)^END$/m.exec(recipe)?.[1];
  assert.ok(dotenv, 'the recipe gives the settings once, in .env');
  /** @type {Record<string, string>} */
  const settings = {};
  for (const line of dotenv.split('\n').filter(Boolean)) {
    const [key = '', value = ''] = line.split('=');
    settings[key] = value;
  }
  return settings;
}

/**
 * What a `node` call in the generated build.gradle prints, run where Gradle runs it
 * (`.execute(null, rootDir)`: in android/, with projectRoot its parent).
 * @param {string} gradle
 * @param {string} property
 * @param {string} androidDir
 */
async function gradleNodeValue(gradle, property, androidDir) {
  const line = new RegExp(
    `^\\s*${property} = .*?\\["node", (.*)\\]\\.execute\\(null, rootDir\\)`,
    'm',
  ).exec(gradle);
  assert.ok(line, `build.gradle computes ${property} with node`);
  const args = [...(line[1] ?? '').matchAll(/"([^"]*)"|(\w+)/g)].map(([, text, name]) => {
    if (text !== undefined) return text;
    assert.equal(name, 'projectRoot', `build.gradle passes ${name} to node`);
    return path.dirname(androidDir);
  });
  const { stdout } = await run(process.execPath, args, { cwd: androidDir });
  return stdout.trim();
}

/**
 * The stop is one line on the step's error output, with no stack trace and no line of
 * Expo's own around it.
 * @param {string} printed
 * @param {string} step
 */
function assertOneLineStop(printed, step) {
  const lines = printed.split('\n').filter((line) => line.trim() !== '');
  const stops = lines.filter((line) => line.includes('The Android project was prebuilt'));
  assert.equal(stops.length, 1, `${step}: ${printed}`);
  assert.match(stops[0] ?? '', /^The Android project was prebuilt .*then build again\.$/, step);
  assert.doesNotMatch(printed, /^\s+at |Error reading Expo config|ConfigError/m, step);
}

describe('the documented release recipe', () => {
  test("prebuild and Gradle's bundling and config steps see the settings given once in .env", () =>
    withTempDir('gradle-cache-', async (cacheDir) => {
      const given = await recipeSettings();
      assert.equal(given.SITE_ORIGIN?.startsWith('https://'), true, 'the recipe sets SITE_ORIGIN');
      const dir = await projectCopy();
      try {
        await writeFile(
          path.join(dir, '.env'),
          Object.entries(given)
            .map(([key, value]) => `${key}=${value}\n`)
            .join(''),
        );
        // A shell with none of the build's settings, as Android Studio's Gradle has.
        const env = processEnv(machineEnv(cacheDir));
        await prebuildAndroid({ projectRoot: dir, env, echo: false });
        assert.equal(readRecord(dir)?.SITE_ORIGIN, given.SITE_ORIGIN);
        const android = path.join(dir, 'android');
        const gradle = await readFile(path.join(android, 'app/build.gradle'), 'utf8');
        assert.match(gradle, /^\s*bundleCommand = "export:embed"$/m);
        const cliFile = await gradleNodeValue(gradle, 'cliFile', android);
        const entryFile = await gradleNodeValue(gradle, 'entryFile', android);
        // What the React Native Gradle plugin runs for a release variant with Hermes, word for
        // word; its cache reset only empties this test's own TMPDIR cache.
        const out = path.join(dir, 'bundle-out');
        const bundle = path.join(out, 'index.android.bundle');
        const bundleCommand = [
          cliFile,
          'export:embed',
          ...['--platform', 'android', '--dev', 'false', '--reset-cache'],
          ...['--entry-file', entryFile, '--bundle-output', bundle],
          ...['--assets-dest', path.join(out, 'res')],
          ...['--sourcemap-output', `${bundle}.packager.map`],
          ...['--minify', 'false', '--verbose'],
        ];
        await run(process.execPath, bundleCommand, {
          cwd: dir,
          env,
          maxBuffer: 64 * 1024 * 1024,
        });
        const code = await readFile(bundle);
        assert.deepEqual(originsIn(code, [given.SITE_ORIGIN ?? '', DEMO_SITE_ORIGIN]), [
          given.SITE_ORIGIN,
        ]);
        // expo-constants is linked through expo and evaluates the config again at preBuild.
        const { stdout: constantsDir } = await run(
          process.execPath,
          [
            '-e',
            "console.log(require('path').dirname(require.resolve('expo-constants/package.json')))",
          ],
          { cwd: path.join(android, 'app') },
        );
        const assets = path.join(dir, 'constants-out');
        await mkdir(assets);
        await run(
          process.execPath,
          [path.join(constantsDir.trim(), 'scripts/getAppConfig.js'), dir, assets],
          { cwd: dir, env },
        );
        assert.equal(
          JSON.parse(await readFile(path.join(assets, 'app.config'), 'utf8')).name,
          'Football Stats',
        );
        // The same step in a shell whose origin differs from the prebuild's (a shell setting
        // wins over .env) stops, and says to prebuild, instead of shipping the old bundle.
        const changed = 'https://other.example.com';
        const stop = new RegExp(
          `SITE_ORIGIN is ${changed}, not ${given.SITE_ORIGIN}\\): run "npm run prebuild:android -- --clean"`,
        );
        const changedEnv = { cwd: dir, env: processEnv({ ...env, SITE_ORIGIN: changed }) };
        const steps = {
          config: [path.join(constantsDir.trim(), 'scripts/getAppConfig.js'), dir, assets],
          bundling: bundleCommand,
        };
        for (const [step, args] of Object.entries(steps)) {
          const printed = await runFailing(process.execPath, args, changedEnv);
          assert.match(printed, stop, step);
          assertOneLineStop(printed, step);
        }
        // With the record gone (.expo/ cleaned, android/ kept) both steps stop the same way,
        // also in the shell of the prebuild.
        await rm(path.join(dir, RECORD));
        for (const [step, args] of Object.entries(steps)) {
          const printed = await runFailing(process.execPath, args, { cwd: dir, env });
          assert.match(
            printed,
            /\(no record of them: .*\): run "npm run prebuild:android -- --clean"/,
          );
          assertOneLineStop(printed, step);
        }
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    }));
});

describe('a production export without APP_ENV', () => {
  for (const platform of ['web', 'android']) {
    test(`is a release build: ${platform} stops without SITE_ORIGIN, saying so once`, () =>
      withTempDir('export-unset-', async (out) => {
        const printed = await runFailing(
          EXPO,
          ['export', '--platform', platform, '--output-dir', out],
          { cwd: ROOT, env: buildEnv({}) },
        );
        const message = 'SITE_ORIGIN is not set: a release build needs the https origin';
        assert.equal(printed.split(message).length - 1, 1, printed);
        assert.doesNotMatch(printed, /^\s+at /m);
      }));
  }

  test('refuses a plain http origin', () =>
    withTempDir('export-unset-', async (out) => {
      const printed = await runFailing(EXPO, ['export', '--platform', 'web', '--output-dir', out], {
        cwd: ROOT,
        env: buildEnv({ SITE_ORIGIN: DEMO_SITE_ORIGIN }),
      });
      assert.match(printed, /a release build needs an https origin/);
    }));
});
