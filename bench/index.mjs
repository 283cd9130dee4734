// @ts-check
// npm run bench [-- --json[=file]] [-- --only=web|android]: the preview's start-up, opening
// a section, back and a large download; the phone's start-up; bundle sizes. Each against a
// reference measured in the same run; rounds are shuffled so that app and reference share
// whatever load the machine is under.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import { exportWeb } from '../preview/build.mjs';
import { ROOT } from '../tools/export-app.mjs';
import { createPreviewServer, siteOriginFor } from '../preview/server.mjs';
import { androidExport, readBundle } from './android-export.mjs';
import { FIRST_TAP, startUp, tapFigures, tapRows } from './android-startup.mjs';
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
// --only=web or --only=android: one half of the figures.
const ONLY = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
if (ONLY !== undefined && ONLY !== 'web' && ONLY !== 'android') {
  throw new Error(`--only takes web or android, not "${ONLY}"`);
}
const LABELS = ['GK', 'CB', 'FB', 'CM', 'FW', 'ST', 'PRO'];
const SECTION_PATH = '/appgk/';
// The app has the port, the demo site it shows the next one.
const APP_ORIGIN = `http://127.0.0.1:${PORT}`;
const APP = `${APP_ORIGIN}/`;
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
 * Loads `url` in a fresh context with the probe installed and resolves with its figures:
 * `paint`: fcp and buttons (ms from navigation); `respond`: the section's request (ms from
 * navigation); `early` and `press`: from the click to the section's request (`press`) and to
 * its first paint (`painted`).
 * @param {Browser} browser
 * @param {string} url
 * @param {'paint' | 'respond' | 'press' | 'early'} mode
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
    /** @type {Record<string, any>} */
    const seen = {};
    /** @type {() => void} */
    let onReport = () => undefined;
    page.on('console', (message) => {
      if (!message.text().startsWith(PROBE_PREFIX)) return;
      Object.assign(seen, JSON.parse(message.text().slice(PROBE_PREFIX.length)));
      onReport();
    });
    /** @param {(data: Record<string, any>) => boolean} accept */
    const next = (accept) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${mode} report from ${url}`)), 20_000);
        onReport = () => {
          if ('error' in seen) reject(new Error(`${url}: ${seen.error}`));
          else if (accept(seen)) {
            clearTimeout(timer);
            resolve(undefined);
          }
        };
      });
    const sectionShown = (/** @type {Record<string, any>} */ data) =>
      'frame' in data && 'clickedAt' in data;
    if (mode === 'paint') {
      const report = next((data) => 'fcp' in data);
      await page.goto(url, { waitUntil: 'commit' });
      await report;
      return { fcp: seen.fcp, buttons: seen.buttons };
    }
    if (mode === 'respond' || mode === 'early') {
      const report = next(sectionShown);
      await page.goto(url, { waitUntil: 'commit' });
      await report;
      if (mode === 'respond') return { respond: seen.frame.requestStart - seen.timeOrigin };
    } else {
      const ready = next((data) => 'ready' in data);
      await page.goto(url, { waitUntil: 'load' });
      await ready;
      const report = next(sectionShown);
      await page.evaluate('__benchPress()');
      await report;
    }
    return {
      press: seen.frame.requestStart - seen.clickedAt,
      painted: seen.frame.painted - seen.clickedAt,
      ...('liveAtTap' in seen && { liveAtTap: seen.liveAtTap ? 1 : 0 }),
    };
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
function androidBytecode(/** @type {boolean} */ eager) {
  return androidExport({ bytecode: true, eager }, (dir) => fileSizes(dir, '.hbc'));
}

/**
 * The phone's start-up from the same release bundle as JavaScript (what hermesc compiles),
 * run to React Native's first commit with the native side stubbed (bench/android-startup.mjs).
 * @param {boolean} eager
 */
function androidStartUp(eager) {
  return androidExport({ bytecode: false, eager }, async (dir) => {
    const { code, map } = await readBundle(dir);
    const run = await startUp(code, { map, tap: FIRST_TAP });
    const missing = LABELS.filter((label) => !run.texts.includes(label));
    if (missing.length > 0) {
      throw new Error(`the first frame on Android lacks the buttons ${missing.join(', ')}`);
    }
    const kb = (/** @type {{ bytes: number }[]} */ list) =>
      list.reduce((total, m) => total + m.bytes, 0) / 1024;
    return {
      modules: {
        defined: run.modules.defined,
        beforeFirstFrame: run.modules.beforeFirstFrame.length,
        beforeFirstFrameKB: kb(run.modules.beforeFirstFrame),
        afterFirstFrame: run.modules.afterFirstFrame.map((m) => m.source),
        afterFirstFrameKB: kb(run.modules.afterFirstFrame),
        never: run.modules.never.length,
        // Per package (or app folder), what runs before the first frame.
        beforeFirstFrameByPackageKB: byPackage(run.modules.beforeFirstFrame),
      },
      nativeModules: run.nativeModules,
      views: {
        total: Object.values(run.views).reduce((total, n) => total + n, 0),
        byName: run.views,
      },
      consoleErrors: run.consoleErrors,
      tap: tapFigures(run.tap),
    };
  });
}

/** @param {{ source: string, bytes: number }[]} list */
function byPackage(list) {
  /** @type {Record<string, number>} */
  const out = {};
  for (const { source, bytes } of list) {
    const parts = source.split('/');
    const key = (source.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
    out[key] = (out[key] ?? 0) + bytes / 1024;
  }
  return Object.fromEntries(Object.entries(out).sort((a, b) => b[1] - a[1]));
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

/** The preview's figures: start-up, press, back and the download, against their references. */
async function webFigures() {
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
        earlyApp: () => probed(browser, APP, 'early'),
        earlyStatic: () => probed(browser, STATIC, 'early'),
        back: async () => ({ back: await back(browser) }),
      },
      'start-up and press',
    );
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
    /**
     * @param {Record<string, number>[] | undefined} list
     * @param {string} key
     */
    const pick = (list, key) => summary((list ?? []).map((r) => /** @type {number} */ (r[key])));
    /** @param {Summary} app @param {Summary} reference */
    const versus = (app, reference) => ({ app, reference, ratio: app.median / reference.median });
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
      chromium: browser.version(),
      rounds: ROUNDS,
      downloadRounds: DOWNLOAD_ROUNDS,
      startUpMs: {
        firstContentfulPaint: versus(pick(ui.paintApp, 'fcp'), pick(ui.paintStatic, 'fcp')),
        buttonsPainted: versus(pick(ui.paintApp, 'buttons'), pick(ui.paintStatic, 'buttons')),
        buttonsRespond: versus(pick(ui.respondApp, 'respond'), pick(ui.respondStatic, 'respond')),
      },
      // On a live, idle home screen: from the click to the section's request and paint.
      pressMs: {
        requestStarted: versus(pick(ui.pressApp, 'press'), pick(ui.pressStatic, 'press')),
        sectionPainted: versus(pick(ui.pressApp, 'painted'), pick(ui.pressStatic, 'painted')),
      },
      // A tap as soon as the buttons are painted, while the app may still be starting.
      earlyTapMs: {
        requestStarted: versus(pick(ui.earlyApp, 'press'), pick(ui.earlyStatic, 'press')),
        sectionPainted: versus(pick(ui.earlyApp, 'painted'), pick(ui.earlyStatic, 'painted')),
        // How many of the app's early taps met a page that was already live.
        appLiveAtTap: (ui.earlyApp ?? []).filter((r) => r.liveAtTap === 1).length,
      },
      backMs: pick(ui.back, 'back'),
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
      webBundleKB: await fileSizes(path.join(appDir, '_expo/static/js/web'), '.js'),
    };
  } finally {
    await browser.close();
    await server.close();
    await rm(files.dir, { recursive: true, force: true });
  }
}

/** The phone's figures: start-up with inline requires and, as the reference, without. */
async function androidFigures() {
  return {
    startUp: await androidStartUp(false),
    eagerStartUp: await androidStartUp(true),
    bytecodeKB: await androidBytecode(false),
    eagerBytecodeKB: await androidBytecode(true),
  };
}

async function main() {
  const figures = {
    date: new Date().toISOString(),
    machine: `${os.cpus()[0]?.model ?? 'unknown'}, ${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB, load ${os.loadavg()[0]?.toFixed(1)}`,
    node: process.version,
    ...(ONLY !== 'android' && { web: await webFigures() }),
    ...(ONLY !== 'web' && { android: await androidFigures() }),
  };
  printTable(figures);
  if (jsonArg) {
    const text = JSON.stringify(figures, null, 2);
    if (jsonArg.includes('=')) await writeFile(jsonArg.slice('--json='.length), `${text}\n`);
    else console.log(text);
  }
}

/** @param {boolean} met @param {string} text */
const goal = (met, text) => `${text} ${met ? 'met' : 'missed'}`;

/** @param {any} f the web figures @returns {string[][]} */
function webRows(f) {
  /** @param {Summary} s */
  const ms = (s) => `${s.median.toFixed(1)} ms (${s.p25.toFixed(1)}–${s.p75.toFixed(1)})`;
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
  return [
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
    ...[
      ['press GK on the live home, click to request', f.pressMs.requestStarted, '≤ 3x'],
      ['  click to section painted', f.pressMs.sectionPainted, ''],
      ['tap GK while starting, click to request', f.earlyTapMs.requestStarted, ''],
      ['  click to section painted', f.earlyTapMs.sectionPainted, ''],
    ].map(([what, figure, target]) => [
      what,
      ms(figure.app),
      `static ${ms(figure.reference)}`,
      `${figure.ratio.toFixed(2)}x`,
      target ? goal(figure.ratio <= 3, target) : '',
    ]),
    ['back to buttons interactive', ms(f.backMs), '', '', ''],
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
    [
      'web JS',
      `${f.webBundleKB.rawKB.toFixed(0)} KB`,
      `${f.webBundleKB.gzipKB.toFixed(0)} KB gzip`,
      '',
      goal(f.webBundleKB.gzipKB <= 170, '≤ 170 KB gzip'),
    ],
  ];
}

// What only a section uses: their native modules must wait for one.
const NOT_FOR_HOME = ['ReactNativeFs', 'RNCWebViewModule', 'CookieManager'];

/** @param {any} a the Android figures @returns {string[][]} */
function androidRows(a) {
  const now = a.startUp;
  const eager = a.eagerStartUp;
  const modules = (/** @type {any} */ r) =>
    `${r.modules.beforeFirstFrame} of ${r.modules.defined} (${r.modules.beforeFirstFrameKB.toFixed(0)} KB)`;
  const touched = (/** @type {any} */ r) => r.nativeModules.beforeFirstFrame;
  const hbc = (/** @type {{ rawKB: number }} */ b) => `${b.rawKB.toFixed(0)} KB`;
  const grew = a.bytecodeKB.rawKB / a.eagerBytecodeKB.rawKB;
  return [
    [
      'Android: modules run before the first frame',
      modules(now),
      `imports at the top ${modules(eager)}`,
      `${(now.modules.beforeFirstFrame / eager.modules.beforeFirstFrame).toFixed(2)}x`,
      goal(now.modules.beforeFirstFrame <= 500, '≤ 500'),
    ],
    [
      'Android: modules run right after it',
      `${now.modules.afterFirstFrame.length} (${now.modules.afterFirstFrameKB.toFixed(0)} KB)`,
      `${eager.modules.afterFirstFrame.length} (${eager.modules.afterFirstFrameKB.toFixed(0)} KB)`,
      '',
      '',
    ],
    [
      'Android: native modules touched by then',
      `${touched(now).length}`,
      `${touched(eager).length}`,
      '',
      goal(
        !touched(now).some((/** @type {string} */ n) => NOT_FOR_HOME.includes(n)),
        'none for sections only',
      ),
    ],
    [
      'Android: native views in the first frame',
      `${now.views.total}`,
      `${eager.views.total}`,
      '',
      '',
    ],
    [
      'Android Hermes bytecode (-O, map apart)',
      hbc(a.bytecodeKB),
      hbc(a.eagerBytecodeKB),
      `${grew.toFixed(3)}x`,
      goal(grew <= 1.02, '≤ 1.02x'),
    ],
    ...tapRows(a),
  ];
}

/** @param {any} f */
function printTable(f) {
  /** @type {string[][]} */
  const rows = [
    ['figure', 'app, median (p25–p75)', 'reference', 'ratio', 'goal'],
    ...(f.web ? webRows(f.web) : []),
    ...(f.android ? androidRows(f.android) : []),
  ];
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length))) ?? [];
  if (f.web) {
    console.log(
      `${f.machine}; Chromium ${f.web.chromium}; medians of ${f.web.rounds} shuffled rounds after a warm-up (downloads: ${f.web.download.sizeMB} MB, ${f.web.downloadRounds} rounds)`,
    );
  } else console.log(f.machine);
  if (f.android) {
    const a = f.android.startUp;
    console.log(
      `Android: the release bundle run to its first commit with the native side stubbed; native modules at start: ${a.nativeModules.beforeFirstFrame.join(', ')}; right after: ${a.modules.afterFirstFrame.join(', ')}`,
    );
  }
  for (const [i, row] of rows.entries()) {
    console.log(`| ${row.map((cell, j) => cell.padEnd(widths[j] ?? 0)).join(' | ')} |`);
    if (i === 0) console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  }
}

await main();
