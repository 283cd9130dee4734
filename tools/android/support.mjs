// @ts-check
// Shared by the Android build checks: project copies, the commands and their environment.
import { execFile } from 'node:child_process';
import assert from 'node:assert/strict';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { EXPO, ROOT } from '../export-app.mjs';

export { EXPO, ROOT };
export const ORIGIN = 'https://stats.example.com';

const BUILD_VARIABLES = ['SITE_ORIGIN', 'APP_ENV', 'APP_NAME', 'ANDROID_PACKAGE', 'NODE_ENV'];

export const run = promisify(execFile);

/**
 * The developer's environment without any build setting of theirs, plus `extra`. Their
 * `.env` would give the settings to Expo CLI all the same (@expo/env fills in what the
 * shell leaves unset): EXPO_NO_DOTENV keeps it out.
 * @param {Record<string, string>} extra
 * @returns {NodeJS.ProcessEnv}
 */
export function buildEnv(extra) {
  /** @type {Record<string, string | undefined>} */
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' };
  for (const key of BUILD_VARIABLES) delete env[key];
  return processEnv({ ...env, ...extra });
}

/**
 * Exactly these variables, typed as an environment (whose type insists on NODE_ENV).
 * @param {Record<string, string | undefined>} vars
 * @returns {NodeJS.ProcessEnv}
 */
export function processEnv(vars) {
  return /** @type {NodeJS.ProcessEnv} */ (/** @type {unknown} */ (vars));
}

/**
 * Runs a command that is meant to fail; resolves with what it printed.
 * @param {string} file
 * @param {string[]} args
 * @param {{ cwd: string, env: NodeJS.ProcessEnv }} options
 * @returns {Promise<string>}
 */
export async function runFailing(file, args, options) {
  try {
    await run(file, args, options);
  } catch (error) {
    const { stdout = '', stderr = '' } = /** @type {{ stdout?: string, stderr?: string }} */ (
      error
    );
    return String(stdout) + String(stderr);
  }
  throw new Error(`${path.basename(file)} ${args.join(' ')} succeeded`);
}

const PROJECT_FILES = [
  'app.config.ts',
  'config',
  'plugins',
  'assets',
  'package.json',
  'index.ts',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'src',
];

/**
 * A copy of the app's sources and config in a temporary folder, sharing node_modules.
 * @returns {Promise<string>}
 */
export async function projectCopy() {
  const dir = await mkdtemp(path.join(tmpdir(), 'android-project-'));
  for (const entry of PROJECT_FILES) {
    await cp(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * The bare minimum a shell hands down: what finds programs and the home and temp folders.
 * @param {string} cacheDir becomes TMPDIR, and so Metro's cache
 * @returns {Record<string, string>}
 */
export function machineEnv(cacheDir) {
  return { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', TMPDIR: cacheDir };
}

/**
 * A temporary folder that `body` gets and that is removed after it.
 * @template T
 * @param {string} prefix
 * @param {(dir: string) => Promise<T>} body
 * @returns {Promise<T>}
 */
export async function withTempDir(prefix, body) {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  try {
    return await body(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The one bundle an export wrote for a platform.
 * @param {string} outDir
 * @param {'web' | 'android'} platform
 * @returns {Promise<Buffer>}
 */
export async function exportedBundle(outDir, platform) {
  const jsDir = path.join(outDir, '_expo/static/js', platform);
  const ext = platform === 'android' ? '.hbc' : '.js';
  const bundles = (await readdir(jsDir)).filter((f) => f.endsWith(ext));
  assert.equal(bundles.length, 1, `expected one ${ext} bundle, found ${bundles.join(', ')}`);
  return readFile(path.join(jsDir, bundles[0] ?? ''));
}

/**
 * Which of `origins` a bundle holds.
 * @param {Buffer} bundle
 * @param {string[]} origins
 */
export function originsIn(bundle, origins) {
  return origins.filter((origin) => bundle.includes(Buffer.from(origin)));
}
