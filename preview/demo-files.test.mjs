// @ts-check
// The demo site has the pages of every section in the app's own table.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SECTIONS } from './app-facts.mjs';
import { demoFiles } from './demo-files.mjs';

/**
 * The text of the page at `path`, failing when there is none.
 * @param {ReturnType<typeof demoFiles>} files
 * @param {string} path
 */
function pageAt(files, path) {
  const file = files.get(path);
  assert.ok(file && 'body' in file && file.type.startsWith('text/html'), `no page at ${path}`);
  return file.body.toString('utf8');
}

test("every section of the app's table has its start page and its inner page", () => {
  const files = demoFiles();
  for (const { label, path } of SECTIONS) {
    assert.match(pageAt(files, path), new RegExp(`<title>${label} · `));
    assert.match(pageAt(files, `${path}players.html`), /<h1 id="inner-title">/);
  }
});

test('an eighth row gets its pages, headed by its label', () => {
  const eighth = { route: '/button8', page: 'Button8Page', label: 'WB', path: '/appwb/' };
  const files = demoFiles([...SECTIONS, eighth]);
  assert.match(pageAt(files, '/appwb/'), /<h1 id="section-title">WB<\/h1>/);
  assert.match(pageAt(files, '/appwb/players.html'), /<h1 id="inner-title">WB: top players/);
});
