// @ts-check
// The preview as the web figures measure it: the app exported for the benchmark's origin,
// served with the static reference page and the download files, and one headless Chromium.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import { exportWeb } from '../preview/build.mjs';
import { ROOT } from '../tools/export-app.mjs';
import { createPreviewServer } from '../preview/server.mjs';
import { ORIGIN, PORT } from './config.mjs';

/** @typedef {import('@playwright/test').Browser} Browser */
/** @typedef {import('@playwright/test').BrowserContext} BrowserContext */
/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {{ browser: Browser, appDir: string, filesDir: string }} WebSession */

/**
 * Runs `fn` with the preview served and a browser open. The server also sends the files
 * of `filesDir` (a fresh folder, gone afterwards) from disk.
 * @template T
 * @param {(session: WebSession) => Promise<T>} fn
 */
export async function withPreview(fn) {
  const appDir = path.join(ROOT, 'dist-bench');
  await exportWeb({ origin: ORIGIN, outDir: appDir, quiet: true });
  const filesDir = await mkdtemp(path.join(os.tmpdir(), 'bench-files-'));
  try {
    const server = createPreviewServer({
      appDir,
      port: PORT,
      quiet: true,
      extraDirs: [path.join(ROOT, 'bench/static'), filesDir],
    });
    await server.listen();
    try {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
      });
      try {
        return await fn({ browser, appDir, filesDir });
      } finally {
        await browser.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    await rm(filesDir, { recursive: true, force: true });
  }
}

/**
 * Runs `fn` in a persistent context on a fresh on-disk profile, as a user's browser is.
 * @template T
 * @param {(context: BrowserContext, page: Page) => Promise<T>} fn
 */
export async function inProfile(fn) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    return await fn(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}
