// @ts-check
// npm test: type check, lint, format, Jest, node's test runner and the browser tests, side
// by side: no two share a port (each takes free ones) or a folder they write (the browser
// tests' build and output are theirs alone). Every step runs to its end whatever the others
// do. Each step is a package script, so this run and `npm run <script>` cannot drift; the
// counts come from the runners' own reports.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { jestCounts, playwrightCounts, runSteps, tapCounts } from './step-runner.mjs';

const reports = mkdtempSync(path.join(tmpdir(), 'test-reports-'));
const report = (/** @type {string} */ name) => path.join(reports, name);

/** @param {string} script @param {string[]} args */
const npmRun = (script, ...args) => [
  'npm',
  'run',
  '-s',
  script,
  ...(args.length ? ['--', ...args] : []),
];

/** @type {import('./step-runner.mjs').Step[]} */
const steps = [
  { name: 'typecheck', cmd: npmRun('typecheck') },
  { name: 'lint', cmd: npmRun('lint:code') },
  { name: 'format', cmd: npmRun('format:check') },
  {
    name: 'jest',
    cmd: npmRun('test:unit', '--ci', '--json', `--outputFile=${report('jest.json')}`),
    report: report('jest.json'),
    count: jestCounts,
  },
  {
    name: 'node',
    cmd: npmRun('test:node'),
    // node takes no options after the test paths, so the reporters come this way.
    env: {
      NODE_OPTIONS: [
        process.env.NODE_OPTIONS ?? '',
        '--test-reporter=spec --test-reporter-destination=stdout',
        `--test-reporter=tap --test-reporter-destination=${JSON.stringify(report('node.tap'))}`,
      ].join(' '),
    },
    report: report('node.tap'),
    count: tapCounts,
  },
  {
    name: 'browser',
    cmd: npmRun('test:e2e', '--reporter=list,json'),
    env: { PLAYWRIGHT_JSON_OUTPUT_FILE: report('playwright.json') },
    report: report('playwright.json'),
    count: playwrightCounts,
  },
];

try {
  const { failed } = await runSteps(steps, process.stdout);
  process.exitCode = failed ? 1 : 0;
} finally {
  rmSync(reports, { recursive: true, force: true });
}
