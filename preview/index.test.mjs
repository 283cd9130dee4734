// @ts-check
// `npm run preview` as a user meets it: what it prints, that it serves a kept build at
// once, that Ctrl-C in the middle of a build leaves no folder and no process behind, and
// that a taken port, a bad port or a failed build stops it with a clear line.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { buildKey } from './build.mjs';
import { siteOriginFor } from './server.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BUILDS = path.join(ROOT, 'dist-web');
const HOST = '127.0.0.1';

/** Two ports in a row that are free now: the app's and the demo site's. */
async function freePorts() {
  for (;;) {
    const port = await new Promise((resolve) => {
      const probe = createServer().listen(0, HOST, () => {
        const { port: found } = /** @type {import('node:net').AddressInfo} */ (probe.address());
        probe.close(() => resolve(found));
      });
    });
    const next = createServer();
    const free = await new Promise((resolve) => {
      next.once('error', () => resolve(false));
      next.listen(port + 1, HOST, () => next.close(() => resolve(true)));
    });
    if (free && port < 65534) return /** @type {number} */ (port);
  }
}

/**
 * Starts the preview in a process group of its own, as a terminal would.
 * @param {number} port
 * @param {Record<string, string>} [env]
 */
function startPreview(port, env = {}) {
  const child = spawn(process.execPath, [path.join(ROOT, 'preview/index.mjs')], {
    cwd: ROOT,
    env: { ...process.env, HOST, PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (output.stdout += chunk));
  child.stderr.on('data', (chunk) => (output.stderr += chunk));
  /** @type {Promise<number | null>} */
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output, exited, pid: /** @type {number} */ (child.pid) };
}

/** @param {() => Promise<boolean> | boolean} check @param {string} what */
async function waitFor(check, what, ms = 240_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await sleep(100);
  }
}

/** Every process as [pid, parent pid, command line]. */
function processes() {
  return execFileSync('ps', ['-A', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .flatMap((line) => {
      const [, pid, ppid, args = ''] = /^\s*(\d+)\s+(\d+)\s?(.*)$/.exec(line) ?? [];
      return pid ? [{ pid: Number(pid), ppid: Number(ppid), args }] : [];
    });
}

/** The processes below `pid`, at any depth. */
function descendants(/** @type {number} */ pid) {
  const all = processes();
  const found = new Set([pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) {
      if (found.has(p.ppid) && !found.has(p.pid)) {
        found.add(p.pid);
        grew = true;
      }
    }
  }
  return all.filter((p) => p.pid !== pid && found.has(p.pid));
}

/** Whether an `expo export` into a folder matching `outDir` is running. */
const exporting = (/** @type {RegExp} */ outDir) =>
  processes().some((p) => p.args.includes(' export ') && outDir.test(p.args));

/** Whether any of `these` still runs (the same id and command line: ids are reused). */
const running = (/** @type {ReturnType<typeof processes>} */ these) =>
  processes().some((p) => these.some((q) => q.pid === p.pid && q.args === p.args));

/** What a preview printed, for a test that gave up on it. */
const said = (/** @type {ReturnType<typeof startPreview>} */ preview, /** @type {string} */ what) =>
  `${what}; the preview printed:\n${preview.output.stdout}${preview.output.stderr}`;

/** Stops a preview a failed test left running. */
const kill = (/** @type {ReturnType<typeof startPreview>} */ preview) => {
  if (preview.child.exitCode === null && preview.child.signalCode === null) {
    process.kill(-preview.pid, 'SIGKILL');
  }
};

/** The preview's own temporary folders, found by its process id. */
async function foldersOf(/** @type {number} */ pid) {
  const builds = (await readdir(BUILDS).catch(() => [])).filter(
    (name) => name.startsWith('.build-') && name.includes(`-${pid}`),
  );
  const temp = (await readdir(tmpdir())).filter((name) => name.startsWith(`prerender-${pid}-`));
  return [...builds, ...temp];
}

/**
 * Starts the preview on a free port. Another program can take the port, or the next one,
 * between the probe and the preview's own listen (the other suites listen and connect
 * beside this one): a start that finds a port taken is made again on others. `prepare`
 * readies what a start on that port needs, and `undo` removes it when that start is dropped.
 * @param {{ env?: Record<string, string>, prepare?: (port: number) => Promise<void>,
 *   undo?: (port: number) => Promise<void> }} [options]
 */
async function startOnFreePort({ env, prepare, undo } = {}) {
  for (let attempt = 1; ; attempt++) {
    const port = await freePorts();
    await prepare?.(port);
    const preview = startPreview(port, env);
    // It listens before it builds or serves, and says which it does.
    await waitFor(
      () => preview.child.exitCode !== null || /Building|Ctrl-C/.test(preview.output.stdout),
      'the preview to listen',
    );
    const taken = preview.child.exitCode === 1 && /already in use/.test(preview.output.stderr);
    if (!taken || attempt === 10) return { port, preview };
    await undo?.(port);
  }
}

describe('npm run preview', () => {
  test('with a kept build: the address and how to stop, and SITE_ORIGIN in one line', async () => {
    const keptBuild = (/** @type {number} */ port) => path.join(BUILDS, `${HOST}_${port}`);
    const removeKept = async (/** @type {number} */ port) => {
      await rm(keptBuild(port), { recursive: true, force: true });
      await rm(`${keptBuild(port)}.key`, { force: true });
    };
    const { port, preview } = await startOnFreePort({
      env: { SITE_ORIGIN: 'https://stats.example.org' },
      // A build whose key matches the house as it is: what an earlier start left.
      prepare: async (port) => {
        await mkdir(keptBuild(port), { recursive: true });
        await writeFile(path.join(keptBuild(port), 'index.html'), '<p>kept build</p>');
        const key = await buildKey({ origin: siteOriginFor(HOST, port) });
        await writeFile(`${keptBuild(port)}.key`, String(key));
      },
      undo: removeKept,
    });
    const origin = siteOriginFor(HOST, port);
    try {
      await waitFor(() => preview.output.stdout.includes('Ctrl-C'), 'the address');
      const address = `http://${HOST}:${port}`;
      assert.deepEqual(preview.output.stdout.trim().split('\n'), [
        `SITE_ORIGIN=https://stats.example.org is left to the Android build: the preview builds the app for its demo site, ${origin}.`,
        address === origin
          ? `Preview on ${address}`
          : `Preview on ${address}  (the demo site: ${origin})`,
        'Press Ctrl-C to stop.',
      ]);
      assert.equal(preview.output.stderr, '');
      // The server adds its page script in front; the page is the kept one.
      assert.match(await (await fetch(`${address}/`)).text(), /<p>kept build<\/p>$/);
      process.kill(-preview.pid, 'SIGINT');
      assert.equal(await preview.exited, 130);
    } finally {
      kill(preview);
      await removeKept(port);
    }
  });

  test('a taken port stops it at once with one line', async () => {
    const port = await freePorts();
    const holder = createServer().listen(port, HOST);
    await new Promise((resolve) => holder.once('listening', resolve));
    try {
      const preview = startPreview(port);
      assert.equal(await preview.exited, 1);
      assert.equal(preview.output.stdout, '');
      assert.match(
        preview.output.stderr.trim(),
        new RegExp(`^Port ${port} on ${HOST} is already in use[^\\n]*$`),
      );
    } finally {
      holder.close();
    }
  });

  // Ctrl-C in a terminal signals the whole group; `kill` signals the preview alone.
  /** @type {[string, (pid: number) => Promise<boolean>, 'group' | 'preview'][]} */
  // Each moment is an expo export running with its output folder named after the preview.
  const moments = [
    [
      'while the app is exported',
      async (pid) => exporting(new RegExp(`/\\.build-[^ ]*-${pid}( |$)`)),
      'group',
    ],
    [
      'while the pre-render is exported',
      async (pid) => exporting(new RegExp(`/prerender-${pid}-[^ /]+( |$)`)),
      'preview',
    ],
  ];
  for (const [moment, reached, target] of moments) {
    test(`SIGINT to the ${target} ${moment} leaves no temporary folder and no process`, async () => {
      const { port, preview } = await startOnFreePort();
      try {
        // A preview that ends or stalls first says what it printed.
        await waitFor(() => {
          if (preview.child.exitCode !== null) throw new Error(said(preview, 'ended'));
          return reached(preview.pid);
        }, moment).catch((error) => {
          throw preview.child.exitCode === null ? new Error(said(preview, error.message)) : error;
        });
        const below = descendants(preview.pid);
        assert.ok(below.length > 0, 'expo is running');
        process.kill(target === 'group' ? -preview.pid : preview.pid, 'SIGINT');
        assert.equal(await preview.exited, 130);
        assert.deepEqual(await foldersOf(preview.pid), []);
        await waitFor(() => !running(below), 'expo to stop', 10_000);
        assert.doesNotMatch(preview.output.stdout, /Preview on/);
        assert.equal(preview.output.stderr, '');
      } finally {
        kill(preview);
        await preview.exited;
        // What a preview killed by a failed test could not remove.
        for (const name of await foldersOf(preview.pid)) {
          const parent = name.startsWith('.build-') ? BUILDS : tmpdir();
          await rm(path.join(parent, name), { recursive: true, force: true });
        }
        await rm(path.join(BUILDS, `${HOST}_${port}`), { recursive: true, force: true });
      }
    });
  }
});

/**
 * Runs `npm run preview`'s script and resolves with its exit code and error output.
 * @param {Record<string, string>} env
 * @returns {Promise<{ code: number | null, stderr: string }>}
 */
function runPreview(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'preview/index.mjs')], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

describe('npm run preview: a port or a build that fails', () => {
  test("stops before building when the app's or the site's port is taken, with one clear line", async () => {
    const taken = createHttpServer((_req, res) => res.end('the running preview'));
    await new Promise((resolve) => taken.listen(0, '127.0.0.1', () => resolve(undefined)));
    const port = /** @type {import('node:net').AddressInfo} */ (taken.address()).port;
    try {
      // Its own port, then the one before it: the demo site would take the next.
      for (const asked of [port, port - 1]) {
        const { code, stderr } = await runPreview({ PORT: String(asked), HOST: '127.0.0.1' });
        assert.equal(code, 1);
        assert.match(
          stderr.trim(),
          new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is already in use`),
        );
        assert.equal(stderr.trim().split('\n').length, 1, 'one line');
        await assert.rejects(stat(path.join(ROOT, 'dist-web', `127.0.0.1_${asked}`)));
      }
      // The running server was not touched.
      assert.equal(await (await fetch(`http://127.0.0.1:${port}/`)).text(), 'the running preview');
    } finally {
      await new Promise((resolve) => taken.close(() => resolve(undefined)));
    }
  });

  test('refuses a port that is not decimal digits', async () => {
    const { code, stderr } = await runPreview({ PORT: '0x1FFE' });
    assert.equal(code, 1);
    assert.equal(
      stderr.trim(),
      'PORT "0x1FFE" is not a port number: use decimal digits, 1 to 65535',
    );
  });

  test('a failed build leaves the served folder as it was', async () => {
    // Plain http is refused for an origin that is not loopback, so this build fails early.
    const served = (/** @type {number} */ port) => path.join(BUILDS, `0.0.0.0_${port}`);
    const { port, preview } = await startOnFreePort({
      env: { HOST: '0.0.0.0' },
      prepare: async (port) => {
        await mkdir(served(port), { recursive: true });
        await writeFile(path.join(served(port), 'index.html'), 'the earlier build');
      },
      undo: (port) => rm(served(port), { recursive: true, force: true }),
    });
    try {
      assert.equal(await preview.exited, 1);
      assert.match(preview.output.stderr, /The build failed; nothing was changed/);
      assert.equal(
        await readFile(path.join(served(port), 'index.html'), 'utf8'),
        'the earlier build',
      );
      const left = await readdir(BUILDS);
      assert.deepEqual(
        left.filter((name) => name.includes(`_${port}-`)),
        [],
        'no half-made build folder left',
      );
    } finally {
      await rm(served(port), { recursive: true, force: true });
    }
  });
});
