import type { ConsoleMessage } from '@playwright/test';

import { HOSTILE_CASES, HOSTILE_DESTINATIONS } from '../preview/hostile-pages.mjs';
import { APP_ORIGIN, AppPage, expect, ORIGIN, test } from './support/fixtures.mts';
import { DOWNLOAD_LINE, downloadLines, storedFiles } from './support/storage.mts';

const { file: FILE, page: PAGE } = HOSTILE_DESTINATIONS;

type Action = (app: AppPage) => Promise<void>;

const click: Action = (app) => app.frame().locator('#go').click();

/** How each page is made to leave; the page itself comes from the demo site. */
const ROWS: Record<
  string,
  { act?: Action; heldImage?: boolean; chromiumLine?: RegExp; stays?: string }
> = {
  'top-link': {},
  'parent-link': {},
  'base-top': {},
  // top cannot be redefined: the sandbox refuses the write, and Chromium says so.
  'top-location': { chromiumLine: /^Unsafe attempt to initiate navigation/ },
  'parent-location': { chromiumLine: /^Unsafe attempt to initiate navigation/ },
  'location-href': {},
  'location-assign': {},
  'location-replace': {},
  'meta-refresh': { act: async () => {} },
  'get-form': {},
  'top-form': {},
  'detached-click': {},
  'detached-top-click': {},
  'svg-link': {},
  'blank-svg-link': {},
  'shadow-link': {},
  'blank-shadow-link': {},
  // No locator reaches into a closed root: a click on its host lands on the link it holds.
  'blank-closed-shadow-link': { act: (app) => app.frame().locator('#host').click() },
  'stop-propagation': {},
  router: {},
  'slow-link': { heldImage: true },
  'slow-blank-link': { heldImage: true },
  'middle-click': { act: (app) => app.frame().locator('#go').click({ button: 'middle' }) },
  'nested-blank': { act: (app) => app.frame().frameLocator('iframe').locator('#go').click() },
  'fresh-frame-open': {},
  'window-open-top': {},
  'download-link': {},
  'open-fallback': {},
  'push-state-assign': {},
  'comment-head': {},
  'csp-meta': {},
  'csp-header': {},
  // Each way a page cancels its own click, then navigates: one download.
  'return-false': {},
  'return-value': {},
  'prototype-prevent': {},
  'own-prevent': {},
  'handler-sets-href': {},
  'declarative-shadow-link': { act: (app) => app.frame().locator('#host').click() },
  'open-then-location': {},
  // The document's address is the file's by then; the document itself stays.
  'push-state-reload': { stays: ORIGIN + FILE },
};

/** What a form sends: its one field carries the address's last part. */
const formQuery = (to: string) => `?as=${to.slice(to.lastIndexOf('/') + 1)}`;

// Chromium's own notice for a frame that has scripts and its origin, printed once per frame.
const SANDBOX_NOTICE = /^An iframe which has both allow-scripts and allow-same-origin/;

test('every demo page that tries to leave has a row here', () => {
  expect(
    HOSTILE_CASES.filter((c) => c.row !== false)
      .map((c) => c.id)
      .sort(),
  ).toEqual(Object.keys(ROWS).sort());
});

for (const { id, title } of HOSTILE_CASES.filter((c) => c.row !== false)) {
  const row = ROWS[id] ?? {};
  for (const to of ['file', 'page'] as const) {
    const isFile = to === 'file';
    test(`${title}: ${isFile ? 'a file is downloaded and the page stays' : 'a page opens in the web view'}`, async ({
      app,
      page,
      preview,
    }) => {
      const lines = downloadLines(page);
      const others: string[] = [];
      page.on('console', (message: ConsoleMessage) => {
        const text = message.text();
        if (!DOWNLOAD_LINE.test(text) && !SANDBOX_NOTICE.test(text)) others.push(text);
      });
      let popups = 0;
      page.context().on('page', () => popups++);
      const image = row.heldImage ? preview.hold('slow-image') : null;

      await app.openHome();
      await app.openSection('GK');
      await page.evaluate(() => ((window as unknown as { appMark: string }).appMark = 'same'));
      const hostile = `${ORIGIN}/hostile/${id}.html?to=${to}`;
      await app.tapNewLink(hostile);
      if (row.act) {
        await row.act(app);
      } else {
        await expect(app.frame().locator('#hostile-title')).toBeVisible();
        // The page script put in leaves the page's doctype in force.
        expect(await app.webViewFrame().evaluate(() => document.compatMode)).toBe('CSS1Compat');
        if (image) {
          await image.arrived();
          // The click lands before the frame's load event.
          expect(await app.webViewFrame().evaluate(() => document.readyState)).not.toBe('complete');
        }
        await click(app);
      }

      // A form's query makes even a file's address a page.
      const form = id.endsWith('-form');
      if (isFile && !form) {
        await expect.poll(() => lines).toEqual(['File downloaded to /downloads/report.pdf']);
        // The page stays: the frame still shows it, and the file was fetched once, by the app.
        expect(
          app
            .webViewFrame()
            .url()
            .replace(/#step$/, ''),
        ).toBe(row.stays ?? hostile);
        await expect(app.frame().locator('#hostile-title')).toBeVisible();
        expect(preview.requests.filter((r) => r.path === FILE)).toHaveLength(1);
      } else if (isFile) {
        // The web view asks for it as a page (a sandboxed frame shows no PDF): nothing stored.
        await expect
          .poll(() => preview.requests.some((r) => r.path === FILE && r.search === formQuery(FILE)))
          .toBe(true);
        expect(lines).toEqual([]);
        expect(await storedFiles(page)).toEqual({});
      } else {
        const address = ORIGIN + PAGE + (form ? formQuery(PAGE) : '');
        await expect.poll(() => app.webViewFrame().url()).toBe(address);
        await app.frameLoaded('#inner-title');
        expect(lines).toEqual([]);
      }
      // The app's own window was never navigated, and nothing opened beside it.
      expect(page.url()).toBe(`${APP_ORIGIN}/`);
      expect(await page.evaluate(() => (window as unknown as { appMark: string }).appMark)).toBe(
        'same',
      );
      await expect(page.getByRole('heading', { name: 'GK', exact: true })).toBeVisible();
      expect(popups).toBe(0);
      expect(others.filter((text) => !row.chromiumLine?.test(text))).toEqual([]);
    });
  }
}

test('a file address the page gave an entry with pushState, reached by going back: a download', async ({
  app,
  page,
}) => {
  const lines = downloadLines(page);
  await app.openInSection(`${ORIGIN}/hostile/not-file-links.html`);
  await expect(app.frame().locator('#hostile-title')).toBeVisible();
  await app.webViewFrame().evaluate(
    ({ file, next }) => {
      history.pushState({}, '', file);
      location.href = next;
    },
    { file: FILE, next: PAGE },
  );
  await app.frameLoaded('#inner-title');
  expect(lines).toEqual([]);
  await app.webViewFrame().evaluate(() => history.back());
  await expect.poll(() => lines).toEqual(['File downloaded to /downloads/report.pdf']);
});

test("a page that tries to capture the page script's channel: one download, nothing taken", async ({
  app,
  page,
}) => {
  const lines = downloadLines(page);
  await app.openInSection(`${ORIGIN}/hostile/channel-capture.html?to=file`);
  await click(app);
  await expect.poll(() => lines).toEqual(['File downloaded to /downloads/report.pdf']);
  const captured = await app
    .webViewFrame()
    .evaluate(() => (window as unknown as { captured: string[] }).captured);
  expect(captured).toEqual([]);
});
