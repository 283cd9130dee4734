// @ts-check
// npm run prebuild:android [-- expo prebuild options, e.g. --clean]: generates android/ from
// app.config.ts with the native template of the SDK this app is on. expo/template.tgz can
// belong to the next SDK, so the template is the exact devDependency, packed locally.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';

/**
 * Runs a command; resolves with its output, rejects with it when the command fails.
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd: string, env: NodeJS.ProcessEnv, echo: boolean }} options
 * @returns {Promise<string>}
 */
function run(command, args, { cwd, env, echo }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    /** @param {import('node:stream').Readable} stream @param {NodeJS.WriteStream} sink */
    const collect = (stream, sink) =>
      stream.on('data', (chunk) => {
        output += chunk;
        if (echo) sink.write(chunk);
      });
    collect(child.stdout, process.stdout);
    collect(child.stderr, process.stderr);
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(output)
        : reject(
            Object.assign(new Error(`${command} ${args[0]} failed (${code})`), { output, echo }),
          ),
    );
  });
}

/**
 * The pinned template folder from node_modules, as the tarball prebuild takes.
 * @param {string} projectRoot
 * @param {string} outDir
 * @returns {Promise<string>}
 */
async function packTemplate(projectRoot, outDir) {
  const folder = path.join(projectRoot, 'node_modules', TEMPLATE_PACKAGE);
  const json = await run(
    'npm',
    ['pack', folder, '--json', '--ignore-scripts', '--pack-destination', outDir],
    { cwd: outDir, env: { ...process.env, npm_config_loglevel: 'error' }, echo: false },
  );
  /** @type {{ filename: string }[]} */
  const [packed] = JSON.parse(json);
  if (!packed) throw new Error(`npm pack of ${folder} reported no tarball`);
  return path.join(outDir, packed.filename);
}

/**
 * Runs `expo prebuild --platform android` in `projectRoot` from the pinned template.
 * Dependencies are already installed, so prebuild installs nothing. Resolves with the
 * command's output.
 * @param {{ projectRoot?: string, args?: string[], env?: NodeJS.ProcessEnv, echo?: boolean }} [options]
 * @returns {Promise<string>}
 */
export async function prebuildAndroid({
  projectRoot = ROOT,
  args = [],
  env = process.env,
  echo = true,
} = {}) {
  const work = await mkdtemp(path.join(tmpdir(), 'android-template-'));
  try {
    const template = await packTemplate(projectRoot, work);
    return await run(
      path.join(projectRoot, 'node_modules/.bin/expo'),
      ['prebuild', '--platform', 'android', '--no-install', '--template', template, ...args],
      { cwd: projectRoot, env, echo },
    );
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await prebuildAndroid({ args: process.argv.slice(2) });
  } catch (error) {
    // A failed expo run has printed why already.
    const { output = '', echo = false } = /** @type {{ output?: string, echo?: boolean }} */ (
      error
    );
    if (!echo) console.error(String(error instanceof Error ? error.message : error), output);
    process.exitCode = 1;
  }
}
