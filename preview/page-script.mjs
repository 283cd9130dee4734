// @ts-check
// The app's page script as the preview's web view gets it: the app cannot put a script into
// a frame of another origin from outside, so every page of the site loads it first, as a script file of the site's own origin. A parser-blocking script
// before anything of the page runs before any of the page's scripts, and a policy of the
// page that allows its own origin's scripts (`script-src 'self'`) allows it too.
import { createHash } from 'node:crypto';

import pageScriptModule from '../src/platform/pageScript.js';

const { pageScript } = pageScriptModule;

/**
 * The script file's text and address for an app on `appOrigin`. The address holds a hash
 * of the text, so a browser may keep it for good and never runs an older script.
 * @param {string} appOrigin
 */
export function pageScriptFile(appOrigin) {
  const text = pageScript(appOrigin);
  const hash = createHash('sha256').update(text).digest('hex').slice(0, 16);
  return { path: `/_preview/page-script-${hash}.js`, text };
}

/**
 * The element that loads it.
 * @param {string} scriptPath
 */
export function pageScriptTag(scriptPath) {
  return `<script src="${scriptPath}"></script>`;
}

// What may come before a page's doctype without making the document quirky: a byte order
// mark, white space, comments (`<!-->` and `--!>` end one too, as the HTML tokenizer reads
// them) and processing instructions, which it reads as comments.
const PROLOGUE = /^\uFEFF?(?:\s+|<!--(?:>|->|[\s\S]*?--!?>)|<\?[^>]*>)*/;
const DOCTYPE = /^<!doctype[^>]*>/i;

/**
 * `html` with `tag` before anything of the page but its doctype and what may precede it;
 * with no doctype, at the very start (after a byte order mark).
 * @param {string} html
 * @param {string} tag
 */
export function withScriptTag(html, tag) {
  const prologue = PROLOGUE.exec(html)?.[0] ?? '';
  const doctype = DOCTYPE.exec(html.slice(prologue.length));
  const at = doctype ? prologue.length + doctype[0].length : html.startsWith('\uFEFF') ? 1 : 0;
  return html.slice(0, at) + tag + html.slice(at);
}

/**
 * `html` as the site serves it to an app on `appOrigin`.
 * @param {string} html
 * @param {string} appOrigin
 */
export function withPageScript(html, appOrigin) {
  return withScriptTag(html, pageScriptTag(pageScriptFile(appOrigin).path));
}
