// @ts-check
// Metro keeps transformed files in a cache that outlives a build; the origin inlined into
// them must be part of its key.
import assert from 'node:assert/strict';
import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { exportApp } from '../export-app.mjs';
import { exportedBundle, originsIn, ROOT, withTempDir } from './support.mjs';

// A cache of this test's own, kept from one run to the next as on a developer's machine:
// with the origin in its key the next run finds both origins' files there and still has
// to take each export's own.
const CACHE = path.join(ROOT, 'node_modules/.cache/metro-origin-test');

describe("Metro's cache", { concurrency: true }, () => {
  const A = 'https://a.stats.example.com';
  const B = 'https://b.stats.example.com';
  for (const platform of /** @type {const} */ (['web', 'android'])) {
    test(`a ${platform} export after another origin's, with the cache kept, carries only its own origin`, async () => {
      const cacheDir = path.join(CACHE, platform);
      await mkdir(cacheDir, { recursive: true });
      for (const origin of [A, B, A]) {
        await withTempDir(`export-${platform}-`, async (out) => {
          await exportApp({
            platform,
            origin,
            profile: 'release',
            outDir: out,
            quiet: true,
            env: { TMPDIR: cacheDir },
          });
          assert.deepEqual(originsIn(await exportedBundle(out, platform), [A, B]), [origin]);
        });
      }
      assert.ok((await readdir(cacheDir)).includes('metro-cache'), 'the exports used the cache');
    });
  }
});
