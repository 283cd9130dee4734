// @ts-check
// The preview's start-up, press and back figures: the app against a static page with the
// same logo and buttons (bench/static), in fresh contexts, rounds interleaved.
import { APP, LABELS, ROUNDS, SECTION_PATH, STATIC } from './config.mjs';
import { probe, PROBE_PREFIX } from './probe.mjs';
import { pick, rounds, versus } from './stats.mjs';
import { goal, ms } from './table.mjs';

/** @typedef {import('./browser.mjs').Browser} Browser */
/** @typedef {import('./browser.mjs').WebSession} WebSession */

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

/** Start-up, press and back: `web.startUpMs`, `web.pressMs`, `web.earlyTapMs`, `web.backMs`. */
export const startUpFamily = {
  half: /** @type {const} */ ('web'),

  /** @param {WebSession} session */
  async measure({ browser }) {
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
    return {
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
    };
  },

  /** @param {any} f the web figures @returns {string[][]} */
  rows(f) {
    const s = f.startUpMs;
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
    ];
  },
};
