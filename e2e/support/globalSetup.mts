import type { FullConfig } from '@playwright/test';

import { ensureWebBuild, exportWeb } from '../../preview/build.mjs';
import { claimPorts, E2E_APP_DIR, E2E_ORIGIN } from './preview.mts';

// One build for the whole run, for the one origin every run's build has; kept while
// nothing it is made from changes. Each worker's ports are taken first, so a taken one
// stops the run before the build.
export default async function globalSetup(config: FullConfig): Promise<void> {
  const { ports, release } = await claimPorts(process.env.E2E_PORT, config.workers);
  try {
    await ensureWebBuild({
      appDir: E2E_APP_DIR,
      origin: E2E_ORIGIN,
      build: (outDir) => exportWeb({ origin: E2E_ORIGIN, outDir, quiet: true }),
    });
  } finally {
    await release();
  }
  process.env.E2E_PORTS = ports.join(',');
}
