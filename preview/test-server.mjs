// @ts-check
// The preview server as the test suites and the benchmark's load runs use it: the user's
// server (server.mjs) with, on request, the misbehaving answers of the fault suite and the
// gates that hold them (fault-files.mjs), the generated /files/large-<N>MB.<ext> bodies
// (demo-files.mjs), and a log of the requests answered. `npm run preview` loads none of it.
import { largeFile } from './demo-files.mjs';
import { createHolds, serveFault } from './fault-files.mjs';
import { createPreviewServer } from './server.mjs';

/**
 * @typedef {import('./server.mjs').PreviewOptions & {
 *   faults?: boolean, record?: boolean, largeFiles?: boolean,
 * }} TestServerOptions
 */

/**
 * The generated large bodies, streamed.
 * @type {import('./answer.mjs').Route}
 */
const largeFiles = async ({ url, answer }) => {
  const large = largeFile(url.pathname);
  if (!large) return false;
  await answer.stream(
    {
      'content-type': large.type,
      'content-length': String(large.length),
      'cache-control': 'no-store',
    },
    large.stream,
  );
  return true;
};

/**
 * The fault suite's /faults/... answers, held ones waiting on `holds`.
 * @param {ReturnType<typeof createHolds>} holds
 * @returns {import('./answer.mjs').Route}
 */
function faultAnswers(holds) {
  return ({ req, res, url, answer }) =>
    serveFault(req, res, url, holds, (status) => answer.status(status));
}

/** @param {TestServerOptions} options */
export function createTestServer(options = {}) {
  const { faults, record, largeFiles: large, ...rest } = options;
  const holds = createHolds();
  /** @type {import('./server.mjs').RequestEntry[]} Every request answered, in order; only with `record`. */
  const requests = [];
  const preview = createPreviewServer({
    ...rest,
    siteRoutes: [...(faults ? [faultAnswers(holds)] : []), ...(large ? [largeFiles] : [])],
    onRequest: record ? (entry) => requests.push(entry) : undefined,
  });
  return {
    server: preview.server,
    siteServer: preview.siteServer,
    listen: preview.listen,
    requests,
    /** The demo site's origin, once listening. */
    get siteOrigin() {
      return preview.siteOrigin;
    },
    /**
     * Holds every answer to /faults/held/<key>/... until released (with `faults`).
     * @param {string} key
     */
    hold: (key) => holds.hold(key),
    /** Releases every held answer, so that nothing of one test waits into the next. */
    releaseAll: () => holds.releaseAll(),
    /** @returns {Promise<void>} */
    async close() {
      holds.releaseAll();
      await preview.close();
    },
  };
}
