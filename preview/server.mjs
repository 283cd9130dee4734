// @ts-check
// Serves the web build of the app and the demo content site from one origin.
// No framework: a small static server that only answers GET and HEAD and never
// serves anything outside its folders, symbolic links included.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

import { demoFiles, largeFile } from './demo-files.mjs';
import { createHolds, serveFault } from './fault-files.mjs';
import { withFrameGuard } from './frame-guard.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The origin the demo site is served on for a preview listening on `host`:`port`; the
 * web build is made for it (its SITE_ORIGIN).
 * @param {string} host @param {number} port
 */
export function siteOriginFor(host, port) {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

const HTML = 'text/html; charset=utf-8';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': HTML,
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
 * A port number from the environment's text: decimal digits only, 1 to 65535.
 * @param {string} text
 * @returns {number}
 */
export function parsePort(text) {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`PORT "${text}" is not a port number: use decimal digits, 1 to 65535`);
  }
  return port;
}

/** @param {string} dir @param {string} file */
const isInside = (dir, file) => file === dir || file.startsWith(dir + path.sep);

/**
 * Resolves a URL path inside `dir`, or returns null when it would leave it
 * (including percent-encoded "..") or cannot be decoded.
 * @param {string} dir
 * @param {string} urlPath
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
  return isInside(dir, resolved) ? resolved : null;
}

/**
 * @param {string[]} dirs
 * @param {string} urlPath
 * @returns {Promise<{ file: string, size: number } | { redirect: string } | null>}
 */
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
      // stat follows links: what counts is where the file really is.
      if (info.isFile() && isInside(await realpath(dir), await realpath(file))) {
        return { file, size: info.size };
      }
    } catch {
      // not in this folder
    }
  }
  return null;
}

/**
 * @typedef {{ method: string, path: string, search: string, status: number, at: number }} RequestEntry
 * @typedef {{
 *   appDir?: string, siteDir?: string, extraDirs?: string[], host?: string, port?: number,
 *   quiet?: boolean, faults?: boolean, record?: boolean, largeFiles?: boolean,
 * }} PreviewOptions
 */

/**
 * The preview server. `record` keeps a log of the requests answered (for tests and the
 * benchmark), `faults` adds the misbehaving answers of the fault suite, `largeFiles` the
 * generated /files/large-<N>MB.<ext> bodies; `npm run preview` uses none of them.
 * @param {PreviewOptions} options
 */
export function createPreviewServer(options = {}) {
  const appDir = path.resolve(options.appDir ?? path.join(ROOT, 'dist-web'));
  const siteDir = path.resolve(options.siteDir ?? path.join(ROOT, 'preview', 'demo-site'));
  const extraDirs = (options.extraDirs ?? []).map((dir) => path.resolve(dir));
  const host = options.host ?? '127.0.0.1';
  const files = demoFiles();
  const holds = createHolds();
  /** @type {RequestEntry[]} Every request answered, in order; only with `record`. */
  const requests = [];
  /** @param {unknown} error */
  const report = (error) => {
    if (!options.quiet) console.error(error);
  };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://preview.invalid');
    /** @type {RequestEntry} */
    const entry = {
      method: req.method ?? '',
      path: url.pathname,
      search: url.search,
      status: 0,
      at: performance.now(),
    };
    if (options.record) requests.push(entry);
    /**
     * @param {number} status
     * @param {Record<string, string>} headers
     * @param {string | Buffer} body
     */
    const send = (status, headers, body) => {
      entry.status = status;
      res.writeHead(status, { 'content-length': String(Buffer.byteLength(body)), ...headers });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    /**
     * @param {Record<string, string>} headers
     * @param {() => import('node:stream').Readable} open
     */
    const stream = async (headers, open) => {
      entry.status = 200;
      res.writeHead(200, headers);
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      try {
        await pipeline(open(), res);
      } catch (error) {
        // A client that goes away is no fault of ours; a read error ends this answer only.
        if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ERR_STREAM_PREMATURE_CLOSE') {
          report(error);
        }
      }
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' }, 'Method not allowed\n');
      return;
    }
    try {
      if (
        options.faults &&
        (await serveFault(req, res, url, holds, (status) => (entry.status = status)))
      ) {
        return;
      }
      // As for folders on disk: a generated "/dir/" page is also reached from "/dir".
      if (!url.pathname.endsWith('/') && files.has(`${url.pathname}/`)) {
        send(301, { location: `${url.pathname}/${url.search}` }, '');
        return;
      }
      const generated = files.get(url.pathname);
      if (generated) {
        if ('redirect' in generated) {
          send(302, { location: generated.redirect }, '');
          return;
        }
        const body =
          generated.type === HTML ? withFrameGuard(generated.body.toString()) : generated.body;
        send(200, { 'content-type': generated.type, 'cache-control': 'no-store' }, body);
        return;
      }
      const large = options.largeFiles ? largeFile(url.pathname) : null;
      if (large) {
        await stream(
          {
            'content-type': large.type,
            'content-length': String(large.length),
            'cache-control': 'no-store',
          },
          large.stream,
        );
        return;
      }
      const found = await findFile([appDir, siteDir, ...extraDirs], url.pathname);
      if (!found) {
        send(404, { 'content-type': HTML }, withFrameGuard('<!doctype html><h1>Not found</h1>\n'));
        return;
      }
      if ('redirect' in found) {
        send(301, { location: found.redirect + url.search }, '');
        return;
      }
      const type = TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
      if (type === HTML) {
        // Pages are small: read whole, so the guard can go first in them.
        const page = withFrameGuard(await readFile(found.file, 'utf8'));
        send(200, { 'content-type': type, 'cache-control': 'no-cache' }, page);
        return;
      }
      await stream(
        { 'content-type': type, 'content-length': String(found.size), 'cache-control': 'no-cache' },
        () => createReadStream(found.file),
      );
    } catch (error) {
      if (!res.headersSent) send(500, { 'content-type': 'text/plain' }, 'Internal error\n');
      else res.destroy();
      report(error);
    }
  });
  server.keepAliveTimeout = 5000;

  return {
    server,
    requests,
    /**
     * Holds every answer to /faults/held/<key>/... until released (with `faults`).
     * @param {string} key
     */
    hold: (key) => holds.hold(key),
    /** Releases every held answer, so that nothing of one test waits into the next. */
    releaseAll: () => holds.releaseAll(),
    /**
     * Resolves with the origin once listening.
     * @param {number} [port]
     * @returns {Promise<string>}
     */
    listen(port = options.port ?? 8080) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const address = /** @type {import('node:net').AddressInfo} */ (server.address());
          const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          resolve(`http://${shownHost}:${address.port}`);
        });
      });
    },
    /** @returns {Promise<void>} */
    close() {
      holds.releaseAll();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const preview = createPreviewServer({
      host: process.env.HOST || '127.0.0.1',
      appDir: process.env.APP_DIR,
    });
    const origin = await preview.listen(parsePort(process.env.PORT || '8080'));
    console.log(`Preview on ${origin}  (app build and demo site; Ctrl-C stops)`);
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
}
