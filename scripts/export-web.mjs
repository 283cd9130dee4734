// Exports the web build of the app for a given content-site origin.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `expo export --platform web` with SITE_ORIGIN set; resolves when it succeeds. */
export function exportWeb({ origin, outDir, profile = 'preview', quiet = false }) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules/.bin/expo'),
      // --clear: the origin is inlined, so a cached transform could carry an old one.
      ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: ROOT,
        env: { ...process.env, CI: '1', APP_ENV: profile, SITE_ORIGIN: origin },
        stdio: quiet ? ['ignore', 'ignore', 'pipe'] : 'inherit',
      },
    );
    let stderr = '';
    child.stderr?.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(outDir) : reject(new Error(`expo export failed (${code})\n${stderr}`)),
    );
  });
}
