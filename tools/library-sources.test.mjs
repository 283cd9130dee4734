// @ts-check
// docs/library-sources.md against node_modules: each library is the version the page was
// read against, and each row's symbol is still at its lines. After an upgrade this fails
// on the rows to re-read, instead of the docs and comments going wrong silently.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE = path.join(ROOT, 'docs/library-sources.md');

// Expo CLI and the @expo/env it loads are expo's own copies, not the hoisted ones.
const fromRoot = createRequire(path.join(ROOT, 'package.json'));
const fromExpo = createRequire(fromRoot.resolve('expo/package.json'));
const fromCli = createRequire(fromExpo.resolve('@expo/cli/package.json'));
const NESTED = new Set(['@expo/cli', '@expo/env']);

/** The folder of the copy of `name` the app or Expo CLI loads. */
function packageDir(/** @type {string} */ name) {
  const resolve = NESTED.has(name) ? fromCli.resolve : fromRoot.resolve;
  return path.dirname(resolve(`${name}/package.json`));
}

/**
 * @typedef {{ library: string, version: string, file: string, symbols: string[],
 *   lines: number[], row: string }} Citation
 */

/**
 * The page's rows: a heading names one or more libraries with their versions; a table
 * under a heading of several names them in its Library column.
 * @param {string} text
 * @returns {{ versions: Map<string, string>, citations: Citation[] }}
 */
function readPage(text) {
  /** @type {Map<string, string>} */
  const versions = new Map();
  /** @type {Citation[]} */
  const citations = [];
  /** @type {string[]} */
  let inHeading = [];
  /** @type {string[]} */
  let columns = [];
  for (const line of text.split('\n')) {
    if (line.startsWith('## ')) {
      inHeading = [];
      for (const [, name = '', version = ''] of line.matchAll(
        /(@?[\w.-]+(?:\/[\w.-]+)?) (\d+\.\d+\.\d+)/g,
      )) {
        versions.set(name, version);
        inHeading.push(name);
      }
      columns = [];
      continue;
    }
    if (!line.startsWith('|')) {
      columns = [];
      continue;
    }
    const cells = line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim());
    if (columns.length === 0) {
      columns = cells;
      continue;
    }
    if (cells.every((cell) => /^-+$/.test(cell))) continue;
    const cell = (/** @type {string} */ name) => cells[columns.indexOf(name)] ?? '';
    const library = columns.includes('Library') ? cell('Library') : (inHeading[0] ?? '');
    const file = /`([^`]+)`/.exec(cell('File'))?.[1] ?? '';
    // The last identifier of each name in the symbol cell: `Class.method` is `method`.
    const symbols = [...cell('Symbol').matchAll(/`([^`]+)`/g)].flatMap(([, name = '']) => {
      const last = [...name.matchAll(/[A-Za-z_$][\w$]*/g)].pop()?.[0];
      return last ? [last] : [];
    });
    const lines = [...cell('Lines').matchAll(/\d+/g)].map(([n]) => Number(n));
    citations.push({
      library,
      version: versions.get(library) ?? '',
      file,
      symbols,
      lines,
      row: line,
    });
  }
  return { versions, citations };
}

const { versions, citations } = readPage(readFileSync(PAGE, 'utf8'));

test('the page cites some of every library it names', () => {
  assert.ok(citations.length > 50, `only ${citations.length} rows read`);
  for (const [library] of versions) {
    assert.ok(
      citations.some((c) => c.library === library),
      `${library} has a heading but no row`,
    );
  }
  for (const c of citations) {
    assert.ok(versions.has(c.library), `no version for ${c.library}: ${c.row}`);
    assert.ok(
      c.file && c.symbols.length > 0 && c.lines.length > 0,
      `a row without file, symbol or lines: ${c.row}`,
    );
  }
});

test('each library is the version the page was read against', () => {
  for (const [library, version] of versions) {
    const installed = fromRoot(path.join(packageDir(library), 'package.json')).version;
    assert.equal(
      installed,
      version,
      `${library} is ${installed}, the page was read against ${version}: re-read its rows in docs/library-sources.md`,
    );
  }
});

// A symbol is named in its lines, in the few lines above them (a method's annotations, a
// block's opening) or just below (the call inside an `if`).
const MARGIN = 5;

test("each row's symbol is at its lines", () => {
  const misses = citations.flatMap((c) => {
    const source = readFileSync(path.join(packageDir(c.library), c.file), 'utf8')
      .replace(/\n$/, '')
      .split('\n');
    const first = Math.min(...c.lines);
    const last = Math.max(...c.lines);
    if (last > source.length)
      return [`${c.library} ${c.file} has ${source.length} lines, not ${last}`];
    const window = source.slice(Math.max(0, first - 1 - MARGIN), last + MARGIN).join('\n');
    const found = c.symbols.some((symbol) =>
      new RegExp(`(^|[^\\w$])${symbol.replace(/\$/g, '\\$')}($|[^\\w$])`).test(window),
    );
    return found
      ? []
      : [`${c.symbols.join(', ')} is not at ${first}-${last} of ${c.library} ${c.file}`];
  });
  assert.deepEqual(misses, [], 'rows to re-read in docs/library-sources.md');
});
