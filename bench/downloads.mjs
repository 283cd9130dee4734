// @ts-check
// The preview's download figures: a large file through the app, against the fastest way
// this browser stores it and against curl; the peak heap of every thread for a large and a
// small file. Each in a fresh on-disk profile, rounds interleaved.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { inProfile } from './browser.mjs';
import { APP, APP_ORIGIN, DOWNLOAD_ROUNDS, FILES_PATH, LARGE_MB, MB, ORIGIN } from './config.mjs';
import { sampleHeaps } from './heap.mjs';
import { PROBE_PREFIX } from './probe.mjs';
import { pick, rounds, versus } from './stats.mjs';
import { goal } from './table.mjs';

/** @typedef {import('./browser.mjs').BrowserContext} BrowserContext */
/** @typedef {import('./browser.mjs').Page} Page */
/** @typedef {import('./browser.mjs').WebSession} WebSession */
/** @typedef {import('./stats.mjs').Summary} Summary */

const run = promisify(execFile);
const HEAP = { heap: true, cookie: false };
const TAP = { heap: false, cookie: true };

/** @param {string} url */
async function curlSeconds(url) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-curl-'));
  try {
    const { stdout } = await run('curl', [
      '-s',
      '-o',
      path.join(dir, 'out'),
      '-w',
      '%{time_total}',
      url,
    ]);
    return Number(stdout);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// A cookie of the site's, which the downloads from the tap send with the file's request.
const SITE_COOKIE = { name: 'bench-session', value: 'signed-in', url: ORIGIN };

/**
 * Opens the app on a fresh on-disk profile and taps GK; resolves once the section shows.
 * `downloaded` resolves at the app's first download line (rejects at an error line), read
 * in the page as timeOrigin plus its clock.
 * @param {BrowserContext} context
 * @param {Page} page
 * @param {{ cookie: boolean }} options `cookie`: the site's cookie is set first
 */
async function openSection(context, page, { cookie }) {
  if (cookie) await context.addCookies([SITE_COOKIE]);
  await page.addInitScript((prefix) => {
    const log = console.log.bind(console);
    console.log = (...args) => {
      if (
        typeof args[0] === 'string' &&
        /^(File downloaded to |Error downloading file: )/.test(args[0])
      ) {
        log(
          prefix +
            JSON.stringify({ line: args[0], at: performance.timeOrigin + performance.now() }),
        );
      }
      log(...args);
    };
  }, PROBE_PREFIX);
  /** @type {Promise<number>} */
  const downloaded = new Promise((resolve, reject) => {
    page.on('console', (m) => {
      if (!m.text().startsWith(PROBE_PREFIX)) return;
      const { line, at } = JSON.parse(m.text().slice(PROBE_PREFIX.length));
      if (line.startsWith('File downloaded to ')) resolve(at);
      else reject(new Error(line));
    });
  });
  // Until a download is awaited, a failed one is reported by the wait that reads it.
  downloaded.catch(() => undefined);
  await page.goto(APP);
  await page.getByRole('button', { name: 'GK', exact: true }).click();
  await page.frameLocator('iframe').locator('#section-title').waitFor();
  return { downloaded };
}

/**
 * Whether `name` in the app's downloads folder (or, with `inRoot`, the storage's root) is
 * the file sent: its size and its first and last MB, which tell a shifted or truncated copy
 * from the real one.
 * @param {Page} page
 * @param {string} name
 * @param {Buffer} expected
 * @param {boolean} [inRoot]
 */
async function checkStored(page, name, expected, inRoot = false) {
  const stored = await page.evaluate(async ([fileName, root]) => {
    const top = await navigator.storage.getDirectory();
    const dir = root ? top : await top.getDirectoryHandle('downloads');
    const file = await (await dir.getFileHandle(fileName)).getFile();
    const head = new Uint8Array(await file.slice(0, 2 ** 20).arrayBuffer());
    const tail = new Uint8Array(await file.slice(-(2 ** 20)).arrayBuffer());
    return { size: file.size, head: [...head], tail: [...tail] };
  }, /** @type {[string, boolean]} */ ([name, inRoot]));
  if (
    stored.size !== expected.length ||
    !expected.subarray(0, MB).equals(Buffer.from(stored.head)) ||
    !expected.subarray(-MB).equals(Buffer.from(stored.tail))
  ) {
    throw new Error(`${stored.size} bytes of ${name} were stored, not the file sent`);
  }
}

/**
 * Downloads `name` through the app; seconds and, with `heap`, the peak heap of every
 * thread. Timed in the page: from just before the link is tapped in the section's frame to
 * the app's log line.
 * @param {string} name
 * @param {Buffer} expected
 * @param {{ heap: boolean, cookie: boolean }} options
 * @returns {Promise<Record<string, number>>}
 */
function appDownload(name, expected, { heap, cookie }) {
  return inProfile(async (context, page) => {
    const { downloaded } = await openSection(context, page, { cookie });
    const heaps = heap ? await sampleHeaps(context, page) : undefined;
    const tappedAt = await page
      .frameLocator('iframe')
      .locator('body')
      .evaluate((body, href) => {
        const a = document.createElement('a');
        a.href = href;
        body.append(a);
        const at = performance.timeOrigin + performance.now();
        a.click();
        return at;
      }, `${ORIGIN}${FILES_PATH}/${name}`);
    const seconds = ((await downloaded) - tappedAt) / 1000;
    const peaks = await heaps?.stop();
    await checkStored(page, name, expected);
    return { seconds, ...peaks };
  });
}

/**
 * The minimal worker: fetches `data.url` with `data.credentials` and writes it into
 * `data.name` at the storage's root through a sync access handle, at most 1 MB per write;
 * answers with the bytes written.
 */
const WORKER_SOURCE = `onmessage = async ({ data }) => {
  const response = await fetch(data.url, { cache: 'no-store', credentials: data.credentials });
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle(data.name, { create: true });
  const handle = await file.createSyncAccessHandle();
  const reader = response.body.getReader();
  let at = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let offset = 0; offset < value.byteLength; offset += 2 ** 20) {
      at += handle.write(value.subarray(offset, offset + 2 ** 20), { at });
    }
  }
  handle.close();
  postMessage(at);
};`;

/**
 * Runs the minimal worker in `page`; seconds from just before the worker is made until it
 * says it is done, on the page's clock, and the bytes it wrote.
 * @param {Page} page
 * @param {string} name
 * @param {RequestCredentials} credentials
 */
function workerStore(page, name, credentials) {
  return page.evaluate(
    async ([source, url, fileName, withCredentials]) => {
      const started = performance.now();
      const worker = new Worker(URL.createObjectURL(new Blob([source])));
      const bytes = await new Promise((resolve, reject) => {
        worker.onmessage = ({ data }) => resolve(data);
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage({ url, name: fileName, credentials: withCredentials });
      });
      const elapsed = (performance.now() - started) / 1000;
      worker.terminate();
      return { seconds: elapsed, written: /** @type {number} */ (bytes) };
    },
    /** @type {[string, string, string, RequestCredentials]} */ ([
      WORKER_SOURCE,
      `${ORIGIN}${FILES_PATH}/${name}`,
      name,
      credentials,
    ]),
  );
}

/**
 * The fastest way this browser stores the file: the minimal worker, on a fresh profile's
 * page of the app's origin (its storage is the one the app's download fills), fetching the
 * file from the site as the app does, without cookies.
 * @param {string} name
 * @param {number} size
 */
function referenceDownload(name, size) {
  return inProfile(async (_context, page) => {
    await page.goto(`${APP_ORIGIN}/bench-static/home.html`);
    const { seconds, written } = await workerStore(page, name, 'same-origin');
    if (written !== size) throw new Error(`the reference wrote ${written} of ${size} bytes`);
    return seconds;
  });
}

/**
 * The minimal worker where the app's download from the tap runs: in the app's page, once
 * the section shows on a fresh profile, with the site's cookie sent, as the app's is.
 * @param {string} name
 * @param {Buffer} expected
 */
function tapReference(name, expected) {
  return inProfile(async (context, page) => {
    await openSection(context, page, { cookie: true });
    const { seconds } = await workerStore(page, name, 'include');
    await checkStored(page, name, expected, true);
    return { seconds };
  });
}

/**
 * Writes the download files once into `dir`; a pattern that changes every byte position of a MB.
 * @param {string} dir
 */
async function prepareFiles(dir) {
  await mkdir(path.join(dir, FILES_PATH));
  const block = Buffer.alloc(MB);
  for (let i = 0; i < MB; i++) block[i] = (i * 7 + (i >> 8)) & 0xff;
  /** @param {number} mb */
  const make = (mb) => {
    const bytes = Buffer.concat(
      Array.from({ length: mb }, (_, i) => Buffer.from(block.map((b) => b ^ i))),
    );
    return { name: `large-${mb}MB.pdf`, bytes };
  };
  const large = make(LARGE_MB);
  const small = make(1);
  for (const file of [large, small])
    await writeFile(path.join(dir, FILES_PATH, file.name), file.bytes);
  return { large, small };
}

/** The download and the heap while it runs: `web.download`. */
export const downloadFamily = {
  half: /** @type {const} */ ('web'),

  /** @param {WebSession} session */
  async measure({ filesDir }) {
    const files = await prepareFiles(filesDir);
    const largeUrl = `${ORIGIN}${FILES_PATH}/${files.large.name}`;
    const dl = await rounds(
      DOWNLOAD_ROUNDS,
      {
        curl: async () => ({ seconds: await curlSeconds(largeUrl) }),
        reference: async () => ({
          seconds: await referenceDownload(files.large.name, files.large.bytes.length),
        }),
        appLarge: () => appDownload(files.large.name, files.large.bytes, HEAP),
        appSmall: () => appDownload(files.small.name, files.small.bytes, HEAP),
        // From the tap, neither sampled: the heap's sampling would slow only one of them.
        appTap: () => appDownload(files.large.name, files.large.bytes, TAP),
        workerTap: () => tapReference(files.large.name, files.large.bytes),
      },
      'downloads',
    );
    const seconds = {
      app: pick(dl.appLarge, 'seconds'),
      reference: pick(dl.reference, 'seconds'),
      curl: pick(dl.curl, 'seconds'),
    };
    /** @param {'main' | 'workers' | 'total'} key */
    const heap = (key) => {
      const large = pick(dl.appLarge, key).median / MB;
      const small = pick(dl.appSmall, key).median / MB;
      return {
        largeMB: large,
        smallMB: small,
        ratio: small > 0 ? large / small : large > 0 ? Infinity : 1,
      };
    };
    return {
      download: {
        sizeMB: LARGE_MB,
        seconds,
        mbPerSecond: {
          app: LARGE_MB / seconds.app.median,
          reference: LARGE_MB / seconds.reference.median,
          curl: LARGE_MB / seconds.curl.median,
        },
        ofReference: seconds.reference.median / seconds.app.median,
        ofCurl: seconds.curl.median / seconds.app.median,
        referenceOfCurl: seconds.curl.median / seconds.reference.median,
        peakHeap: { main: heap('main'), workers: heap('workers'), total: heap('total') },
        // From the tap to the app's line, against the minimal worker in the app's page.
        fromTap: versus(pick(dl.appTap, 'seconds'), pick(dl.workerTap, 'seconds')),
      },
    };
  },

  /** @param {any} f the web figures @returns {string[][]} */
  rows(f) {
    const d = f.download;
    const sec = (/** @type {Summary} */ v) =>
      `${v.median.toFixed(2)} s (${(d.sizeMB / v.median).toFixed(0)} MB/s)`;
    /** @param {{ largeMB: number, smallMB: number, ratio: number }} h */
    const heapRow = (h) => [
      `${h.largeMB.toFixed(1)} MB (${d.sizeMB} MB file)`,
      `${h.smallMB.toFixed(1)} MB (1 MB file)`,
    ];
    // Flat: a body held in memory anywhere would add tens of MB; sampling noise is far below 1 MB.
    const flat = (/** @type {{ largeMB: number, smallMB: number }} */ h) =>
      h.largeMB - h.smallMB < 1;
    return [
      [
        `download ${d.sizeMB} MB, on-disk profile`,
        sec(d.seconds.app),
        `worker ${sec(d.seconds.reference)}`,
        `${d.ofReference.toFixed(2)} of worker`,
        goal(d.ofReference >= 0.9, '≥ 0.9'),
      ],
      ['', '', `curl ${sec(d.seconds.curl)}`, `${d.ofCurl.toFixed(2)} of curl`, ''],
      ['  reference worker against curl', '', '', `${d.referenceOfCurl.toFixed(2)} of curl`, ''],
      [
        `download ${d.sizeMB} MB from the tap, with a cookie`,
        sec(d.fromTap.app),
        `worker in the app's page ${sec(d.fromTap.reference)}`,
        `${d.fromTap.ratio.toFixed(2)}x`,
        goal(d.fromTap.ratio <= 1.1, '≤ 1.1x'),
      ],
      [
        'peak heap, page thread',
        ...heapRow(d.peakHeap.main),
        `${d.peakHeap.main.ratio.toFixed(2)}x`,
        '',
      ],
      [
        'peak heap, download worker',
        ...heapRow(d.peakHeap.workers),
        `${d.peakHeap.workers.ratio.toFixed(2)}x`,
        '',
      ],
      [
        'peak heap, all threads',
        ...heapRow(d.peakHeap.total),
        `${d.peakHeap.total.ratio.toFixed(2)}x`,
        goal(flat(d.peakHeap.main) && flat(d.peakHeap.workers), 'flat'),
      ],
    ];
  },
};
