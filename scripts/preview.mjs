// npm run preview: builds the web app for this server's own origin and serves it
// together with the demo content site.
import path from 'node:path';

import { exportApp, ROOT } from './export-app.mjs';
import { createPreviewServer } from './preview-server.mjs';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT "${process.env.PORT}" is not a port number`);
  process.exit(1);
}
const shownHost = host.includes(':') ? `[${host}]` : host;
const origin = `http://${shownHost}:${port}`;
const appDir = path.join(ROOT, 'dist-web');

await exportApp({ platform: 'web', origin, outDir: appDir });
const preview = createPreviewServer({ host, appDir });
await preview.listen(port);
console.log(`\nPreview on ${origin}  (app build and demo site; Ctrl-C stops)`);
