// @ts-check
// The preview's web build: `expo export --platform web`, then the home screen rendered
// into its index.html (the pre-render's own bundle is not shipped).
import { exportApp } from '../tools/export-app.mjs';
import { prerender } from './prerender.mjs';

/**
 * @param {Omit<Parameters<typeof exportApp>[0], 'platform'>} options
 * @returns {Promise<string>} `outDir`
 */
export async function exportWeb(options) {
  await exportApp({ ...options, platform: 'web' });
  await prerender(options.outDir, (dir) =>
    exportApp({
      ...options,
      platform: 'web',
      outDir: dir,
      env: { ...options.env, APP_PRERENDER: '1' },
    }),
  );
  return options.outDir;
}
