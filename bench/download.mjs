// npm run bench: a large download through the web preview in Chromium against curl of the
// same file from the same server, and the page's peak JavaScript heap against a 1 MB download.
import { execFile } from 'node:child_process';
import { accessSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { chromium } from '@playwright/test';

import { exportWeb, ROOT } from '../scripts/export-web.mjs';
import { createPreviewServer } from '../scripts/preview-server.mjs';

const run = promisify(execFile);
/**
 * An unset variable and an empty one both fall back to the default, since || works on the string
 * before Number converts it.
 */
const PORT = Number(process.env.BENCH_PORT || 18090);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const LARGE_MB = Number(process.env.BENCH_MB || 200);
const RUNS = Number(process.env.BENCH_RUNS || 3);
const json = process.argv.includes('--json');

/**
 * CHROMIUM_PATH wins and is returned without a look at the disk. Otherwise the PATH folders are
 * tried in order, both names in one folder before the next folder; accessSync throws for a missing
 * candidate, which moves the search on.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate);
        return candidate;
      } catch {
        // next
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values: for four values the index is 2, the third smallest.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function curlSeconds(url) {
  const dir = await mkdtemp(path.join(tmpdir(), 'bench-curl-'));
  try {
    // The body goes to a file in the temporary folder, so stdout holds nothing but the total time
    // in seconds and can be parsed as a number.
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

/** Downloads `fileName` through the app in a fresh context; returns seconds and peak heap bytes. */
async function appDownload(browser, fileName) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Listening starts before the page loads and the link is clicked, so the line that ends the
  // download can't be missed. The first matching line settles the promise; later ones have no
  // effect.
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
  // Runs alongside the download, with a 20 ms pause after each reading. The peak is therefore the
  // highest sample, and a shorter spike between two readings can go unseen.
  const sampler = (async () => {
    while (sampling) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const started = performance.now();
  // The link is added inside the frame, so its relative address resolves against the frame's
  // document rather than the app's page.
  await frame.locator('body').evaluate((body, href) => {
    const a = document.createElement('a');
    a.href = href;
    body.append(a);
    a.click();
  }, `/files/${fileName}`);
  await done;
  const seconds = (performance.now() - started) / 1000;
  // The loop sees the flag only after its current reading and pause. Waiting for it keeps a
  // reading from running into the closed context.
  sampling = false;
  await sampler;
  // Read after the clock has stopped, so it adds nothing to the seconds, and before the context
  // closes, since its storage goes with it.
  const size = await page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
    return (await (await dir.getFileHandle(name)).getFile()).size;
  }, fileName);
  await context.close();
  return { seconds, peak, size };
}

async function main() {
  const appDir = path.join(ROOT, 'dist-bench');
  await exportWeb({ origin: ORIGIN, outDir: appDir, quiet: true });
  const server = createPreviewServer({ appDir, port: PORT, quiet: true });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    const large = `large-${LARGE_MB}MB.pdf`;
    const bytes = LARGE_MB * 1024 * 1024;
    const curl = [];
    const app = [];
    const small = [];
    // Each round runs all three downloads, so a slow spell of the machine doesn't fall on one kind
    // alone.
    for (let i = 0; i < RUNS; i++) {
      curl.push(await curlSeconds(`${ORIGIN}/files/${large}`));
      const result = await appDownload(browser, large);
      // A truncated file would look like a fast download, so a wrong size ends the run instead of
      // entering the median.
      if (result.size !== bytes) throw new Error(`stored ${result.size} bytes, expected ${bytes}`);
      app.push(result);
      small.push(await appDownload(browser, 'large-1MB.pdf'));
    }
    const appSeconds = median(app.map((r) => r.seconds));
    const curlMedian = median(curl);
    // The size cancels out of the throughput ratio: with curl at 0.5 s and the app at 2 s it is
    // 0.25, a quarter of curl's speed.
    const figures = {
      machine: `${(await import('node:os')).cpus()[0]?.model ?? 'unknown'} x${(await import('node:os')).cpus().length}`,
      download: {
        sizeMB: LARGE_MB,
        runs: RUNS,
        appSeconds,
        curlSeconds: curlMedian,
        appMBps: LARGE_MB / appSeconds,
        curlMBps: LARGE_MB / curlMedian,
        throughputRatio: curlMedian / appSeconds,
        peakHeapLargeMB: median(app.map((r) => r.peak)) / 1024 / 1024,
        peakHeap1MBMB: median(small.map((r) => r.peak)) / 1024 / 1024,
      },
      webBundle: await bundleSize(appDir),
    };
    if (json) console.log(JSON.stringify(figures, null, 2));
    else printTable(figures);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function bundleSize(appDir) {
  const { readdir, readFile } = await import('node:fs/promises');
  const { gzipSync } = await import('node:zlib');
  const jsDir = path.join(appDir, '_expo/static/js/web');
  const [file] = (await readdir(jsDir)).filter((f) => f.endsWith('.js'));
  // Read without an encoding, this is a buffer, so gzip works on the file's exact bytes.
  const text = await readFile(path.join(jsDir, file));
  return {
    rawKB: (await stat(path.join(jsDir, file))).size / 1024,
    gzipKB: gzipSync(text).length / 1024,
  };
}

function printTable({ machine, download: d, webBundle }) {
  const rows = [
    ['figure', 'app (web preview)', 'reference', 'ratio'],
    [
      `download ${d.sizeMB} MB, median of ${d.runs}`,
      `${d.appSeconds.toFixed(2)} s (${d.appMBps.toFixed(0)} MB/s)`,
      `curl ${d.curlSeconds.toFixed(2)} s (${d.curlMBps.toFixed(0)} MB/s)`,
      `${d.throughputRatio.toFixed(2)} of curl`,
    ],
    [
      'peak JS heap',
      `${d.peakHeapLargeMB.toFixed(1)} MB (${d.sizeMB} MB file)`,
      `${d.peakHeap1MBMB.toFixed(1)} MB (1 MB file)`,
      `${(d.peakHeapLargeMB / d.peakHeap1MBMB).toFixed(2)}x`,
    ],
    [
      'web JS bundle',
      `${webBundle.rawKB.toFixed(0)} KB raw`,
      `${webBundle.gzipKB.toFixed(0)} KB gzip`,
      '',
    ],
  ];
  // Column count comes from the header, so each row needs as many cells, even if empty.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  console.log(`machine: ${machine}`);
  for (const [i, row] of rows.entries()) {
    console.log(`| ${row.map((cell, j) => cell.padEnd(widths[j])).join(' | ')} |`);
    // The two extra dashes cover the spaces around each cell.
    if (i === 0) console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  }
}

await main();
