// @ts-check
// The browser tests' port: a taken or malformed E2E_PORT stops the run with one line,
// before anything is built.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { DEMO_SITE_ORIGIN } from '../../config/siteOrigin.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SITE_PORT = new URL(DEMO_SITE_ORIGIN).port;
// Folders of these runs' own: the browser tests may be running beside them in this house.
const work = await mkdtemp(path.join(tmpdir(), 'e2e-port-'));
const BUILD = path.join(work, 'dist-e2e');

/** Runs the browser tests with `E2E_PORT`; resolves with the exit code and the output. */
function runBrowserTests(/** @type {string} */ e2ePort) {
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/.bin/playwright'), 'test', '-c', 'playwright.config.mts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        E2E_PORT: e2ePort,
        E2E_APP_DIR: BUILD,
        E2E_OUTPUT_DIR: path.join(work, 'output'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, output })));
}

/** When the build folder last changed, or null if there is none. */
const built = () =>
  stat(BUILD).then(
    (info) => info.mtimeMs,
    () => null,
  );

const taken = createServer();
await new Promise((resolve) => taken.listen(0, '127.0.0.1', () => resolve(undefined)));
const takenPort = String(/** @type {import('node:net').AddressInfo} */ (taken.address()).port);

/** @type {[string, string, string][]} */
const cases = [
  [
    'taken',
    takenPort,
    `Error: Port ${takenPort} on 127.0.0.1 is taken (E2E_PORT=${takenPort}): free it, or pick another E2E_PORT, or leave E2E_PORT unset for a free one.`,
  ],
  [
    'site-origin',
    SITE_PORT,
    `Error: E2E_PORT=${SITE_PORT} is the port of the demo site's origin in the tests' build: pick another E2E_PORT, or leave it unset for a free one.`,
  ],
  [
    'malformed',
    '80a',
    'Error: E2E_PORT "80a" is not a port number: use decimal digits, 1 to 65535',
  ],
];
for (const [what, port, line] of cases) {
  test(`a ${what} E2E_PORT stops the browser tests with one line and no build`, async () => {
    const before = await built();
    const { code, output } = /** @type {{ code: number, output: string }} */ (
      await runBrowserTests(port)
    );
    assert.equal(code, 1);
    assert.deepEqual(output.trim().split('\n'), [line]);
    assert.equal(await built(), before, 'nothing was built');
  });
}

after(async () => {
  taken.close();
  await rm(work, { recursive: true, force: true });
});
