// @ts-check
// The benchmark's static reference page has the app's home buttons: the table's, in order.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { SECTIONS } from '../preview/app-facts.mjs';

test("the static home's buttons are the section table's labels and paths, in order", () => {
  const html = readFileSync(new URL('static/bench-static/home.html', import.meta.url), 'utf8');
  const buttons = [...html.matchAll(/<button data-path="([^"]*)">([^<]*)<\/button/g)].map(
    ([, path, label]) => ({ label, path }),
  );
  assert.deepEqual(
    buttons,
    SECTIONS.map(({ label, path }) => ({ label, path })),
  );
});
