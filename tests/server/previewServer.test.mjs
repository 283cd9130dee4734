// The preview server: GET and HEAD only, loopback by default, nothing outside its folders.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createPreviewServer, resolveInside } from '../../scripts/preview-server.mjs';

let preview;
let origin;
let appDir;

/** Sends `raw` as it stands (no URL normalisation by a client) and returns the status. */
function rawRequest(raw) {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let data = '';
    socket.on('data', (chunk) => (data += chunk));
    socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0)));
    socket.on('error', reject);
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
    socket.write(raw);
  });
}

const get = (p) => rawRequest(`GET ${p} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);

before(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'preview-app-'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><p>app</p>');
  preview = createPreviewServer({ appDir, quiet: true });
  origin = await preview.listen(0);
});
after(async () => {
  await preview.close();
  await rm(appDir, { recursive: true, force: true });
});

describe('preview server', () => {
  test('listens on loopback by default', () => {
    assert.equal(preview.server.address().address, '127.0.0.1');
  });

  test('serves the app and the demo site', async () => {
    assert.equal(await get('/'), 200);
    assert.equal(await get('/appgk/'), 200);
    assert.equal(await get('/logo.png'), 200);
    assert.equal(await get('/appgk'), 301);
  });

  for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
    test(`refuses ${method}`, async () => {
      const status = await rawRequest(
        `${method} / HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
      );
      assert.equal(status, 405);
    });
  }

  test('answers HEAD without a body', async () => {
    const res = await fetch(`${origin}/files/report.pdf`, { method: 'HEAD' });
    assert.equal(res.status, 200);
    assert.equal((await res.arrayBuffer()).byteLength, 0);
  });

  for (const p of [
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E/%2E%2E/etc/passwd',
    '/appgk/../../package.json',
    '/appgk/%2e%2e/%2e%2e/package.json',
    '/..%2fpackage.json',
    '/..%5cpackage.json',
    '/%252e%252e/package.json',
    '/%00/index.html',
    '/%zz',
    '//etc/passwd',
  ]) {
    test(`refuses ${p} with 404`, async () => {
      assert.equal(await get(p), 404);
    });
  }

  test('resolveInside keeps every path inside its folder', () => {
    const dir = '/srv/site';
    assert.equal(resolveInside(dir, '/a/../b.html'), '/srv/site/b.html');
    assert.equal(resolveInside(dir, '/../../etc/passwd'), '/srv/site/etc/passwd');
    assert.equal(resolveInside(dir, '/%2e%2e/x'), '/srv/site/x');
    assert.equal(resolveInside(dir, '/%E0%A4%A'), null);
  });

  test('survives a burst of bad requests and still serves', async () => {
    const garbage = [
      'NOT HTTP AT ALL\r\n\r\n',
      'GET\r\n\r\n',
      `GET /${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: -5\r\n\r\n',
      'GET / HTTP/9.9\r\n\r\n',
      '\x00\x01\x02\r\n\r\n',
    ];
    const burst = [];
    for (let i = 0; i < 200; i++) {
      burst.push(rawRequest(garbage[i % garbage.length]).catch(() => 0));
      burst.push(get(`/%2e%2e/${i}`).catch(() => 0));
    }
    await Promise.all(burst);
    assert.equal(await get('/appgk/'), 200);
  });
});
