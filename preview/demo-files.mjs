// @ts-check
// The demo site's files: pages and pictures made here, the report a small committed sample.
import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';

import { FILE_SUFFIX_PATTERN, SECTIONS } from './app-facts.mjs';
import { hostilePages, SITE_WORKER } from './hostile-pages.mjs';
import { ballMark, encodeJpeg, encodePng, raster } from '../tools/images.mjs';

/**
 * @param {number} width
 * @param {number} height
 */
function chartImage(width, height) {
  const bars = [0.35, 0.6, 0.45, 0.8, 0.55, 0.7];
  return raster(width, height, (/** @type {number} */ x, /** @type {number} */ y) => {
    const i = Math.floor((x / width) * bars.length);
    const top = height * (1 - (bars[i] ?? 0) * 0.9);
    const inBar = y >= top && x % Math.floor(width / bars.length) > 6;
    return inBar ? [30, 140 + i * 15, 220, 255] : [245, 245, 245, 255];
  });
}

// The demo site's headings of the app's sections, by path; a section not named here is
// headed by its label.
const HEADINGS = new Map([
  ['/appgk/', 'Goalkeepers'],
  ['/appcb/', 'Centre backs'],
  ['/appfb/', 'Full backs'],
  ['/appcm/', 'Central midfielders'],
  ['/appfw/', 'Forwards'],
  ['/appst/', 'Strikers'],
  ['/pro/', 'Pro statistics'],
]);

const PLAYERS = [
  ['A. Example', 'Demo United', '7.9'],
  ['B. Sample', 'Test City', '7.4'],
  ['C. Placeholder', 'Fixture Rovers', '7.1'],
];

/**
 * @param {string} title
 * @param {string} body
 * @param {string} [head] more of the head, after the stylesheet
 * @param {{ markup?: (html: string) => string, headers?: Record<string, string> }} [options]
 *   `markup` rewrites the page's whole text; `headers` go with it
 * @returns {DemoFile}
 */
export function page(title, body, head = '', { markup = (html) => html, headers } = {}) {
  return {
    type: 'text/html; charset=utf-8',
    headers,
    body: Buffer.from(
      markup(`<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title} · Demo football stats</title>
    <link rel="stylesheet" href="/site.css" />${head}
  </head>
  <body>
${body}
  </body>
</html>
`),
    ),
  };
}

/**
 * @typedef {{ type: string, body: Buffer, headers?: Record<string, string> } | { redirect: string }} DemoFile
 */

/**
 * Each section's start page ("/appgk/") and an inner page reached by a link.
 * @param {readonly { label: string, path: string }[]} sections
 * @returns {[string, DemoFile][]}
 */
function sectionPages(sections) {
  return sections.flatMap(({ label, path }) => {
    const heading = HEADINGS.get(path) ?? label;
    /** @type {[string, DemoFile][]} */
    const pages = [
      [
        path,
        page(
          label,
          `    <h1 id="section-title">${heading}</h1>
    <nav>
      <a href="players.html" id="inner-link">Top players</a>
      <a href="/links/" id="file-links">File links</a>
    </nav>
    <table>
      <tr><th>Player</th><th>Club</th><th>Rating</th></tr>
${PLAYERS.map((row) => `      <tr>${row.map((cell) => `<td>${cell}</td>`).join('')}</tr>`).join('\n')}
    </table>`,
        ),
      ],
      [
        `${path}players.html`,
        page(
          `${label} players`,
          `    <h1 id="inner-title">${heading}: top players</h1>
    <p>An inner page of the section, reached by a link.</p>
    <nav>
      <a href="./" id="section-link">Back to the section</a> <a href="/links/">File links</a>
    </nav>`,
        ),
      ],
    ];
    return pages;
  });
}

/**
 * path -> { type, body } or { redirect }
 * @param {readonly { label: string, path: string }[]} [sections] the app's, unless a test gives others
 * @returns {Map<string, DemoFile>}
 */
export function demoFiles(sections = SECTIONS) {
  const png = encodePng(chartImage(120, 80));
  const jpg = encodeJpeg(chartImage(160, 100));
  // A one-page report: "Demo football stats", "Season report", "Goalkeepers: clean sheets".
  const pdf = readFileSync(new URL('samples/report.pdf', import.meta.url));
  /** @type {Record<string, DemoFile>} */
  const entries = {
    '/logo.png': {
      type: 'image/png',
      body: encodePng(ballMark(120, { background: [0, 0, 0, 0], scale: 1 })),
    },
    '/files/report.pdf': { type: 'application/pdf', body: pdf },
    '/files/photo.png': { type: 'image/png', body: png },
    '/files/chart.jpg': { type: 'image/jpeg', body: jpg },
    '/files/photo.PNG': { type: 'image/png', body: png },
    '/files/photo.jpeg': { type: 'image/jpeg', body: jpg },
    '/files/redirect/report.pdf': { redirect: '/files/report.pdf' },
    '/hostile/worker.js': {
      type: 'text/javascript; charset=utf-8',
      body: Buffer.from(SITE_WORKER),
    },
  };
  return new Map([...sectionPages(sections), ...hostilePages(page), ...Object.entries(entries)]);
}

const LARGE = new RegExp(`^/files/large-(\\d+)(KB|MB)?${FILE_SUFFIX_PATTERN}$`);
/** The largest generated body: enough for the download benchmark, bounded all the same. */
export const MAX_LARGE = 1024 * 1024 * 1024;

/**
 * "/files/large-200MB.pdf": a body of that size made on the fly, for the benchmark and
 * load tests; the server offers it only when asked to (`largeFiles`). The size is in the
 * path, not a query, so that the link still ends in a file suffix.
 * @param {string} urlPath
 */
export function largeFile(urlPath) {
  const match = LARGE.exec(urlPath);
  if (!match) return null;
  const unit = match[2] === 'MB' ? 1024 * 1024 : match[2] === 'KB' ? 1024 : 1;
  const length = Number(match[1]) * unit;
  if (!Number.isSafeInteger(length) || length > MAX_LARGE) return null;
  return { type: 'application/octet-stream', length, stream: () => patternStream(length) };
}

/**
 * A deterministic byte pattern, so a stored copy can be checked without keeping it in
 * memory. It repeats every 64 KiB.
 * @param {number} offset
 */
export function patternByte(offset) {
  return (offset * 31 + (offset >>> 8)) & 0xff;
}

const PERIOD = 64 * 1024;
/** @type {Buffer | undefined} */
let patternBlock;

/**
 * Slices of one prepared 1 MiB block of the pattern: no per-byte work while streaming, and
 * the pipeline's backpressure paces it, so other requests are answered meanwhile.
 * @param {number} length
 */
function patternStream(length) {
  if (!patternBlock) {
    patternBlock = Buffer.alloc(16 * PERIOD);
    for (let i = 0; i < patternBlock.length; i++) patternBlock[i] = patternByte(i);
  }
  const block = patternBlock;
  return Readable.from(
    (function* () {
      for (let sent = 0; sent < length; sent += block.length) {
        yield block.subarray(0, Math.min(block.length, length - sent));
      }
    })(),
    { objectMode: false },
  );
}
