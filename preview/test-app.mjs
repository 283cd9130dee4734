// @ts-check
// The preview's own tests: a preview of a one-page stand-in for the app's web build, on two
// free ports.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createPreviewServer } from './server.mjs';

/**
 * @typedef {{
 *   preview: ReturnType<typeof createPreviewServer>, origin: string, site: string,
 *   appDir: string, stop: () => Promise<void>,
 * }} RunningPreview
 */

/**
 * Starts it; `stop()` closes the server and removes the app's folder.
 * @returns {Promise<RunningPreview>}
 */
export async function startPreview() {
  const appDir = await mkdtemp(path.join(tmpdir(), 'preview-app-'));
  await writeFile(
    path.join(appDir, 'index.html'),
    '<!doctype html><html><head><title>app</title></head><body><p>app</p></body></html>',
  );
  const preview = createPreviewServer({ appDir, quiet: true });
  const origin = await preview.listen(0);
  return {
    preview,
    origin,
    site: preview.siteOrigin,
    appDir,
    async stop() {
      await preview.close();
      await rm(appDir, { recursive: true, force: true });
    },
  };
}
