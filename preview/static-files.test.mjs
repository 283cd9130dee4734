// @ts-check
// Files from folders: nothing outside them, by path or by symbolic link; a folder's address
// ends in "/"; pages go through the origin's page transform, other files stream as they are.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { resolveInside, staticFiles } from './static-files.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** @type {string} */
let dir;

/**
 * What the route answers for `target` (a path with its query): null when it leaves the
 * request to the next route.
 * @param {string[]} dirs
 * @param {string} target
 */
async function serve(dirs, target) {
  /** @typedef {{ status: number, headers: Record<string, string>, body: string }} Answered */
  /** @type {Answered | null} */
  let answered = null;
  const answer = {
    status: () => assert.fail('a static file is sent or streamed, never written past them'),
    /** @param {number} status @param {Record<string, string>} headers @param {string | Buffer} body */
    send: (status, headers, body) => {
      answered = { status, headers, body: body.toString() };
    },
    /** @param {Record<string, string>} headers @param {() => import('node:stream').Readable} open */
    stream: async (headers, open) => {
      let body = '';
      for await (const chunk of open()) body += chunk;
      answered = { status: 200, headers, body };
    },
  };
  const url = new URL(`http://preview.invalid${target}`);
  const served = await staticFiles(dirs)({
    req: /** @type {never} */ ({}),
    res: /** @type {never} */ ({}),
    url,
    answer,
    page: (html) => `[page]${html}`,
  });
  assert.equal(served, answered !== null, 'answers exactly when it says it did');
  return /** @type {Answered | null} */ (answered);
}

before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'static-files-'));
  await mkdir(path.join(dir, 'section'));
  await writeFile(path.join(dir, 'section', 'index.html'), '<p>section</p>');
  await writeFile(path.join(dir, 'style.css'), 'p {}');
});
after(() => rm(dir, { recursive: true, force: true }));

describe('static files', () => {
  test('resolveInside keeps every path inside its folder', () => {
    const dir = '/srv/site';
    assert.equal(resolveInside(dir, '/a/../b.html'), '/srv/site/b.html');
    assert.equal(resolveInside(dir, '/../../etc/passwd'), '/srv/site/etc/passwd');
    assert.equal(resolveInside(dir, '/%2e%2e/x'), '/srv/site/x');
    assert.equal(resolveInside(dir, '/%E0%A4%A'), null);
  });

  test('resolveInside refuses a NUL or a backslash, plain or encoded', () => {
    for (const p of ['/%00/index.html', '/a\0b', '/..%5cpackage.json', '/a\\b']) {
      assert.equal(resolveInside('/srv/site', p), null, JSON.stringify(p));
    }
  });

  test('serves nothing a symbolic link points to outside its folders', async () => {
    const appDir = await mkdtemp(path.join(tmpdir(), 'static-links-'));
    try {
      await symlink(path.join(ROOT, 'package.json'), path.join(appDir, 'outside.json'));
      await mkdir(path.join(appDir, 'inner'));
      await writeFile(path.join(appDir, 'inner', 'real.json'), '{}');
      await symlink(path.join(appDir, 'inner', 'real.json'), path.join(appDir, 'inside.json'));
      await symlink(ROOT, path.join(appDir, 'repo'));
      assert.equal(await serve([appDir], '/outside.json'), null);
      assert.equal(await serve([appDir], '/repo/package.json'), null);
      assert.equal((await serve([appDir], '/inside.json'))?.body, '{}');
    } finally {
      await rm(appDir, { recursive: true, force: true });
    }
  });

  test('a folder without its "/" is sent there, query kept; with it, its index page', async () => {
    assert.deepEqual(await serve([dir], '/section?x=1'), {
      status: 301,
      headers: { location: '/section/?x=1' },
      body: '',
    });
    const index = await serve([dir], '/section/');
    assert.equal(index?.status, 200);
    assert.equal(index?.body, '[page]<p>section</p>');
    assert.equal(index?.headers['content-type'], 'text/html; charset=utf-8');
  });

  test('other files stream as they are, with their type and size', async () => {
    assert.deepEqual(await serve([dir], '/style.css'), {
      status: 200,
      headers: {
        'content-type': 'text/css; charset=utf-8',
        'content-length': '4',
        'cache-control': 'no-cache',
      },
      body: 'p {}',
    });
  });

  test('the first folder that has a path wins; a path none has is left to the next route', async () => {
    const second = await mkdtemp(path.join(tmpdir(), 'static-second-'));
    try {
      await writeFile(path.join(second, 'style.css'), 'q {}');
      await writeFile(path.join(second, 'only.css'), 'r {}');
      assert.equal((await serve([dir, second], '/style.css'))?.body, 'p {}');
      assert.equal((await serve([dir, second], '/only.css'))?.body, 'r {}');
      assert.equal(await serve([dir, second], '/none.css'), null);
    } finally {
      await rm(second, { recursive: true, force: true });
    }
  });
});
