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
import { pick, rounds } from './stats.mjs';
import { goal } from './table.mjs';

/** @typedef {import('./browser.mjs').WebSession} WebSession */
/** @typedef {import('./stats.mjs').Summary} Summary */

const run = promisify(execFile);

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

/**
 * Downloads `name` through the app; seconds, the peak heap of every thread, size stored.
 * Timed in the page: from just before the link is tapped in the section's frame to the
 * app's log line, each read as timeOrigin plus the document's own clock.
 * @param {string} name
 * @param {Buffer} expected
 */
function appDownload(name, expected) {
  return inProfile(async (context, page) => {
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
    const done = new Promise((resolve, reject) => {
      page.on('console', (m) => {
        if (!m.text().startsWith(PROBE_PREFIX)) return;
        const { line, at } = JSON.parse(m.text().slice(PROBE_PREFIX.length));
        if (line.startsWith('File downloaded to ')) resolve(at);
        else reject(new Error(line));
      });
    });
    await page.goto(APP);
    await page.getByRole('button', { name: 'GK', exact: true }).click();
    const frame = page.frameLocator('iframe');
    await frame.locator('#section-title').waitFor();
    const heaps = await sampleHeaps(context, page);
    const tappedAt = await frame.locator('body').evaluate((body, href) => {
      const a = document.createElement('a');
      a.href = href;
      body.append(a);
      const at = performance.timeOrigin + performance.now();
      a.click();
      return at;
    }, `${ORIGIN}${FILES_PATH}/${name}`);
    const seconds = /** @type {number} */ ((await done) - tappedAt) / 1000;
    const peaks = await heaps.stop();
    const stored = await page.evaluate(async (fileName) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
      const file = await (await dir.getFileHandle(fileName)).getFile();
      // The first and last MB tell a shifted or truncated copy from the real one.
      const head = new Uint8Array(await file.slice(0, 2 ** 20).arrayBuffer());
      const tail = new Uint8Array(await file.slice(-(2 ** 20)).arrayBuffer());
      return { size: file.size, head: [...head], tail: [...tail] };
    }, name);
    if (
      stored.size !== expected.length ||
      !expected.subarray(0, MB).equals(Buffer.from(stored.head)) ||
      !expected.subarray(-MB).equals(Buffer.from(stored.tail))
    ) {
      throw new Error(`the app stored ${stored.size} bytes of ${name}, not the file sent`);
    }
    return { seconds, ...peaks };
  });
}

/**
 * The fastest way this browser stores the file: a minimal worker that fetches it and writes
 * it through a sync access handle, at most 1 MB per write. Timed in the page from just
 * before the worker is created until it says it is done; in the app's origin, so it fills
 * the same storage the app's download does, fetching the file from the site as the app does.
 * @param {string} name
 * @param {number} size
 */
function referenceDownload(name, size) {
  return inProfile(async (_context, page) => {
    // The app's origin: its storage is the one the app's download fills.
    await page.goto(`${APP_ORIGIN}/bench-static/home.html`);
    const { seconds, written } = await page.evaluate(
      async ([url, fileName]) => {
        const source = `onmessage = async ({ data }) => {
          const response = await fetch(data.url, { cache: 'no-store' });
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
        const started = performance.now();
        const worker = new Worker(URL.createObjectURL(new Blob([source])));
        const bytes = await new Promise((resolve, reject) => {
          worker.onmessage = ({ data }) => resolve(data);
          worker.onerror = (event) => reject(new Error(event.message));
          worker.postMessage({ url, name: fileName });
        });
        const elapsed = (performance.now() - started) / 1000;
        worker.terminate();
        return { seconds: elapsed, written: bytes };
      },
      [`${ORIGIN}${FILES_PATH}/${name}`, name],
    );
    if (written !== size) throw new Error(`the reference wrote ${written} of ${size} bytes`);
    return seconds;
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
        appLarge: () => appDownload(files.large.name, files.large.bytes),
        appSmall: () => appDownload(files.small.name, files.small.bytes),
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
