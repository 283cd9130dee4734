// @ts-check
// The release Android export the start-up figures read: one `expo export` into a temporary
// folder, gone once it has been read.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { exportApp } from '../tools/export-app.mjs';

/**
 * @template T
 * @param {{ bytecode: boolean, eager?: boolean }} build `eager`: every import at the top of
 *   its module (the benchmark's reference), instead of where it is first used
 * @param {(dir: string) => Promise<T>} read given the folder of the bundle
 */
export async function androidExport({ bytecode, eager = false }, read) {
  const out = await mkdtemp(path.join(os.tmpdir(), 'bench-android-'));
  try {
    await exportApp({
      platform: 'android',
      origin: 'https://stats.example.com',
      profile: 'release',
      outDir: out,
      quiet: true,
      // With a source map, hermesc gets -output-source-map and keeps debug info out of the
      // bytecode; without bytecode, the map names each module of the JavaScript.
      args: ['--source-maps', ...(bytecode ? [] : ['--no-bytecode'])],
      env: eager ? { BENCH_EAGER_IMPORTS: '1' } : {},
    });
    return await read(path.join(out, '_expo/static/js/android'));
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

/**
 * The JavaScript bundle of a `bytecode: false` export and its source map.
 * @param {string} dir
 */
export async function readBundle(dir) {
  const name = (await readdir(dir)).find((f) => f.endsWith('.js'));
  if (!name) throw new Error(`no Android bundle in ${dir}`);
  const code = await readFile(path.join(dir, name), 'utf8');
  const map = JSON.parse(await readFile(path.join(dir, `${name}.map`), 'utf8'));
  return { code, map };
}
