// npm run bench [-- --json[=file]]: start-up, opening a section, back, a large download
// and bundle sizes, each against a reference measured in the same run.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { exportApp, ROOT } from '../scripts/export-app.mjs';
import { createPreviewServer } from '../scripts/preview-server.mjs';

const run = promisify(execFile);
const PORT = Number(process.env.BENCH_PORT || 18090);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const LARGE_MB = Number(process.env.BENCH_MB || 200);
const RUNS = Number(process.env.BENCH_RUNS || 7);
const DOWNLOAD_RUNS = Number(process.env.BENCH_DOWNLOAD_RUNS || 3);
const jsonArg = process.argv.find((a) => a === '--json' || a.startsWith('--json='));
const LABELS = ['GK', 'CB', 'FB', 'CM', 'FW', 'ST', 'PRO'];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function repeat(times, fn) {
  const out = [];
  for (let i = 0; i < times; i++) out.push(await fn());
  return out;
}

// Installed before any page script: notes the first frame in which all seven buttons are laid out.
const PAINT_PROBE = `(() => {
  const labels = ${JSON.stringify(LABELS)};
  const check = () => {
    const found = [...document.querySelectorAll('button, [role=button]')].filter((el) => {
      const r = el.getBoundingClientRect();
      return labels.includes(el.textContent.trim()) && r.width > 0 && r.height > 0;
    });
    if (found.length === labels.length) {
      // The next frame starts after this one was painted.
      requestAnimationFrame(() => { window.__buttonsPaintedAt = performance.now(); });
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Milliseconds from navigation start until the seven buttons are painted, in a cold context. */
async function startUp(browser, url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(PAINT_PROBE);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.__buttonsPaintedAt, null, {
    polling: 'raf',
  });
  const ms = await handle.jsonValue();
  await context.close();
  return ms;
}

/** Milliseconds from the press until the server receives the section's request. */
async function openSection(browser, server, url, selector) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(selector).waitFor();
  server.requests.length = 0;
  const pressed = performance.now();
  await page.locator(selector).evaluate((el) => el.click());
  const deadline = Date.now() + 10_000;
  let entry;
  while (!(entry = server.requests.find((r) => r.path === '/appgk/')) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 1));
  }
  await context.close();
  if (!entry) throw new Error(`no request for /appgk/ after pressing ${selector} on ${url}`);
  return entry.at - pressed;
}

/** Milliseconds from the back press until the GK button takes touches again. */
async function back(browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  await page.getByRole('button', { name: 'GK', exact: true }).click();
  await page.frameLocator('iframe').locator('#section-title').waitFor();
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const control = document.querySelector('[aria-label$="back"]');
        const started = performance.now();
        control.click();
        const check = () => {
          const button = [...document.querySelectorAll('button, [role=button]')].find(
            (el) => el.textContent.trim() === 'GK',
          );
          const r = button?.getBoundingClientRect();
          const hit =
            r && r.width > 0 && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          if (hit && button.contains(hit) && !document.querySelector('iframe')) {
            resolve(performance.now() - started);
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  await context.close();
  return ms;
}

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

/** Downloads `fileName` through the app in a fresh context; seconds, peak JS heap and size stored. */
async function appDownload(browser, fileName) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const done = new Promise((resolve, reject) => {
    page.on('console', (m) => {
      if (m.text().startsWith('File downloaded to ')) resolve(m.text());
      else if (m.text().startsWith('Error downloading file: ')) reject(new Error(m.text()));
    });
  });
  await page.goto(`${ORIGIN}/`);
  await page.getByRole('button', { name: 'GK', exact: true }).click();
  const frame = page.frameLocator('iframe');
  await frame.locator('#section-title').waitFor();
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const started = performance.now();
  await frame.locator('body').evaluate((body, href) => {
    const a = document.createElement('a');
    a.href = href;
    body.append(a);
    a.click();
  }, `/files/${fileName}`);
  await done;
  const seconds = (performance.now() - started) / 1000;
  sampling = false;
  await sampler;
  const size = await page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
    return (await (await dir.getFileHandle(name)).getFile()).size;
  }, fileName);
  await context.close();
  return { seconds, peak, size };
}

/** Seconds for the page to fetch the file and drop the body: the browser's network path alone. */
async function fetchOnly(browser, fileName) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/appgk/`);
  const seconds = await page.evaluate(async (url) => {
    const started = performance.now();
    const reader = (await fetch(url, { cache: 'no-store' })).body.getReader();
    while (!(await reader.read()).done) {
      // drop the chunk
    }
    return (performance.now() - started) / 1000;
  }, `/files/${fileName}`);
  await context.close();
  return seconds;
}

async function fileSizes(dir, ext) {
  const [file] = (await readdir(dir)).filter((f) => f.endsWith(ext));
  const bytes = await readFile(path.join(dir, file));
  return { rawKB: bytes.length / 1024, gzipKB: gzipSync(bytes).length / 1024 };
}

async function androidBundle() {
  const out = await mkdtemp(path.join(os.tmpdir(), 'bench-android-'));
  try {
    await exportApp({
      platform: 'android',
      origin: 'https://stats.example.com',
      profile: 'release',
      outDir: out,
      quiet: true,
    });
    return await fileSizes(path.join(out, '_expo/static/js/android'), '.hbc');
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

async function main() {
  const appDir = path.join(ROOT, 'dist-bench');
  await exportApp({ platform: 'web', origin: ORIGIN, outDir: appDir, quiet: true });
  const server = createPreviewServer({
    appDir,
    port: PORT,
    quiet: true,
    extraDirs: [path.join(ROOT, 'bench/static')],
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const startApp = await repeat(RUNS, () => startUp(browser, `${ORIGIN}/`));
    const startStatic = await repeat(RUNS, () =>
      startUp(browser, `${ORIGIN}/bench-static/home.html`),
    );
    const openApp = await repeat(RUNS, () =>
      openSection(browser, server, `${ORIGIN}/`, '[data-testid="section-button-/radarChart"]'),
    );
    const openStatic = await repeat(RUNS, () =>
      openSection(browser, server, `${ORIGIN}/bench-static/open.html`, '#open'),
    );
    const backMs = await repeat(RUNS, () => back(browser));

    const large = `large-${LARGE_MB}MB.pdf`;
    const curl = [];
    const app = [];
    const small = [];
    const fetched = [];
    for (let i = 0; i < DOWNLOAD_RUNS; i++) {
      curl.push(await curlSeconds(`${ORIGIN}/files/${large}`));
      fetched.push(await fetchOnly(browser, large));
      const result = await appDownload(browser, large);
      if (result.size !== LARGE_MB * 1024 * 1024)
        throw new Error(`stored ${result.size} bytes of ${large}`);
      app.push(result);
      small.push(await appDownload(browser, 'large-1MB.pdf'));
    }
    const appSeconds = median(app.map((r) => r.seconds));
    const curlMedian = median(curl);
    const figures = {
      date: new Date().toISOString(),
      machine: `${os.cpus()[0]?.model ?? 'unknown'}, ${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB`,
      chromium: browser.version(),
      runs: RUNS,
      startUpMs: {
        app: median(startApp),
        staticPage: median(startStatic),
        ratio: median(startApp) / median(startStatic),
      },
      openSectionMs: {
        app: median(openApp),
        staticPage: median(openStatic),
        ratio: median(openApp) / median(openStatic),
      },
      backMs: median(backMs),
      download: {
        sizeMB: LARGE_MB,
        runs: DOWNLOAD_RUNS,
        appSeconds,
        curlSeconds: curlMedian,
        throughputRatio: curlMedian / appSeconds,
        browserFetchOnlySeconds: median(fetched),
        peakHeapMB: median(app.map((r) => r.peak)) / 2 ** 20,
        peakHeap1MBFileMB: median(small.map((r) => r.peak)) / 2 ** 20,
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
  }
}

function printTable(f) {
  const ms = (v) => `${v.toFixed(1)} ms`;
  const d = f.download;
  const rows = [
    ['figure', 'app', 'reference', 'ratio'],
    [
      'start-up to seven buttons painted',
      ms(f.startUpMs.app),
      `static page ${ms(f.startUpMs.staticPage)}`,
      `${f.startUpMs.ratio.toFixed(2)}x`,
    ],
    [
      'press GK to server request',
      ms(f.openSectionMs.app),
      `static page ${ms(f.openSectionMs.staticPage)}`,
      `${f.openSectionMs.ratio.toFixed(2)}x`,
    ],
    ['back to buttons interactive', ms(f.backMs), '', ''],
    [
      `download ${d.sizeMB} MB`,
      `${d.appSeconds.toFixed(2)} s (${(d.sizeMB / d.appSeconds).toFixed(0)} MB/s)`,
      `curl ${d.curlSeconds.toFixed(2)} s (${(d.sizeMB / d.curlSeconds).toFixed(0)} MB/s)`,
      `${d.throughputRatio.toFixed(2)} of curl`,
    ],
    [
      `  the browser's fetch alone, body dropped`,
      `${d.browserFetchOnlySeconds.toFixed(2)} s`,
      '',
      `${(d.curlSeconds / d.browserFetchOnlySeconds).toFixed(2)} of curl`,
    ],
    [
      'peak JS heap during download',
      `${d.peakHeapMB.toFixed(1)} MB (${d.sizeMB} MB file)`,
      `${d.peakHeap1MBFileMB.toFixed(1)} MB (1 MB file)`,
      `${(d.peakHeapMB / d.peakHeap1MBFileMB).toFixed(2)}x`,
    ],
    [
      'web JS bundle',
      `${f.webBundleKB.rawKB.toFixed(0)} KB`,
      `${f.webBundleKB.gzipKB.toFixed(0)} KB gzip`,
      '',
    ],
    [
      'Android Hermes bundle',
      `${f.androidBundleKB.rawKB.toFixed(0)} KB`,
      `${f.androidBundleKB.gzipKB.toFixed(0)} KB gzip`,
      '',
    ],
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  console.log(
    `${f.machine}; Chromium ${f.chromium}; medians of ${f.runs} cold runs (downloads: ${d.runs})`,
  );
  for (const [i, row] of rows.entries()) {
    console.log(`| ${row.map((cell, j) => cell.padEnd(widths[j])).join(' | ')} |`);
    if (i === 0) console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  }
}

await main();
