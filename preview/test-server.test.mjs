// @ts-check
// The test suites' server: the user's preview plus, each only when asked, the request log,
// the fault answers with their gates, and the generated large files.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { patternByte } from './demo-files.mjs';
import { loadBody } from './fault-files.mjs';
import { createPreviewServer } from './server.mjs';
import { createTestServer } from './test-server.mjs';

/** @type {string} */
let appDir;

/**
 * The project's own modules `entry` loads, itself included, by their relative imports.
 * @param {string} entry a path under preview/
 */
function loadedFrom(entry) {
  const seen = new Set();
  const walk = (/** @type {string} */ file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(new URL(file, import.meta.url), 'utf8');
    for (const [, specifier] of text.matchAll(/^import\s(?:[^;]*?\sfrom\s)?'(\.[^']+)'/gm)) {
      const next = new URL(/** @type {string} */ (specifier), new URL(file, import.meta.url));
      if (next.pathname.endsWith('.mjs')) walk(path.relative(import.meta.dirname, next.pathname));
    }
  };
  walk(entry);
  return seen;
}

/**
 * A server of its own for one test, closed afterwards.
 * @param {import('./test-server.mjs').TestServerOptions} options
 * @param {(server: ReturnType<typeof createTestServer>) => Promise<void>} run
 */
async function withServer(options, run) {
  const server = createTestServer({ appDir, quiet: true, ...options });
  try {
    await server.listen(0);
    await run(server);
  } finally {
    await server.close();
  }
}

before(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'preview-test-server-'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><p>app</p>');
});
after(() => rm(appDir, { recursive: true, force: true }));

describe('test server', () => {
  test('npm run preview loads neither the test server nor the fault answers', () => {
    const loaded = loadedFrom('index.mjs');
    for (const used of ['server.mjs', 'site.mjs', 'static-files.mjs', 'page-script.mjs']) {
      assert.ok(loaded.has(used), `reaches ${used}: the walk follows imports`);
    }
    assert.ok(loadedFrom('test-server.mjs').has('fault-files.mjs'));
    for (const testOnly of ['test-server.mjs', 'fault-files.mjs', 'test-app.mjs']) {
      assert.equal(loaded.has(testOnly), false, testOnly);
    }
  });

  test("the user's preview has none of the test endpoints", async () => {
    const preview = createPreviewServer({ appDir, quiet: true });
    await preview.listen(0);
    try {
      for (const p of ['/files/large-1MB.pdf', '/faults/file/a.pdf', '/faults/held/k/1/a.pdf']) {
        assert.equal((await fetch(preview.siteOrigin + p)).status, 404, p);
      }
      assert.equal('requests' in preview, false);
    } finally {
      await preview.close();
    }
  });

  test('records requests only when asked to', async () => {
    await withServer({}, async (server) => {
      await fetch(`${server.siteOrigin}/appgk/`);
      assert.deepEqual(server.requests, []);
    });
    await withServer({ record: true }, async (server) => {
      await fetch(`${server.siteOrigin}/appgk/`);
      assert.deepEqual(
        server.requests.map((r) => `${r.method} ${r.path} ${r.status}`),
        ['GET /appgk/ 200'],
      );
    });
  });

  test('generated large files only for a server that asks, and only up to 1 GiB', async () => {
    await withServer({}, async (server) => {
      assert.equal((await fetch(`${server.siteOrigin}/files/large-1MB.pdf`)).status, 404);
    });
    await withServer({ largeFiles: true }, async (server) => {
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

  test('a held answer waits for its gate, in flight in the log, and others do not', async () => {
    await withServer({ faults: true, record: true }, async (server) => {
      const gate = server.hold('g');
      let answered = false;
      const held = fetch(`${server.siteOrigin}/faults/held/g/3/a.pdf`).then(async (res) => {
        answered = true;
        return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
      });
      await gate.arrived(1);
      assert.equal((await fetch(`${server.siteOrigin}/faults/held/other/1/b.pdf`)).status, 200);
      assert.equal(answered, false);
      assert.deepEqual(
        server.requests.map((r) => `${r.path} ${r.status}`),
        ['/faults/held/g/3/a.pdf 0', '/faults/held/other/1/b.pdf 200'],
      );
      gate.release();
      assert.deepEqual(await held, { status: 200, body: loadBody(3) });
      assert.equal(server.requests[0]?.status, 200);
    });
  });
});
