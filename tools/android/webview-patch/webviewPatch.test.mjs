// @ts-check
// The project's patch of react-native-webview's Java (patches/), checked with the JDK alone: the
// library's original files compile against the stubs (so a stub the library needs shows
// there), then the patched ones, then the JVM test runs the patched code on stub views.
import { execFile } from 'node:child_process';
import assert from 'node:assert/strict';
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '../../..');
const PATCH = path.join(ROOT, 'patches/react-native-webview+13.16.1.patch');
const LIBRARY = 'node_modules/react-native-webview';
const JAVA = `${LIBRARY}/android/src/main/java`;
/** Java of the library that the patched files use and the patch leaves alone. */
const ALSO_COMPILED = [`${JAVA}/com/reactnativecommunity/webview/RNCBasicAuthCredential.java`];

/** @param {string} dir */
async function javaFiles(dir) {
  const entries = await readdir(dir, { recursive: true });
  return entries.filter((f) => f.endsWith('.java')).map((f) => path.join(dir, f));
}

/** The library files the patch touches, as diff paths from the project root. */
async function patchedFiles() {
  const text = await readFile(PATCH, 'utf8');
  return [...text.matchAll(/^diff --git a\/(\S+) b\//gm)].map((m) => m[1] ?? '');
}

/** @param {string} out @param {string[]} files @param {string[]} [classpath] */
async function javac(out, files, classpath = []) {
  const cpArgs = classpath.length ? ['-cp', classpath.join(path.delimiter)] : [];
  try {
    await run('javac', ['-nowarn', '-encoding', 'UTF-8', '-d', out, ...cpArgs, ...files], {
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    const { stderr, stdout } = /** @type {{ stderr?: string, stdout?: string }} */ (error);
    assert.fail(`javac failed:\n${stdout ?? ''}${stderr ?? String(error)}`);
  }
}

let work = '';
/** @type {string[]} */
let stubs = [];
/** @type {string[]} */
let touched = [];

before(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'webview-patch-'));
  stubs = await javaFiles(path.join(HERE, 'stubs'));
  touched = await patchedFiles();
});
after(() => rm(work, { recursive: true, force: true }));

test('the patch names only Java files of the library', () => {
  assert.ok(touched.length > 0);
  for (const file of touched) assert.match(file, /^node_modules\/react-native-webview\/.+\.java$/);
});

// Each stub names what it copies; one of React Native or the web view library names the
// installed version and a file of it, so an upgrade shows here the stubs to read again.
test('every stub names the API it copies, in the versions installed', async () => {
  /** @param {string} name */
  const versionOf = async (name) =>
    JSON.parse(await readFile(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'))
      .version;
  const installed = {
    'react-native': (await versionOf('react-native')).split('.').slice(0, 2).join('.'),
    'react-native-webview': await versionOf('react-native-webview'),
  };
  const roots = {
    'react-native': 'node_modules/react-native/ReactAndroid/src/main/java',
    'react-native-webview': LIBRARY,
  };
  for (const stub of stubs) {
    const first = (await readFile(stub, 'utf8')).split('\n', 1)[0] ?? '';
    assert.match(first, /^\/\/ Stub of \S/, path.relative(HERE, stub));
    const named =
      /^\/\/ Stub of (react-native(?:-webview)?) (\S+) (?:ReactAndroid, )?(\S+\.(?:kt|java))/.exec(
        first,
      );
    if (!named) continue;
    const [, library, version, file] =
      /** @type {[string, 'react-native' | 'react-native-webview', string, string]} */ (
        /** @type {unknown} */ (named)
      );
    assert.equal(version, installed[library], `${path.relative(HERE, stub)}: ${library} version`);
    await readFile(path.join(ROOT, roots[library], file)).catch(() =>
      assert.fail(`${path.relative(HERE, stub)} copies ${file}, which ${library} no longer has`),
    );
  }
});

test("the library's original Java compiles against the stubs", async () => {
  // The installed files are the patched ones (postinstall); the patch taken back out of a
  // copy gives the originals, and shows that it is the patch that is installed.
  const copy = path.join(work, 'original');
  await cp(path.join(ROOT, JAVA), path.join(copy, JAVA), { recursive: true });
  try {
    await run('git', ['apply', '-R', PATCH], { cwd: copy });
  } catch (error) {
    assert.fail(
      `The installed react-native-webview is not the patched one (run npm ci): ${String(error)}`,
    );
  }
  const originals = [];
  for (const file of touched) {
    try {
      await readFile(path.join(copy, file));
      originals.push(path.join(copy, file));
    } catch {
      // a file the patch adds
    }
  }
  assert.ok(originals.length >= 3, 'the original files the patch changes');
  await javac(path.join(work, 'original-classes'), [
    ...stubs,
    ...originals,
    ...ALSO_COMPILED.map((f) => path.join(ROOT, f)),
  ]);
});

test('the patched Java compiles, and the JVM test passes on it', async () => {
  const classes = path.join(work, 'patched-classes');
  await javac(classes, [
    ...stubs,
    ...touched.map((f) => path.join(ROOT, f)),
    ...ALSO_COMPILED.map((f) => path.join(ROOT, f)),
  ]);
  const testClasses = path.join(work, 'test-classes');
  await javac(testClasses, await javaFiles(path.join(HERE, 'test')), [classes]);
  const classpath = [classes, testClasses].join(path.delimiter);
  const main = 'com.reactnativecommunity.webview.WebViewPatchTest';
  let output = '';
  try {
    ({ stdout: output } = await run('java', ['-ea', '-cp', classpath, main]));
  } catch (error) {
    const { stdout, stderr } = /** @type {{ stdout?: string, stderr?: string }} */ (error);
    assert.fail(`The JVM test failed:\n${stdout ?? ''}${stderr ?? String(error)}`);
  }
  assert.match(output, /^all passed$/m);
  assert.doesNotMatch(output, /^not ok/m);
});
