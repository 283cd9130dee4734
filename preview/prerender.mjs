// @ts-check
// Renders the web build's home screen to HTML at build time, so that the browser paints it
// before any of the bundle has run; the bundle then hydrates those very nodes. A tap made
// before that is held by the page's first script below and replayed by the app
// (src/main/App.web.tsx).
import { execFile } from 'node:child_process';
import { access, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import vm from 'node:vm';

const run = promisify(execFile);
const BUNDLE_DIR = '_expo/static/js/web';
const ROOT_DIV = '<div id="root"></div>';
const SCRIPT_TAG =
  /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/g;

/**
 * The page's first script: holds taps on buttons until the app is live, and starts the
 * bundle with the first frame, so that it never holds back the first paint. Not preloaded:
 * loading it beside the page's first paint put about 8 ms on that paint.
 * @param {string} src
 */
function bootScript(src) {
  return `(function () {
  var taps = [];
  var live = false;
  // The button of a press that began before the app was live: the rest of that gesture
  // (moves, the release, its click) is held too, even once the app is live, or the app
  // would see a release without a press.
  var open = null;
  var STARTS = ['pointerdown', 'mousedown', 'touchstart'];
  var REST = ['pointermove', 'mousemove', 'touchmove', 'pointerup', 'mouseup', 'touchend',
    'pointercancel', 'touchcancel', 'click'];
  function buttonOf(event) {
    var target = event.target instanceof Element ? event.target.closest('[role="button"]') : null;
    var root = document.getElementById('root');
    return target && root && root.contains(target) ? target : null;
  }
  function hold(event) {
    if (event.type === 'click') event.preventDefault();
    event.stopImmediatePropagation();
  }
  function listen(add) {
    STARTS.concat(REST).forEach(function (type) {
      (add ? document.addEventListener : document.removeEventListener).call(document, type, onEvent, true);
    });
  }
  function onEvent(event) {
    var type = event.type;
    if (STARTS.indexOf(type) >= 0) {
      if (live) return;
      var button = buttonOf(event);
      if (!button) return;
      open = button;
      hold(event);
      return;
    }
    if (!open) {
      // A click with no press seen (keyboard, a script): held as a tap on its button.
      if (!live && type === 'click' && buttonOf(event)) {
        hold(event);
        taps.push(buttonOf(event));
      }
      return;
    }
    hold(event);
    if (type === 'click') {
      var tapped = open;
      open = null;
      if (!live) taps.push(tapped);
      else {
        listen(false);
        // After this event's dispatch, as the press the app never saw.
        setTimeout(function () {
          if (tapped.isConnected) tapped.click();
        });
      }
    } else if (type === 'pointercancel' || type === 'touchcancel') {
      open = null;
      if (live) listen(false);
    } else if (type === 'pointerup' || type === 'mouseup' || type === 'touchend') {
      // A release off the button brings no click: the gesture ends with this task.
      var released = open;
      setTimeout(function () {
        if (open !== released) return;
        open = null;
        if (live) listen(false);
      });
    }
  }
  listen(true);
  window.__earlyTaps = {
    stop: function () {
      live = true;
      if (!open) listen(false);
      // Only the first: later ones were made on a screen the first one leaves.
      return taps.slice(0, 1);
    },
  };
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.src = ${JSON.stringify(src)};
    document.body.appendChild(script);
  }
  // The frame is painted right after this callback, before any of the script can arrive.
  // A hidden tab draws no frames.
  if (document.visibilityState === 'hidden') setTimeout(start);
  else requestAnimationFrame(start);
})();`;
}

/**
 * @param {string} html
 * @param {string} what
 * @param {RegExp | string} pattern
 */
function expectOnce(html, what, pattern) {
  const count =
    typeof pattern === 'string'
      ? html.split(pattern).length - 1
      : [...html.matchAll(pattern)].length;
  if (count !== 1) {
    throw new Error(
      `pre-render: expected exactly one ${what} in the exported index.html, found ${count}`,
    );
  }
}

/**
 * Runs the pre-render bundle without a document and returns the home screen's HTML and
 * styles. In a process of its own: the bundle leaves timers and ports behind.
 * @param {string} bundleDir
 * @param {AbortSignal} [signal]
 * @returns {Promise<{ html: string, css: string }>}
 */
async function renderHome(bundleDir, signal) {
  const names = (await readdir(bundleDir)).filter((name) => /^index-[0-9a-f]+\.js$/.test(name));
  if (names.length !== 1) {
    throw new Error(`pre-render: expected one entry bundle in ${bundleDir}, found ${names.length}`);
  }
  const bundle = path.join(bundleDir, /** @type {string} */ (names[0]));
  const { stdout } = await run(process.execPath, [fileURLToPath(import.meta.url), bundle], {
    maxBuffer: 64 * 2 ** 20,
    signal,
  });
  const out = JSON.parse(stdout);
  if (!out.html.includes('role="button"') || !out.css.startsWith('<style')) {
    throw new Error(
      `pre-render: the home screen rendered no buttons or no style sheet:\n${out.html.slice(0, 500)}`,
    );
  }
  return out;
}

/**
 * The child's part: runs `bundle` with only the globals a server has and prints what its
 * render function returns.
 * @param {string} bundle
 */
async function renderInThisProcess(bundle) {
  /** @type {Record<string, unknown> & { __prerender?: () => { html: string, css: string } }} */
  const sandbox = {
    // stdout carries the result.
    console: new console.Console(process.stderr),
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    MessageChannel,
    TextEncoder,
    TextDecoder,
    URL,
    performance,
    process: { env: { NODE_ENV: 'production' } },
  };
  vm.runInNewContext(await readFile(bundle, 'utf8'), sandbox, { filename: bundle });
  if (typeof sandbox.__prerender !== 'function') {
    throw new Error(
      'pre-render: the bundle did not set __prerender (is APP_PRERENDER resolved by metro.config.js?)',
    );
  }
  process.stdout.write(JSON.stringify(sandbox.__prerender()));
  process.exit(0);
}

/**
 * Puts the pre-rendered home screen into the web export in `appDir`. `buildPrerender(dir)`
 * exports the pre-render bundle (the app with APP_PRERENDER=1) into `dir`.
 * Fails, naming what it found, if the exported page is not the one it expects. Its
 * temporary folder is gone once it settles, also when `signal` stops it.
 * @param {string} appDir
 * @param {(outDir: string) => Promise<unknown>} buildPrerender
 * @param {AbortSignal} [signal]
 */
export async function prerender(appDir, buildPrerender, signal) {
  const indexFile = path.join(appDir, 'index.html');
  const page = await readFile(indexFile, 'utf8');
  expectOnce(page, ROOT_DIV, ROOT_DIV);
  expectOnce(page, 'deferred entry script', SCRIPT_TAG);
  expectOnce(page, '<script', '<script');
  expectOnce(page, '</head>', '</head>');
  const src = /** @type {string} */ ([...page.matchAll(SCRIPT_TAG)][0]?.[1]);
  await access(path.join(appDir, src)).catch(() => {
    throw new Error(`pre-render: index.html loads ${src}, which the export does not contain`);
  });

  // The process id in the name tells whose folder it is.
  const dir = await mkdtemp(path.join(os.tmpdir(), `prerender-${process.pid}-`));
  try {
    await buildPrerender(dir);
    const { html, css } = await renderHome(path.join(dir, BUNDLE_DIR), signal);
    const head = `${css}<script>${bootScript(src)}</script></head>`;
    const out = page
      .replace('</head>', () => head)
      .replace(ROOT_DIV, () => `<div id="root" data-prerendered>${html}</div>`)
      .replace(SCRIPT_TAG, '');
    await writeFile(indexFile, out);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await renderInThisProcess(/** @type {string} */ (process.argv[2]));
}
