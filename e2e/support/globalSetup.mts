import { exportWeb } from '../../preview/build.mjs';
import { siteOriginFor } from '../../preview/server.mjs';
import { claimPort, E2E_APP_DIR } from './preview.mts';

// One build for the whole run, made for the origin the tests' server listens on. The port
// is taken first, so a taken one stops the run before the build.
export default async function globalSetup(): Promise<void> {
  const { port, release } = await claimPort(process.env.E2E_PORT);
  try {
    await exportWeb({
      origin: siteOriginFor('127.0.0.1', port),
      outDir: E2E_APP_DIR,
      quiet: true,
    });
  } finally {
    await release();
  }
  process.env.E2E_PORT = String(port);
}
