// What a page in the preview's web view can do to the app: nothing. The site is on an origin
// of its own, so no script of the page reaches the app's window, screen or storage.
import type { Download } from '@playwright/test';

import { APP_ORIGIN, AppPage, expect, ORIGIN, test } from './support/fixtures.mts';
import { base64, downloadLines, seedFile, storedFiles } from './support/storage.mts';

const mark = (app: AppPage) =>
  app.page.evaluate(() => ((window as unknown as { appMark: string }).appMark = 'same'));

/** Opens the demo site's page `id` in the GK section. */
async function openHostile(app: AppPage, id: string, to = 'file'): Promise<string> {
  await app.openHome();
  await app.openSection('GK');
  await mark(app);
  const address = `${ORIGIN}/hostile/${id}.html?to=${to}`;
  await app.tapNewLink(address);
  await app.frameLoaded('#hostile-title');
  return address;
}

/** The app is as it was: its window, its screen, no tab beside it, no browser download. */
async function expectAppUntouched(
  app: AppPage,
  watched: { popups: number; downloads: Download[] },
) {
  expect(app.page.url()).toBe(`${APP_ORIGIN}/`);
  expect(await app.page.evaluate(() => (window as unknown as { appMark: string }).appMark)).toBe(
    'same',
  );
  await expect(app.page.getByRole('heading', { name: 'GK', exact: true })).toBeVisible();
  await expect(app.iframe()).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-same-origin allow-forms allow-modals',
  );
  expect(watched.popups).toBe(0);
  expect(watched.downloads).toEqual([]);
}

function watch(app: AppPage) {
  const watched = { popups: 0, downloads: [] as Download[] };
  app.page.context().on('page', () => watched.popups++);
  app.page.on('download', (download) => watched.downloads.push(download));
  return watched;
}

test("a script that tries to reach the app's window, screen and storage reaches none", async ({
  app,
  page,
}) => {
  const watched = watch(app);
  const lines = downloadLines(page);
  await app.openHome();
  await seedFile(page, 'report.pdf', 'the earlier copy');
  await openHostile(app, 'escape');
  await app.frame().locator('#go').click();
  await expect(app.frame().locator('#done')).toBeVisible();
  const tries = await app.frame().locator('#tries li:not(#done)').allTextContents();
  expect(tries).toHaveLength(6);
  // Each one fails where it starts: the app's window is of another origin.
  for (const outcome of tries) expect(outcome).toMatch(/: (SecurityError|TypeError)$/);
  await expectAppUntouched(app, watched);
  expect(await page.evaluate(() => localStorage.getItem('taken'))).toBeNull();
  expect(await storedFiles(page)).toEqual({ 'report.pdf': base64('the earlier copy') });
  expect(lines).toEqual([]);
});

test('a frame-busting script neither reloads its page again and again nor moves the app', async ({
  app,
  preview,
}) => {
  const watched = watch(app);
  const address = await openHostile(app, 'frame-bust');
  // Something after it: a loop would have reloaded the page before this link is done.
  await app.tapNewLink(`${ORIGIN}/appgk/players.html`);
  await app.frameLoaded('#inner-title');
  expect(preview.requests.filter((r) => r.path === new URL(address).pathname)).toHaveLength(1);
  await expectAppUntouched(app, watched);
});

test('a script that walks up to the top window gets there, and the app goes on', async ({
  app,
}) => {
  const watched = watch(app);
  await openHostile(app, 'parent-walk');
  await expect(app.frame().locator('#walked')).toHaveText('reached top');
  await app.backButton().click();
  await expect(app.sectionButtons()).toHaveCount(7);
  expect(watched.popups).toBe(0);
});

test('a print view leaves the section page as it was', async ({ app, page }) => {
  const watched = watch(app);
  const lines = downloadLines(page);
  const address = await openHostile(app, 'print-view');
  await app.frame().locator('#go').click();
  // The written document went into a window of its own, not over the page.
  await expect(app.frame().locator('#hostile-title')).toBeVisible();
  await expect(app.frame().locator('#go')).toBeVisible();
  expect(app.webViewFrame().url()).toBe(address);
  expect(lines).toEqual([]);
  await expectAppUntouched(app, watched);
});

for (const [id, path] of [
  ['viewer', '/viewer.html?file=/files/report.pdf'],
  ['hash', '/appcb/#/reports/season.pdf'],
  ['search', '/appgk/players.html?q=photo.jpg'],
] as const) {
  test(`a ${id} link that ends like a file opens as a page and stores nothing`, async ({
    app,
    page,
  }) => {
    const lines = downloadLines(page);
    await openHostile(app, 'not-file-links');
    await app.frame().locator(`#${id}`).click();
    await expect.poll(() => app.webViewFrame().url()).toBe(ORIGIN + path);
    expect(lines).toEqual([]);
    expect(await storedFiles(page)).toEqual({});
  });
}

test("a page's own log line is not taken for the app's", async ({ app, page }) => {
  const lines = downloadLines(page);
  await openHostile(app, 'not-file-links');
  await app
    .frame()
    .locator('body')
    .evaluate(() => console.log('File downloaded to /downloads/report.pdf'));
  // The app's own line, for a file link tapped after it, is counted.
  await app.tapNewLink(`${ORIGIN}/files/report.pdf`);
  await expect.poll(() => lines).toEqual(['File downloaded to /downloads/report.pdf']);
});

test('documents of other schemes do not replace the section page', async ({ app, page }) => {
  const watched = watch(app);
  const lines = downloadLines(page);
  const address = await openHostile(app, 'other-schemes');
  await app.frame().locator('#data').click();
  await app.frame().locator('#blob').click();
  // Taken for a file link, it gets the download routine's line, as on the phone.
  await app.frame().locator('#data-file').click();
  await expect
    .poll(() => lines)
    .toEqual(['Error downloading file: only http and https addresses are downloaded, not data:']);
  expect(app.webViewFrame().url()).toBe(address);
  await expect(app.frame().locator('#hostile-title')).toBeVisible();
  await expectAppUntouched(app, watched);
});

test("a frame inside the page cannot post to the app in the page script's name", async ({
  app,
  page,
}) => {
  const lines = downloadLines(page);
  await openHostile(app, 'other-schemes');
  await app.frame().locator('#forge').click();
  // A file link tapped after it: the app's one line is for this tap alone.
  await app.tapNewLink(`${ORIGIN}/faults/file/later.pdf`);
  await expect.poll(() => lines).toEqual(['File downloaded to /downloads/later.pdf']);
  expect(Object.keys(await storedFiles(page))).toEqual(['later.pdf']);
});

test("only a tap opens a phone's app, and the app's page stays", async ({ app, page }) => {
  // What the app hands to the browser for the system's app, recorded on the way.
  await page.addInitScript(() => {
    const opened: string[] = [];
    const open = window.open.bind(window);
    Object.assign(window, { opened });
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push(String(url));
      return open(url, target, features);
    };
  });
  const watched = watch(app);
  const address = await openHostile(app, 'app-schemes');
  await app.frame().locator('#script-tel').click();
  await app.frame().locator('#tel').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['tel:+441234567890']);
  expect(app.webViewFrame().url()).toBe(address);
  await expectAppUntouched(app, watched);
});
