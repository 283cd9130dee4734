// @ts-check
// The preview's kept build: what its key is made from, and when it is reused or rebuilt.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { buildKey, ensureWebBuild } from './build.mjs';

const ORIGIN = 'http://127.0.0.1:8081';

/** @type {string} */
let root;

/** A small house in git: two source files, a test, a doc and an ignored .env file. */
async function makeHouse() {
  // The kept builds and their key files lie under `root` too, so wiping it lets each test start
  // with no build and the same sources.
  await rm(root, { recursive: true, force: true });
  await mkdir(path.join(root, 'src'), { recursive: true });
  await mkdir(path.join(root, 'e2e'), { recursive: true });
  await mkdir(path.join(root, 'docs'), { recursive: true });
  await mkdir(path.join(root, 'preview'), { recursive: true });
  const files = {
    '.gitignore': 'node_modules/\n.env*.local\ndist-*/\n',
    'package.json': '{"name":"house"}\n',
    'src/App.tsx': 'export const App = 1;\n',
    'src/App.test.tsx': 'test("app", () => {});\n',
    'src/sections.ts': 'export const sections = [];\n',
    'e2e/shell.test.mts': 'test("shell", () => {});\n',
    'docs/preview.md': '# Preview\n',
    'preview/server.mjs': 'export {};\n',
    'preview/prerender.mjs': 'export {};\n',
    '.env.local': 'EXPO_PUBLIC_X=1\n',
  };
  for (const [file, text] of Object.entries(files)) await writeFile(path.join(root, file), text);
  execFileSync('git', ['init', '-q'], { cwd: root });
  // Staging is enough, with no commit: `git ls-files --cached` reads the index. A file deleted
  // later stays listed there, which the deletion case relies on.
  execFileSync('git', ['add', '.'], { cwd: root });
}

/** @param {string} file @param {string} text */
const write = (file, text) => writeFile(path.join(root, file), text);

// Runs after the describe bodies have been read, so `root` is still unset while the cases are
// declared. Paths under it must be built inside functions that run later.
before(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'build-key-'));
});
after(() => rm(root, { recursive: true, force: true }));

describe('the build key', () => {
  beforeEach(makeHouse);

  /** @type {[string, () => Promise<unknown>, 'changes' | 'stays'][]} */
  const cases = [
    ['a source file edited', () => write('src/App.tsx', 'export const App = 2;\n'), 'changes'],
    ['a new file not yet added to git', () => write('src/theme.ts', 'export {};\n'), 'changes'],
    ['a tracked file deleted', () => unlink(path.join(root, 'src/sections.ts')), 'changes'],
    ['a tracked file emptied', () => write('src/sections.ts', ''), 'changes'],
    // The export reads no .env file (EXPO_NO_DOTENV), tracked or ignored.
    ['the ignored .env.local edited', () => write('.env.local', 'EXPO_PUBLIC_X=2\n'), 'stays'],
    ['a .env added', () => write('.env', 'SITE_ORIGIN=https://a.example\n'), 'stays'],
    [
      'the pre-render edited',
      () => write('preview/prerender.mjs', 'export const x = 1;\n'),
      'changes',
    ],
    ['the lockfile added', () => write('package-lock.json', '{}\n'), 'changes'],
    [
      'a package installed without the lockfile',
      () =>
        mkdir(path.join(root, 'node_modules'), { recursive: true }).then(() =>
          write('node_modules/.package-lock.json', '{"packages":{}}\n'),
        ),
      'changes',
    ],
    ['a unit test edited', () => write('src/App.test.tsx', 'test("x", () => {});\n'), 'stays'],
    ['a browser test edited', () => write('e2e/shell.test.mts', '// x\n'), 'stays'],
    ['a doc edited', () => write('docs/preview.md', '# Other\n'), 'stays'],
    ['the preview server edited', () => write('preview/server.mjs', '// x\n'), 'stays'],
    [
      'a build output written',
      () =>
        mkdir(path.join(root, 'dist-web/x'), { recursive: true }).then(() =>
          write('dist-web/x/index.html', 'x'),
        ),
      'stays',
    ],
  ];
  // Deleting and emptying a file are told apart by the length that is hashed with its name:
  // src/sections.ts goes from 28 to -1 when deleted, but to 0 when emptied, since an empty Buffer
  // is still truthy.
  for (const [what, change, expected] of cases) {
    test(`${what}: the key ${expected}`, async () => {
      const before = await buildKey({ origin: ORIGIN, root });
      // Rules out null first: if git failed, both keys would be null and each 'stays' case would
      // pass without testing anything.
      assert.match(String(before), /^[0-9a-f]{64}$/);
      await change();
      const after = await buildKey({ origin: ORIGIN, root });
      if (expected === 'changes') assert.notEqual(after, before);
      else assert.equal(after, before);
    });
  }

  /** @type {[string, Record<string, string>, 'changes' | 'stays'][]} */
  const settings = [
    ['EXPO_PUBLIC_LABEL set in the shell', { EXPO_PUBLIC_LABEL: 'x' }, 'changes'],
    ['NODE_ENV set in the shell', { NODE_ENV: 'development' }, 'changes'],
    // The export replaces these with the preview's own.
    ['SITE_ORIGIN set in the shell', { SITE_ORIGIN: 'https://example.org' }, 'stays'],
    ['APP_ENV set in the shell', { APP_ENV: 'release' }, 'stays'],
    ['an unrelated variable', { EDITOR: 'vi' }, 'stays'],
  ];
  for (const [what, variables, expected] of settings) {
    test(`${what}: the key ${expected}`, async () => {
      const before = await buildKey({ origin: ORIGIN, root });
      // buildKey is called without `env`, so a variable can reach it only through this process's
      // own environment, which the later tests share. The copy records what was set before.
      const saved = { ...process.env };
      Object.assign(process.env, variables);
      try {
        const after = await buildKey({ origin: ORIGIN, root });
        if (expected === 'changes') assert.notEqual(after, before);
        else assert.equal(after, before);
      } finally {
        for (const name of Object.keys(variables)) {
          // An unset variable has to be deleted, because assigning undefined to a process.env
          // entry stores the text "undefined".
          if (name in saved) process.env[name] = saved[name];
          else delete process.env[name];
        }
      }
    });
  }

  test('another origin gets another key', async () => {
    assert.notEqual(
      await buildKey({ origin: ORIGIN, root }),
      await buildKey({ origin: 'http://127.0.0.1:9091', root }),
    );
  });

  test('outside a git checkout there is no key', async () => {
    // Made beside `root`, not inside it: git searches the parent folders for a repository and
    // would find the house's.
    const bare = await mkdtemp(path.join(tmpdir(), 'build-key-bare-'));
    try {
      assert.equal(await buildKey({ origin: ORIGIN, root: bare }), null);
    } finally {
      await rm(bare, { recursive: true, force: true });
    }
  });
});

describe('the kept build', () => {
  beforeEach(makeHouse);

  const appDir = () => path.join(root, 'dist-web', '127.0.0.1_8080');
  const served = () => readFile(path.join(appDir(), 'index.html'), 'utf8');
  // ensureWebBuild gives both the fresh folder and the set-aside old one (`.old`) names that start
  // with `.build-`, so this finds either.
  const leftovers = async () =>
    (await readdir(path.join(root, 'dist-web'))).filter((name) => name.startsWith('.build-'));

  /** A build that writes the source it was made from, counting its runs. */
  function counter() {
    // An object, so that a test that takes `runs` apart from `build` still sees the count go up; a
    // plain number would be copied.
    const runs = { count: 0 };
    /** @param {string} outDir */
    const build = async (outDir) => {
      runs.count++;
      // ensureWebBuild creates only the parent of `outDir`; the folder itself is left to the
      // build.
      await mkdir(outDir, { recursive: true });
      await writeFile(
        path.join(outDir, 'index.html'),
        await readFile(path.join(root, 'src/App.tsx'), 'utf8'),
      );
    };
    return { runs, build };
  }

  test('is reused while nothing changed, and rebuilt once an input changed', async () => {
    const { runs, build } = counter();
    const options = { appDir: appDir(), origin: ORIGIN, root, build };
    assert.deepEqual(await ensureWebBuild(options), { reused: false });
    assert.deepEqual(await ensureWebBuild(options), { reused: true });
    assert.equal(runs.count, 1);

    await write('src/App.tsx', 'export const App = 2;\n');
    assert.deepEqual(await ensureWebBuild(options), { reused: false });
    assert.equal(runs.count, 2);
    assert.equal(await served(), 'export const App = 2;\n');
    assert.deepEqual(await leftovers(), []);
  });

  test('is rebuilt for another origin, and when its folder or key is gone', async () => {
    const { runs, build } = counter();
    const options = { appDir: appDir(), origin: ORIGIN, root, build };
    await ensureWebBuild(options);
    // Same folder, other origin: the stored key no longer matches, so this build replaces the
    // first one.
    await ensureWebBuild({ ...options, origin: 'http://127.0.0.1:9091' });
    assert.equal(runs.count, 2);
    await rm(appDir(), { recursive: true });
    await ensureWebBuild(options);
    assert.equal(runs.count, 3);
    // The folder is still complete and the sources unchanged, so the missing key alone forces this
    // build.
    await unlink(`${appDir()}.key`);
    await ensureWebBuild(options);
    assert.equal(runs.count, 4);
  });

  test('a failed build leaves the served one and its folder goes', async () => {
    const { build } = counter();
    await ensureWebBuild({ appDir: appDir(), origin: ORIGIN, root, build });
    // Changes the key; otherwise the kept build would be reused and the failing one never called.
    await write('src/App.tsx', 'broken');
    await assert.rejects(
      ensureWebBuild({
        appDir: appDir(),
        origin: ORIGIN,
        root,
        build: async (outDir) => {
          await mkdir(outDir, { recursive: true });
          // Half a page is on disk before the throw, so the cleanup has something to remove.
          await writeFile(path.join(outDir, 'index.html'), 'half');
          throw new Error('expo export --platform web failed (1)');
        },
      }),
      /failed \(1\)/,
    );
    // The throw comes before the key is removed and the folders are swapped, so the first build is
    // untouched.
    assert.equal(await served(), 'export const App = 1;\n');
    assert.deepEqual(await leftovers(), []);
    // The failure is not taken for a build of the current files.
    const { runs, build: again } = counter();
    // The key on disk is still that of `App = 1`, which does not match the edited source, so a
    // build has to run.
    await ensureWebBuild({ appDir: appDir(), origin: ORIGIN, root, build: again });
    assert.equal(runs.count, 1);
    assert.equal(await served(), 'broken');
  });

  test('an aborted build leaves nothing of itself, nor of a killed run before it', async () => {
    // Named as process 1 would have named its folder for this `appDir`; ensureWebBuild clears such
    // names before it builds.
    await mkdir(path.join(root, 'dist-web', '.build-127.0.0.1_8080-1'), { recursive: true });
    const stop = new AbortController();
    const built = ensureWebBuild({
      appDir: appDir(),
      origin: ORIGIN,
      root,
      signal: stop.signal,
      build: async (outDir, signal) => {
        await mkdir(outDir, { recursive: true });
        await writeFile(path.join(outDir, 'index.html'), 'half');
        // Aborting from inside the build makes the moment certain, with no timer: the page is
        // written and the swap has not begun.
        stop.abort();
        signal?.throwIfAborted();
      },
    });
    await assert.rejects(built, { name: 'AbortError' });
    // Empty also means no `appDir` and no key file, since the swap was never reached.
    assert.deepEqual(await readdir(path.join(root, 'dist-web')), []);
  });
});
