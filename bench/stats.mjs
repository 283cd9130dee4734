// @ts-check
// Medians and quartiles, and rounds that run app and reference in a fresh random order.

/** @typedef {{ median: number, p25: number, p75: number, min: number, max: number }} Summary */

/** @param {number[]} values @param {number} q */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return (
    (sorted[low] ?? NaN) + ((sorted[Math.ceil(at)] ?? NaN) - (sorted[low] ?? NaN)) * (at - low)
  );
}

/** @param {number[]} values @returns {Summary} */
export function summary(values) {
  return {
    median: quantile(values, 0.5),
    p25: quantile(values, 0.25),
    p75: quantile(values, 0.75),
    min: Math.min(...values),
    max: Math.max(...values),
  };
}

/** @template T @param {T[]} items */
export function shuffle(items) {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [/** @type {T} */ (out[j]), /** @type {T} */ (out[i])];
  }
  return out;
}

/**
 * Runs every task once per round in a fresh random order, after one warm-up round whose
 * results are dropped; returns each task's results in round order.
 * @template T
 * @param {number} count
 * @param {Record<string, () => Promise<T>>} tasks
 * @param {string} what
 * @returns {Promise<Record<string, T[]>>}
 */
export async function rounds(count, tasks, what) {
  /** @type {Record<string, T[]>} */
  const results = Object.fromEntries(Object.keys(tasks).map((name) => [name, []]));
  for (let round = 0; round <= count; round++) {
    for (const name of shuffle(Object.keys(tasks))) {
      const value = await /** @type {() => Promise<T>} */ (tasks[name])();
      if (round > 0) results[name]?.push(value);
    }
    process.stderr.write(
      `\r${what}: round ${round} of ${count}${round === 0 ? ' (warm-up)' : ''}  `,
    );
  }
  process.stderr.write('\n');
  return results;
}

/**
 * The summary of one figure over a task's results.
 * @param {Record<string, number>[] | undefined} list
 * @param {string} key
 */
export const pick = (list, key) => summary((list ?? []).map((r) => /** @type {number} */ (r[key])));

/** @param {Summary} app @param {Summary} reference */
export const versus = (app, reference) => ({
  app,
  reference,
  ratio: app.median / reference.median,
});
