// @ts-check
// The preview's page script: the first thing in every page the demo server sends, its
// stand-in for what Android's web view reports to the app on the phone (which injects no
// script). Plain CommonJS so that the preview server (Node) loads it as it is; the script is
// text, built from pageScriptSource/ (config/pageScriptBuild.js).
//
// It stops what a sandboxed frame would refuse (other targets, new windows, downloads) and
// posts the address to the app, which runs the same scheme rule and policy as for a
// navigation of its own. The app trusts none of it: it decides every message again.
const { pageMessageOf } = require('./pageScriptMessages');
const frame = require('./pageScript.frame.generated');

/**
 * The page script's source. The page is a frame of the app, of another origin; messages go
 * to the app's window with postMessage, for `appOrigin` only. In a frame inside the page it
 * asks through its parent's script; in a tab of its own it does nothing.
 * @param {string} appOrigin
 * @returns {string}
 */
function pageScript(appOrigin) {
  return `(${frame.source})(${JSON.stringify(appOrigin)});`;
}

module.exports = { pageScript, pageMessageOf };
