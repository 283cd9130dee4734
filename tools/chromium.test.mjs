// @ts-check
// Which Chromium the browser tests and the benchmark drive: CHROMIUM_PATH's, else PATH's.
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { chromiumPath } from './chromium.mjs';

const dir = mkdtempSync(path.join(tmpdir(), 'chromium-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** An executable file at `name` in the folder, or a plain one. */
function file(/** @type {string} */ name, executable = true) {
  const at = path.join(dir, name);
  writeFileSync(at, '#!/bin/sh\n');
  chmodSync(at, executable ? 0o755 : 0o644);
  return at;
}

const onPath = file('chromium');
const own = file('my-chrome');
const plain = file('not-a-program', false);

/** chromiumPath() with these variables, the process's own put back after. */
function withEnv(/** @type {Record<string, string | undefined>} */ env) {
  const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };
  try {
    for (const [name, value] of Object.entries(env)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    return chromiumPath();
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

test('CHROMIUM_PATH wins over a chromium on PATH', () => {
  assert.equal(withEnv({ PATH: dir, CHROMIUM_PATH: own }), own);
});

test('without CHROMIUM_PATH, the chromium on PATH', () => {
  assert.equal(withEnv({ PATH: dir, CHROMIUM_PATH: undefined }), onPath);
});

test('a CHROMIUM_PATH that is no program stops with the way out, PATH not tried instead', () => {
  assert.throws(
    () => withEnv({ PATH: dir, CHROMIUM_PATH: plain }),
    /Chromium not found: install it \(apt-get install chromium\) or set CHROMIUM_PATH/,
  );
});
