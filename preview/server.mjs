// @ts-check
// Serves the web build of the app on one origin and the demo content site on another
// (the next port of the same host: the same site, so the site's cookies still flow), as
// the phone's app and the site it shows are apart. The site answers the app's downloads
// with CORS, credentials included; every page it sends starts with the app's page script.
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
import pageScriptModule from '../src/platform/pageScript.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const { pageScript } = pageScriptModule;

/** @param {string} host @param {number} port */
function originOf(host, port) {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The origin the demo site is served on for a preview whose app listens on `host`:`port`;
 * the web build is made for it (its SITE_ORIGIN).
 * @param {string} host @param {number} port
 */
export function siteOriginFor(host, port) {
  if (port >= 65535) throw new Error(`PORT ${port} leaves no next port for the demo site`);
  return originOf(host, port + 1);
}

/**
 * `html` with the page script for an app on `appOrigin` as the first thing in its <head>
 * (or at the very start).
 * @param {string} html
 * @param {string} appOrigin
 */
export function withPageScript(html, appOrigin) {
  return withScriptTag(html, pageScriptTag(appOrigin));
}

/** @param {string} appOrigin */
function pageScriptTag(appOrigin) {
  return `<script>${pageScript({ bridge: 'frame', appOrigin })}</script>`;
}

/** @param {string} html @param {string} script */
function withScriptTag(html, script) {
  const opening =
    /<head(?:\s[^>]*)?>/i.exec(html) ??
    /<html(?:\s[^>]*)?>/i.exec(html) ??
    /<!doctype[^>]*>/i.exec(html);
  const at = opening ? opening.index + opening[0].length : 0;
  return html.slice(0, at) + script + html.slice(at);
}

const HTML = 'text/html; charset=utf-8';
const NOT_FOUND = '<!doctype html><h1>Not found</h1>\n';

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
 * The preview server: the app on `listen`'s port, the demo site on the next one.
 * `record` keeps a log of the requests answered (for tests and the benchmark), `faults`
 * adds the misbehaving answers of the fault suite to the site, `largeFiles` the generated
 * /files/large-<N>MB.<ext> bodies; `npm run preview` uses none of them.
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
  // Known once listening; pages are only served after that.
  let appOrigin = '';
  let siteOrigin = '';
  // The script every page of the site gets, made once the app's origin is known.
  let scriptTag = '';

  /**
   * @param {'app' | 'site'} role
   * @returns {import('node:http').RequestListener}
   */
  const handler = (role) => async (req, res) => {
    // The request target is a path: "//x/y" is that path, not a host "x".
    const url = new URL(`http://preview.invalid${req.url?.startsWith('/') ? req.url : '/'}`);
    /** @type {RequestEntry} */
    const entry = {
      method: req.method ?? '',
      path: url.pathname,
      search: url.search,
      status: 0,
      at: performance.now(),
    };
    if (options.record) requests.push(entry);
    const site = role === 'site';
    /** @param {string} html */
    const page = (html) => (site ? withScriptTag(html, scriptTag) : html);
    if (site) {
      // The app fetches the site's files with the page's cookies; no other origin may read them.
      res.setHeader('vary', 'Origin');
      if (req.headers.origin === appOrigin) {
        res.setHeader('access-control-allow-origin', appOrigin);
        res.setHeader('access-control-allow-credentials', 'true');
      }
    }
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
    const notFound = () => send(404, { 'content-type': HTML }, page(NOT_FOUND));
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' }, 'Method not allowed\n');
      return;
    }
    try {
      // No empty path segment is ever a file here.
      if (url.pathname.includes('//')) {
        notFound();
        return;
      }
      if (site) {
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
          const body = generated.type === HTML ? page(generated.body.toString()) : generated.body;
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
      }
      const found = await findFile([site ? siteDir : appDir, ...extraDirs], url.pathname);
      if (!found) {
        notFound();
        return;
      }
      if ('redirect' in found) {
        send(301, { location: found.redirect + url.search }, '');
        return;
      }
      const type = TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
      if (type === HTML) {
        // Pages are small: read whole, so the page script can go first in them.
        const body = page(await readFile(found.file, 'utf8'));
        send(200, { 'content-type': type, 'cache-control': 'no-cache' }, body);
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
  };
  const server = createServer(handler('app'));
  const siteServer = createServer(handler('site'));
  server.keepAliveTimeout = 5000;
  siteServer.keepAliveTimeout = 5000;

  /**
   * @param {import('node:http').Server} which
   * @param {number} port
   * @returns {Promise<number>} the port it listens on
   */
  const listenOn = (which, port) =>
    new Promise((resolve, reject) => {
      which.once('error', reject);
      which.listen(port, host, () => {
        which.off('error', reject);
        resolve(/** @type {import('node:net').AddressInfo} */ (which.address()).port);
      });
    });
  /** @param {import('node:http').Server} which */
  const closeOne = (which) =>
    new Promise((resolve) => {
      which.closeAllConnections();
      which.close(() => resolve(undefined));
    });

  return {
    server,
    siteServer,
    requests,
    /** The demo site's origin, once listening. */
    get siteOrigin() {
      return siteOrigin;
    },
    /**
     * Holds every answer to /faults/held/<key>/... until released (with `faults`).
     * @param {string} key
     */
    hold: (key) => holds.hold(key),
    /** Releases every held answer, so that nothing of one test waits into the next. */
    releaseAll: () => holds.releaseAll(),
    /**
     * Listens on `port` for the app and on the next port for the demo site (port 0: two
     * free ports). Resolves with the app's origin; a port that is taken rejects with
     * EADDRINUSE and that port, and nothing is left listening.
     * @param {number} [port]
     * @returns {Promise<string>}
     */
    async listen(port = options.port ?? 8080) {
      const appPort = await listenOn(server, port);
      const sitePort = port === 0 ? 0 : appPort + 1;
      try {
        if (port !== 0) siteOriginFor(host, appPort);
        siteOrigin = originOf(host, await listenOn(siteServer, sitePort));
      } catch (error) {
        await closeOne(server);
        throw error;
      }
      appOrigin = originOf(host, appPort);
      scriptTag = pageScriptTag(appOrigin);
      return appOrigin;
    },
    /** @returns {Promise<void>} */
    async close() {
      holds.releaseAll();
      await Promise.all([closeOne(server), closeOne(siteServer)]);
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
    console.log(`Preview on ${origin}, demo site on ${preview.siteOrigin}  (Ctrl-C stops)`);
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
}
