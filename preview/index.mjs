// @ts-check
// npm run preview: builds the web app for this server's own origin and serves it
// together with the demo content site.
//
// The port is taken first, so a second preview on the same port stops at once with a
// message instead of breaking the one already running. Each origin builds into a fresh
// folder of its own, which replaces the served one only once the build has succeeded.
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import { ROOT } from '../tools/export-app.mjs';
import { exportWeb } from './build.mjs';
import { createPreviewServer, parsePort, siteOriginFor } from './server.mjs';

/** @param {string} message */
function fail(message) {
  console.error(message);
  process.exit(1);
}

const host = process.env.HOST || '127.0.0.1';
let port = 0;
try {
  port = parsePort(process.env.PORT || '8080');
} catch (error) {
  fail(/** @type {Error} */ (error).message);
}
const shownHost = host.includes(':') ? `[${host}]` : host;
const address = `http://${shownHost}:${port}`;
const origin = siteOriginFor(host, port);
const builds = path.join(ROOT, 'dist-web');
const appDir = path.join(builds, `${host}_${port}`);

const preview = createPreviewServer({ host, appDir });
try {
  await preview.listen(port);
} catch (error) {
  const { code, port: taken = port } = /** @type {NodeJS.ErrnoException & { port?: number }} */ (
    error
  );
  fail(
    code === 'EADDRINUSE'
      ? `Port ${taken} on ${host} is already in use (another preview?). Stop that one, or pick another port: PORT=${port === 8080 ? 8090 : 8080} npm run preview`
      : `Cannot listen on ${host}:${port}: ${/** @type {Error} */ (error).message}`,
  );
}

const fresh = path.join(builds, `.build-${host}_${port}-${process.pid}`);
try {
  await mkdir(builds, { recursive: true });
  await exportWeb({ origin, outDir: fresh });
  const old = `${fresh}.old`;
  await rename(appDir, old).catch(() => undefined);
  await rename(fresh, appDir);
  await rm(old, { recursive: true, force: true });
} catch (error) {
  await rm(fresh, { recursive: true, force: true });
  await preview.close();
  // expo has already printed why; the served folder is as it was.
  fail(
    `\nThe build failed; nothing was changed. ${/** @type {Error} */ (error).message.split('\n')[0]}`,
  );
}
console.log(`\nPreview on ${address}  (app build and demo site; Ctrl-C stops)`);
