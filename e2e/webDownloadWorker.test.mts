import type { Page } from '@playwright/test';

import { demoFiles, patternByte } from '../preview/demo-files.mjs';
import { APP_ORIGIN, expect, test, type AppPage } from './support/fixtures.mts';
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

/**
 * Runs `prelude` in the download worker before the worker's own program, through the page's
 * Worker constructor: the wrapper starts a worker whose script runs the prelude, then the
 * app's worker source.
 */
async function withWorkerPrelude(page: Page, prelude: string): Promise<void> {
  await page.addInitScript((code) => {
    // The page revokes the worker's source once started; the wrapper below still needs it.
    URL.revokeObjectURL = () => undefined;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        const source = `${code}\nimportScripts(${JSON.stringify(String(url))});`;
        super(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), options);
      }
    };
  }, prelude);
}

for (const [what, setUp] of [
  [
    'a worker without sync access handles',
    (page: Page) =>
      withWorkerPrelude(page, 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;'),
  ],
  [
    'no workers at all',
    (page: Page) =>
      page.addInitScript(() => {
        delete (window as { Worker?: unknown }).Worker;
      }),
  ],
] as const) {
  test(`with ${what} the page writes through a writable: same bytes, same lines`, async ({
    app,
    page,
  }) => {
    await setUp(page);
    const pageWritables = await countPageWritables(page);
    await app.openLinksPage();
    await downloadThree(page, app.frame());
    expect(await pageWritables()).toBe(2);
  });
}

for (const [writer, setUp] of [
  ['the worker', async () => undefined],
  [
    'the page',
    (page: Page) =>
      page.addInitScript(() => {
        delete (window as { Worker?: unknown }).Worker;
      }),
  ],
] as const) {
  test(`the downloads folder removed between two downloads is made again by ${writer}`, async ({
    app,
    page,
  }) => {
    await setUp(page);
    const lines = downloadLines(page);
    await app.openLinksPage();
    await app.frame().locator('#report-pdf').click();
    await expect.poll(() => lines.length).toBe(1);
    // As clearing the site's data does: every handle to the folder that was kept is stale.
    await page.evaluate(async () => {
      await (await navigator.storage.getDirectory()).removeEntry('downloads', { recursive: true });
    });
    await app.frame().locator('#photo-png').click();
    await expect.poll(() => lines.length).toBe(2);
    expect(lines).toEqual([
      'File downloaded to /downloads/report.pdf',
      'File downloaded to /downloads/photo.png',
    ]);
    expect(await storedFiles(page)).toEqual({ 'photo.png': body('/files/photo.png') });
  });
}

/** Whether `name` in the downloads folder holds exactly `size` bytes of the large files' pattern. */
async function holdsPattern(page: Page, name: string, size: number): Promise<boolean> {
  const stored = (await storedFiles(page))[name];
  if (stored === undefined) return false;
  const bytes = Buffer.from(stored, 'base64');
  return bytes.length === size && bytes.every((b, i) => b === patternByte(i));
}

test('a body read in chunks of several MB is written at most 1 MB at a time, byte for byte', async ({
  app,
  page,
}) => {
  // The worker's reads hand over 3 MB at once, as they do when the worker falls behind; its
  // sync access handle's writes are recorded.
  await withWorkerPrelude(
    page,
    `self.writeSizes = [];
    const nativeFetch = fetch;
    self.fetch = async (...args) => {
      const response = await nativeFetch(...args);
      let held = [];
      let size = 0;
      const release = (controller) => {
        const out = new Uint8Array(size);
        let at = 0;
        for (const part of held) out.set(part, (at += part.byteLength) - part.byteLength);
        controller.enqueue(out);
        held = [];
        size = 0;
      };
      const body = response.body.pipeThrough(new TransformStream({
        transform(chunk, controller) {
          held.push(chunk);
          size += chunk.byteLength;
          if (size >= 3 * 2 ** 20) release(controller);
        },
        flush(controller) { if (size > 0) release(controller); },
      }));
      return new Response(body, { status: response.status, headers: response.headers });
    };
    const write = FileSystemSyncAccessHandle.prototype.write;
    FileSystemSyncAccessHandle.prototype.write = function (buffer, options) {
      self.writeSizes.push(buffer.byteLength);
      return write.call(this, buffer, options);
    };`,
  );
  const lines = downloadLines(page);
  await app.openLinksPage();
  await app.tapNewLink('/files/large-7MB.pdf');
  await expect.poll(() => lines).toEqual(['File downloaded to /downloads/large-7MB.pdf']);
  const [worker] = page.workers();
  const sizes =
    (await worker?.evaluate(() => (self as unknown as { writeSizes: number[] }).writeSizes)) ?? [];
  expect(Math.max(...sizes)).toBe(2 ** 20);
  expect(sizes.reduce((total, n) => total + n, 0)).toBe(7 * 2 ** 20);
  expect(await holdsPattern(page, 'large-7MB.pdf', 7 * 2 ** 20)).toBe(true);
});

test('a worker that fails after it started: the download in flight fails, the next is written by the page', async ({
  app,
  page,
}) => {
  // An error the worker's program does not catch, on the first request it is sent.
  await withWorkerPrelude(
    page,
    `let first = true;
    Object.defineProperty(self, 'onmessage', {
      set(handler) {
        self.addEventListener('message', (event) => {
          if (first) {
            first = false;
            throw new Error('the worker broke down');
          }
          handler(event);
        });
      },
    });`,
  );
  const pageWritables = await countPageWritables(page);
  const lines = downloadLines(page);
  await app.openLinksPage();
  await expect.poll(() => page.workers().length).toBe(1);
  await app.frame().locator('#report-pdf').click();
  await expect
    .poll(() => lines)
    .toEqual([expect.stringMatching(/^Error downloading file: .*the worker broke down$/)]);
  // It was stopped, so nothing of the failed download can be written after its line.
  await expect.poll(() => page.workers().length).toBe(0);
  expect(await storedFiles(page)).toEqual({});
  await app.frame().locator('#photo-png').click();
  await expect.poll(() => lines.length).toBe(2);
  expect(lines[1]).toBe('File downloaded to /downloads/photo.png');
  expect(await storedFiles(page)).toEqual({ 'photo.png': body('/files/photo.png') });
  expect(await pageWritables()).toBe(1);
});

test('a download past the storage quota fails with its line, leaves nothing, and the next one works', async ({
  app,
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page);
  const lines = downloadLines(page);
  await app.openLinksPage();
  // The app origin's real quota, made smaller than the file: Chromium's sync access handle
  // then answers a write with a count larger than what it was given, and writes nothing.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN, quotaSize: 2 ** 20 });
  await app.tapNewLink('/files/large-3MB.pdf');
  await expect.poll(() => lines).toEqual(['Error downloading file: the file could not be written']);
  // Neither the file nor its temporary copy is left.
  expect(await storedFiles(page)).toEqual({});
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN });
  await app.tapNewLink('/files/large-3MB.pdf');
  await expect.poll(() => lines.length).toBe(2);
  expect(lines[1]).toBe('File downloaded to /downloads/large-3MB.pdf');
  expect(await holdsPattern(page, 'large-3MB.pdf', 3 * 2 ** 20)).toBe(true);
});
