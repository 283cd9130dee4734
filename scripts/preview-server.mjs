// Serves the web build of the app and the demo content site from one origin.
// No framework: a small static server that only answers GET and HEAD and never
// serves anything outside its folders.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { demoFiles, largeFile } from './demo-files.mjs';
import { serveFault } from './fault-files.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/**
 * Resolves a URL path inside `dir`, or returns null when it would leave it
 * (including percent-encoded "..") or cannot be decoded.
 */
export function resolveInside(dir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const resolved = path.resolve(dir, `.${path.posix.normalize(`/${decoded}`)}`);
  return resolved === dir || resolved.startsWith(dir + path.sep) ? resolved : null;
}

async function findFile(dirs, urlPath) {
  for (const dir of dirs) {
    let file = resolveInside(dir, urlPath);
    if (!file) continue;
    try {
      let info = await stat(file);
      if (info.isDirectory()) {
        // A section address ends in "/"; without it, relative links would break.
        if (!urlPath.endsWith('/')) return { redirect: `${urlPath}/` };
        file = path.join(file, 'index.html');
        info = await stat(file);
      }
      if (info.isFile()) return { file, size: info.size };
    } catch {
      // not in this folder
    }
  }
  return null;
}

/**
 * @param {{ appDir?: string, siteDir?: string, extraDirs?: string[], host?: string, port?: number, quiet?: boolean, faults?: boolean }} options
 */
export function createPreviewServer(options = {}) {
  const appDir = path.resolve(options.appDir ?? path.join(ROOT, 'dist-web'));
  const siteDir = path.resolve(options.siteDir ?? path.join(ROOT, 'demo-site'));
  const extraDirs = (options.extraDirs ?? []).map((dir) => path.resolve(dir));
  const host = options.host ?? '127.0.0.1';
  const files = demoFiles();
  /** Every request the server answered, in order: { method, path, search, status, at }. */
  const requests = [];

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://preview.invalid');
    const entry = {
      method: req.method,
      path: url.pathname,
      search: url.search,
      status: 0,
      at: performance.now(),
    };
    requests.push(entry);
    const send = (status, headers, body) => {
      entry.status = status;
      res.writeHead(status, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' }, 'Method not allowed\n');
      return;
    }
    try {
      if (
        options.faults &&
        (await serveFault(req, res, url, (status) => (entry.status = status)))
      ) {
        return;
      }
      // As for folders on disk: a generated "/dir/" page is also reached from "/dir".
      if (!url.pathname.endsWith('/') && files.has(`${url.pathname}/`)) {
        send(301, { location: `${url.pathname}/${url.search}` }, '');
        return;
      }
      const generated = files.get(url.pathname) ?? largeFile(url.pathname);
      if (generated) {
        if (generated.redirect) {
          send(302, { location: generated.redirect }, '');
          return;
        }
        entry.status = 200;
        res.writeHead(200, {
          'content-type': generated.type,
          'content-length': String(generated.length ?? generated.body.length),
          'cache-control': 'no-store',
        });
        if (req.method === 'HEAD') res.end();
        else if (generated.stream) generated.stream().pipe(res);
        else res.end(generated.body);
        return;
      }
      const found = await findFile([appDir, siteDir, ...extraDirs], url.pathname);
      if (!found) {
        send(
          404,
          { 'content-type': 'text/html; charset=utf-8' },
          '<!doctype html><h1>Not found</h1>\n',
        );
        return;
      }
      if (found.redirect) {
        send(301, { location: found.redirect + url.search }, '');
        return;
      }
      entry.status = 200;
      res.writeHead(200, {
        'content-type': TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream',
        'content-length': String(found.size),
        'cache-control': 'no-cache',
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(found.file).pipe(res);
    } catch (error) {
      if (!res.headersSent) send(500, { 'content-type': 'text/plain' }, 'Internal error\n');
      else res.destroy();
      if (!options.quiet) console.error(error);
    }
  });
  server.keepAliveTimeout = 5000;

  return {
    server,
    requests,
    /** Resolves with the origin once listening. */
    listen(port = options.port ?? 8080) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          const address = server.address();
          const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          resolve(`http://${shownHost}:${address.port}`);
        });
      });
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT || 8080);
  const preview = createPreviewServer({
    host: process.env.HOST || '127.0.0.1',
    appDir: process.env.APP_DIR,
  });
  const origin = await preview.listen(port);
  console.log(`Preview on ${origin}  (app build and demo site; Ctrl-C stops)`);
}
