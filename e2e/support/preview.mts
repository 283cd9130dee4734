import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

import { createPreviewServer, parsePort, siteOriginFor } from '../../preview/server.mjs';

const HOST = '127.0.0.1';

// The run's port: the shell's E2E_PORT, or the free one the global setup picked and left
// in E2E_PORT for the workers, which inherit its environment.
export const E2E_PORT = Number(process.env.E2E_PORT);
export const E2E_ADDRESS = `http://${HOST}:${E2E_PORT}`;
export const E2E_ORIGIN = siteOriginFor(HOST, E2E_PORT);
export const E2E_APP_DIR = fileURLToPath(new URL('../../dist-e2e', import.meta.url));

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
 * Takes the run's port with the preview server itself, so that every port it needs is
 * known free, and holds it until `release()`: through the build, up to the moment the
 * workers' server takes it. `wanted` is the shell's E2E_PORT; without it a free port is
 * picked. A taken or malformed E2E_PORT stops the run here, before anything is built.
 */
export async function claimPort(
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
    try {
      await holder.listen(port);
      return { port, release: () => holder.close() };
    } catch (error) {
      if (attempt === 10) throw error;
    }
  }
}
