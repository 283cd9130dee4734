// @ts-check
// The import graph keeps the app, its preview stand-in and the tools apart: the app
// (src/) reaches nothing outside itself, its rooms depend one way
// (main -> section_page -> platform), and no file imports itself round a circle.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = /\.(ts|tsx|mts|mjs|js|cjs)$/;
const SUFFIXES = ['', '.ts', '.tsx', '.mts', '.mjs', '.js', '.cjs'];
const PLATFORMS = ['', '.native', '.android', '.web'];

/** Where a file lives: an app room, or a top-level folder, or the root. */
/** @returns {string} */
export function roomOf(/** @type {string} */ file) {
  const parts = file.split('/');
  if (parts[0] === 'src') return parts.length > 2 ? `src/${parts[1]}` : 'src';
  return parts.length > 1 ? (parts[0] ?? '.') : '.';
}

/** Every project file an import of `specifier` in `from` may load (each platform twin). */
function resolve(/** @type {string} */ from, /** @type {string} */ specifier) {
  if (!specifier.startsWith('.')) return [];
  const base = path.join(path.dirname(from), specifier);
  const found = [];
  for (const platform of PLATFORMS) {
    for (const suffix of SUFFIXES) {
      for (const candidate of [
        base + platform + suffix,
        path.join(base, `index${platform}${suffix}`),
      ]) {
        if (
          SOURCE.test(candidate) &&
          existsSync(path.join(ROOT, candidate)) &&
          statSync(path.join(ROOT, candidate)).isFile()
        ) {
          found.push(path.normalize(candidate));
        }
      }
    }
  }
  return [...new Set(found)];
}

/** The project's import graph: file -> files it imports (type-only imports too). */
export function importGraph(root = ROOT) {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => SOURCE.test(file) && existsSync(path.join(root, file)));
  /** @type {Map<string, string[]>} */
  const graph = new Map();
  for (const file of files) {
    const info = ts.preProcessFile(readFileSync(path.join(root, file), 'utf8'), true, true);
    const specifiers = [...info.importedFiles, ...info.referencedFiles].map((ref) => ref.fileName);
    graph.set(
      file,
      specifiers.flatMap((specifier) => resolve(file, specifier)),
    );
  }
  return graph;
}

/** One circle of the graph, as the files round it, or undefined when there is none. */
export function findCircle(/** @type {Map<string, string[]>} */ graph) {
  /** @type {Map<string, 'open' | 'done'>} */
  const state = new Map();
  /** @type {string[]} */
  const trail = [];
  /** @returns {string[] | undefined} */
  const visit = (/** @type {string} */ node) => {
    state.set(node, 'open');
    trail.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') return [...trail.slice(trail.indexOf(next)), next];
      if (!state.has(next)) {
        const circle = visit(next);
        if (circle) return circle;
      }
    }
    trail.pop();
    state.set(node, 'done');
    return undefined;
  };
  for (const node of graph.keys()) {
    if (!state.has(node)) {
      const circle = visit(node);
      if (circle) return circle;
    }
  }
  return undefined;
}

/** Tests and their doubles: they may reach any room, and nothing reaches them. */
const isTestCode = (/** @type {string} */ file) =>
  /\.test\.[cm]?[jt]sx?$/.test(file) || file.startsWith('jest/');

// What each room of the shipped app may import besides itself.
const APP_ROOMS = /** @type {Record<string, string[]>} */ ({
  'src/main': ['src/section_page', 'src/platform'],
  'src/section_page': ['src/platform'],
  'src/platform': [],
});

test('no file imports itself round a circle', () => {
  const circle = findCircle(importGraph());
  assert.equal(circle, undefined, `import circle: ${circle?.join(' -> ')}`);
});

test('the shipped app reaches only its own rooms, one way', () => {
  const wrong = [];
  for (const [file, imports] of importGraph()) {
    const room = roomOf(file);
    if (!room.startsWith('src') || isTestCode(file)) continue;
    const allowed = [room, ...(APP_ROOMS[room] ?? [])];
    for (const target of imports) {
      if (!allowed.includes(roomOf(target))) wrong.push(`${file} -> ${target}`);
    }
  }
  assert.deepEqual(wrong, []);
});

test('the rooms depend on each other without a circle', () => {
  /** @type {Map<string, string[]>} */
  const rooms = new Map();
  for (const [file, imports] of importGraph()) {
    if (isTestCode(file)) continue;
    const from = roomOf(file);
    const targets = rooms.get(from) ?? [];
    for (const target of imports.map(roomOf)) {
      if (target !== from && !targets.includes(target)) targets.push(target);
    }
    rooms.set(from, targets);
  }
  const circle = findCircle(rooms);
  assert.equal(circle, undefined, `rooms import each other: ${circle?.join(' -> ')}`);
});

test('the check sees circles and twins', () => {
  const graph = new Map([
    ['a', ['b']],
    ['b', ['c']],
    ['c', ['a']],
  ]);
  assert.deepEqual(findCircle(graph), ['a', 'b', 'c', 'a']);
  assert.equal(
    findCircle(
      new Map([
        ['a', ['b']],
        ['b', []],
      ]),
    ),
    undefined,
  );
  // A platform twin counts as an import of its plain name.
  const twins = importGraph().get('src/section_page/WebViewPage.tsx') ?? [];
  assert.ok(twins.includes('src/platform/SiteWebView.native.tsx'), twins.join());
  assert.ok(twins.includes('src/platform/SiteWebView.web.tsx'), twins.join());
});
