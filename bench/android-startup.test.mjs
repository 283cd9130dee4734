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
import { startUp } from './android-startup.mjs';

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

/** The bundle and its source map: the prelude's lines map to nothing, each module's line to its source. */
function bundle(entryCall = '__r(0);') {
  const prelude = `var __DEV__=false,__METRO_GLOBAL_PREFIX__='';\n(function(global){${metroRequire}\n})(globalThis);`;
  const lines = [
    ...prelude.split('\n'),
    ...MODULES.map((m, id) => `__d(${m.factory},${id},${JSON.stringify(m.deps)});`),
    entryCall,
  ];
  const preludeLines = prelude.split('\n').length;
  // One segment per module line: column 0 of source n (relative to the previous: +1).
  const mappings = [
    ...Array.from({ length: preludeLines }, () => ''),
    ...MODULES.map((_, id) => (id === 0 ? 'AAAA' : 'ACAA')),
  ].join(';');
  return {
    code: lines.join('\n'),
    map: { version: 3, sources: MODULES.map((m) => m.source), names: [], mappings },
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

// The app's own release bundle: what the home screen does not draw waits for a section.
test('the release bundle draws the home screen first and leaves the section page for later', async () => {
  const { code, map } = await androidExport({ bytecode: false }, readBundle);
  const result = await startUp(code, { map });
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
});
