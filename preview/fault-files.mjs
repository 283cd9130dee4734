// @ts-check
// Misbehaving answers for the fault and load tests. The preview server serves them only
// when it is created with `faults: true`; `npm run preview` never does.
import { readFileSync } from 'node:fs';

// A small complete PDF, to cut short, trickle or overrun.
const GOOD = readFileSync(new URL('samples/fault-suite.pdf', import.meta.url));
// The members' file, served only with the session cookie.
const MEMBERS = readFileSync(new URL('samples/report.pdf', import.meta.url));
const SESSION_COOKIE = 'fault-session=members-7f3a';

/**
 * A body that differs per id, so a stored file can be matched to the request that made it.
 * @param {number} id
 */
export function loadBody(id, size = 48 * 1024) {
  const body = Buffer.alloc(size);
  for (let i = 0; i < size; i++) body[i] = (i * 7 + id * 13 + (i >>> 9)) & 0xff;
  return body;
}

/** @param {number} ms */
const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Writes a raw HTTP/1.1 head, bypassing Node's own Content-Length checks.
 * @param {import('node:net').Socket} socket
 * @param {string} status
 * @param {Record<string, string | number>} headers
 */
function rawHead(socket, status, headers) {
  const lines = [`HTTP/1.1 ${status}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
  socket.write(`${lines.join('\r\n')}\r\n\r\n`);
}

/**
 * The CORS headers the server has set on `res`, for an answer written past it.
 * @param {import('node:http').ServerResponse} res
 */
function corsOf(res) {
  return Object.fromEntries(
    Object.entries(res.getHeaders()).filter(([name]) => name.startsWith('access-control-')),
  );
}

/**
 * Gates that a test closes on an address and opens when it is ready: the server holds
 * each answer under a closed gate, so a download stays in flight for as long as the test
 * needs, without a timer.
 */
export function createHolds() {
  /** @type {Map<string, { held: number, open: () => void, opened: Promise<void>, waiters: Set<() => void> }>} */
  const gates = new Map();
  return {
    /**
     * Closes the gate `key`: answers to /faults/held/<key>/... wait until `release()`.
     * @param {string} key
     */
    hold(key) {
      /** @type {() => void} */
      let open = () => {};
      /** @type {Promise<void>} */
      const opened = new Promise((resolve) => (open = resolve));
      const gate = { held: 0, open, opened, waiters: new Set() };
      gates.set(key, gate);
      return {
        /**
         * Resolves once `count` requests are being held.
         * @returns {Promise<void>}
         */
        arrived(count = 1) {
          return new Promise((resolve) => {
            const check = () => {
              if (gate.held < count) return;
              gate.waiters.delete(check);
              resolve();
            };
            gate.waiters.add(check);
            check();
          });
        },
        release() {
          if (gates.get(key) === gate) gates.delete(key);
          gate.open();
        },
      };
    },
    /**
     * Waits while the gate `key` is closed; an address without a gate is answered at once.
     * @param {string} key
     */
    async pass(key) {
      const gate = gates.get(key);
      if (!gate) return;
      gate.held += 1;
      for (const check of [...gate.waiters]) check();
      await gate.opened;
    },
    releaseAll() {
      for (const gate of gates.values()) gate.open();
      gates.clear();
    },
  };
}

/**
 * Handles /faults/... requests; returns false for any other path.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {URL} url
 * @param {ReturnType<typeof createHolds>} holds
 * @param {(status: number) => void} record
 */
export async function serveFault(req, res, url, holds, record) {
  const p = url.pathname;
  if (!p.startsWith('/faults/')) return false;
  const pdf = { 'content-type': 'application/pdf', 'cache-control': 'no-store' };
  const socket = res.socket;
  if (!socket) return false;

  let match;
  if (p === '/faults/reset/half.pdf') {
    // Half the promised body, then a TCP reset.
    record(200);
    rawHead(socket, '200 OK', {
      ...corsOf(res),
      ...pdf,
      'content-length': GOOD.length,
      connection: 'close',
    });
    socket.write(GOOD.subarray(0, GOOD.length >> 1));
    await delay(50);
    socket.resetAndDestroy();
  } else if (p === '/faults/drip/slow.pdf') {
    // The whole body, a few bytes at a time over about a second.
    record(200);
    res.writeHead(200, { ...pdf, 'content-length': String(GOOD.length) });
    const step = Math.ceil(GOOD.length / 20);
    for (let i = 0; i < GOOD.length; i += step) {
      res.write(GOOD.subarray(i, i + step));
      await delay(50);
    }
    res.end();
  } else if (p === '/faults/short/short.pdf') {
    // Content-Length promises twice what is sent; the connection then closes cleanly.
    record(200);
    rawHead(socket, '200 OK', {
      ...corsOf(res),
      ...pdf,
      'content-length': GOOD.length * 2,
      connection: 'close',
    });
    socket.end(GOOD);
  } else if (p === '/faults/error/server.pdf') {
    record(500);
    res.writeHead(500, { 'content-type': 'text/html' });
    res.end('<!doctype html><h1>Internal Server Error</h1>');
  } else if (p === '/faults/loop/loop.pdf') {
    record(302);
    res.writeHead(302, { location: '/faults/loop/loop.pdf' });
    res.end();
  } else if ((match = /^\/faults\/chain\/(\d+)\/(chain\d+\.pdf)$/.exec(p))) {
    // /faults/chain/N/name: N more redirects before the file.
    const left = Number(match[1]);
    record(302);
    res.writeHead(302, {
      location: left > 1 ? `/faults/chain/${left - 1}/${match[2]}` : `/faults/file/${match[2]}`,
    });
    res.end();
  } else if ((match = /^\/faults\/(?:file|names)\/([^/]+)$/.exec(p))) {
    record(200);
    res.writeHead(200, { ...pdf, 'content-length': String(GOOD.length) });
    res.end(GOOD);
  } else if ((match = /^\/faults\/page\/(html|xhtml|doubled|untyped)\/[^/]+$/.exec(p))) {
    // A web page where a file was asked for, as a captive portal or a sign-in answers: with a
    // page's type, with the file's type and a page's after it, or with none.
    record(200);
    const types = {
      html: ['text/html; charset=utf-8'],
      xhtml: ['application/xhtml+xml'],
      doubled: ['application/pdf', 'text/html'],
      untyped: [],
    }[/** @type {'html' | 'xhtml' | 'doubled' | 'untyped'} */ (match[1])];
    if (types.length > 0) res.setHeader('content-type', types);
    res.writeHead(200, { 'cache-control': 'no-store' });
    res.end('<!doctype html><title>Sign in</title><h1>Sign in to continue</h1>');
  } else if (p === '/faults/session/sign-in') {
    // Signs the browser in with a cookie the page's scripts cannot read.
    record(200);
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'set-cookie': `${SESSION_COOKIE}; Path=/faults/session/; HttpOnly; SameSite=Lax`,
    });
    res.end('<!doctype html><title>Members</title><h1>Signed in</h1>');
  } else if (p === '/faults/session/members.pdf') {
    // The members' file for the session only; anyone else gets the sign-in page, with a 200.
    const cookies = (req.headers.cookie ?? '').split(/;\s*/);
    record(200);
    if (cookies.includes(SESSION_COOKIE)) {
      res.writeHead(200, { ...pdf, 'content-length': String(MEMBERS.length) });
      res.end(MEMBERS);
    } else {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end('<!doctype html><title>Sign in</title><h1>Members only</h1>');
    }
  } else if ((match = /^\/faults\/held\/([\w-]+)\/(\d+)\/[^/]+\.(pdf|png|jpg)$/.exec(p))) {
    // /faults/held/<gate>/<id>/<name>: answered once the test opens the gate.
    await holds.pass(match[1] ?? '');
    const body = loadBody(Number(match[2]));
    const type = { pdf: 'application/pdf', png: 'image/png', jpg: 'image/jpeg' }[match[3] ?? 'pdf'];
    record(200);
    res.writeHead(200, {
      'content-type': type ?? 'application/pdf',
      'cache-control': 'no-store',
      'content-length': String(body.length),
    });
    res.end(body);
  } else {
    return false;
  }
  return true;
}

export const FAULT_GOOD_BODY = GOOD;
export const FAULT_MEMBERS_BODY = MEMBERS;
