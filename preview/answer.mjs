// @ts-check
// One answer of the preview's servers: its status kept in the request's entry, HEAD answered
// without a body, and a streamed body whose read error ends that answer only.
import { pipeline } from 'node:stream/promises';

export const HTML = 'text/html; charset=utf-8';

/**
 * @typedef {{ method: string, path: string, search: string, status: number, at: number }} RequestEntry
 * @typedef {ReturnType<typeof createAnswer>} Answer
 * @typedef {{
 *   req: import('node:http').IncomingMessage,
 *   res: import('node:http').ServerResponse,
 *   url: URL,
 *   answer: Answer,
 *   page: (html: string) => string,
 * }} Exchange
 * A route answers the requests it knows and resolves true; for any other it resolves false
 * and has written nothing. `page` makes an HTML body what the origin serves as a page.
 * @typedef {(exchange: Exchange) => boolean | Promise<boolean>} Route
 */

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {RequestEntry} entry
 * @param {(error: unknown) => void} report
 */
export function createAnswer(req, res, entry, report) {
  return {
    /**
     * Notes the status of an answer written past `send` and `stream`.
     * @param {number} status
     */
    status(status) {
      entry.status = status;
    },
    /**
     * @param {number} status
     * @param {Record<string, string>} headers
     * @param {string | Buffer} body
     */
    send(status, headers, body) {
      entry.status = status;
      res.writeHead(status, { 'content-length': String(Buffer.byteLength(body)), ...headers });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    /**
     * A 200 whose body is read from `open()` as it is sent.
     * @param {Record<string, string>} headers
     * @param {() => import('node:stream').Readable} open
     */
    async stream(headers, open) {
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
    },
  };
}
