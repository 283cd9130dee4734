// @ts-check
// The one script the app puts into the top document of its web view: on the phone as the
// web view's injected script, in the preview as the first thing in every page the demo
// server sends. Plain CommonJS so that the preview server (Node) loads it as it is; the
// scripts are text, built from pageScriptSource/ (config/pageScriptBuild.js), as Hermes
// keeps no function source to serialise. The phone's bundle takes pageScript.native.js,
// which carries the phone's script only.
//
// It stops what the platform would hand past the navigation policy (a download link goes
// to Android's download manager; a sandboxed frame refuses other targets, new windows and
// downloads) and posts the address to the app, which runs the same scheme rule and policy
// as for a navigation of its own. The app trusts none of it: it decides every message again.
const phone = require('./pageScript.native');
const frame = require('./pageScript.frame.generated');

/**
 * The page script's source.
 * - `{ bridge: 'webView', secret }`: the phone (see pageScript.native.js).
 * - `{ bridge: 'frame', appOrigin }`: the preview. The page is a frame of the app, of
 *   another origin; messages go to the app's window with postMessage, for `appOrigin`
 *   only. In a frame inside the page it asks through its parent's script (what the phone
 *   does with any frame's new window); in a tab of its own it does nothing.
 * @param {{ bridge: 'webView', secret: string } | { bridge: 'frame', appOrigin: string }} options
 * @returns {string}
 */
function pageScript(options) {
  return options.bridge === 'frame'
    ? `(${frame.source})(${JSON.stringify(options.appOrigin)});`
    : phone.pageScript(options);
}

module.exports = { pageScript, pageMessageOf: phone.pageMessageOf, userAgentOf: phone.userAgentOf };
