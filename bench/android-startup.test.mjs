// @ts-check
// The start-up counter on a bundle small enough to know its answer by reading it: Metro's
// own module system (the require polyfill Expo's export puts in front of every bundle) and
// six modules, each on a line of its own that the source map names. Then the app's own
// release bundle, for what must wait until a section opens.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import { androidExport, readBundle } from './android-export.mjs';
import { FIRST_TAP, startUp } from './android-startup.mjs';

const require = createRequire(import.meta.url);
const metroRequire = readFileSync(
  path.join(
    path.dirname(require.resolve('@expo/cli/package.json', { paths: [require.resolve('expo')] })),
    'build/metro-require/require.js',
  ),
  'utf8',
);

// Each factory as Metro writes it: (global, require, importDefault, importAll, module,
// exports, dependencyMap). Module 0 is the entry; 5 is never required.
const MODULES = [
  {
    source: '/src/entry.js',
    deps: [1, 2],
    factory: `function(g,r,i,a,m,e,d){r(d[0]);g.__turboModuleProxy('PlatformConstants');g.__turboModuleProxy('NotOnThisPhone');g.RN$AppRegistry={runApplication:function(key,p){if(key!=='main')throw new Error('no '+key);r(d[1]).run(p.rootTag)}}}`,
  },
  {
    source: '/../node_modules/pkg/setup.js',
    deps: [],
    factory: `function(g,r,i,a,m,e,d){e.label='été'}`,
  },
  {
    source: '/../node_modules/pkg/renderer.js',
    deps: [3, 4],
    factory: `function(g,r,i,a,m,e,d){e.run=function(root){var ui=g.nativeFabricUIManager,set=ui.createChildSet(root);ui.appendChildToSet(set,ui.createNode(2,'RCTView',root,{}));ui.appendChildToSet(set,ui.createNode(4,'RCTRawText',root,{text:'Hi'}));setTimeout(function(){r(d[1]);ui.completeRoot(root,set);ui.createNode(6,'RCTImageView',root,{});setTimeout(function(){r(d[0])},0)},0)}}`,
  },
  {
    source: '/../node_modules/pkg/later.js',
    deps: [],
    factory: `function(g,r,i,a,m,e,d){g.__turboModuleProxy('Networking');g.__turboModuleProxy('PlatformConstants')}`,
  },
  {
    source: '/src/beforeCommit.js',
    deps: [],
    factory: `function(g,r,i,a,m,e,d){e.ok=true}`,
  },
  {
    source: '/src/unused.js',
    deps: [],
    factory: `function(g,r,i,a,m,e,d){throw new Error('never required')}`,
  },
];

/**
 * The bundle and its source map: the prelude's lines map to nothing, each module's line to
 * its source.
 * @param {string} [entryCall]
 * @param {{ source: string, deps: number[], factory: string }[]} [modules]
 */
function bundle(entryCall = '__r(0);', modules = MODULES) {
  const prelude = `var __DEV__=false,__METRO_GLOBAL_PREFIX__='';\n(function(global){${metroRequire}\n})(globalThis);`;
  const lines = [
    ...prelude.split('\n'),
    ...modules.map((m, id) => `__d(${m.factory},${id},${JSON.stringify(m.deps)});`),
    entryCall,
  ];
  const preludeLines = prelude.split('\n').length;
  // One segment per module line: column 0 of source n (relative to the previous: +1).
  const mappings = [
    ...Array.from({ length: preludeLines }, () => ''),
    ...modules.map((_, id) => (id === 0 ? 'AAAA' : 'ACAA')),
  ].join(';');
  return {
    code: lines.join('\n'),
    map: { version: 3, sources: modules.map((m) => m.source), names: [], mappings },
  };
}

const info = (/** @type {number} */ id) => ({
  id,
  source:
    ['src/entry.js', 'pkg/setup.js', 'pkg/renderer.js', 'pkg/later.js'][id] ??
    ['src/beforeCommit.js', 'src/unused.js'][id - 4],
  bytes: Buffer.byteLength(/** @type {string} */ (MODULES[id]?.factory)),
});

test('counts what runs up to the first commit, right after it, and never', async () => {
  const { code, map } = bundle();
  const result = await startUp(code, { map, settleMs: 50 });
  assert.deepEqual(result.modules, {
    defined: 6,
    // The work scheduled between the surface's start and the commit counts as before.
    beforeFirstFrame: [0, 1, 2, 4].map(info),
    afterFirstFrame: [info(3)],
    never: [info(5)],
  });
  assert.deepEqual(result.nativeModules, {
    beforeFirstFrame: ['PlatformConstants'],
    afterFirstFrame: ['Networking'],
    absent: ['NotOnThisPhone'],
  });
  // The view made after the commit is not part of the first frame.
  assert.deepEqual(result.views, { RCTView: 1, RCTRawText: 1 });
  assert.deepEqual(result.texts, ['Hi']);
});

test('counts bytes as UTF-8 and names modules without their map by id', async () => {
  const { code } = bundle();
  const result = await startUp(code, { settleMs: 10 });
  const setup = result.modules.beforeFirstFrame.find((m) => m.id === 1);
  assert.deepEqual(setup, { id: 1, source: 'module 1', bytes: info(1).bytes });
  // Two of its characters take two bytes each.
  assert.equal(info(1).bytes, (MODULES[1]?.factory.length ?? 0) + 2);
});

for (const [what, entryCall, message] of /** @type {[string, string, RegExp][]} */ ([
  ['a bundle that throws while it is evaluated', '__r(5);', /never required/],
  [
    'a bundle that reports a fatal exception before its first frame',
    "__r(0);RN$AppRegistry.runApplication=function(){__turboModuleProxy('ExceptionsManager').reportException({message:'render failed',isFatal:true})};",
    /render failed/,
  ],
  [
    'a bundle whose app never commits',
    '__r(0);RN$AppRegistry.runApplication=function(){};',
    /no first frame/,
  ],
])) {
  test(`refuses ${what}`, async () => {
    const { code } = bundle(entryCall);
    await assert.rejects(startUp(code, { settleMs: 10, timeoutMs: 300 }), message);
  });
}

// An app whose button, touched, opens a section: module 0 draws the button and handles the
// touch; the others say by their names when they run. The section commits in a task of its
// own; after that commit the same task evaluates two modules (one in a microtask) and
// commits once more; an idle callback, whose deadline must be a live one, and a later
// timer evaluate one each. One more idle callback, asked for at start-up, runs after the
// first frame.
const TAP_MODULES = [
  {
    source: '/src/app.js',
    deps: [1, 2, 3, 4, 5, 6, 7],
    factory: `function(g,r,i,a,m,e,d){var ui=g.nativeFabricUIManager,idle=g.__turboModuleProxy('NativeIdleCallbacksCxx');g.RN$AppRegistry={runApplication:function(key,p){var root=p.rootTag,commit=function(tag,name,props){var set=ui.createChildSet(root);ui.appendChildToSet(set,ui.createNode(tag,name,root,props,{name:name}));ui.completeRoot(root,set)};ui.registerEventHandler(function(target,type,event){if(target.name!=='Button'||event.changedTouches.length!==1)return;if(type==='topTouchStart'){commit(3,'Button',{accessibilityLabel:'GK',pressed:true});return}if(type!=='topTouchEnd'||ui.unstable_getCurrentEventPriority()!==ui.unstable_DiscreteEventPriority)return;r(d[0]);setTimeout(function(){r(d[1]);commit(4,'Section',{});r(d[2]);Promise.resolve().then(function(){r(d[3]);commit(5,'Section',{})});idle.requestIdleCallback(function(deadline){if(!deadline.didTimeout&&deadline.timeRemaining()>0)r(d[4])});setTimeout(function(){r(d[5])},0)},0)});idle.requestIdleCallback(function(){r(d[6])});commit(2,'Button',{accessibilityLabel:'GK'})}}}`,
  },
  ...[
    'touched',
    'beforeSection',
    'afterSection',
    'inMicrotask',
    'idle',
    'later',
    'idleAtStart',
    'never',
  ].map((name) => ({
    source: `/src/${name}.js`,
    deps: [],
    factory: `function(g,r,i,a,m,e,d){e.name='${name}'}`,
  })),
];

test('counts what a tap runs up to the section commit, in the rest of its task, and later', async () => {
  const { code, map } = bundle('__r(0);', TAP_MODULES);
  const result = await startUp(code, { map, settleMs: 50, tap: { label: 'GK', view: 'Section' } });
  const names = (/** @type {{ source: string }[]} */ list) =>
    list.map((m) => m.source.replace(/^src\/|\.js$/g, ''));
  assert.deepEqual(names(result.modules.beforeFirstFrame), ['app']);
  assert.deepEqual(names(result.modules.afterFirstFrame), ['idleAtStart']);
  assert.ok(result.tap);
  assert.deepEqual(names(result.tap.toCommit), ['touched', 'beforeSection']);
  assert.deepEqual(names(result.tap.sameTask), ['afterSection', 'inMicrotask']);
  assert.deepEqual(names(result.tap.later), ['idle', 'later']);
  assert.deepEqual(names(result.modules.never), ['never']);
  // The pressed button's commit, the section's, and the one its task made after it.
  assert.deepEqual(result.tap.commits, { toCommit: 2, sameTask: 1, later: 0 });
  assert.equal(result.tap.idleCallbacks, 1);
  assert.equal(result.idleCallbacks, 2);
  const bytes = (/** @type {number} */ id) =>
    Buffer.byteLength(/** @type {string} */ (TAP_MODULES[id]?.factory));
  assert.deepEqual(
    result.tap.toCommit.map((m) => m.bytes),
    [bytes(1), bytes(2)],
  );
});

for (const [
  what,
  tap,
  message,
] of /** @type {[string, { label: string, view: string }, RegExp][]} */ ([
  ['a tap on a button that is not there', { label: 'CB', view: 'Section' }, /no view labelled CB/],
  ['a tap whose section never commits', { label: 'GK', view: 'Other' }, /no commit with Other/],
])) {
  test(`refuses ${what}`, async () => {
    const { code } = bundle('__r(0);', TAP_MODULES);
    await assert.rejects(startUp(code, { settleMs: 10, timeoutMs: 300, tap }), message);
  });
}

// The app's own release bundle: what the home screen does not draw waits for a section.
test('the release bundle draws the home screen first and leaves the section page for later', async () => {
  const { code, map } = await androidExport({ bytecode: false }, readBundle);
  const result = await startUp(code, { map, tap: FIRST_TAP });
  // Written out, not read from the section table: an oracle of its own on purpose.
  for (const label of ['GK', 'CB', 'FB', 'CM', 'FW', 'ST', 'PRO', 'stats.example.com']) {
    assert.ok(result.texts.includes(label), `the first frame shows ${label}`);
  }
  const early = result.modules.beforeFirstFrame.map((m) => m.source);
  for (const later of [
    /^react-native-webview\//,
    /^@dr\.pogodin\/react-native-fs\//,
    /^src\/section_page\/(WebViewPage|WebViewPageState|downloadFile|navigationPolicy)\./,
    /^src\/platform\/(SiteWebView|downloadServices|webSession)\./,
    /^@preeternal\/react-native-cookie-manager\//,
    /^@react-navigation\/elements\/lib\/module\/MaskedView/,
    /^react-native-(keyboard-controller|reanimated|worklets)\//,
  ]) {
    assert.deepEqual(
      early.filter((source) => later.test(source)),
      [],
      `${later} runs before the first frame`,
    );
  }
  for (const module of ['ReactNativeFs', 'RNCWebViewModule', 'CookieManager']) {
    assert.ok(!result.nativeModules.beforeFirstFrame.includes(module), `${module} is touched`);
  }
  // MaskedView's view-config lookup would log an error at every start.
  assert.deepEqual(result.consoleErrors, []);
  // The first tap opens the section and mounts the keyboard's view without Reanimated and
  // Worklets, which would start a second JavaScript runtime.
  const tapped = [result.tap?.toCommit, result.tap?.sameTask, result.tap?.later].flatMap((list) =>
    (list ?? []).map((m) => m.source),
  );
  assert.ok(tapped.some((source) => source.startsWith('react-native-webview/')));
  assert.ok(tapped.some((source) => source.startsWith('react-native-keyboard-controller/')));
  assert.deepEqual(
    tapped.filter((source) => /^react-native-(reanimated|worklets)\//.test(source)),
    [],
  );
});
