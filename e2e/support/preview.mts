import { siteOriginFor } from '../../preview/server.mjs';
import { fileURLToPath } from 'node:url';

export const E2E_PORT = Number(process.env.E2E_PORT || 18080);
export const E2E_ORIGIN = siteOriginFor('127.0.0.1', E2E_PORT);
export const E2E_APP_DIR = fileURLToPath(new URL('../../dist-e2e', import.meta.url));
