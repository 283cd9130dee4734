// @ts-check
// The Hermes the app ships is none that expo-doctor's memory-regression check names as
// affected. The rule is read from the check itself (expo-doctor's bundled
// HermesV1VersionCheck), so a newer expo-doctor that widens it fails here too.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const require = createRequire(path.join(ROOT, 'package.json'));

/** The check's module in expo-doctor's bundle, from its export's reset to its assignment. */
function checkSource() {
  const bundle = readFileSync(require.resolve('expo-doctor'), 'utf8');
  const start = bundle.indexOf('.HermesV1VersionCheck=void 0');
  const end = bundle.indexOf('.HermesV1VersionCheck=HermesV1VersionCheck', start);
  assert.ok(start >= 0 && end > start, 'HermesV1VersionCheck not found in expo-doctor');
  return bundle.slice(start, end);
}

/**
 * The check's two rules: Hermes V1 is affected when its version starts with the line's
 * prefix and is at most the last affected one; expo is affected below the first fixed one.
 */
function readRules() {
  const source = checkSource();
  const constants = new Map(
    [...source.matchAll(/const (\w+)="([^"]*)"/g)].map(([, name = '', value = '']) => [
      name,
      value,
    ]),
  );
  const constant = (/** @type {RegExp} */ pattern, /** @type {string} */ what) => {
    const name = pattern.exec(source)?.[1] ?? '';
    const value = constants.get(name);
    assert.ok(value, `expo-doctor's Hermes check: ${what} not found; re-read its rule`);
    return value;
  };
  return {
    hermesLine: constant(/\.version\.startsWith\((\w+)\)/, 'the Hermes V1 line'),
    lastAffectedHermes: constant(/\.lte\(\w+\.version,(\w+)\)/, 'the last affected Hermes'),
    firstFixedExpo: constant(/\.lt\(\w+,(\w+)\)/, 'the first fixed expo'),
  };
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`, part by numeric part. */
function compare(/** @type {string} */ a, /** @type {string} */ b) {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

const rules = readRules();
const affected = (/** @type {string} */ version) =>
  version.startsWith(rules.hermesLine) && compare(version, rules.lastAffectedHermes) <= 0;

/** Every Hermes in node_modules: React Native's engine (as the check reads it) and hermesc. */
function installedHermes() {
  const reactNative = path.dirname(require.resolve('react-native/package.json'));
  const properties = readFileSync(
    path.join(reactNative, 'sdks/hermes-engine/version.properties'),
    'utf8',
  );
  const engine = /^HERMES_V1_VERSION_NAME=(.+)$/m.exec(properties)?.[1]?.trim();
  assert.ok(engine, 'React Native names no Hermes V1 version');
  const compiler = createRequire(path.join(reactNative, 'package.json'))(
    'hermes-compiler/package.json',
  ).version;
  return { engine, compiler };
}

test("the check's rule, read from expo-doctor, names the known releases as it should", () => {
  assert.deepEqual(
    ['250829098.0.10', '250829098.0.15', '250829098.0.16', '250829098.0.17', '0.17.0'].map(
      affected,
    ),
    [true, true, false, false, false],
  );
});

test('no Hermes in node_modules is one the check names as affected', () => {
  for (const [which, version] of Object.entries(installedHermes())) {
    assert.ok(
      !affected(version),
      `Hermes ${which} ${version} is affected (up to ${rules.lastAffectedHermes})`,
    );
  }
});

test('expo is at or past the first release the check takes as fixed', () => {
  const expo = require('expo/package.json').version;
  assert.ok(compare(expo, rules.firstFixedExpo) >= 0, `expo ${expo} < ${rules.firstFixedExpo}`);
});
