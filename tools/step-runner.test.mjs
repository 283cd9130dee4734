// @ts-check
// The summary of `npm test`, over small fake steps and reports.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { jestCounts, playwrightCounts, runSteps, tally, tapCounts } from './step-runner.mjs';

/** @typedef {import('./step-runner.mjs').Step} Step */

const dir = mkdtempSync(path.join(tmpdir(), 'step-runner-'));
// The directory holds the report files and the marker file of the whole test file, so it goes only
// after the last test. `force` keeps an already missing directory from raising an error.
after(() => rmSync(dir, { recursive: true, force: true }));

/** A step that runs `code` in node, with REPORT naming its report file. */
function nodeStep(/** @type {string} */ name, /** @type {string} */ code, counted = false) {
  // The path depends on the name alone, so steps that share a name share a report file. A counted
  // step meant to write no report needs a name under which no earlier step wrote one, or the old
  // report would be read.
  const report = path.join(dir, `${name}.json`);
  /** @type {Step} */
  const step = { name, cmd: [process.execPath, '-e', code], env: { REPORT: report } };
  // REPORT is set either way, but without `count` the step is tallied by its exit code and no
  // report is read.
  return counted ? { ...step, report, count: jestCounts } : step;
}

/** Node code that writes a Jest report with these counts and exits with `code`. */
function jestLike(/** @type {number} */ passed, /** @type {number} */ failed, code = 0) {
  // The zero must be present: `jestCounts` throws on a missing key.
  const report = { numPassedTests: passed, numFailedTests: failed, numRuntimeErrorTestSuites: 0 };
  // The inner `stringify` makes the report text, the outer one turns that text into a quoted
  // JavaScript literal for the `-e` script. The write is synchronous, so the report is complete
  // before `process.exit`.
  return `require('fs').writeFileSync(process.env.REPORT, ${JSON.stringify(JSON.stringify(report))}); process.exit(${code});`;
}

/**
 * Collects all that `runSteps` writes, its own strings as well as the steps' output chunks, which
 * `+=` converts to text. Trimming the final newline makes `lines.at(-1)` the totals line.
 */
async function run(/** @type {Step[]} */ steps) {
  let text = '';
  const summary = await runSteps(steps, { write: (chunk) => (text += chunk) });
  return { ...summary, lines: text.trimEnd().split('\n') };
}

describe('runSteps', () => {
  test('counts a failed check and a runner that crashed without a report', async () => {
    const { lines, failed } = await run([
      nodeStep('typecheck', 'console.error("src/a.ts(1,1): error TS2322"); process.exit(2)'),
      nodeStep('lint', 'process.exit(0)'),
      nodeStep('jest', jestLike(4, 0), true),
      nodeStep('node', 'process.exit(1)', true),
    ]);
    // Passed: 1 for lint and 4 from the Jest report. Failed: 1 for typecheck and 1 for the runner
    // without a report.
    assert.equal(lines.at(-1), 'tests: 5 passed, 2 failed');
    assert.equal(failed, 2);
    assert.ok(lines.includes('typecheck: FAILED, exited with code 2 (0 passed, 1 failed)'));
    assert.ok(
      lines.includes('node: FAILED, exited with code 1 and wrote no report (0 passed, 1 failed)'),
    );
  });

  test('waits for the output to end, not for the process to exit', async () => {
    // The step exits at once; a process it started still holds its output open.
    const late = `require('child_process').spawn(process.execPath, ['-e', 'setTimeout(() => console.log("late line"), 300)'], { stdio: ['ignore', 'inherit', 'inherit'] }).unref();`;
    // `unref` lets the step exit without waiting for its child, while `inherit` hands the child
    // the step's output pipes. `close` therefore comes only after the child has printed, some 300
    // ms later.
    const { lines } = await run([nodeStep('lint', late)]);
    assert.ok(lines.indexOf('late line') >= 0, 'the late line was read');
    assert.ok(lines.indexOf('late line') < lines.indexOf('lint: ok (1 passed, 0 failed)'));
    assert.equal(lines.at(-1), 'tests: 1 passed, 0 failed');
  });

  test('runs the later steps after a failed one', async () => {
    const { lines } = await run([
      nodeStep('format', 'process.exit(1)'),
      nodeStep('jest', jestLike(3, 1, 1), true),
    ]);
    // One failure is the format check, the other the failed test in the Jest report. Jest's exit
    // code 1 adds no third, since its report already shows a failure.
    assert.equal(lines.at(-1), 'tests: 3 passed, 2 failed');
  });

  test("runs the steps side by side, each output one block in the steps' order", async () => {
    // The first step ends only once the second has run: it would wait out its limit and
    // fail if the steps ran one after the other.
    const mark = path.join(dir, 'second-ran');
    // Polls for the marker every 20 ms and exits with 1 once 60 seconds have passed, which would
    // show up in `failed`.
    const first = `const fs = require('fs'); const until = Date.now() + 60000;
      const wait = () => fs.existsSync(${JSON.stringify(mark)}) ? console.log('first saw second')
        : Date.now() > until ? process.exit(1) : setTimeout(wait, 20);
      console.log('first starts'); wait();`;
    // Prints before it writes the marker, so the line can arrive while the first step is still
    // running and has to be held back.
    const second = `console.log('second ran'); require('fs').writeFileSync(${JSON.stringify(mark)}, '');`;
    const { lines, failed } = await run([nodeStep('lint', first), nodeStep('format', second)]);
    assert.equal(failed, 0);
    // Matches by prefix because a header line goes on with the step's command.
    const at = (/** @type {string} */ line) => lines.findIndex((l) => l.startsWith(line));
    const order = ['=== lint', 'first starts', 'first saw second', '=== format', 'second ran'];
    assert.deepEqual(
      order.map(at),
      order.map(at).toSorted((a, b) => a - b),
    );
    // The sort check alone would miss an absent first line: its index -1 sorts first, so -1, 4, 6
    // still counts as ordered.
    assert.ok(order.every((line) => at(line) >= 0));
  });

  test('counts a command that cannot start', async () => {
    const { lines } = await run([{ name: 'lint', cmd: [path.join(dir, 'no-such-command')] }]);
    // The prefix picks the summary line, as the block's header starts with `===`. The pattern
    // skips the middle of the system's message, which varies with the path.
    assert.match(
      lines.find((l) => l.startsWith('lint: ')) ?? '',
      /FAILED, could not start: .*ENOENT/,
    );
    assert.equal(lines.at(-1), 'tests: 0 passed, 1 failed');
  });
});

describe('tally', () => {
  // `cmd` can stay empty because `tally` never reads it.
  const check = { name: 'lint', cmd: [] };
  // `r.json` is never opened: `tally` receives the report's text as an argument, and `count` is
  // what makes this step a runner.
  const runner = { name: 'jest', cmd: [], report: 'r.json', count: jestCounts };
  const ok = { code: 0, signal: null };
  const jest = (/** @type {number} */ passed, /** @type {number} */ failed) =>
    JSON.stringify({
      numPassedTests: passed,
      numFailedTests: failed,
      numRuntimeErrorTestSuites: 0,
    });
  /** @type {[string, Step, { code: number | null, signal: string | null }, string | undefined, object][]} */
  const cases = [
    ['a check that passes', check, ok, undefined, { passed: 1, failed: 0 }],
    ['a check that fails', check, { code: 1, signal: null }, undefined, { passed: 0, failed: 1 }],
    [
      'a check killed',
      check,
      { code: null, signal: 'SIGTERM' },
      undefined,
      { failed: 1, problem: 'killed by SIGTERM' },
    ],
    [
      'a runner with failures',
      runner,
      { code: 1, signal: null },
      jest(7, 2),
      { passed: 7, failed: 2 },
    ],
    ['a runner that passed', runner, ok, jest(7, 0), { passed: 7, failed: 0 }],
    [
      'a runner that exited 0 but reported failures',
      runner,
      ok,
      jest(7, 1),
      { passed: 7, failed: 1 },
    ],
    [
      'a runner that failed with a clean report',
      runner,
      { code: 1, signal: null },
      jest(7, 0),
      { passed: 7, failed: 1, problem: 'exited with code 1 with no failed test in its report' },
    ],
    [
      'a runner that ran nothing',
      runner,
      ok,
      jest(0, 0),
      { passed: 0, failed: 1, problem: 'ran no tests' },
    ],
    [
      'a runner with no report',
      runner,
      ok,
      undefined,
      { failed: 1, problem: 'exited with code 0 and wrote no report' },
    ],
    ['a runner with a broken report', runner, ok, '{"numPassed', { failed: 1 }],
  ];
  for (const [name, step, exit, report, expected] of cases) {
    test(name, () => {
      const result = tally(step, exit, report);
      // Compares only the keys a row names, so a row can leave out what it does not pin down, such
      // as the parser's message for the broken report.
      for (const [key, value] of Object.entries(expected)) {
        assert.equal(result[/** @type {keyof typeof result} */ (key)], value, key);
      }
    });
  }
});

describe("the runners' reports", () => {
  test('Jest: a suite that cannot load counts as a failure', () => {
    const report = { numPassedTests: 12, numFailedTests: 1, numRuntimeErrorTestSuites: 2 };
    // 1 failed test and 2 suites that could not load make 3.
    assert.deepEqual(jestCounts(JSON.stringify(report)), { passed: 12, failed: 3 });
    // A missing count must throw instead of passing for zero; `tally` turns the error into a
    // failed step.
    assert.throws(() => jestCounts('{"numPassedTests": 12}'), /no count numFailedTests/);
  });

  test("node's TAP: the closing totals count, cancelled tests fail", () => {
    const tap = [
      'TAP version 13',
      '# Subtest: prints look-alike lines',
      '# pass 99',
      'ok 1 - prints look-alike lines',
      '1..3',
      '# tests 3',
      '# pass 1',
      '# fail 1',
      '# cancelled 1',
      '# skipped 0',
    ].join('\n');
    // The last `# pass` line wins, so 1 and not the 99 printed earlier; 1 failed and 1 cancelled
    // make 2.
    assert.deepEqual(tapCounts(tap), { passed: 1, failed: 2 });
    assert.throws(() => tapCounts('TAP version 13\nok 1 - a\n'), /no "# pass" line/);
  });

  test('Playwright: failed, flaky, interrupted and not run fail; a deliberate skip does not', () => {
    const t = (/** @type {string} */ status, expectedStatus = 'passed', results = [status]) => ({
      status,
      expectedStatus,
      results: results.map((s) => ({ status: s })),
    });
    const report = {
      errors: [{ message: 'global set-up failed' }],
      suites: [
        {
          specs: [
            { tests: [t('expected', 'passed', ['passed'])] },
            { tests: [t('unexpected', 'passed', ['failed'])] },
          ],
          suites: [
            {
              specs: [
                { tests: [t('flaky', 'passed', ['failed', 'passed'])] },
                { tests: [t('skipped', 'skipped', ['skipped'])] },
                { tests: [t('skipped', 'passed', [])] },
                { tests: [t('skipped', 'passed', ['interrupted'])] },
              ],
            },
          ],
        },
      ],
    };
    // The five failures are the global error, the unexpected test, the flaky one, the skipped one
    // with no results and the interrupted one. The last four show that a `skipped` status is
    // excused only when it was expected and every result agrees, and that nested suites are
    // visited.
    assert.deepEqual(playwrightCounts(JSON.stringify(report)), { passed: 1, failed: 5 });
  });
});
