// @ts-check
// The preview server: the app and the demo site on origins of their own, GET and HEAD
// only, loopback by default, no path outside its folders, and a 404 page for what none serves.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { createPreviewServer, parsePort, siteOriginFor } from './server.mjs';
import { startPreview } from './test-app.mjs';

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
  // `to` falls back to `origin` at the time of each call, so the default works although `origin`
  // is filled in only by the before hook.
  const { port } = new URL(to);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let data = '';
    socket.on('data', (chunk) => (data += chunk));
    // The status is read once the server ends the connection, so a request that gets a normal
    // answer should send "Connection: close". "HTTP/1.1 404 Not Found" gives 404; an answer with
    // no such status line gives 0.
    socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0)));
    socket.on('error', reject);
    // Five seconds without traffic destroys the socket with an error, which reaches the error
    // listener and rejects. Without it a silent server would hang the test.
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
  // `options` is spread last, so a test can replace the app folder or turn error output back on.
  const server = createPreviewServer({ appDir, quiet: true, ...options });
  try {
    // Port 0 takes two free ports, so this server can run beside the shared preview.
    await run(await server.listen(0), server);
  } finally {
    await server.close();
  }
}

/** @type {() => Promise<void>} */
let stop;

// The outer parentheses make this an assignment to the variables above, not a block. The promise
// it returns holds the tests back until both origins are known.
before(async () => ({ preview, origin, site, appDir, stop } = await startPreview()));
// Wrapped in a function because `stop` has no value yet when this line is read.
after(() => stop());

describe('preview server', () => {
  test('listens on loopback by default', () => {
    const address = /** @type {import('node:net').AddressInfo} */ (preview.server.address());
    assert.equal(address.address, '127.0.0.1');
  });

  test("the app's documents may not be framed; the site's may", async () => {
    const app = await fetch(`${origin}/`);
    assert.equal(app.headers.get('content-security-policy'), "frame-ancestors 'none'");
    assert.equal(app.headers.get('x-frame-options'), 'DENY');
    const page = await fetch(`${site}/appgk/`);
    assert.equal(page.headers.get('x-frame-options'), null);
    // The site's page may have no such header at all, and doesNotMatch needs a string.
    assert.doesNotMatch(page.headers.get('content-security-policy') ?? '', /frame-ancestors/);
  });

  test('serves the app and the demo site, each on its own origin', async () => {
    assert.notEqual(site, origin);
    assert.equal(await get('/'), 200);
    assert.equal(await get('/appgk/', site), 200);
    assert.equal(await get('/logo.png', site), 200);
    // The raw client follows no redirect, so the 301 itself is seen.
    assert.equal(await get('/appgk', site), 301);
    // Neither serves the other's files.
    assert.equal(await get('/appgk/'), 404);
    assert.equal(await get('/', site), 404);
  });

  test("the site's origin for a preview is the next port of its host", () => {
    assert.equal(siteOriginFor('127.0.0.1', 8080), 'http://127.0.0.1:8081');
    // An IPv6 address needs brackets in a URL, or its colons would run into the port.
    assert.equal(siteOriginFor('::1', 8080), 'http://[::1]:8081');
    assert.throws(() => siteOriginFor('127.0.0.1', 65535), /no next port/);
  });

  test('a second preview on a taken port of either origin stops with EADDRINUSE and that port', async () => {
    const { port: appPort } = new URL(origin);
    const { port: sitePort } = new URL(site);
    // Each pair is the port to listen on and the port the error must name. In the second, the app
    // gets the port below the taken one: with the site on 5001, the new app opens 5000 and its
    // site then fails on 5001.
    for (const [taken, expected] of [
      [Number(appPort), Number(appPort)],
      [Number(sitePort) - 1, Number(sitePort)],
    ]) {
      const second = createPreviewServer({ appDir, quiet: true });
      await assert.rejects(second.listen(taken), (error) => {
        const { code, port } = /** @type {NodeJS.ErrnoException & { port: number }} */ (error);
        return code === 'EADDRINUSE' && port === expected;
      });
      // Matters most for the second pair, where the app's server was already listening when the
      // site's failed and has to be closed again.
      assert.equal(second.server.listening || second.siteServer.listening, false);
      // Closing servers that don't listen still resolves, because closeOne ignores the error
      // passed to its callback.
      await second.close();
    }
  });

  for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
    test(`refuses ${method}`, async () => {
      // The zero length tells the server that no body follows. The handler answers 405 before it
      // tries a route, so the path plays no part.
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

  // These go out raw because fetch would tidy the dots away first. In the handler, URL parsing
  // turns "/../package.json" and "/%2e%2e/package.json" into "/package.json", which no served
  // folder holds. "/..%2fpackage.json" is not a dot segment and reaches the routes as it is, while
  // a path with "//" is refused before them.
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

  test('a read error ends that answer, not the server', async () => {
    // /proc/self/mem is a file that fails every read at offset 0.
    await withServer({ extraDirs: ['/proc/self'] }, async (failing) => {
      // The request may fail or break off midway, and both are accepted here. What counts is the
      // next request, which must still get its page.
      await fetch(`${failing}/mem`)
        .then((res) => res.arrayBuffer())
        .catch(() => undefined);
      assert.equal((await fetch(`${failing}/`)).status, 200);
    });
  });

  test('a port is decimal digits, 1 to 65535', () => {
    for (const [text, port] of [
      ['8080', 8080],
      ['1', 1],
      ['65535', 65535],
      ['08080', 8080],
    ]) {
      // The leading zero in "08080" is dropped, not read as octal.
      assert.equal(parsePort(String(text)), port, String(text));
    }
    // Number alone would take several of these: "0x1FFE" is 8190, "1e3" is 1000 and " 80" is 80.
    // The digits-only pattern stops them, full-width digits included. "0" and "65536" pass the
    // pattern and fail the range.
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
      // The six kinds of garbage take turns, so each is sent at least 33 times. A dropped
      // connection counts as 0, since only the server's survival is tested.
      burst.push(rawRequest(garbage[i % garbage.length] ?? '').catch(() => 0));
      burst.push(get(`/%2e%2e/${i}`).catch(() => 0));
    }
    // All 400 connections are open to the server together, and the check below waits until each
    // has ended.
    await Promise.all(burst);
    assert.equal(await get('/'), 200);
  });
});
