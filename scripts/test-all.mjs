// npm test: type check, lint, Jest, the Android build checks and the browser tests.
// Every step runs even after a failure; the last line sums up what the runners reported.
import { spawn } from 'node:child_process';

const steps = [
  { name: 'typecheck', cmd: ['npx', 'tsc', '--noEmit'] },
  { name: 'lint', cmd: ['npx', 'eslint', '.', '--max-warnings', '0'] },
  { name: 'format', cmd: ['npx', 'prettier', '--check', '.'] },
  { name: 'jest', cmd: ['npx', 'jest', '--ci'], count: jestCounts },
  {
    name: 'node',
    cmd: ['node', '--test', 'tests/android/', 'tests/server/'],
    count: nodeTestCounts,
  },
  {
    name: 'browser',
    cmd: ['npx', 'playwright', 'test', '-c', 'playwright.config.mts'],
    count: playwrightCounts,
  },
];

function jestCounts(out) {
  const line = out.match(/^Tests:.*$/m)?.[0] ?? '';
  return { passed: num(line, /(\d+) passed/), failed: num(line, /(\d+) failed/) };
}

function nodeTestCounts(out) {
  return {
    passed: num(out, /^# pass (\d+)/m),
    failed: num(out, /^# fail (\d+)/m) + num(out, /^# cancelled (\d+)/m),
  };
}

function playwrightCounts(out) {
  return {
    passed: num(out, /^\s+(\d+) passed/m),
    failed:
      num(out, /^\s+(\d+) failed/m) +
      num(out, /^\s+(\d+) flaky/m) +
      num(out, /^\s+(\d+) did not run/m),
  };
}

function num(text, re) {
  const m = re.exec(text);
  return m ? Number(m[1]) : 0;
}

function run(cmd) {
  return new Promise((resolve) => {
    const child = spawn(cmd[0], cmd.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const tee = (stream, sink) =>
      stream.on('data', (chunk) => {
        out += chunk;
        sink.write(chunk);
      });
    tee(child.stdout, process.stdout);
    tee(child.stderr, process.stderr);
    child.on('error', (error) => resolve({ code: 1, out: String(error) }));
    child.on('exit', (code) => resolve({ code: code ?? 1, out }));
  });
}

let passed = 0;
let failed = 0;
const failedSteps = [];
const started = Date.now();
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
  const { code, out } = await run(step.cmd);
  if (step.count) {
    const counts = step.count(out);
    passed += counts.passed;
    failed += counts.failed;
    // A runner that failed without reporting a failed test (crash, no tests) still fails the run.
    if (code !== 0 && counts.failed === 0) failed += 1;
    if (code === 0 && counts.passed === 0) {
      console.error(`${step.name} ran no tests`);
      failed += 1;
    }
  }
  if (code !== 0) failedSteps.push(step.name);
}
console.log(
  `\n${failedSteps.length ? `failed steps: ${failedSteps.join(', ')}` : 'all steps passed'} in ${Math.round((Date.now() - started) / 1000)} s`,
);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failedSteps.length || failed ? 1 : 0);
