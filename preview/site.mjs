// @ts-check
// The demo site as the app meets it: no service worker, the page script's file, its
// generated pages and files, then its folder on disk; every page loading the page script
// first; and its files readable, cookies included, by the app's origin alone.
import { HTML } from './answer.mjs';
import { demoFiles } from './demo-files.mjs';
import { pageScriptFile, pageScriptTag, withScriptTag } from './page-script.mjs';
import { staticFiles } from './static-files.mjs';

/**
 * Lets `appOrigin`, and no other origin, read the answer with credentials.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} appOrigin
 */
function allowAppOrigin(req, res, appOrigin) {
  res.setHeader('vary', 'Origin');
  if (req.headers.origin === appOrigin) {
    res.setHeader('access-control-allow-origin', appOrigin);
    res.setHeader('access-control-allow-credentials', 'true');
  }
}

/**
 * No service worker of the site: one would stand between the web view and its pages, and
 * could answer them without the page script (for good: a worker outlives the visit). A
 * browser asks for a worker's script with `Service-Worker: script`.
 * @type {import('./answer.mjs').Route}
 */
const noServiceWorker = ({ req, answer }) => {
  if (req.headers['service-worker'] !== 'script') return false;
  answer.send(
    403,
    { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' },
    "No service worker: the app's web view must see every page of the site itself.\n",
  );
  return true;
};

/**
 * The pages and files made in code (demo-files.mjs), a generated "/dir/" page also reached
 * from "/dir" as a folder on disk is.
 * @returns {import('./answer.mjs').Route}
 */
function generatedFiles(files = demoFiles()) {
  return ({ url, answer, page }) => {
    if (!url.pathname.endsWith('/') && files.has(`${url.pathname}/`)) {
      answer.send(301, { location: `${url.pathname}/${url.search}` }, '');
      return true;
    }
    const file = files.get(url.pathname);
    if (!file) return false;
    if ('redirect' in file) {
      answer.send(302, { location: file.redirect }, '');
      return true;
    }
    const body = file.type === HTML ? page(file.body.toString()) : file.body;
    answer.send(
      200,
      { ...file.headers, 'content-type': file.type, 'cache-control': 'no-store' },
      body,
    );
    return true;
  };
}

/**
 * The site's side of the preview: no service worker, the page script's file, `routes` (the test suites' own
 * endpoints), then the generated files, then `dirs`.
 * @param {{ dirs: string[], routes?: import('./answer.mjs').Route[] }} options
 */
export function createSite({ dirs, routes = [] }) {
  // Known once the app listens; the site answers nothing before that.
  let appOrigin = '';
  let script = { path: '', text: '' };
  let tag = '';
  /** @type {import('./answer.mjs').Route} */
  const scriptFile = ({ url, answer }) => {
    if (url.pathname !== script.path) return false;
    answer.send(
      200,
      {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'public, max-age=31536000, immutable',
      },
      script.text,
    );
    return true;
  };
  return {
    routes: [noServiceWorker, scriptFile, ...routes, generatedFiles(), staticFiles(dirs)],
    /** @param {string} html */
    page: (html) => withScriptTag(html, tag),
    /**
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     */
    prepare: (req, res) => allowAppOrigin(req, res, appOrigin),
    /** @param {string} origin the app's */
    serveApp(origin) {
      appOrigin = origin;
      script = pageScriptFile(origin);
      tag = pageScriptTag(script.path);
    },
  };
}
