// @ts-check
// The preview server: the app and the demo site on origins of their own, GET and HEAD
// only, loopback by default, nothing outside its folders.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { patternByte } from './demo-files.mjs';
import pageScriptModule from '../src/platform/pageScript.js';
import {
  createPreviewServer,
  parsePort,
  resolveInside,
  siteOriginFor,
  withPageScript,
} from './server.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** @type {ReturnType<typeof createPreviewServer>} */
let preview;
/** @type {string} the app's */
let origin;
/** @type {string} the demo site's */
let site;
/** @type {string} */
let appDir;

/**
 * Sends `raw` as it stands (no URL normalisation by a client) and returns the status.
 * @param {string} raw
 * @returns {Promise<number>}
 */
function rawRequest(raw, to = origin) {
  const { port } = new URL(to);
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

/** @param {string} p */
const get = (p, to = origin) =>
  rawRequest(`GET ${p} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, to);

/**
 * A server of its own for one test, closed afterwards.
 * @param {import('./server.mjs').PreviewOptions} options
 * @param {(origin: string, server: ReturnType<typeof createPreviewServer>) => Promise<void>} run
 */
async function withServer(options, run) {
  const server = createPreviewServer({ appDir, quiet: true, ...options });
  try {
    await run(await server.listen(0), server);
  } finally {
    await server.close();
  }
}

before(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'preview-app-'));
  await writeFile(
    path.join(appDir, 'index.html'),
    '<!doctype html><html><head><title>app</title></head><body><p>app</p></body></html>',
  );
  preview = createPreviewServer({ appDir, quiet: true });
  origin = await preview.listen(0);
  site = preview.siteOrigin;
});
after(async () => {
  await preview.close();
  await rm(appDir, { recursive: true, force: true });
});

describe('preview server', () => {
  test('listens on loopback by default', () => {
    const address = /** @type {import('node:net').AddressInfo} */ (preview.server.address());
    assert.equal(address.address, '127.0.0.1');
  });

  test('serves the app and the demo site, each on its own origin', async () => {
    assert.notEqual(site, origin);
    assert.equal(await get('/'), 200);
    assert.equal(await get('/appgk/', site), 200);
    assert.equal(await get('/logo.png', site), 200);
    assert.equal(await get('/appgk', site), 301);
    // Neither serves the other's files.
    assert.equal(await get('/appgk/'), 404);
    assert.equal(await get('/', site), 404);
  });

  test("the site's origin for a preview is the next port of its host", () => {
    assert.equal(siteOriginFor('127.0.0.1', 8080), 'http://127.0.0.1:8081');
    assert.equal(siteOriginFor('::1', 8080), 'http://[::1]:8081');
    assert.throws(() => siteOriginFor('127.0.0.1', 65535), /no next port/);
  });

  test("lets the app's origin, and only it, read the site's files with credentials", async () => {
    const from = async (/** @type {string} */ o) =>
      (await fetch(`${site}/files/report.pdf`, { headers: { origin: o } })).headers;
    const app = await from(origin);
    assert.equal(app.get('access-control-allow-origin'), origin);
    assert.equal(app.get('access-control-allow-credentials'), 'true');
    assert.match(app.get('vary') ?? '', /origin/i);
    for (const other of [site, 'http://127.0.0.1:1', 'null']) {
      const headers = await from(other);
      assert.equal(headers.get('access-control-allow-origin'), null, other);
      assert.equal(headers.get('access-control-allow-credentials'), null, other);
    }
  });

  test('a second preview on a taken port of either origin stops with EADDRINUSE and that port', async () => {
    const { port: appPort } = new URL(origin);
    const { port: sitePort } = new URL(site);
    for (const [taken, expected] of [
      [Number(appPort), Number(appPort)],
      [Number(sitePort) - 1, Number(sitePort)],
    ]) {
      const second = createPreviewServer({ appDir, quiet: true });
      await assert.rejects(second.listen(taken), (error) => {
        const { code, port } = /** @type {NodeJS.ErrnoException & { port: number }} */ (error);
        return code === 'EADDRINUSE' && port === expected;
      });
      assert.equal(second.server.listening || second.siteServer.listening, false);
      await second.close();
    }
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
    const res = await fetch(`${site}/files/report.pdf`, { method: 'HEAD' });
    assert.equal(res.status, 200);
    assert.equal((await res.arrayBuffer()).byteLength, 0);
  });

  for (const p of [
    '//appgk/',
    '//x/appgk/',
    '//x/',
    '/appgk//',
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
      assert.equal(await get(p, site), 404);
    });
  }

  test('resolveInside keeps every path inside its folder', () => {
    const dir = '/srv/site';
    assert.equal(resolveInside(dir, '/a/../b.html'), '/srv/site/b.html');
    assert.equal(resolveInside(dir, '/../../etc/passwd'), '/srv/site/etc/passwd');
    assert.equal(resolveInside(dir, '/%2e%2e/x'), '/srv/site/x');
    assert.equal(resolveInside(dir, '/%E0%A4%A'), null);
  });

  test('records requests only when asked to', async () => {
    await fetch(`${site}/appgk/`);
    assert.deepEqual(preview.requests, []);
    await withServer({ record: true }, async (_recorded, server) => {
      await fetch(`${server.siteOrigin}/appgk/`);
      assert.deepEqual(
        server.requests.map((r) => `${r.method} ${r.path} ${r.status}`),
        ['GET /appgk/ 200'],
      );
    });
  });

  test('puts the page script first in the head of every site page, and only there', async () => {
    const script = `<script>${pageScriptModule.pageScript({ bridge: 'frame', appOrigin: origin })}</script>`;
    assert.equal(withPageScript('<p>x</p>', origin), `${script}<p>x</p>`);
    for (const p of ['/appgk/', '/links/', '/hostile/top-link.html', '/no/such/page']) {
      const text = await (await fetch(site + p)).text();
      const head = /<head[^>]*>/i.exec(text);
      const at = head ? head.index + head[0].length : text.indexOf(script);
      assert.equal(text.indexOf(script), at, p);
      assert.equal(text.split(script).length, 2, `${p}: once`);
      assert.ok(at >= 0 && !/<script/i.test(text.slice(0, at)), `${p}: before any script`);
    }
    assert.doesNotMatch(await (await fetch(`${origin}/`)).text(), /siteWebView\.pageScript/);
    const logo = Buffer.from(await (await fetch(`${site}/logo.png`)).arrayBuffer());
    assert.ok(!logo.includes(Buffer.from('<script')));
    const res = await fetch(`${site}/appgk/`);
    assert.equal(Number(res.headers.get('content-length')), Buffer.byteLength(await res.text()));
  });

  test('serves nothing a symbolic link points to outside its folders', async () => {
    await symlink(path.join(ROOT, 'package.json'), path.join(appDir, 'outside.json'));
    await mkdir(path.join(appDir, 'inner'));
    await writeFile(path.join(appDir, 'inner', 'real.json'), '{}');
    await symlink(path.join(appDir, 'inner', 'real.json'), path.join(appDir, 'inside.json'));
    await symlink(ROOT, path.join(appDir, 'repo'));
    assert.equal(await get('/outside.json'), 404);
    assert.equal(await get('/repo/package.json'), 404);
    assert.equal(await get('/inside.json'), 200);
  });

  test('a read error ends that answer, not the server', async () => {
    // /proc/self/mem is a file that fails every read at offset 0.
    await withServer({ extraDirs: ['/proc/self'] }, async (failing) => {
      await fetch(`${failing}/mem`)
        .then((res) => res.arrayBuffer())
        .catch(() => undefined);
      assert.equal((await fetch(`${failing}/`)).status, 200);
    });
  });

  test('generated large files only for a server that asks, and only up to 1 GiB', async () => {
    assert.equal(await get('/files/large-1MB.pdf', site), 404);
    await withServer({ largeFiles: true }, async (_app, server) => {
      const large = server.siteOrigin;
      assert.equal((await fetch(`${large}/files/large-1025MB.pdf`)).status, 404);
      const res = await fetch(`${large}/files/large-1500KB.pdf`);
      assert.equal(res.headers.get('content-length'), String(1500 * 1024));
      const body = new Uint8Array(await res.arrayBuffer());
      assert.equal(body.length, 1500 * 1024);
      const wrong = body.findIndex((byte, offset) => byte !== patternByte(offset));
      assert.equal(wrong, -1, `byte ${wrong} differs from the pattern`);
    });
  });

  test('a port is decimal digits, 1 to 65535', () => {
    for (const [text, port] of [
      ['8080', 8080],
      ['1', 1],
      ['65535', 65535],
      ['08080', 8080],
    ]) {
      assert.equal(parsePort(String(text)), port, String(text));
    }
    for (const text of [
      '0x1FFE',
      '1e3',
      '',
      ' 80',
      '80 ',
      '+80',
      '0',
      '65536',
      '8080.0',
      '１２３',
    ]) {
      assert.throws(() => parsePort(text), /is not a port number/, JSON.stringify(text));
    }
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
      burst.push(rawRequest(garbage[i % garbage.length] ?? '').catch(() => 0));
      burst.push(get(`/%2e%2e/${i}`).catch(() => 0));
    }
    await Promise.all(burst);
    assert.equal(await get('/'), 200);
  });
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

describe('npm run preview', () => {
  test("stops before building when the app's or the site's port is taken, with one clear line", async () => {
    const taken = createServer((_req, res) => res.end('the running preview'));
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
    const probe = createServer();
    await new Promise((resolve) => probe.listen(0, '0.0.0.0', () => resolve(undefined)));
    const port = /** @type {import('node:net').AddressInfo} */ (probe.address()).port;
    await new Promise((resolve) => probe.close(() => resolve(undefined)));
    const served = path.join(ROOT, 'dist-web', `0.0.0.0_${port}`);
    await mkdir(served, { recursive: true });
    await writeFile(path.join(served, 'index.html'), 'the earlier build');
    try {
      const { code, stderr } = await runPreview({ PORT: String(port), HOST: '0.0.0.0' });
      assert.equal(code, 1);
      assert.match(stderr, /The build failed; nothing was changed/);
      assert.equal(await readFile(path.join(served, 'index.html'), 'utf8'), 'the earlier build');
      const left = await readdir(path.join(ROOT, 'dist-web'));
      assert.deepEqual(
        left.filter((name) => name.includes(`_${port}-`)),
        [],
        'no half-made build folder left',
      );
    } finally {
      await rm(served, { recursive: true, force: true });
    }
  });
});
