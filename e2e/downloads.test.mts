/*
 * Clicks file links inside the web view and compares three records: the lines the app logs, the
 * files left in its storage and the requests the preview server received. The first two tables and
 * several later tests start from a helper that opens the links page and then empties the request
 * log, so exact comparisons see only what the tap caused. A click returns before its download is
 * over, so the tests poll for the log line first and read storage once after it. The later tests
 * cover failure, repetition, leaving the page midway, leftovers and odd addresses.
 */
import type { Page } from '@playwright/test';

import { demoFiles } from '../preview/demo-files.mjs';
import { loadBody } from '../preview/fault-files.mjs';
import { AppPage, expect, ORIGIN, test } from './support/fixtures.mts';
import { base64, downloadLines, seedFile, storedFiles } from './support/storage.mts';

const files = demoFiles();

/** Opens the page of file links; log lines and server requests are counted from then on. */
async function onLinksPage(app: AppPage, page: Page, preview: { requests: unknown[] }) {
  const lines = downloadLines(page);
  await app.openLinksPage();
  // Opening the page makes requests of its own. They are dropped in place, in the same array the
  // tests read through `preview`, so a test can compare the whole list.
  preview.requests.length = 0;
  return lines;
}

/**
 * In base64, the form `storedFiles` is compared in. A path that the demo files lack throws here,
 * since the cast hides the undefined entry.
 */
const body = (path: string) => base64((files.get(path) as { body: Buffer }).body);

// `path` is the file whose body is stored; `via` what is requested before it.
const downloads: { id: string; path: string; name: string; via?: string[] }[] = [
  { id: 'report-pdf', path: '/files/report.pdf', name: 'report.pdf' },
  { id: 'photo-png', path: '/files/photo.png', name: 'photo.png' },
  { id: 'chart-jpg', path: '/files/chart.jpg', name: 'chart.jpg' },
  { id: 'blank-pdf', path: '/files/report.pdf', name: 'report.pdf' },
  { id: 'open-pdf', path: '/files/chart.jpg', name: 'chart.jpg' },
  // A redirect is followed to the file.
  {
    id: 'redirect-pdf',
    path: '/files/report.pdf',
    name: 'report.pdf',
    via: ['/files/redirect/report.pdf'],
  },
];

// For `redirect-pdf` the expected requests are GET /files/redirect/report.pdf and then GET
// /files/report.pdf; without `via` just the file's own.
for (const { id, path, name, via = [] } of downloads) {
  test(`#${id} is downloaded as ${name} and the page stays`, async ({ app, page, preview }) => {
    const lines = await onLinksPage(app, page, preview);
    await app.frame().locator(`#${id}`).click();
    await expect.poll(() => lines).toEqual([`File downloaded to /downloads/${name}`]);
    await expect(app.frame().locator('#links-title')).toBeVisible();
    expect(await storedFiles(page)).toEqual({ [name]: body(path) });
    expect(preview.requests.map((r) => `${r.method} ${r.path}`)).toEqual(
      [...via, path].map((p) => `GET ${p}`),
    );
  });
}

// Near misses of a file link: an upper-case ending, `.jpeg`, and a query or fragment after `.pdf`.
for (const [id, href] of [
  ['photo-PNG', '/files/photo.PNG'],
  ['photo-jpeg', '/files/photo.jpeg'],
  ['report-query', '/files/report.pdf?x=1'],
  ['report-fragment', '/files/report.pdf#p2'],
] as const) {
  test(`#${id} is not a file link: it opens in the web view`, async ({ app, page, preview }) => {
    const lines = await onLinksPage(app, page, preview);
    const frame = app.webViewFrame();
    // A fragment is not sent to the server, so `/files/report.pdf#p2` is awaited as
    // `/files/report.pdf`, while `?x=1` stays.
    const address = ORIGIN + href.replace(/#.*/, '');
    // Set up before the click, or a quick answer could be missed. An answer to another frame's
    // request for the same address does not count.
    const answered = page.waitForResponse((r) => r.url() === address && r.frame() === frame);
    await app.frame().locator(`#${id}`).click();
    // Only once the frame has loaded the address can it be said that nothing was downloaded.
    // (A PDF loads as Chromium's notice that its viewer does not run in a sandboxed frame.)
    await answered;
    // The answer comes before the frame changes its document. Without this wait, the load state
    // below could be that of the links page, which is already loaded.
    await expect.poll(() => frame.url()).not.toBe(`${ORIGIN}/links/`);
    await frame.waitForLoadState('load');
    expect(lines).toEqual([]);
    expect(await storedFiles(page)).toEqual({});
    expect(preview.requests.map((r) => r.path + r.search)).toEqual([href.replace(/#.*/, '')]);
  });
}

test('a 404 link logs the status and stores nothing', async ({ app, page, preview }) => {
  const lines = await onLinksPage(app, page, preview);
  await app.frame().locator('#missing-pdf').click();
  await expect.poll(() => lines).toEqual(['Error downloading file: HTTP 404']);
  await expect(app.frame().locator('#links-title')).toBeVisible();
  expect(await storedFiles(page)).toEqual({});
  expect(preview.requests.map((r) => `${r.path} ${r.status}`)).toEqual(['/files/missing.pdf 404']);
});

test('the same link twice leaves one complete copy and nothing else', async ({
  app,
  page,
  preview,
}) => {
  const lines = await onLinksPage(app, page, preview);
  await app.frame().locator('#report-pdf').click();
  // Not held back until the first download has logged its line, so the two may overlap.
  await app.frame().locator('#report-pdf').click();
  await expect
    .poll(() => lines)
    .toEqual([
      'File downloaded to /downloads/report.pdf',
      'File downloaded to /downloads/report.pdf',
    ]);
  expect(await storedFiles(page)).toEqual({ 'report.pdf': body('/files/report.pdf') });
  expect(preview.requests.filter((r) => r.path === '/files/report.pdf')).toHaveLength(2);
});

test('a download in flight when back is pressed still finishes', async ({ app, page, preview }) => {
  const lines = downloadLines(page);
  await app.openLinksPage();
  // The hold is in place before the tap, so the request cannot slip past it.
  const gate = preview.hold('back');
  await app.tapNewLink('/faults/held/back/7/report.pdf');
  // Going back before the request has arrived would not test a download in flight.
  await gate.arrived();
  await app.backButton().click();
  await expect(app.sectionButtons()).toHaveCount(7);
  // The server still holds the answer: nothing can have been logged or stored yet.
  expect(lines).toEqual([]);
  expect(await storedFiles(page)).toEqual({});
  gate.release();
  await expect.poll(() => lines).toEqual(['File downloaded to /downloads/report.pdf']);
  expect(await storedFiles(page)).toEqual({ 'report.pdf': base64(loadBody(7)) });
});

test('temporary files an earlier run left behind are swept up', async ({ app, page }) => {
  const lines = downloadLines(page);
  await app.openLinksPage();
  // Seeded once the app is already open, so a sweep at its start alone would not remove it.
  // `chart.jpg` shows that finished files are spared.
  await seedFile(page, '.download-earlierrun-4.part', 'half a body');
  await seedFile(page, 'chart.jpg', 'kept');
  await app.frame().locator('#report-pdf').click();
  await expect.poll(() => lines).toEqual(['File downloaded to /downloads/report.pdf']);
  expect(await storedFiles(page)).toEqual({
    'chart.jpg': base64('kept'),
    'report.pdf': body('/files/report.pdf'),
  });
});

test('an address the page posts is taken as the browser parses it: a raw newline is dropped, user info refused', async ({
  app,
  page,
  preview,
}) => {
  const lines = await onLinksPage(app, page, preview);
  const withUser = `${ORIGIN.replace('//', '//user:secret@')}/faults/file/signed.pdf`;
  await app.postAsPageScript([`${ORIGIN}/faults/file/nl\nname.pdf`, withUser]);
  await expect
    .poll(() => [...lines].sort())
    .toEqual([
      `Error downloading file: ${ORIGIN}/faults/file/signed.pdf carries a user name or password, which the app does not send`,
      'File downloaded to /downloads/nlname.pdf',
    ]);
  expect(Object.keys(await storedFiles(page))).toEqual(['nlname.pdf']);
  expect(preview.requests.map((r) => r.path)).toEqual(['/faults/file/nlname.pdf']);
});
