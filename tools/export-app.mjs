// @ts-check
// The one place that runs `expo export`: the Android checks and the benchmark call it
// directly; the preview's web build (preview/build.mjs) adds its pre-render on top.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const EXPO = path.join(ROOT, 'node_modules/.bin/expo');

// Settings of the developer's shell that would change what a build makes.
export const BUILD_VARIABLES = [
  'SITE_ORIGIN',
  'APP_ENV',
  'APP_NAME',
  'ANDROID_PACKAGE',
  'APP_PRERENDER',
  'EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH',
  'EXPO_UNSTABLE_TREE_SHAKING',
  'BENCH_EAGER_IMPORTS',
];

// What Expo CLI says because of the two web settings above: it only repeats them.
const OWN_SETTING_NOTICES = new Set([
  'Experimental bundle optimization is enabled.',
  'Experimental tree shaking is enabled.',
]);

// Metro's and Expo's own marks for a line that is a warning or an error.
const WARNING_OR_ERROR = /\b(WARN|ERROR|Error|error)\b/;

const stripColours = (/** @type {string} */ line) => line.replace(/\x1b\[[0-9;]*m/g, '');

/**
 * @typedef {{ platform: 'web' | 'android', origin: string, profile?: string, outDir: string,
 *   quiet?: boolean, args?: string[], env?: Record<string, string>, signal?: AbortSignal }}
 *   ExportOptions
 */

/**
 * The environment `expo export` runs in: the shell's, with the build settings replaced.
 * @param {Pick<ExportOptions, 'platform' | 'origin' | 'profile' | 'env'>} options
 * @returns {NodeJS.ProcessEnv}
 */
export function exportEnvironment({ platform, origin, profile = 'preview', env = {} }) {
  const buildEnv = { ...process.env };
  for (const key of BUILD_VARIABLES) delete buildEnv[key];
  return Object.assign(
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
}

/**
 * Calls `show` with each complete line of a stream, and the last one at its end.
 * @param {import('node:stream').Readable} stream
 * @param {(line: string) => void} show
 */
function eachLine(stream, show) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (/** @type {string} */ chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = /** @type {string} */ (lines.pop());
    for (const line of lines) show(line);
  });
  stream.on('end', () => rest && show(rest));
}

/**
 * Runs `expo export` for one platform and content-site origin; resolves with `outDir`
 * when it succeeds. `args` are passed on to expo (e.g. `--source-maps`).
 *
 * Unless `quiet`, warnings and errors are printed as they come; expo's progress report is
 * printed only when the export fails. With `quiet` nothing is printed: what expo wrote to
 * stderr is in the error. Aborting `signal` stops expo; the promise settles once it has
 * exited, so nothing writes into `outDir` after that.
 * @param {ExportOptions} options
 * @returns {Promise<string>}
 */
export function exportApp(options) {
  const { platform, outDir, quiet = false, args = [], signal } = options;
  signal?.throwIfAborted();
  // With a signal the caller stops expo: in a process group of its own, so that a Ctrl-C
  // reaches only the caller, which stops expo and its workers together and knows why.
  const own = Boolean(signal) && process.platform !== 'win32';
  return new Promise((resolve, reject) => {
    const child = spawn(
      EXPO,
      // Never a cache wipe: metro.config.js keys the transform cache on the inlined origin.
      ['export', '--platform', platform, '--output-dir', outDir, ...args],
      {
        cwd: ROOT,
        env: exportEnvironment(options),
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: own,
      },
    );
    const stop = () => {
      try {
        if (own && child.pid) process.kill(-child.pid, 'SIGTERM');
        else child.kill('SIGTERM');
      } catch {
        // already gone
      }
    };
    signal?.addEventListener('abort', stop, { once: true });
    // Not left running if the caller ends some other way.
    if (own) process.on('exit', stop);
    /** @type {string[]} */
    const progress = [];
    let stderr = '';
    eachLine(child.stdout, (line) => {
      if (quiet) return;
      if (WARNING_OR_ERROR.test(stripColours(line))) console.log(line);
      else progress.push(line);
    });
    eachLine(child.stderr, (line) => {
      stderr += `${line}\n`;
      if (!quiet && !OWN_SETTING_NOTICES.has(stripColours(line).trim())) console.error(line);
    });
    child.on('error', reject);
    child.on('close', (code) => {
      signal?.removeEventListener('abort', stop);
      process.off('exit', stop);
      if (signal?.aborted) reject(signal.reason);
      else if (code === 0) resolve(outDir);
      else {
        if (!quiet && progress.length) console.log(progress.join('\n'));
        reject(new Error(`expo export --platform ${platform} failed (${code})\n${stderr}`));
      }
    });
  });
}
