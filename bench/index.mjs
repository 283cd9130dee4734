// @ts-check
// npm run bench [-- --json[=file]]: start-up, opening a section, back, a large download
// and bundle sizes, each against a reference measured in the same run. Rounds are
// shuffled so that app and reference share whatever load the machine is under.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import { exportWeb } from '../preview/build.mjs';
import { exportApp, ROOT } from '../tools/export-app.mjs';
import { createPreviewServer, siteOriginFor } from '../preview/server.mjs';
import { sampleHeaps } from './heap.mjs';
import { probe, PROBE_PREFIX } from './probe.mjs';

/** @typedef {import('@playwright/test').Browser} Browser */
/** @typedef {import('@playwright/test').BrowserContext} BrowserContext */
/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {{ median: number, p25: number, p75: number, min: number, max: number }} Summary */

const run = promisify(execFile);
const PORT = Number(process.env.BENCH_PORT || 18090);
const ORIGIN = siteOriginFor('127.0.0.1', PORT);
const LARGE_MB = Number(process.env.BENCH_MB || 200);
const ROUNDS = Number(process.env.BENCH_RUNS || 15);
const DOWNLOAD_ROUNDS = Number(process.env.BENCH_DOWNLOAD_RUNS || 15);
const jsonArg = process.argv.find((a) => a === '--json' || a.startsWith('--json='));
const LABELS = ['GK', 'CB', 'FB', 'CM', 'FW', 'ST', 'PRO'];
const SECTION_PATH = '/appgk/';
// The app has the port, the demo site it shows the next one.
const APP = `http://127.0.0.1:${PORT}/`;
const STATIC = `${ORIGIN}/bench-static/home.html`;
// Files the benchmark's server sends from disk: written once, so the server is not the limit.
const FILES_PATH = '/bench-files';
const MB = 2 ** 20;

/** @param {number[]} values @param {number} q */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return (
    (sorted[low] ?? NaN) + ((sorted[Math.ceil(at)] ?? NaN) - (sorted[low] ?? NaN)) * (at - low)
  );
}

/** @param {number[]} values @returns {Summary} */
function summary(values) {
  return {
    median: quantile(values, 0.5),
    p25: quantile(values, 0.25),
    p75: quantile(values, 0.75),
    min: Math.min(...values),
    max: Math.max(...values),
  };
}

/** @template T @param {T[]} items */
function shuffle(items) {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [/** @type {T} */ (out[j]), /** @type {T} */ (out[i])];
  }
  return out;
}

/**
 * Runs every task once per round in a fresh random order, after one warm-up round whose
 * results are dropped; returns each task's results in round order.
 * @template T
 * @param {number} count
 * @param {Record<string, () => Promise<T>>} tasks
 * @param {string} what
 * @returns {Promise<Record<string, T[]>>}
 */
async function rounds(count, tasks, what) {
  /** @type {Record<string, T[]>} */
  const results = Object.fromEntries(Object.keys(tasks).map((name) => [name, []]));
  for (let round = 0; round <= count; round++) {
    for (const name of shuffle(Object.keys(tasks))) {
      const value = await /** @type {() => Promise<T>} */ (tasks[name])();
      if (round > 0) results[name]?.push(value);
    }
    process.stderr.write(
      `\r${what}: round ${round} of ${count}${round === 0 ? ' (warm-up)' : ''}  `,
    );
  }
  process.stderr.write('\n');
  return results;
}

/**
 * Loads `url` in a fresh context with the probe installed and resolves with its report.
 * @param {Browser} browser
 * @param {string} url
 * @param {'paint' | 'respond' | 'press'} mode
 * @returns {Promise<Record<string, number>>}
 */
async function probed(browser, url, mode) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe, {
      labels: LABELS,
      prefix: PROBE_PREFIX,
      mode,
      sectionPath: SECTION_PATH,
    });
    /** @type {(data: Record<string, number>) => void} */
    let onReport = () => undefined;
    page.on('console', (message) => {
      if (message.text().startsWith(PROBE_PREFIX)) {
        onReport(JSON.parse(message.text().slice(PROBE_PREFIX.length)));
      }
    });
    /** @param {(data: Record<string, number>) => boolean} accept */
    const next = (accept) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${mode} report from ${url}`)), 20_000);
        onReport = (data) => {
          if ('error' in data) reject(new Error(`${url}: ${data.error}`));
          else if (accept(data)) {
            clearTimeout(timer);
            resolve(data);
          }
        };
      });
    if (mode !== 'press') {
      const report = next(() => true);
      await page.goto(url, { waitUntil: 'commit' });
      return await report;
    }
    const ready = next((data) => 'ready' in data);
    await page.goto(url, { waitUntil: 'load' });
    await ready;
    const report = next((data) => 'press' in data);
    await page.evaluate('__benchPress()');
    return await report;
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from the back press until the GK button takes touches again.
 * @param {Browser} browser
 */
async function back(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(APP);
  await page.getByRole('button', { name: 'GK', exact: true }).click();
  await page.frameLocator('iframe').locator('#section-title').waitFor();
  const ms = await page.evaluate(
    () =>
      /** @type {Promise<number>} */ (
        new Promise((resolve) => {
          const control = /** @type {HTMLElement} */ (
            document.querySelector('[aria-label$="back"]')
          );
          const started = performance.now();
          control.click();
          const check = () => {
            const button = [...document.querySelectorAll('button, [role=button]')].find(
              (el) => el.textContent?.trim() === 'GK',
            );
            const r = button?.getBoundingClientRect();
            const hit =
              r && r.width > 0 && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
            if (hit && button?.contains(hit) && !document.querySelector('iframe')) {
              resolve(performance.now() - started);
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        })
      ),
  );
  await context.close();
  return ms;
}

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
 * Runs `fn` in a persistent context on a fresh on-disk profile, as a user's browser is.
 * @template T
 * @param {(context: BrowserContext, page: Page) => Promise<T>} fn
 */
async function inProfile(fn) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    return await fn(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Downloads `name` through the app; seconds, the peak heap of every thread, size stored.
 * @param {string} name
 * @param {Buffer} expected
 */
function appDownload(name, expected) {
  return inProfile(async (context, page) => {
    const done = new Promise((resolve, reject) => {
      page.on('console', (m) => {
        if (m.text().startsWith('File downloaded to ')) resolve(m.text());
        else if (m.text().startsWith('Error downloading file: ')) reject(new Error(m.text()));
      });
    });
    await page.goto(APP);
    await page.getByRole('button', { name: 'GK', exact: true }).click();
    const frame = page.frameLocator('iframe');
    await frame.locator('#section-title').waitFor();
    const heaps = await sampleHeaps(context, page);
    const started = performance.now();
    await frame.locator('body').evaluate((body, href) => {
      const a = document.createElement('a');
      a.href = href;
      body.append(a);
      a.click();
    }, `${FILES_PATH}/${name}`);
    await done;
    const seconds = (performance.now() - started) / 1000;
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
 * Seconds for the page to fetch the file and drop the body: the browser's own limit.
 * @param {string} name
 */
function fetchOnly(name) {
  return inProfile(async (_context, page) => {
    await page.goto(`${ORIGIN}${SECTION_PATH}`);
    return page.evaluate(async (url) => {
      const started = performance.now();
      const body = (await fetch(url, { cache: 'no-store' })).body;
      if (!body) throw new Error(`no body for ${url}`);
      const reader = body.getReader();
      while (!(await reader.read()).done) {
        // drop the chunk
      }
      return (performance.now() - started) / 1000;
    }, `${FILES_PATH}/${name}`);
  });
}

/**
 * Raw and gzip size of the files of `dir` whose names end in `ext`, and each file's own.
 * @param {string} dir
 * @param {string} ext
 */
async function fileSizes(dir, ext) {
  const names = (await readdir(dir)).filter((f) => f.endsWith(ext)).sort();
  const files = await Promise.all(
    names.map(async (name) => {
      const bytes = await readFile(path.join(dir, name));
      return { name, rawKB: bytes.length / 1024, gzipKB: gzipSync(bytes).length / 1024 };
    }),
  );
  const sum = (/** @type {'rawKB' | 'gzipKB'} */ key) =>
    files.reduce((total, f) => total + f[key], 0);
  return { rawKB: sum('rawKB'), gzipKB: sum('gzipKB'), files };
}

/** The Android bytecode as a release build makes it: Hermes -O with a separate source map. */
async function androidBundle() {
  const out = await mkdtemp(path.join(os.tmpdir(), 'bench-android-'));
  try {
    await exportApp({
      platform: 'android',
      origin: 'https://stats.example.com',
      profile: 'release',
      outDir: out,
      quiet: true,
      // With a source map, hermesc gets -output-source-map and keeps debug info out of the bytecode.
      args: ['--source-maps'],
    });
    return await fileSizes(path.join(out, '_expo/static/js/android'), '.hbc');
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

/** Writes the download files once; a pattern that changes every byte position of a MB. */
async function prepareFiles() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-files-'));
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
  return { dir, large, small };
}

async function main() {
  const appDir = path.join(ROOT, 'dist-bench');
  await exportWeb({ origin: ORIGIN, outDir: appDir, quiet: true });
  const files = await prepareFiles();
  const server = createPreviewServer({
    appDir,
    port: PORT,
    quiet: true,
    extraDirs: [path.join(ROOT, 'bench/static'), files.dir],
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const ui = await rounds(
      ROUNDS,
      {
        paintApp: () => probed(browser, APP, 'paint'),
        paintStatic: () => probed(browser, STATIC, 'paint'),
        respondApp: () => probed(browser, APP, 'respond'),
        respondStatic: () => probed(browser, STATIC, 'respond'),
        pressApp: () => probed(browser, APP, 'press'),
        pressStatic: () => probed(browser, STATIC, 'press'),
        back: async () => ({ back: await back(browser) }),
      },
      'start-up and press',
    );
    const largeUrl = `${ORIGIN}${FILES_PATH}/${files.large.name}`;
    const dl = await rounds(
      DOWNLOAD_ROUNDS,
      {
        curl: async () => ({ seconds: await curlSeconds(largeUrl) }),
        fetch: async () => ({ seconds: await fetchOnly(files.large.name) }),
        appLarge: () => appDownload(files.large.name, files.large.bytes),
        appSmall: () => appDownload(files.small.name, files.small.bytes),
      },
      'downloads',
    );
    /**
     * @param {Record<string, number>[] | undefined} list
     * @param {string} key
     */
    const pick = (list, key) => summary((list ?? []).map((r) => /** @type {number} */ (r[key])));
    /** @param {Summary} app @param {Summary} reference */
    const versus = (app, reference) => ({ app, reference, ratio: app.median / reference.median });
    const seconds = {
      app: pick(dl.appLarge, 'seconds'),
      fetch: pick(dl.fetch, 'seconds'),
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
    const figures = {
      date: new Date().toISOString(),
      machine: `${os.cpus()[0]?.model ?? 'unknown'}, ${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB, load ${os.loadavg()[0]?.toFixed(1)}`,
      chromium: browser.version(),
      node: process.version,
      rounds: ROUNDS,
      downloadRounds: DOWNLOAD_ROUNDS,
      startUpMs: {
        firstContentfulPaint: versus(pick(ui.paintApp, 'fcp'), pick(ui.paintStatic, 'fcp')),
        buttonsPainted: versus(pick(ui.paintApp, 'buttons'), pick(ui.paintStatic, 'buttons')),
        buttonsRespond: versus(pick(ui.respondApp, 'respond'), pick(ui.respondStatic, 'respond')),
      },
      pressMs: versus(pick(ui.pressApp, 'press'), pick(ui.pressStatic, 'press')),
      backMs: pick(ui.back, 'back'),
      download: {
        sizeMB: LARGE_MB,
        seconds,
        mbPerSecond: {
          app: LARGE_MB / seconds.app.median,
          fetch: LARGE_MB / seconds.fetch.median,
          curl: LARGE_MB / seconds.curl.median,
        },
        ofFetch: seconds.fetch.median / seconds.app.median,
        ofCurl: seconds.curl.median / seconds.app.median,
        fetchOfCurl: seconds.curl.median / seconds.fetch.median,
        peakHeap: { main: heap('main'), workers: heap('workers'), total: heap('total') },
      },
      webBundleKB: await fileSizes(path.join(appDir, '_expo/static/js/web'), '.js'),
      androidBundleKB: await androidBundle(),
    };
    printTable(figures);
    if (jsonArg) {
      const text = JSON.stringify(figures, null, 2);
      if (jsonArg.includes('=')) await writeFile(jsonArg.slice('--json='.length), `${text}\n`);
      else console.log(text);
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(files.dir, { recursive: true, force: true });
  }
}

/** @param {any} f */
function printTable(f) {
  /** @param {Summary} s */
  const ms = (s) => `${s.median.toFixed(1)} ms (${s.p25.toFixed(1)}–${s.p75.toFixed(1)})`;
  /** @param {boolean} met */
  const goal = (met, /** @type {string} */ text) => `${text} ${met ? 'met' : 'missed'}`;
  const s = f.startUpMs;
  const d = f.download;
  const sec = (/** @type {Summary} */ v) =>
    `${v.median.toFixed(2)} s (${(d.sizeMB / v.median).toFixed(0)} MB/s)`;
  /** @param {{ largeMB: number, smallMB: number, ratio: number }} h */
  const heapRow = (h) => [
    `${h.largeMB.toFixed(1)} MB (${d.sizeMB} MB file)`,
    `${h.smallMB.toFixed(1)} MB (1 MB file)`,
  ];
  // Flat: a body held in memory anywhere would add tens of MB; sampling noise is far below 1 MB.
  const flat = (/** @type {{ largeMB: number, smallMB: number }} */ h) => h.largeMB - h.smallMB < 1;
  /** @type {string[][]} */
  const rows = [
    ['figure', 'app, median (p25–p75)', 'reference', 'ratio', 'goal'],
    [
      'first contentful paint',
      ms(s.firstContentfulPaint.app),
      `static ${ms(s.firstContentfulPaint.reference)}`,
      `${s.firstContentfulPaint.ratio.toFixed(2)}x`,
      '',
    ],
    [
      'start-up, buttons painted',
      ms(s.buttonsPainted.app),
      `static ${ms(s.buttonsPainted.reference)}`,
      `${s.buttonsPainted.ratio.toFixed(2)}x`,
      goal(s.buttonsPainted.ratio <= 1.2, '≤ 1.2x'),
    ],
    [
      'start-up, buttons respond',
      ms(s.buttonsRespond.app),
      `static ${ms(s.buttonsRespond.reference)}`,
      `${s.buttonsRespond.ratio.toFixed(2)}x`,
      goal(s.buttonsRespond.ratio <= 3, '≤ 3x'),
    ],
    [
      'press GK, click to request',
      ms(f.pressMs.app),
      `static ${ms(f.pressMs.reference)}`,
      `${f.pressMs.ratio.toFixed(2)}x`,
      goal(f.pressMs.ratio <= 3, '≤ 3x'),
    ],
    ['back to buttons interactive', ms(f.backMs), '', '', ''],
    [
      `download ${d.sizeMB} MB, on-disk profile`,
      sec(d.seconds.app),
      `fetch alone ${sec(d.seconds.fetch)}`,
      `${d.ofFetch.toFixed(2)} of fetch`,
      goal(d.ofFetch >= 0.9, '≥ 0.9'),
    ],
    ['', '', `curl ${sec(d.seconds.curl)}`, `${d.ofCurl.toFixed(2)} of curl`, ''],
    ['  fetch alone against curl', '', '', `${d.fetchOfCurl.toFixed(2)} of curl`, ''],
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
    [
      'web JS',
      `${f.webBundleKB.rawKB.toFixed(0)} KB`,
      `${f.webBundleKB.gzipKB.toFixed(0)} KB gzip`,
      '',
      goal(f.webBundleKB.gzipKB <= 170, '≤ 170 KB gzip'),
    ],
    [
      'Android Hermes bytecode (-O, map apart)',
      `${f.androidBundleKB.rawKB.toFixed(0)} KB`,
      `${f.androidBundleKB.gzipKB.toFixed(0)} KB gzip`,
      '',
      '',
    ],
  ];
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length))) ?? [];
  console.log(
    `${f.machine}; Chromium ${f.chromium}; medians of ${f.rounds} shuffled rounds after a warm-up (downloads: ${d.sizeMB} MB, ${f.downloadRounds} rounds)`,
  );
  for (const [i, row] of rows.entries()) {
    console.log(`| ${row.map((cell, j) => cell.padEnd(widths[j] ?? 0)).join(' | ')} |`);
    if (i === 0) console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  }
}

await main();
