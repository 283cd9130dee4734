// @ts-check
// The table `npm run bench` prints: a line on the machine and method, then one row per
// figure, each family's rows in the order the families are listed.

/** @typedef {import('./stats.mjs').Summary} Summary */

/** @param {boolean} met @param {string} text */
export const goal = (met, text) => `${text} ${met ? 'met' : 'missed'}`;

/** @param {Summary} s */
export const ms = (s) => `${s.median.toFixed(1)} ms (${s.p25.toFixed(1)}–${s.p75.toFixed(1)})`;

/**
 * @param {any} f the figures, as written to JSON
 * @param {string[][]} body the families' rows
 */
export function printTable(f, body) {
  /** @type {string[][]} */
  const rows = [['figure', 'app, median (p25–p75)', 'reference', 'ratio', 'goal'], ...body];
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length))) ?? [];
  if (f.web) {
    console.log(
      `${f.machine}; Chromium ${f.web.chromium}; medians of ${f.web.rounds} shuffled rounds after a warm-up (downloads: ${f.web.download.sizeMB} MB, ${f.web.downloadRounds} rounds)`,
    );
  } else console.log(f.machine);
  if (f.android) {
    const a = f.android.startUp;
    console.log(
      `Android: the release bundle run to its first commit with the native side stubbed; native modules at start: ${a.nativeModules.beforeFirstFrame.join(', ')}; right after: ${a.modules.afterFirstFrame.join(', ')}`,
    );
  }
  for (const [i, row] of rows.entries()) {
    console.log(`| ${row.map((cell, j) => cell.padEnd(widths[j] ?? 0)).join(' | ')} |`);
    if (i === 0) console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  }
}
