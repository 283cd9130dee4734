// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { quantile, rounds, summary } from './stats.mjs';

test('quantiles interpolate between the sorted values, whatever their order', () => {
  for (const [values, q, expected] of /** @type {[number[], number, number][]} */ ([
    [[5], 0.5, 5],
    [[3, 1, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.5, 2.5],
    [[40, 10, 30, 20], 0.25, 17.5],
    [[40, 10, 30, 20], 0.75, 32.5],
    [[2, 9, 4], 0, 2],
    [[2, 9, 4], 1, 9],
  ])) {
    assert.equal(quantile(values, q), expected, `${q} of ${values}`);
  }
  assert.deepEqual(summary([9, 1, 5, 3, 7]), { median: 5, p25: 3, p75: 7, min: 1, max: 9 });
});

test('rounds run every task once per round, drop the warm-up and keep round order', async () => {
  /** @type {string[][]} */
  const order = [[]];
  const calls = { a: 0, b: 0, c: 0 };
  /** @param {'a' | 'b' | 'c'} name */
  const task = (name) => async () => {
    const current = order.at(-1) ?? [];
    current.push(name);
    if (current.length === 3) order.push([]);
    calls[name] += 1;
    return calls[name];
  };
  const write = process.stderr.write;
  process.stderr.write = () => true;
  try {
    const results = await rounds(40, { a: task('a'), b: task('b'), c: task('c') }, 'test');
    // Call 1 of each task is the warm-up; the rest come back in the order they ran.
    const kept = Array.from({ length: 40 }, (_, i) => i + 2);
    assert.deepEqual(results, { a: kept, b: kept, c: kept });
  } finally {
    process.stderr.write = write;
  }
  order.pop();
  assert.equal(order.length, 41);
  for (const round of order) assert.deepEqual([...round].sort(), ['a', 'b', 'c']);
  // Shuffled: across 41 rounds of three, the first task is not always the same.
  assert.ok(new Set(order.map((round) => round[0])).size > 1);
});
