// @ts-check
// The phone's page script, and nothing of the preview's: the text react-native-webview
// evaluates in the top document of the web view (built from pageScriptSource/phone.ts).
const { pageMessageOf, userAgentOf } = require('./pageScriptMessages');
const phone = require('./pageScript.phone.generated');

/**
 * The phone's page script for one view. Its messages go to react-native-webview's
 * `window.ReactNativeWebView.postMessage`, which every frame has; each carries `secret`,
 * which only the script in the top document knows.
 * @param {{ bridge: 'webView', secret: string } | { bridge: 'frame', appOrigin: string }} options
 * @returns {string}
 */
function pageScript(options) {
  if (options.bridge !== 'webView') {
    throw new Error("The phone's bundle carries the phone's page script only");
  }
  return `(${phone.source})(${JSON.stringify(options.secret)});`;
}

module.exports = { pageScript, pageMessageOf, userAgentOf };
