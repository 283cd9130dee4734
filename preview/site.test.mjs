// @ts-check
// The demo site through the preview server: its pages carry the page script and the app's
// pages do not; only the app's origin reads its files, with credentials.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import pageScriptModule from '../src/platform/pageScript.js';
import { withPageScript } from './page-script.mjs';
import { startPreview } from './test-app.mjs';

/** @type {string} the app's */
let origin;
/** @type {string} the demo site's */
let site;

/** @type {() => Promise<void>} */
let stop;

before(async () => ({ origin, site, stop } = await startPreview()));
after(() => stop());

describe('demo site', () => {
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

  test('a generated redirect and a generated folder page are answered as on disk', async () => {
    const redirect = await fetch(`${site}/files/redirect/report.pdf`, { redirect: 'manual' });
    assert.equal(redirect.status, 302);
    assert.equal(redirect.headers.get('location'), '/files/report.pdf');
    const folder = await fetch(`${site}/hostile?to=file`, { redirect: 'manual' });
    assert.equal(folder.status, 301);
    assert.equal(folder.headers.get('location'), '/hostile/?to=file');
  });
});
