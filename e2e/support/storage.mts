import type { ConsoleMessage, Page } from '@playwright/test';

import { APP_ORIGIN } from './fixtures.mts';

export const DOWNLOAD_LINE =
  /^(File downloaded to |Error downloading file: |Storage permission denied)/;

/** Whether the app's own code wrote `message`, not a page it shows (or its frames). */
export const fromApp = (message: ConsoleMessage) =>
  message.location().url.startsWith(`${APP_ORIGIN}/`);

/** The download routine's log lines as the app writes them; a page's own do not count. */
export function downloadLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (fromApp(message) && DOWNLOAD_LINE.test(message.text())) lines.push(message.text());
  });
  return lines;
}

/** Every file in the preview's downloads folder, base64 by name. */
export async function storedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('downloads');
    } catch {
      return {};
    }
    const out: Record<string, string> = {};
    for await (const [name, handle] of dir.entries()) {
      const bytes = new Uint8Array(
        await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
      );
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      out[name] = btoa(binary);
    }
    return out;
  });
}

/** Puts a file into the downloads folder, as an earlier download would have. */
export async function seedFile(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ([fileName, body]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('downloads', { create: true });
      const writable = await (
        await dir.getFileHandle(fileName!, { create: true })
      ).createWritable();
      await writable.write(body!);
      await writable.close();
    },
    [name, text],
  );
}

export const base64 = (data: Buffer | string) => Buffer.from(data).toString('base64');
