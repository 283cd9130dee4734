// @ts-check
// What the app's code weighs: the preview's web JavaScript and the phone's Hermes bytecode,
// the latter against the same release build with every import at the top of its module.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { androidExport } from './android-export.mjs';
import { goal } from './table.mjs';

/** @typedef {import('./browser.mjs').WebSession} WebSession */

/**
 * Raw and gzip size of the files of `dir` whose names end in `ext`, and each file's own.
 * @param {string} dir
 * @param {string} ext
 */
async function fileSizes(dir, ext) {
  const names = (await readdir(dir)).filter((f) => f.endsWith(ext)).sort();
  const files = await Promise.all(
    names.map(async (name) => {
      const bytes = await readFile(path.join(dir, name));
      return { name, rawKB: bytes.length / 1024, gzipKB: gzipSync(bytes).length / 1024 };
    }),
  );
  const sum = (/** @type {'rawKB' | 'gzipKB'} */ key) =>
    files.reduce((total, f) => total + f[key], 0);
  return { rawKB: sum('rawKB'), gzipKB: sum('gzipKB'), files };
}

/** The web entry bundle, what start-up loads: `web.webBundleKB`. */
export const webSizeFamily = {
  half: /** @type {const} */ ('web'),

  /** @param {WebSession} session */
  async measure({ appDir }) {
    return { webBundleKB: await fileSizes(path.join(appDir, '_expo/static/js/web'), '.js') };
  },

  /** @param {any} f the web figures @returns {string[][]} */
  rows(f) {
    return [
      [
        'web JS',
        `${f.webBundleKB.rawKB.toFixed(0)} KB`,
        `${f.webBundleKB.gzipKB.toFixed(0)} KB gzip`,
        '',
        goal(f.webBundleKB.gzipKB <= 170, '≤ 170 KB gzip'),
      ],
    ];
  },
};

/** The Android bytecode as a release build makes it: Hermes -O with a separate source map. */
function androidBytecode(/** @type {boolean} */ eager) {
  return androidExport({ bytecode: true, eager }, (dir) => fileSizes(dir, '.hbc'));
}

// The app's whole bytecode may be at most this.
const BYTECODE_GOAL_KB = 1.75 * 1024;

/** `android.bytecodeKB` and, as the reference, `android.eagerBytecodeKB`. */
export const bytecodeFamily = {
  half: /** @type {const} */ ('android'),

  async measure() {
    return {
      bytecodeKB: await androidBytecode(false),
      eagerBytecodeKB: await androidBytecode(true),
    };
  },

  /** @param {any} a the Android figures @returns {string[][]} */
  rows(a) {
    const hbc = (/** @type {{ rawKB: number }} */ b) => `${b.rawKB.toFixed(0)} KB`;
    const grew = a.bytecodeKB.rawKB / a.eagerBytecodeKB.rawKB;
    return [
      [
        'Android Hermes bytecode (-O, map apart)',
        hbc(a.bytecodeKB),
        hbc(a.eagerBytecodeKB),
        `${grew.toFixed(3)}x`,
        goal(grew <= 1.02, '≤ 1.02x'),
      ],
      [
        'Android Hermes bytecode, whole app',
        `${(a.bytecodeKB.rawKB / 1024).toFixed(2)} MB`,
        '',
        '',
        goal(a.bytecodeKB.rawKB <= BYTECODE_GOAL_KB, '≤ 1.75 MB'),
      ],
    ];
  },
};
