// @ts-check
// What reaches the bundle: the Hermes export, the bundling step Gradle runs after the
// documented release recipe, and production exports without a profile.
import assert from 'node:assert/strict';
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { exportApp } from '../export-app.mjs';
import { prebuildAndroid } from '../prebuild-android.mjs';
import { DEMO_SITE_ORIGIN } from '../../config/siteOrigin.js';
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
      });
      const bytes = await exportedBundle(out, 'android');
      assert.deepEqual(bytes.subarray(0, 8), HERMES_MAGIC);
      assert.ok(bytes.includes(Buffer.from(ORIGIN)), 'the site origin is in the bundle');
    }));
});

/**
 * The variables the release recipe in docs/android.md exports.
 * @returns {Promise<Record<string, string>>}
 */
async function documentedReleaseEnv() {
  const doc = await readFile(path.join(ROOT, 'docs', 'android.md'), 'utf8');
  const recipe = /```sh\n([\s\S]*?)```/.exec(doc)?.[1] ?? '';
  assert.match(recipe, /^npm run prebuild:android\b/m, 'the recipe prebuilds with the script');
  assert.match(recipe, /^cd android && \.\/gradlew assembleRelease\b/m, 'and then runs Gradle');
  /** @type {Record<string, string>} */
  const env = {};
  for (const [, list] of recipe.matchAll(/^export (.+)$/gm)) {
    for (const pair of (list ?? '').split(/\s+/)) {
      const [key = '', value = ''] = pair.split('=');
      env[key] = value;
    }
  }
  return env;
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

describe('the documented release recipe', () => {
  test("Gradle's bundling and config steps see the origin given once", () =>
    withTempDir('gradle-cache-', async (cacheDir) => {
      const given = await documentedReleaseEnv();
      assert.equal(given.SITE_ORIGIN?.startsWith('https://'), true, 'the recipe sets SITE_ORIGIN');
      const dir = await projectCopy();
      try {
        // The shell the recipe runs in holds what it exported and nothing else of the build's.
        const env = processEnv({ ...machineEnv(cacheDir), ...given });
        await prebuildAndroid({ projectRoot: dir, env, echo: false });
        const android = path.join(dir, 'android');
        const gradle = await readFile(path.join(android, 'app/build.gradle'), 'utf8');
        assert.match(gradle, /^\s*bundleCommand = "export:embed"$/m);
        const cliFile = await gradleNodeValue(gradle, 'cliFile', android);
        const entryFile = await gradleNodeValue(gradle, 'entryFile', android);
        // What the React Native Gradle plugin runs for a release variant with Hermes, word for
        // word; its cache reset only empties this test's own TMPDIR cache.
        const out = path.join(dir, 'bundle-out');
        const bundle = path.join(out, 'index.android.bundle');
        await run(
          process.execPath,
          [
            cliFile,
            'export:embed',
            ...['--platform', 'android', '--dev', 'false', '--reset-cache'],
            ...['--entry-file', entryFile, '--bundle-output', bundle],
            ...['--assets-dest', path.join(out, 'res')],
            ...['--sourcemap-output', `${bundle}.packager.map`],
            ...['--minify', 'false', '--verbose'],
          ],
          { cwd: dir, env, maxBuffer: 64 * 1024 * 1024 },
        );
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
