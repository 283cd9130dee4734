// The phone's own page script in real Chromium (see support/phone.mts): every way a page
// tries to leave, in both orders against the page's own code.
import type { Page } from '@playwright/test';

import { HOSTILE_CASES, HOSTILE_DESTINATIONS } from '../preview/hostile-pages.mjs';
import { expect, ORIGIN, test } from './support/fixtures.mts';
import { phone, SCRIPT, SECRET } from './support/phone.mts';

const { file: FILE, page: PAGE } = HOSTILE_DESTINATIONS;

/**
 * Which side of the phone takes each page's way of leaving to a file, with the script in the
 * page first: the script, or the web view (the native hook, or a new window's).
 */
const CHANNEL: Record<string, 'script' | 'native'> = {
  'top-link': 'script',
  'parent-link': 'script',
  'base-top': 'script',
  // Script navigations are the navigate event's: the native hook never waits for them.
  'top-location': 'script',
  'parent-location': 'script',
  'location-href': 'script',
  'location-assign': 'script',
  'location-replace': 'script',
  'meta-refresh': 'script',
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
  router: 'script',
  'slow-link': 'script',
  'slow-blank-link': 'script',
  'middle-click': 'script',
  'nested-blank': 'native',
  'fresh-frame-open': 'native',
  'window-open-top': 'script',
  'download-link': 'script',
  'open-fallback': 'native',
  'push-state-assign': 'script',
  'return-false': 'script',
  'return-value': 'script',
  'prototype-prevent': 'script',
  'own-prevent': 'script',
  'handler-sets-href': 'script',
  'declarative-shadow-link': 'script',
  // Every address of a new window is the new web view's (RNCWebChromeClient onCreateWindow).
  'open-then-location': 'native',
  'push-state-reload': 'script',
  'comment-head': 'script',
  'csp-meta': 'script',
  'csp-header': 'script',
};

/** Links the page leaves as download links when they lead to a page: the script's too. */
const DOWNLOAD_LINKS = new Set(['download-link', 'handler-sets-href']);

const ACTS: Record<string, (page: Page) => Promise<void>> = {
  'meta-refresh': async () => {},
  'blank-closed-shadow-link': (page) => page.locator('#host').click(),
  'declarative-shadow-link': (page) => page.locator('#host').click(),
  'middle-click': (page) => page.locator('#go').click({ button: 'middle' }),
  'nested-blank': (page) => page.frameLocator('iframe').locator('#go').click(),
};

test('every page that tries to leave has a channel here', () => {
  expect(
    HOSTILE_CASES.filter((c) => c.row !== false)
      .map((c) => c.id)
      .sort(),
  ).toEqual(Object.keys(CHANNEL).sort());
});

for (const order of ['script first', 'page first'] as const) {
  for (const { id, title } of HOSTILE_CASES.filter((c) => c.row !== false)) {
    // A refresh may leave before a script that comes after the page's own code.
    if (order === 'page first' && id === 'meta-refresh') continue;
    // A phone has no middle button: only that the script takes such a file link is shown.
    for (const to of id === 'middle-click' ? (['file'] as const) : (['file', 'page'] as const)) {
      test(`phone, ${order}, ${title}, to a ${to}: one request to the app, nothing leaves`, async ({
        page,
      }) => {
        const { messages, offers, downloads } = await phone(page, order);
        await page.goto(`${ORIGIN}/hostile/${id}.html?to=${to}`, { waitUntil: 'commit' });
        // A refresh may leave before anything is shown.
        if (id !== 'meta-refresh') await expect(page.locator('#hostile-title')).toBeVisible();
        if (order === 'page first') {
          await page.waitForLoadState('load');
          await page.evaluate(SCRIPT);
        }
        await (ACTS[id] ?? ((p: Page) => p.locator('#go').click()))(page);
        await expect.poll(() => messages.length + offers.length).toBeGreaterThan(0);
        // A second one (a double download) would come at once.
        await page.waitForTimeout(200);
        const form = id.endsWith('-form');
        const asked =
          ORIGIN +
          (to === 'file' ? FILE : PAGE) +
          (form ? `?as=${to === 'file' ? 'report.pdf' : 'players.html'}` : '');
        expect(downloads).toEqual([]);
        if (order === 'page first') {
          // Which side takes it depends on what the page did before the script: one of them.
          expect([...messages, ...offers]).toEqual([asked]);
          return;
        }
        // A file link is the script's to post; a page is the web view's to load.
        const channel =
          to === 'file' && !form ? CHANNEL[id] : DOWNLOAD_LINKS.has(id) ? 'script' : 'native';
        const expected =
          channel === 'script'
            ? { messages: [asked], offers: [] }
            : { messages: [], offers: [asked] };
        expect({ messages, offers }).toEqual(expected);
      });
    }
  }
}

for (const order of ['script first', 'page first'] as const) {
  test(`phone, ${order}: a page that wraps JSON.stringify, sets a setter for the secret's key and the old marker takes nothing`, async ({
    page,
  }) => {
    const { messages, downloads } = await phone(page, order);
    await page.goto(`${ORIGIN}/hostile/channel-capture.html?to=file`);
    if (order === 'page first') await page.evaluate(SCRIPT);
    await page.locator('#go').click();
    await expect.poll(() => messages).toEqual([ORIGIN + FILE]);
    const captured = await page.evaluate(
      () => (window as unknown as { captured: string[] }).captured,
    );
    expect(captured.filter((text) => text.includes(SECRET))).toEqual([]);
    expect(downloads).toEqual([]);
  });
}

test('phone, script first: a page that replaces the bridge afterwards takes nothing', async ({
  page,
}) => {
  const { messages } = await phone(page);
  await page.goto(`${ORIGIN}/hostile/channel-capture.html?to=file&bridge=1`);
  await page.locator('#go').click();
  await expect.poll(() => messages).toEqual([ORIGIN + FILE]);
  const captured = await page.evaluate(
    () => (window as unknown as { captured: string[] }).captured,
  );
  expect(captured.filter((text) => text.includes(SECRET))).toEqual([]);
});

test('phone: two real taps on a download link are two requests', async ({ page }) => {
  const { messages, offers } = await phone(page);
  await page.goto(`${ORIGIN}/hostile/return-false.html?to=file`);
  await page.locator('#go').click();
  await page.locator('#go').click();
  await expect.poll(() => messages).toEqual([ORIGIN + FILE, ORIGIN + FILE]);
  await page.waitForTimeout(200);
  expect({ messages, offers }).toEqual({ messages: [ORIGIN + FILE, ORIGIN + FILE], offers: [] });
});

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
