// @ts-check
// Serves the web build of the app on one origin and the demo content site on another
// (the next port of the same host: the same site, so the site's cookies still flow), as
// the phone's app and the site it shows are apart. No framework: two small servers that
// only answer GET and HEAD, each from its routes in order, a 404 page when none answers.
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PREVIEW_PORT } from '../config/siteOrigin.js';
import { createAnswer, HTML } from './answer.mjs';
import { createSite } from './site.mjs';
import { staticFiles } from './static-files.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NOT_FOUND = '<!doctype html><h1>Not found</h1>\n';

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

/**
 * @typedef {import('./answer.mjs').RequestEntry} RequestEntry
 * @typedef {{
 *   routes: import('./answer.mjs').Route[],
 *   page: (html: string) => string,
 *   prepare?: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void,
 * }} Side
 * @typedef {{
 *   appDir?: string, siteDir?: string, extraDirs?: string[], host?: string, port?: number,
 *   quiet?: boolean,
 * }} PreviewOptions
 * @typedef {PreviewOptions & {
 *   siteRoutes?: import('./answer.mjs').Route[],
 *   onRequest?: (entry: RequestEntry) => void,
 * }} ServerOptions
 */

/**
 * The preview server: the app on `listen`'s port, the demo site on the next one. `extraDirs`
 * are served on both after their own folders. `siteRoutes` go before the site's own, and
 * `onRequest` sees each request's entry as it arrives, its status set once answered: the
 * test server's (test-server.mjs); `npm run preview` gives neither.
 * @param {ServerOptions} options
 */
export function createPreviewServer(options = {}) {
  const appDir = options.appDir ?? path.join(ROOT, 'dist-web');
  const siteDir = options.siteDir ?? path.join(ROOT, 'preview', 'demo-site');
  const extraDirs = options.extraDirs ?? [];
  const host = options.host ?? '127.0.0.1';
  /** @type {Side} */
  const app = {
    routes: [staticFiles([appDir, ...extraDirs])],
    page: (html) => html,
    // No document of the app's origin ever loads in a frame: in the web view's sandboxed
    // frame (which allows the same origin, for the site's) it would be the app's own.
    prepare: (_req, res) => {
      res.setHeader('content-security-policy', "frame-ancestors 'none'");
      res.setHeader('x-frame-options', 'DENY');
    },
  };
  const site = createSite({ dirs: [siteDir, ...extraDirs], routes: options.siteRoutes });
  /** @param {unknown} error */
  const report = (error) => {
    if (!options.quiet) console.error(error);
  };
  let siteOrigin = '';

  /**
   * @param {Side} side
   * @returns {import('node:http').RequestListener}
   */
  const handler = (side) => async (req, res) => {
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
    options.onRequest?.(entry);
    side.prepare?.(req, res);
    const answer = createAnswer(req, res, entry, report);
    const notFound = () => answer.send(404, { 'content-type': HTML }, side.page(NOT_FOUND));
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answer.send(
        405,
        { allow: 'GET, HEAD', 'content-type': 'text/plain' },
        'Method not allowed\n',
      );
      return;
    }
    try {
      // No empty path segment is ever a file here.
      if (url.pathname.includes('//')) {
        notFound();
        return;
      }
      for (const route of side.routes) {
        if (await route({ req, res, url, answer, page: side.page })) return;
      }
      notFound();
    } catch (error) {
      if (!res.headersSent) answer.send(500, { 'content-type': 'text/plain' }, 'Internal error\n');
      else res.destroy();
      report(error);
    }
  };
  const server = createServer(handler(app));
  const siteServer = createServer(handler(site));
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
    /** The demo site's origin, once listening. */
    get siteOrigin() {
      return siteOrigin;
    },
    /**
     * Listens on `port` for the app and on the next port for the demo site (port 0: two
     * free ports). Resolves with the app's origin; a port that is taken rejects with
     * EADDRINUSE and that port, and nothing is left listening.
     * @param {number} [port]
     * @returns {Promise<string>}
     */
    async listen(port = options.port ?? PREVIEW_PORT) {
      const appPort = await listenOn(server, port);
      const sitePort = port === 0 ? 0 : appPort + 1;
      try {
        if (port !== 0) siteOriginFor(host, appPort);
        siteOrigin = originOf(host, await listenOn(siteServer, sitePort));
      } catch (error) {
        await closeOne(server);
        throw error;
      }
      const appOrigin = originOf(host, appPort);
      site.serveApp(appOrigin);
      return appOrigin;
    },
    /** @returns {Promise<void>} */
    async close() {
      await Promise.all([closeOne(server), closeOne(siteServer)]);
    },
  };
}
