import { FAULT_MEMBERS_BODY } from '../preview/fault-files.mjs';
import { expect, test } from './support/fixtures.mts';
import { base64, downloadLines, seedFile, storedFiles } from './support/storage.mts';

const EARLIER = 'an earlier good copy';

// A 200 whose body is a web page: a sign-in page, a captive portal's page; also sent with the
// file's type and a page's after it, or with none, which Chromium shows as a page all the same.
for (const [kind, type] of [
  ['html', 'text/html'],
  ['xhtml', 'application/xhtml+xml'],
  ['doubled', 'text/html'],
  ['untyped', 'text/html'],
] as const) {
  test(`a web page (${kind}: ${type}) is never stored as the file`, async ({ app, page }) => {
    const lines = downloadLines(page);
    await app.openLinksPage();
    await seedFile(page, 'report.pdf', EARLIER);
    await app.tapNewLink(`/faults/page/${kind}/report.pdf`);
    await expect.poll(() => lines, { timeout: 10_000 }).toHaveLength(1);
    expect(lines).toEqual([
      `Error downloading file: the server sent a web page (${type}), not report.pdf`,
    ]);
    expect(await storedFiles(page)).toEqual({ 'report.pdf': base64(EARLIER) });
  });
}

test("a download carries the page's session, also its HttpOnly cookie", async ({ app, page }) => {
  const lines = downloadLines(page);
  await app.openLinksPage();
  // The section page signs in, as a login form's script would.
  const signedIn = await app
    .webViewFrame()
    .evaluate(async () => (await fetch('/faults/session/sign-in')).status);
  expect(signedIn).toBe(200);
  // The page's own scripts cannot see the cookie: only the browser sends it.
  expect(await app.webViewFrame().evaluate(() => document.cookie)).toBe('');
  await app.tapNewLink('/faults/session/members.pdf');
  await expect.poll(() => lines, { timeout: 10_000 }).toHaveLength(1);
  expect(lines).toEqual(['File downloaded to /downloads/members.pdf']);
  expect(await storedFiles(page)).toEqual({ 'members.pdf': base64(FAULT_MEMBERS_BODY) });
});

test('without the session the same link gets the sign-in page, which is not stored', async ({
  app,
  page,
}) => {
  const lines = downloadLines(page);
  await app.openLinksPage();
  await app.tapNewLink('/faults/session/members.pdf');
  await expect.poll(() => lines, { timeout: 10_000 }).toHaveLength(1);
  expect(lines).toEqual([
    'Error downloading file: the server sent a web page (text/html), not members.pdf',
  ]);
  expect(await storedFiles(page)).toEqual({});
});
