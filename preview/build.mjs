// @ts-check
// The preview's web build: `expo export --platform web`, then the home screen rendered
// into its index.html (the pre-render's own bundle is not shipped). A build is kept with
// a key of everything it was made from, so an unchanged house is served without building.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { access, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { BUILD_VARIABLES, exportApp, exportEnvironment, ROOT } from '../tools/export-app.mjs';
import { prerender } from './prerender.mjs';

const run = promisify(execFile);

/**
 * @param {Omit<import('../tools/export-app.mjs').ExportOptions, 'platform'>} options
 * @returns {Promise<string>} `outDir`
 */
export async function exportWeb(options) {
  await exportApp({ ...options, platform: 'web' });
  await prerender(
    options.outDir,
    (dir) =>
      exportApp({
        ...options,
        platform: 'web',
        outDir: dir,
        env: { ...options.env, APP_PRERENDER: '1' },
      }),
    options.signal,
  );
  return options.outDir;
}

// Files that cannot reach the web build: tests, docs, the benchmark, the tools other than
// the export, the preview's server side, and Expo's .env files (the export runs with
// EXPO_NO_DOTENV). Everything else counts, new files included.
const OUTSIDE_BUILD = [
  /^\.env(\.|$)/,
  /^(e2e|bench|docs|jest|\.ci)\//,
  /^tools\/(?!export-app\.mjs$)/,
  /^preview\/(?!(build|prerender|index)\.mjs$)/,
  /\.test\.[cm]?[jt]sx?$/,
  /\.md$/,
];

const INSTALLED = 'node_modules/.package-lock.json';

/**
 * The files a web build is made from, relative to `root`: what git tracks or would track
 * and npm's record of what is installed (an `npm install` that did not touch the
 * lockfile). Expo's `.env` files are not among them: the export runs with EXPO_NO_DOTENV
 * (tools/export-app.mjs), so Expo CLI reads none. Null outside a git checkout.
 * @param {string} root
 * @returns {Promise<string[] | null>}
 */
export async function buildInputFiles(root) {
  let listed;
  try {
    const { stdout } = await run(
      'git',
      ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
      { cwd: root, maxBuffer: 16 * 2 ** 20 },
    );
    listed = stdout.split('\0').filter(Boolean);
  } catch {
    return null;
  }
  const files = new Set([...listed, INSTALLED]);
  return [...files].filter((file) => !OUTSIDE_BUILD.some((rule) => rule.test(file))).sort();
}

/**
 * A hash of everything a web build for `origin` is made from: the input files' contents
 * and the settings the export sees. Null when the files cannot be listed.
 * @param {{ origin: string, root?: string, env?: Record<string, string> }} options
 * @returns {Promise<string | null>}
 */
export async function buildKey({ origin, root = ROOT, env }) {
  const files = await buildInputFiles(root);
  if (!files) return null;
  const exportEnv = exportEnvironment({ platform: 'web', origin, env });
  const settings = Object.entries(exportEnv)
    .filter(
      ([name]) => BUILD_VARIABLES.includes(name) || /^(EXPO_|NODE_ENV$|BABEL_ENV$)/.test(name),
    )
    .sort(([a], [b]) => (a < b ? -1 : 1));
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ node: process.version, settings }));
  const contents = await Promise.all(
    files.map((file) => readFile(path.join(root, file)).catch(() => null)),
  );
  files.forEach((file, i) => {
    const content = contents[i];
    // A listed file that is gone (deleted, not yet committed) counts as gone.
    hash.update(`\0${file}\0${content ? content.length : -1}\0`);
    if (content) hash.update(content);
  });
  return hash.digest('hex');
}

/** @param {string} file */
const exists = (file) =>
  access(file).then(
    () => true,
    () => false,
  );

/**
 * Makes `appDir` a web build of the house as it is now, for `origin`: keeps the one there
 * if its key matches, or builds a fresh one beside it that replaces it only once complete.
 * The key is written after the swap and removed before it, so a build is never taken for
 * one it is not. On failure or abort the fresh folder is removed and `appDir` stays.
 * `root` and `build` stand in for the house and its export in tests.
 * @param {{ appDir: string, origin: string, signal?: AbortSignal, onBuild?: () => void,
 *   root?: string, build?: (outDir: string, signal?: AbortSignal) => Promise<unknown> }} options
 * @returns {Promise<{ reused: boolean }>}
 */
export async function ensureWebBuild({ appDir, origin, signal, onBuild, root = ROOT, build }) {
  const keyFile = `${appDir}.key`;
  const key = await buildKey({ origin, root });
  const kept = await readFile(keyFile, 'utf8').catch(() => null);
  if (key && kept === key && (await exists(path.join(appDir, 'index.html')))) {
    return { reused: true };
  }
  onBuild?.();
  const builds = path.dirname(appDir);
  const prefix = `.build-${path.basename(appDir)}-`;
  await mkdir(builds, { recursive: true });
  // Left by a run that was killed outright; only a run holding this port builds here.
  for (const name of await readdir(builds)) {
    if (name.startsWith(prefix))
      await rm(path.join(builds, name), { recursive: true, force: true });
  }
  const fresh = path.join(builds, `${prefix}${process.pid}`);
  const old = `${fresh}.old`;
  try {
    await (build ? build(fresh, signal) : exportWeb({ origin, outDir: fresh, signal }));
    signal?.throwIfAborted();
    await rm(keyFile, { force: true });
    await rename(appDir, old).catch(() => undefined);
    await rename(fresh, appDir);
    if (key) await writeFile(keyFile, key);
  } finally {
    await rm(fresh, { recursive: true, force: true });
    await rm(old, { recursive: true, force: true });
  }
  return { reused: false };
}
