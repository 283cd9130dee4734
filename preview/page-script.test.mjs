// @ts-check
// Where the page script goes in a page's markup.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import pageScriptModule from '../src/platform/pageScript.js';
import { pageScriptTag, withPageScript, withScriptTag } from './page-script.mjs';

const APP = 'http://127.0.0.1:8080';

describe('page script', () => {
  test("the tag holds the frame bridge's script for the app's origin", () => {
    const script = pageScriptModule.pageScript({ bridge: 'frame', appOrigin: APP });
    assert.equal(pageScriptTag(APP), `<script>${script}</script>`);
    assert.equal(withPageScript('<p>x</p>', APP), `${pageScriptTag(APP)}<p>x</p>`);
  });

  test('goes first in the head, else after <html>, else after the doctype, else at the start', () => {
    for (const [html, expected] of /** @type {[string, string][]} */ ([
      [
        '<!doctype html><html><head><title>t</title></head>',
        '<!doctype html><html><head>S<title>t</title></head>',
      ],
      [
        '<html lang="en"><HEAD class="x"><title>t</title>',
        '<html lang="en"><HEAD class="x">S<title>t</title>',
      ],
      ['<!doctype html><html lang="en"><body>b', '<!doctype html><html lang="en">S<body>b'],
      ['<!DOCTYPE html><p>p</p>', '<!DOCTYPE html>S<p>p</p>'],
      ['<p>p</p>', 'S<p>p</p>'],
      ['<header>h</header><head>', '<header>h</header><head>S'],
    ])) {
      assert.equal(withScriptTag(html, 'S'), expected, html);
    }
  });
});
