import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEMO_SITE_ORIGIN } from '../../config/siteOrigin.js';
import { createPreviewServer, parsePort, siteOriginFor } from '../../preview/server.mjs';

const HOST = '127.0.0.1';

/**
 * The demo site's origin in the build the tests make: the preview's default one, the same
 * in every run, so that Metro's cache (which keys on it) and the kept build serve the next
 * run. No server listens on it: each worker's Chromium sends it to that worker's own site
 * port (`siteHostRule`), so workers never share a server.
 */
export const E2E_ORIGIN: string = DEMO_SITE_ORIGIN;
const ORIGIN_PORT = Number(new URL(E2E_ORIGIN).port);

// This worker's app port, from the ports the global setup claimed (E2E_PORTS, one per
// worker, inherited by the workers) and Playwright's index of the worker's slot; a worker
// that replaces a failed one takes the same slot.
export const E2E_PORT = Number(
  (process.env.E2E_PORTS ?? '').split(',')[Number(process.env.TEST_PARALLEL_INDEX)],
);
export const E2E_ADDRESS = `http://${HOST}:${E2E_PORT}`;
/** Where this worker's demo site really listens, for requests made outside the browser. */
export const E2E_SITE_ADDRESS = siteOriginFor(HOST, E2E_PORT);
// In a folder of its own: a build in progress sits beside it, where no lint looks.
export const E2E_APP_DIR = path.resolve(
  process.env.E2E_APP_DIR ?? fileURLToPath(new URL('../../dist-e2e/app', import.meta.url)),
);

/**
 * Chromium's host mapping (`--host-resolver-rules`, its HostMappingRules: a pattern of
 * host and port, a replacement of both), which sends the build's site origin to this
 * worker's site port. Only that host and port: the app's own port stays as it is.
 */
export function siteHostRule(port: number): string {
  return `--host-resolver-rules=MAP ${HOST}:${ORIGIN_PORT} ${HOST}:${port + 1}`;
}

/** A port the system has free now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as import('node:net').AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** An error whose message is all that is shown of it. */
function oneLine(message: string): Error {
  const error = new Error(message);
  error.stack = message;
  return error;
}

/**
 * Takes one worker's ports with the preview server itself, so that every port it needs is
 * known free, and holds them until `release()`: through the build, up to the moment the
 * worker's server takes them. `wanted` is the shell's E2E_PORT; without it a free port is
 * picked. A taken or malformed E2E_PORT stops the run here, before anything is built.
 */
async function claimPort(
  wanted: string | undefined,
): Promise<{ port: number; release: () => Promise<void> }> {
  const holder = createPreviewServer({ host: HOST, appDir: E2E_APP_DIR, quiet: true });
  if (wanted) {
    let port: number;
    try {
      port = parsePort(wanted);
    } catch (error) {
      throw oneLine((error as Error).message.replace(/^PORT/, 'E2E_PORT'));
    }
    if (port === ORIGIN_PORT) {
      throw oneLine(
        `E2E_PORT=${wanted} is the port of the demo site's origin in the tests' build: pick another E2E_PORT, or leave it unset for a free one.`,
      );
    }
    try {
      await holder.listen(port);
    } catch (error) {
      const { code, port: taken = port } = error as NodeJS.ErrnoException & { port?: number };
      throw oneLine(
        code === 'EADDRINUSE'
          ? `Port ${taken} on ${HOST} is taken (E2E_PORT=${wanted}): free it, or pick another E2E_PORT, or leave E2E_PORT unset for a free one.`
          : `E2E_PORT=${wanted}: cannot listen on ${HOST}:${port}: ${(error as Error).message}`,
      );
    }
    return { port, release: () => holder.close() };
  }
  // Another program may take the port between the probe and the server: try again then.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    // The app on the site origin's port would be sent to the site by the host mapping.
    if (port === ORIGIN_PORT) continue;
    try {
      await holder.listen(port);
      return { port, release: () => holder.close() };
    } catch (error) {
      if (attempt === 10) throw error;
    }
  }
}

/**
 * Ports for `count` workers: the first is E2E_PORT when it is set, the others free ones.
 * On a failure the ones already taken are let go.
 */
export async function claimPorts(
  wanted: string | undefined,
  count: number,
): Promise<{ ports: number[]; release: () => Promise<void> }> {
  const claims: Awaited<ReturnType<typeof claimPort>>[] = [];
  const release = async () => {
    await Promise.all(claims.map((claim) => claim.release()));
  };
  try {
    for (let i = 0; i < count; i++) claims.push(await claimPort(i === 0 ? wanted : undefined));
  } catch (error) {
    await release();
    throw error;
  }
  return { ports: claims.map((claim) => claim.port), release };
}
