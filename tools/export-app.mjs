// @ts-check
// The one place that runs `expo export`: the Android checks and the benchmark call it
// directly; the preview's web build (preview/build.mjs) adds its pre-render on top.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Settings of the developer's shell that would change what a build makes.
const BUILD_VARIABLES = [
  'SITE_ORIGIN',
  'APP_ENV',
  'APP_NAME',
  'ANDROID_PACKAGE',
  'APP_PRERENDER',
  'EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH',
  'EXPO_UNSTABLE_TREE_SHAKING',
];

/**
 * Runs `expo export` for one platform and content-site origin; resolves with `outDir`
 * when it succeeds. `args` are passed on to expo (e.g. `--source-maps`).
 * @param {{ platform: 'web' | 'android', origin: string, profile?: string, outDir: string,
 *   quiet?: boolean, args?: string[], env?: Record<string, string> }} options
 * @returns {Promise<string>}
 */
export function exportApp({
  platform,
  origin,
  profile = 'preview',
  outDir,
  quiet = false,
  args = [],
  env = {},
}) {
  const buildEnv = { ...process.env };
  for (const key of BUILD_VARIABLES) delete buildEnv[key];
  Object.assign(
    buildEnv,
    // EXPO_NO_DOTENV: a developer's .env holds their settings for the phone, not these.
    { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1', APP_ENV: profile, SITE_ORIGIN: origin },
    // Web only: Expo's (unstable) tree shaking; the browser tests run against its output.
    platform === 'web' && {
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
    env,
  );
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules/.bin/expo'),
      // Never a cache wipe: metro.config.js keys the transform cache on the inlined origin.
      ['export', '--platform', platform, '--output-dir', outDir, ...args],
      { cwd: ROOT, env: buildEnv, stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
      if (!quiet) process.stderr.write(chunk);
    });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(outDir)
        : reject(new Error(`expo export --platform ${platform} failed (${code})\n${stderr}`)),
    );
  });
}
