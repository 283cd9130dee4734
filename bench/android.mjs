// @ts-check
// The phone's start-up: the release bundle as JavaScript (what hermesc compiles), run to
// React Native's first commit with the native side stubbed (bench/android-startup.mjs),
// with inline requires and, as the reference, with every import at the top of its module.
import { androidExport, readBundle } from './android-export.mjs';
import { FIRST_TAP, startUp, tapFigures } from './android-startup.mjs';
import { LABELS } from './config.mjs';
import { goal } from './table.mjs';

// What only a section uses: their native modules must wait for one.
const NOT_FOR_HOME = ['ReactNativeFs', 'RNCWebViewModule', 'CookieManager'];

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

/** @param {boolean} eager */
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

/** `android.startUp` and, as the reference, `android.eagerStartUp`. */
export const androidStartUpFamily = {
  half: /** @type {const} */ ('android'),

  async measure() {
    return { startUp: await androidStartUp(false), eagerStartUp: await androidStartUp(true) };
  },

  /** @param {any} a the Android figures @returns {string[][]} */
  rows(a) {
    const now = a.startUp;
    const eager = a.eagerStartUp;
    const modules = (/** @type {any} */ r) =>
      `${r.modules.beforeFirstFrame} of ${r.modules.defined} (${r.modules.beforeFirstFrameKB.toFixed(0)} KB)`;
    const touched = (/** @type {any} */ r) => r.nativeModules.beforeFirstFrame;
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
      ...tapRows(now.tap, eager.tap),
    ];
  },
};

// What the first tap may run beyond the section page itself.
const TAP_EXTRA_GOAL = 10;

/**
 * The first tap's rows, the app's against the reference with every import at the top.
 * @param {any} now @param {any} eager `tapFigures` of each
 * @returns {string[][]}
 */
function tapRows(now, eager) {
  const stretch = (/** @type {{ count: number, kb: number }} */ m) =>
    `${m.count} (${m.kb.toFixed(1)} KB)`;
  const beyond = now.sameTask.count + now.later.count;
  return [
    [
      'Android: tap GK, modules to the section commit',
      stretch(now.toCommit),
      stretch(eager.toCommit),
      '',
      '',
    ],
    [
      '  then in the same task',
      `${stretch(now.sameTask)}, ${now.commits.sameTask} commits`,
      `${stretch(eager.sameTask)}, ${eager.commits.sameTask} commits`,
      '',
      `${goal(beyond <= TAP_EXTRA_GOAL, `${beyond} beyond the page`)} (≤ ${TAP_EXTRA_GOAL})`,
    ],
    [
      '  then later (idle callbacks included)',
      `${stretch(now.later)}, ${now.idleCallbacks} idle callbacks`,
      `${stretch(eager.later)}, ${eager.idleCallbacks} idle callbacks`,
      '',
      '',
    ],
  ];
}
