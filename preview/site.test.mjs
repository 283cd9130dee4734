// @ts-check
// The demo site through the preview server: its pages load the page script first and the
// app's pages do not; only the app's origin reads its files, with credentials.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import pageScriptModule from '../src/platform/pageScript.js';
import { pageScriptFile, pageScriptTag } from './page-script.mjs';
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
    // Node's fetch lets a caller set the Origin header, which a browser would not. The file stays
    // the same, so only the origin can change the headers.
    const from = async (/** @type {string} */ o) =>
      (await fetch(`${site}/files/report.pdf`, { headers: { origin: o } })).headers;
    const app = await from(origin);
    assert.equal(app.get('access-control-allow-origin'), origin);
    assert.equal(app.get('access-control-allow-credentials'), 'true');
    // The answer differs by Origin, so a cache must not hand one origin's copy to another.
    assert.match(app.get('vary') ?? '', /origin/i);
    // The site's own origin, another port of the same host, and the text "null", which browsers
    // send for a sandboxed frame without an origin of its own.
    for (const other of [site, 'http://127.0.0.1:1', 'null']) {
      const headers = await from(other);
      assert.equal(headers.get('access-control-allow-origin'), null, other);
      assert.equal(headers.get('access-control-allow-credentials'), null, other);
    }
  });

  test('puts the page script first in every site page, once, and only there', async () => {
    // Built from the same app origin that the server was given in serveApp, so the path and the
    // tag must equal the ones it serves.
    const file = pageScriptFile(origin);
    const tag = pageScriptTag(file.path);
    // The last path doesn't exist: the 404 page goes through the site's page function too, so it
    // must carry the script as well.
    for (const p of [
      '/appgk/',
      '/links/',
      '/hostile/top-link.html',
      '/hostile/comment-head.html',
      '/hostile/csp-meta.html',
      '/no/such/page',
    ]) {
      const text = await (await fetch(site + p)).text();
      const at = text.indexOf(tag);
      assert.ok(at >= 0, `${p}: has it`);
      // Splitting at the tag gives one piece more than the number of tags: two pieces mean one
      // tag, three would mean two.
      assert.equal(text.split(tag).length, 2, `${p}: once`);
      // Only white space, comments and one doctype may stand before the tag. Anything else, such
      // as a script or a meta policy, would take effect ahead of the page script.
      assert.match(text.slice(0, at), /^(?:\s|<!--[^]*?-->)*(?:<!doctype html>)?$/i, p);
    }
    assert.doesNotMatch(
      await (await fetch(`${origin}/`)).text(),
      /page-script|siteWebView\.pageScript/,
    );
    // Compared as bytes, since an image is not text. Only files of the HTML type may be changed.
    const logo = Buffer.from(await (await fetch(`${site}/logo.png`)).arrayBuffer());
    assert.ok(!logo.includes(Buffer.from('<script')));
    const res = await fetch(`${site}/appgk/`);
    // The length must count bytes and include the added tag. A length taken before the tag went in
    // would cut the page short.
    assert.equal(Number(res.headers.get('content-length')), Buffer.byteLength(await res.text()));
  });

  test("serves the page script's file on the site's origin only, as a script", async () => {
    const { path: scriptPath } = pageScriptFile(origin);
    const res = await fetch(site + scriptPath);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'text/javascript; charset=utf-8');
    assert.equal(await res.text(), pageScriptModule.pageScript(origin));
    assert.equal((await fetch(origin + scriptPath)).status, 404);
    // The route compares the whole path, so a name of the same form with other digits finds
    // nothing.
    assert.equal((await fetch(`${site}/_preview/page-script-0000000000000000.js`)).status, 404);
  });

  test('serves nothing as a service worker, and the same files to a page', async () => {
    // The last path has no file, yet gets 403 and not 404, because the worker check is the first
    // of the site's routes.
    const paths = [pageScriptFile(origin).path, '/hostile/worker.js', '/appgk/', '/no/such.js'];
    for (const p of paths) {
      const res = await fetch(site + p, { headers: { 'service-worker': 'script' } });
      assert.equal(res.status, 403, p);
      assert.match(await res.text(), /^No service worker: /, p);
      assert.equal(res.headers.get('cache-control'), 'no-store', p);
    }
    // Leaves out the fourth path, which is missing for a page as well. The others show that the
    // header alone caused the refusal.
    for (const p of paths.slice(0, 3)) assert.equal((await fetch(site + p)).status, 200, p);
  });

  test("a page's own headers go with it", async () => {
    const res = await fetch(`${site}/hostile/csp-header.html`);
    assert.match(res.headers.get('content-security-policy') ?? '', /^script-src 'self' /);
    // A page without headers of its own gets none, so the policy above belongs to that one page.
    assert.equal((await fetch(`${site}/appgk/`)).headers.get('content-security-policy'), null);
  });

  test('a generated redirect and a generated folder page are answered as on disk', async () => {
    // Redirects are left unfollowed, or fetch would report the target's answer and hide the status
    // and location.
    const redirect = await fetch(`${site}/files/redirect/report.pdf`, { redirect: 'manual' });
    assert.equal(redirect.status, 302);
    assert.equal(redirect.headers.get('location'), '/files/report.pdf');
    // "/hostile" is no file, but "/hostile/" is, so the slash is added and the query kept after
    // it.
    const folder = await fetch(`${site}/hostile?to=file`, { redirect: 'manual' });
    assert.equal(folder.status, 301);
    assert.equal(folder.headers.get('location'), '/hostile/?to=file');
  });
});
