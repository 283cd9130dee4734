// @ts-check
// npm run preview: serves the web app and the demo content site, building the app first
// only when something it is made from has changed since the last build.
//
// The port is taken first, so a second preview on the same port stops at once with a
// message instead of breaking the one already running. A build goes into a fresh folder
// that replaces the served one only once it is complete; Ctrl-C during it stops the export
// and removes its folders before the preview exits.
import path from 'node:path';

import { PREVIEW_PORT } from '../config/siteOrigin.js';
import { ROOT } from '../tools/export-app.mjs';
import { ensureWebBuild } from './build.mjs';
import { createPreviewServer, parsePort, siteOriginFor } from './server.mjs';
import { siteOriginNotice } from './siteOriginNotice.mjs';

/** @param {string} message */
function fail(message) {
  console.error(message);
  process.exit(1);
}

const host = process.env.HOST || '127.0.0.1';
let port = 0;
let origin = '';
try {
  port = parsePort(process.env.PORT || String(PREVIEW_PORT));
  origin = siteOriginFor(host, port);
} catch (error) {
  fail(/** @type {Error} */ (error).message);
}
const appDir = path.join(ROOT, 'dist-web', `${host}_${port}`);

const stop = new AbortController();
let building = false;
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    stop.abort();
    // While building, the build's own clean-up runs first and the preview exits after it.
    if (!building) process.exit(130);
  });
}

const notice = siteOriginNotice({ root: ROOT, demoOrigin: origin });
if (notice) console.log(notice);

const preview = createPreviewServer({ host, appDir });
let address = '';
try {
  address = await preview.listen(port);
} catch (error) {
  const { code, port: taken = port } = /** @type {NodeJS.ErrnoException & { port?: number }} */ (
    error
  );
  fail(
    code === 'EADDRINUSE'
      ? `Port ${taken} on ${host} is already in use (another preview?). Stop that one, or pick another port: PORT=${port === PREVIEW_PORT ? PREVIEW_PORT + 10 : PREVIEW_PORT} npm run preview`
      : `Cannot listen on ${host}:${port}: ${/** @type {Error} */ (error).message}`,
  );
}

building = true;
try {
  await ensureWebBuild({
    appDir,
    origin,
    signal: stop.signal,
    onBuild: () =>
      console.log('Building the app (a minute or so; later starts reuse it until a file changes)'),
  });
} catch (error) {
  await preview.close();
  if (stop.signal.aborted) process.exit(130);
  // expo has already printed why; the served folder is as it was.
  fail(
    `The build failed; nothing was changed. ${/** @type {Error} */ (error).message.split('\n')[0]}`,
  );
}
building = false;
if (stop.signal.aborted) process.exit(130);

console.log(`Preview on ${address}${origin === address ? '' : `  (the demo site: ${origin})`}`);
console.log('Press Ctrl-C to stop.');
