import type { Page } from '@playwright/test';

import { demoFiles } from '../preview/demo-files.mjs';
import { expect, test, type AppPage } from './support/fixtures.mts';
import { base64, downloadLines, storedFiles } from './support/storage.mts';

const files = demoFiles();
const body = (path: string) => base64((files.get(path) as { body: Buffer }).body);

/** Counts the writable streams the page's own thread opens: the fallback's writer. */
async function countPageWritables(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const proto = FileSystemFileHandle.prototype;
    const open = proto.createWritable;
    const w = window as unknown as { pageWritables: number };
    w.pageWritables = 0;
    proto.createWritable = function (...args) {
      w.pageWritables += 1;
      return open.apply(this, args);
    };
  });
  return () => page.evaluate(() => (window as unknown as { pageWritables: number }).pageWritables);
}

/** Downloads three links (two files, one 404) and checks the lines and what is stored. */
async function downloadThree(page: Page, frame: ReturnType<AppPage['frame']>) {
  const lines = downloadLines(page);
  for (const id of ['report-pdf', 'photo-png', 'missing-pdf']) {
    const before = lines.length;
    await frame.locator(`#${id}`).click();
    await expect.poll(() => lines.length).toBe(before + 1);
  }
  expect(lines).toEqual([
    'File downloaded to /downloads/report.pdf',
    'File downloaded to /downloads/photo.png',
    'Error downloading file: HTTP 404',
  ]);
  // The temporary files were renamed or removed: nothing but the two files is left.
  expect(await storedFiles(page)).toEqual({
    'report.pdf': body('/files/report.pdf'),
    'photo.png': body('/files/photo.png'),
  });
}

test('downloads are written by the worker: same bytes, same lines, no writable on the page', async ({
  app,
  page,
}) => {
  const pageWritables = await countPageWritables(page);
  await app.openLinksPage();
  await downloadThree(page, app.frame());
  expect(page.workers()).toHaveLength(1);
  expect(await pageWritables()).toBe(0);
});

for (const [what, script] of [
  [
    'a worker without sync access handles',
    () => {
      // The page revokes the worker's source once started; the wrapper below still needs it.
      URL.revokeObjectURL = () => undefined;
      const Native = window.Worker;
      window.Worker = class extends Native {
        constructor(url: string | URL, options?: WorkerOptions) {
          const prelude = `delete FileSystemFileHandle.prototype.createSyncAccessHandle; importScripts(${JSON.stringify(String(url))});`;
          super(URL.createObjectURL(new Blob([prelude], { type: 'text/javascript' })), options);
        }
      };
    },
  ],
  [
    'no workers at all',
    () => {
      delete (window as { Worker?: unknown }).Worker;
    },
  ],
] as const) {
  test(`with ${what} the page writes through a writable: same bytes, same lines`, async ({
    app,
    page,
  }) => {
    await page.addInitScript(script);
    const pageWritables = await countPageWritables(page);
    await app.openLinksPage();
    await downloadThree(page, app.frame());
    expect(await pageWritables()).toBe(2);
  });
}
