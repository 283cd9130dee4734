// @ts-check
// Where the page script goes in a page's markup, and the file it is served as.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import pageScriptModule from '../src/platform/pageScript.js';
import { pageScriptFile, pageScriptTag, withPageScript, withScriptTag } from './page-script.mjs';

const APP = 'http://127.0.0.1:8080';

describe('page script', () => {
  test("the file holds the frame's script for the app's origin, at an address of its text", () => {
    const file = pageScriptFile(APP);
    assert.equal(file.text, pageScriptModule.pageScript(APP));
    assert.match(file.path, /^\/_preview\/page-script-[0-9a-f]{16}\.js$/);
    assert.equal(pageScriptFile(APP).path, file.path, 'the same text, the same address');
    assert.notEqual(pageScriptFile('http://127.0.0.1:9000').path, file.path);
    assert.equal(withPageScript('<p>x</p>', APP), `${pageScriptTag(file.path)}<p>x</p>`);
  });

  test('goes before all of the page but its doctype and what may come before one', () => {
    const comment = '<!-- <head><script>x</script></head> -->';
    for (const [html, expected] of /** @type {[string, string][]} */ ([
      [
        '<!doctype html><html><head><title>t</title>',
        '<!doctype html>S<html><head><title>t</title>',
      ],
      [
        '<!DOCTYPE html SYSTEM "about:legacy-compat"><p>',
        '<!DOCTYPE html SYSTEM "about:legacy-compat">S<p>',
      ],
      // A <head> in a comment, before the doctype or after it, is no place for it.
      [`${comment}\n<!doctype html><html><head>`, `${comment}\n<!doctype html>S<html><head>`],
      [`<!doctype html>${comment}<html><head>`, `<!doctype html>S${comment}<html><head>`],
      // Comments end where the tokenizer ends them.
      ['<!--><!doctype html><head>', '<!--><!doctype html>S<head>'],
      ['<!---><!doctype html><head>', '<!---><!doctype html>S<head>'],
      ['<!-- a --!><!doctype html><head>', '<!-- a --!><!doctype html>S<head>'],
      ['<!-- a -- b --><!doctype html>', '<!-- a -- b --><!doctype html>S'],
      // An unclosed comment runs to the end: there is no doctype to keep.
      ['<!-- <!doctype html><head>', 'S<!-- <!doctype html><head>'],
      ['\uFEFF \n\t<!doctype html><head>', '\uFEFF \n\t<!doctype html>S<head>'],
      [
        '<?xml version="1.0"?>\n<!doctype html><html>',
        '<?xml version="1.0"?>\n<!doctype html>S<html>',
      ],
      // A policy of the page's, in markup before its head, comes after it.
      [
        `<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src 'none'"><head>`,
        `<!doctype html>S<meta http-equiv="Content-Security-Policy" content="script-src 'none'"><head>`,
      ],
      // No doctype: at the very start, after a byte order mark.
      ['<html><head><title>t</title>', 'S<html><head><title>t</title>'],
      ['\uFEFF<p>p</p>', '\uFEFFS<p>p</p>'],
      ['<p>x</p><!doctype html>', 'S<p>x</p><!doctype html>'],
      ['', 'S'],
    ])) {
      assert.equal(withScriptTag(html, 'S'), expected, JSON.stringify(html));
    }
  });
});
