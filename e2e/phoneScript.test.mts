// The phone's own page script in real Chromium: a plain page of the demo site, with a stand-in
// for react-native-webview's bridge, and the web view's native side played by the test. Each
// navigation the page makes is what Android would offer to shouldOverrideUrlLoading (or, for a
// new window, onOpenWindow); the app's policy then prevents a file link, so the test stops it
// there. A browser download would be the system's download manager: the file left the app.
import type { Download, Page } from '@playwright/test';

import pageScriptModule from '../src/platform/pageScript.js';
import { HOSTILE_CASES, HOSTILE_DESTINATIONS } from '../preview/hostile-pages.mjs';
import { withPageScript } from '../preview/page-script.mjs';
import { APP_ORIGIN, expect, ORIGIN, siteAddress, test } from './support/fixtures.mts';

const { pageMessageOf, pageScript } = pageScriptModule;
const SECRET = 'this-view';
// The bridge is in every frame; the script, as the library injects it, in the main frame only.
const INJECTED = `window.ReactNativeWebView = { postMessage: (m) => window.__bridge(m) };
if (window.top === window) { ${pageScript({ bridge: 'webView', secret: SECRET })} }`;
// The preview's own script, which the demo server puts into its pages, is not the phone's.
const PREVIEW_SCRIPT = withPageScript('', APP_ORIGIN);

const { file: FILE, page: PAGE } = HOSTILE_DESTINATIONS;

/** Which side of the phone takes each page's way of leaving: the script, or the web view. */
const CHANNEL: Record<string, 'script' | 'native'> = {
  'top-link': 'script',
  'parent-link': 'script',
  'base-top': 'script',
  'top-location': 'native',
  'parent-location': 'native',
  'location-href': 'native',
  'location-assign': 'native',
  'location-replace': 'native',
  'meta-refresh': 'native',
  'get-form': 'native',
  'top-form': 'native',
  'detached-click': 'script',
  'detached-top-click': 'script',
  'svg-link': 'script',
  'blank-svg-link': 'script',
  'shadow-link': 'script',
  'blank-shadow-link': 'script',
  'blank-closed-shadow-link': 'script',
  'stop-propagation': 'script',
  router: 'native',
  'slow-link': 'script',
  'slow-blank-link': 'script',
  'middle-click': 'script',
  'nested-blank': 'native',
  'fresh-frame-open': 'native',
  'window-open-top': 'native',
  'download-link': 'script',
  'open-fallback': 'native',
  'push-state-assign': 'native',
  'comment-head': 'script',
  'csp-meta': 'script',
  'csp-header': 'script',
};

const ACTS: Record<string, (page: Page) => Promise<void>> = {
  'meta-refresh': async () => {},
  'blank-closed-shadow-link': (page) => page.locator('#host').click(),
  'middle-click': (page) => page.locator('#go').click({ button: 'middle' }),
  'nested-blank': (page) => page.frameLocator('iframe').locator('#go').click(),
};

/** The phone's two channels to the app, and what would leave it, while `run` acts. */
async function phone(page: Page) {
  const seen = { messages: [] as string[], offers: [] as string[], downloads: [] as Download[] };
  await page.exposeFunction('__bridge', (data: string) => {
    const message = pageMessageOf(data, SECRET);
    if (message) seen.messages.push(message.url);
  });
  await page.addInitScript({ content: INJECTED });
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

test('every page that tries to leave has a channel here', () => {
  expect(
    HOSTILE_CASES.filter((c) => c.row !== false)
      .map((c) => c.id)
      .sort(),
  ).toEqual(Object.keys(CHANNEL).sort());
});

for (const { id, title } of HOSTILE_CASES.filter((c) => c.row !== false)) {
  // A phone has no middle button: only that the script takes such a file link is shown.
  for (const to of id === 'middle-click' ? (['file'] as const) : (['file', 'page'] as const)) {
    test(`phone, ${title}, to a ${to}: one request to the app, nothing leaves`, async ({
      page,
    }) => {
      const seen = phone(page);
      const { messages, offers, downloads } = await seen;
      await page.goto(`${ORIGIN}/hostile/${id}.html?to=${to}`, { waitUntil: 'commit' });
      // A refresh may leave before anything is shown.
      if (id !== 'meta-refresh') await expect(page.locator('#hostile-title')).toBeVisible();
      await (ACTS[id] ?? ((p: Page) => p.locator('#go').click()))(page);
      await expect.poll(() => messages.length + offers.length).toBeGreaterThan(0);
      // A second one (a double download) would come at once.
      await page.waitForTimeout(200);
      const form = id.endsWith('-form');
      const asked =
        (to === 'file' ? FILE : PAGE) +
        (form ? `?as=${to === 'file' ? 'report.pdf' : 'players.html'}` : '');
      // A file link is the script's to post; a page is the web view's to load.
      const channel =
        to === 'file' && !form ? CHANNEL[id] : id === 'download-link' ? 'script' : 'native';
      const expected =
        channel === 'script'
          ? { messages: [ORIGIN + asked], offers: [] }
          : { messages: [], offers: [ORIGIN + asked] };
      expect({ messages, offers }).toEqual(expected);
      expect(downloads).toEqual([]);
    });
  }
}

test('phone: links that end like a file but are pages are left to the web view', async ({
  page,
}) => {
  const { messages, offers } = await phone(page);
  for (const [id, path] of [
    ['viewer', '/viewer.html?file=/files/report.pdf'],
    ['hash', '/appcb/#/reports/season.pdf'],
  ]) {
    await page.goto(`${ORIGIN}/hostile/not-file-links.html`);
    await page.locator(`#${id}`).click();
    await expect.poll(() => page.url()).toBe(ORIGIN + path);
  }
  await page.goto(`${ORIGIN}/hostile/not-file-links.html`);
  await page.locator('#search').click();
  await expect.poll(() => offers).toEqual([`${ORIGIN}/appgk/players.html?q=photo.jpg`]);
  expect(messages).toEqual([]);
});
