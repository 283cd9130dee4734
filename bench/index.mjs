// @ts-check
// npm run bench [-- --json[=file]] [-- --only=web|android]: the preview's start-up, opening
// a section, back and a large download; the phone's start-up; bundle sizes. Each against a
// reference measured in the same run; rounds are shuffled so that app and reference share
// whatever load the machine is under.
import { writeFile } from 'node:fs/promises';
import os from 'node:os';

import { androidStartUpFamily } from './android.mjs';
import { withPreview } from './browser.mjs';
import { DOWNLOAD_ROUNDS, ROUNDS } from './config.mjs';
import { downloadFamily } from './downloads.mjs';
import { bytecodeFamily, webSizeFamily } from './sizes.mjs';
import { startUpFamily } from './startup.mjs';
import { printTable } from './table.mjs';

/**
 * A figure family: `measure` returns its figures, which go into its half of the JSON
 * (`web` or `android`) under their own keys; `rows` reads them back from that half for the
 * table. A web family is given the served preview and the browser; an Android one nothing.
 * @typedef {{
 *   half: 'web' | 'android',
 *   measure(session?: import('./browser.mjs').WebSession): Promise<Record<string, unknown>>,
 *   rows(half: any): string[][],
 * }} Family
 */

/** In the order they run and their rows are printed. @type {Family[]} */
const FAMILIES = [
  startUpFamily,
  downloadFamily,
  webSizeFamily,
  androidStartUpFamily,
  bytecodeFamily,
];

const jsonArg = process.argv.find((a) => a === '--json' || a.startsWith('--json='));
// --only=web or --only=android: one half of the figures.
const ONLY = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
if (ONLY !== undefined && ONLY !== 'web' && ONLY !== 'android') {
  throw new Error(`--only takes web or android, not "${ONLY}"`);
}

/**
 * @param {'web' | 'android'} half
 * @param {import('./browser.mjs').WebSession} [session]
 */
async function measureHalf(half, session) {
  /** @type {Record<string, unknown>} */
  const figures = {};
  for (const family of FAMILIES.filter((f) => f.half === half)) {
    Object.assign(figures, await family.measure(session));
  }
  return figures;
}

/** The preview's figures, with the browser's version and the rounds they ran. */
function webFigures() {
  return withPreview(async (session) => ({
    chromium: session.browser.version(),
    rounds: ROUNDS,
    downloadRounds: DOWNLOAD_ROUNDS,
    ...(await measureHalf('web', session)),
  }));
}

async function main() {
  const figures = {
    date: new Date().toISOString(),
    machine: `${os.cpus()[0]?.model ?? 'unknown'}, ${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB, load ${os.loadavg()[0]?.toFixed(1)}`,
    node: process.version,
    ...(ONLY !== 'android' && { web: await webFigures() }),
    ...(ONLY !== 'web' && { android: await measureHalf('android') }),
  };
  printTable(
    figures,
    FAMILIES.flatMap((family) => {
      const half = figures[family.half];
      return half ? family.rows(half) : [];
    }),
  );
  if (jsonArg) {
    const text = JSON.stringify(figures, null, 2);
    if (jsonArg.includes('=')) await writeFile(jsonArg.slice('--json='.length), `${text}\n`);
    else console.log(text);
  }
}

await main();
