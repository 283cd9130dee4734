// The phone's own page script in real Chromium: a plain page of the demo site, with a stand-in
// for react-native-webview's bridge, and the web view's native side played by the test. Each
// navigation the page makes is what Android would offer to shouldOverrideUrlLoading (or, for a
// new window, onOpenWindow); the app's policy then prevents a file link, so the test stops it
// there. A browser download would be the system's download manager: the file left the app.
import type { Download, Page } from '@playwright/test';

import pageScriptModule from '../../src/platform/pageScript.js';
import { HOSTILE_DESTINATIONS } from '../../preview/hostile-pages.mjs';
import { withPageScript } from '../../preview/page-script.mjs';
import { APP_ORIGIN, ORIGIN, siteAddress } from './fixtures.mts';

const { pageMessageOf, pageScript } = pageScriptModule;
const { file: FILE, page: PAGE } = HOSTILE_DESTINATIONS;

export const SECRET = 'this-view';
// The bridge is in every frame from the start; the script, as the library injects it, in the
// main frame only, before the page's own code or after it (onPageStarted gives no order).
// Its postMessage is native code, as the library's is (a WebMessageListener's object or a
// Java bridge, RNCWebView.createRNCWebViewBridge): a CDP binding, which no page code runs in.
const BRIDGE = `window.ReactNativeWebView = { postMessage: window.__bridge };`;
export const SCRIPT = pageScript({ bridge: 'webView', secret: SECRET });
const INJECTED = `${BRIDGE}
if (window.top === window) { ${SCRIPT} }`;
export type Order = 'script first' | 'page first';
// The preview's own script, which the demo server puts into its pages, is not the phone's.
const PREVIEW_SCRIPT = withPageScript('', APP_ORIGIN);

/** The phone's two channels to the app, and what would leave it, while `run` acts. */
export async function phone(page: Page, order: Order = 'script first') {
  const seen = { messages: [] as string[], offers: [] as string[], downloads: [] as Download[] };
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    const message = name === '__bridge' ? pageMessageOf(payload, SECRET) : undefined;
    if (message) seen.messages.push(message.url);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__bridge' });
  await page.addInitScript({ content: order === 'script first' ? INJECTED : BRIDGE });
  page.on('download', (download) => seen.downloads.push(download));
  await page.context().route(
    (url) => url.origin === ORIGIN,
    async (route) => {
      const request = route.request();
      const path = new URL(request.url()).pathname;
      if (request.isNavigationRequest() && (path === FILE || path === PAGE)) {
        seen.offers.push(request.url());
        await route.abort();
        return;
      }
      const response = await route.fetch({ url: siteAddress(request.url()) });
      const type = response.headers()['content-type'] ?? '';
      if (!type.startsWith('text/html')) {
        await route.fulfill({ response });
        return;
      }
      await route.fulfill({ response, body: (await response.text()).replace(PREVIEW_SCRIPT, '') });
    },
  );
  return seen;
}
