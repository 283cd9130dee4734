// @ts-check
// The app's page script as the preview's web view gets it: put into every page of the site,
// since a sandboxed frame cannot have a script injected from outside as the phone's web view
// does.
import pageScriptModule from '../src/platform/pageScript.js';

const { pageScript } = pageScriptModule;

/**
 * The script element for an app on `appOrigin`.
 * @param {string} appOrigin
 */
export function pageScriptTag(appOrigin) {
  return `<script>${pageScript({ bridge: 'frame', appOrigin })}</script>`;
}

/**
 * `html` with `tag` as the first thing in its <head> (or at the very start).
 * @param {string} html
 * @param {string} tag
 */
export function withScriptTag(html, tag) {
  const opening =
    /<head(?:\s[^>]*)?>/i.exec(html) ??
    /<html(?:\s[^>]*)?>/i.exec(html) ??
    /<!doctype[^>]*>/i.exec(html);
  const at = opening ? opening.index + opening[0].length : 0;
  return html.slice(0, at) + tag + html.slice(at);
}

/**
 * `html` with the page script for an app on `appOrigin` put in.
 * @param {string} html
 * @param {string} appOrigin
 */
export function withPageScript(html, appOrigin) {
  return withScriptTag(html, pageScriptTag(appOrigin));
}
