// @ts-check
// Runs the steps of `npm test` side by side and sums them up from the runners' own machine
// reports.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';

/**
 * @typedef {{ passed: number, failed: number }} Counts
 * @typedef {object} Step
 * @property {string} name
 * @property {string[]} cmd
 * @property {Record<string, string>} [env]
 * @property {string} [report] the file the runner writes its report to
 * @property {(report: string) => Counts} [count] reads that report
 * @typedef {object} StepResult
 * @property {string} name
 * @property {number} passed
 * @property {number} failed
 * @property {string} [problem] why the step failed when its report does not say
 * @typedef {{ write(chunk: string | Uint8Array): unknown }} Output
 */

/** @param {string} report Jest's `--json` output. */
export function jestCounts(report) {
  const r = JSON.parse(report);
  /** @param {string} key */
  const total = (key) => {
    if (!Number.isInteger(r[key])) throw new Error(`no count ${key}`);
    return /** @type {number} */ (r[key]);
  };
  // A suite that cannot even load counts no failed test of its own.
  return {
    passed: total('numPassedTests'),
    failed: total('numFailedTests') + total('numRuntimeErrorTestSuites'),
  };
}

/** @param {string} report node's test runner, `tap` reporter. */
export function tapCounts(report) {
  // The totals close the report; a test's own output may print lines like them earlier.
  /** @param {string} key */
  const total = (key) => {
    const m = [...report.matchAll(new RegExp(`^# ${key} (\\d+)$`, 'gm'))].pop();
    if (!m) throw new Error(`no "# ${key}" line`);
    return Number(m[1]);
  };
  return { passed: total('pass'), failed: total('fail') + total('cancelled') };
}

/**
 * @typedef {{ status: string, expectedStatus: string, results: { status: string }[] }} PlaywrightTest
 * @typedef {{ specs?: { tests: PlaywrightTest[] }[], suites?: PlaywrightSuite[] }} PlaywrightSuite
 * @param {string} report Playwright's `json` reporter.
 */
export function playwrightCounts(report) {
  /** @type {{ suites: PlaywrightSuite[], errors: unknown[] }} */
  const r = JSON.parse(report);
  // Errors outside any test (a failing global set-up, a broken file) are failures too.
  const counts = { passed: 0, failed: r.errors.length };
  /** @param {PlaywrightSuite[]} suites */
  const visit = (suites) => {
    for (const suite of suites) {
      for (const test of (suite.specs ?? []).flatMap((spec) => spec.tests)) {
        if (test.status === 'expected') counts.passed += 1;
        else if (test.status === 'skipped' && isDeliberateSkip(test)) continue;
        // unexpected, flaky, interrupted, or did not run
        else counts.failed += 1;
      }
      visit(suite.suites ?? []);
    }
  };
  visit(r.suites);
  return counts;
}

/** @param {PlaywrightTest} test */
function isDeliberateSkip(test) {
  return (
    test.expectedStatus === 'skipped' &&
    test.results.length > 0 &&
    test.results.every((result) => result.status === 'skipped')
  );
}

/**
 * What one step adds to the summary. A step without a report is one check: it passes or
 * fails by its exit code. A runner's report gives its counts, and the exit code still
 * fails the step when the report shows no failure.
 * @param {Step} step
 * @param {{ code: number | null, signal: string | null, error?: Error }} exit
 * @param {string | undefined} report the report's text, undefined when it was not written
 * @returns {StepResult}
 */
export function tally(step, exit, report) {
  const failure = exit.error
    ? `could not start: ${exit.error.message}`
    : exit.signal
      ? `killed by ${exit.signal}`
      : exit.code !== 0
        ? `exited with code ${exit.code}`
        : undefined;
  /** @param {Counts} counts @param {string} [problem] @returns {StepResult} */
  const result = (counts, problem) =>
    problem ? { name: step.name, ...counts, problem } : { name: step.name, ...counts };
  if (!step.count)
    return failure ? result({ passed: 0, failed: 1 }, failure) : result({ passed: 1, failed: 0 });
  if (report === undefined)
    return result(
      { passed: 0, failed: 1 },
      `${failure ?? 'exited with code 0'} and wrote no report`,
    );
  let counts;
  try {
    counts = step.count(report);
  } catch (error) {
    return result({ passed: 0, failed: 1 }, `unreadable report: ${String(error)}`);
  }
  if (counts.failed > 0) return result(counts);
  if (failure)
    return result({ ...counts, failed: 1 }, `${failure} with no failed test in its report`);
  if (counts.passed === 0) return result({ ...counts, failed: 1 }, 'ran no tests');
  return result(counts);
}

/**
 * Runs `cmd`, copying its output to `out`. Settles on `close`, once the output streams
 * have ended, so nothing the step prints lands after the summary.
 * @param {Step} step
 * @param {Output} out
 * @returns {Promise<{ code: number | null, signal: string | null, error?: Error }>}
 */
function runStep(step, out) {
  return new Promise((resolve) => {
    const [command = '', ...args] = step.cmd;
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...step.env },
    });
    /** @type {Error | undefined} */
    let error;
    child.stdout.on('data', (chunk) => out.write(chunk));
    child.stderr.on('data', (chunk) => out.write(chunk));
    child.on('error', (e) => (error = e));
    child.on('close', (code, signal) =>
      resolve(error ? { code, signal, error } : { code, signal }),
    );
  });
}

/** @param {string} path */
async function readReport(path) {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * Runs every step at once, each to its end whatever the others do, and ends `out` with the
 * summary; its last line is `tests: N passed, N failed`. Each step's output is one block,
 * in the steps' order: the first unfinished step's shows as it comes, a later one's is held
 * until every step before it has finished.
 * @param {Step[]} steps
 * @param {Output} out
 */
export async function runSteps(steps, out) {
  const started = Date.now();
  const runs = steps.map((step) => {
    /** @type {(string | Uint8Array)[] | null} null once the step's block is showing */
    let held = [];
    const sink = {
      /** @param {string | Uint8Array} chunk */
      write: (chunk) => (held ? held.push(chunk) : out.write(chunk)),
    };
    const result = runStep(step, sink).then(async (exit) =>
      tally(step, exit, step.report ? await readReport(step.report) : undefined),
    );
    const show = () => {
      out.write(`\n=== ${step.name}: ${step.cmd.join(' ')}\n`);
      for (const chunk of held ?? []) out.write(chunk);
      held = null;
    };
    return { show, result };
  });
  /** @type {StepResult[]} */
  const results = [];
  for (const run of runs) {
    run.show();
    results.push(await run.result);
  }
  const passed = results.reduce((sum, r) => sum + r.passed, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  out.write('\n');
  for (const r of results) {
    const verdict = r.failed ? `FAILED${r.problem ? `, ${r.problem}` : ''}` : 'ok';
    out.write(`${r.name}: ${verdict} (${r.passed} passed, ${r.failed} failed)\n`);
  }
  out.write(`in ${Math.round((Date.now() - started) / 1000)} s\n`);
  out.write(`tests: ${passed} passed, ${failed} failed\n`);
  return { passed, failed, results };
}
