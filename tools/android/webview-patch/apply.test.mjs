// @ts-check
// The postinstall step on a copy of the project: with the library as the patch expects it the
// install goes on; with one patched file changed (as a new version of the library would) it
// stops with one line. The worktree's own node_modules is only read.
import { execFile } from 'node:child_process';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const LIBRARY = 'node_modules/react-native-webview';
const CLIENT = `${LIBRARY}/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java`;
const PATCH = 'patches/react-native-webview+13.16.1.patch';

/** @type {string} */
let copy;

before(async () => {
  copy = await mkdtemp(path.join(tmpdir(), 'webview-patch-apply-'));
  for (const file of ['package.json', 'patches', 'tools/android/webview-patch/apply.mjs']) {
    await cp(path.join(ROOT, file), path.join(copy, file), { recursive: true });
  }
  await mkdir(path.join(copy, 'node_modules'));
  await cp(path.join(ROOT, LIBRARY), path.join(copy, LIBRARY), { recursive: true });
  // The tool itself is only run, never written to.
  await symlink(
    path.join(ROOT, 'node_modules/patch-package'),
    path.join(copy, 'node_modules/patch-package'),
    'dir',
  );
});

after(() => rm(copy, { recursive: true, force: true }));

/**
 * What the project's postinstall command does in `cwd`.
 * @param {string} cwd
 * @returns {Promise<{ code: number, stdout: string, stderr: string }>}
 */
async function postinstall(cwd) {
  const { scripts } = JSON.parse(await readFile(path.join(cwd, 'package.json'), 'utf8'));
  const [command, ...args] = String(scripts.postinstall).split(' ');
  assert.equal(command, 'node');
  const env = { ...process.env };
  delete env.PATCH_DETAILS;
  return new Promise((resolve) => {
    execFile(process.execPath, args, { cwd, env }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

const hashOf = async (/** @type {string} */ file) =>
  createHash('sha256')
    .update(await readFile(file))
    .digest('hex');

test('the patch as installed: the install goes on', async () => {
  const { code, stderr } = await postinstall(copy);
  assert.equal(code, 0, stderr);
});

test('a patched file that no longer matches stops the install with one line', async () => {
  const own = await hashOf(path.join(ROOT, CLIENT));
  const file = path.join(copy, CLIENT);
  const text = await readFile(file, 'utf8');
  assert.ok(text.includes('shouldOverrideUrlLoading'));
  await writeFile(file, text.replaceAll('shouldOverrideUrlLoading', 'shouldOverrideLoading'));

  const { code, stdout, stderr } = await postinstall(copy);
  assert.equal(code, 1);
  assert.equal(stdout, '');
  const lines = stderr.split('\n').filter((line) => line.trim() !== '');
  assert.equal(lines.length, 1, stderr);
  assert.match(
    lines[0] ?? '',
    new RegExp(
      `^${PATCH.replace(/[.+]/g, '\\$&')} no longer applies to the installed ` +
        'react-native-webview 13\\.16\\.1: rewrite it for that version \\(docs/android\\.md\\); ' +
        'PATCH_DETAILS=1 shows',
    ),
  );
  assert.equal(await hashOf(path.join(ROOT, CLIENT)), own, "the worktree's library is untouched");
});
