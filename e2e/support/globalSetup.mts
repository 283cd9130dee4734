import { exportWeb } from '../../preview/build.mjs';
import { E2E_APP_DIR, E2E_ORIGIN } from './preview.mts';

// One build for the whole run, made for the origin the tests' server listens on.
export default async function globalSetup(): Promise<void> {
  await exportWeb({ origin: E2E_ORIGIN, outDir: E2E_APP_DIR, quiet: true });
}
