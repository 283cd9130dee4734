// @ts-check
// The build's pre-render over small exported pages: it refuses a page it does not expect,
// changing nothing, and never leaves its temporary folder behind.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { prerender } from './prerender.mjs';

/**
 * Relative to the export folder, without a leading slash, so it can be joined to any folder. ENTRY
 * names the same place from the root of the site: change one and the other must follow, or PAGE
 * points at a bundle that withExport never wrote.
 */
const BUNDLE_DIR = '_expo/static/js/web';
const ENTRY = '<script src="/_expo/static/js/web/index-0a.js" defer></script>';
const PAGE = `<html><head></head><body><div id="root"></div>${ENTRY}</body></html>`;

/** An exported app folder holding `page` and the entry bundle index-0a.js. */
async function withExport(
  /** @type {string} */ page,
  /** @type {(dir: string) => Promise<void>} */ run,
) {
  // "prerender-test-" can't match the prefix that ownTemp looks for, which has the process number
  // in that place, so this folder is never counted as a leftover.
  const dir = await mkdtemp(path.join(tmpdir(), 'prerender-test-'));
  try {
    await writeFile(path.join(dir, 'index.html'), page);
    await mkdir(path.join(dir, BUNDLE_DIR), { recursive: true });
    await writeFile(path.join(dir, BUNDLE_DIR, 'index-0a.js'), '');
    await run(dir);
  } finally {
    // Runs when an assertion in `run` throws too, so a failing test leaves no export folder
    // behind.
    await rm(dir, { recursive: true, force: true });
  }
}

/** The pre-render's own temporary folders (named after this process). */
const ownTemp = async () =>
  (await readdir(tmpdir())).filter((name) => name.startsWith(`prerender-${process.pid}-`));

/**
 * Stands in for the pre-render export: a bundle that leaves a render function behind.
 * @param {string} body what the bundle does
 */
const exportsBundle = (body) => async (/** @type {string} */ outDir) => {
  // The folder handed over need not hold the bundle path yet, so the whole chain of folders is
  // made here.
  await mkdir(path.join(outDir, BUNDLE_DIR), { recursive: true });
  // The name differs from index-0a.js on purpose of the checks: a page that loaded this bundle
  // instead of the exported one would fail them.
  await writeFile(path.join(outDir, BUNDLE_DIR, 'index-1b.js'), body);
};

describe('pre-render', () => {
  /** @type {[string, string, string][]} */
  const refused = [
    [
      'no root element',
      `<html><head></head><body>${ENTRY}</body></html>`,
      'one <div id="root"></div>',
    ],
    [
      'two entry scripts',
      `<html><head></head><body><div id="root"></div>${ENTRY}${ENTRY}</body></html>`,
      'one deferred entry script',
    ],
    [
      'another script',
      `<html><head><script>1</script></head><body><div id="root"></div>${ENTRY}</body></html>`,
      'one <script',
    ],
    [
      'a bundle the export lacks',
      PAGE.replace('index-0a.js', 'index-0b.js'),
      'which the export does not contain',
    ],
  ];
  // `found` is a piece of the error message. Matching it shows that the page was refused for the
  // fault in that row and not for some other reason.
  for (const [what, page, found] of refused) {
    test(`stops on an exported index.html with ${what}, changing nothing`, () =>
      withExport(page, async (dir) => {
        // Set only if the build callback runs. It must stay false, as a page that is refused has
        // to be refused before the costly export starts.
        let built = false;
        await assert.rejects(
          prerender(dir, async () => {
            built = true;
          }),
          (error) => /** @type {Error} */ (error).message.includes(found),
        );
        assert.equal(built, false);
        assert.equal(await readFile(path.join(dir, 'index.html'), 'utf8'), page);
      }));
  }

  test('puts the rendered home screen into the page and starts the bundle from its script', () =>
    withExport(PAGE, async (dir) => {
      await prerender(
        dir,
        exportsBundle(
          `__prerender = () => ({ html: '<div role="button">GK</div>', css: '<style id="s"></style>' });`,
        ),
      );
      const out = await readFile(path.join(dir, 'index.html'), 'utf8');
      assert.match(out, /<div id="root" data-prerendered><div role="button">GK<\/div><\/div>/);
      // The style is followed at once by the inline script, so the styles are in place before the
      // script runs.
      assert.match(out, /<style id="s"><\/style><script>\(function \(\) \{/);
      // This check gives the next one its meaning: ENTRY itself holds the quoted bundle path, so
      // finding that path proves a boot script only once the tag is gone.
      assert.equal(out.includes(ENTRY), false, 'the deferred tag is gone');
      assert.ok(out.includes('"/_expo/static/js/web/index-0a.js"'), 'the boot script loads it');
      assert.deepEqual(await ownTemp(), []);
    }));

  /** @type {[string, (outDir: string) => Promise<unknown>, RegExp][]} */
  const failures = [
    [
      'its export fails',
      async (outDir) => {
        // A file written before the failure means the folder isn't empty when it is cleaned up.
        await writeFile(path.join(outDir, 'half.js'), '');
        throw new Error('expo export --platform web failed (1)');
      },
      /failed \(1\)/,
    ],
    [
      'its export is stopped',
      async () => {
        // The same kind of error that an aborted signal gives, so a stopped build is cleaned up
        // like a failed one.
        throw new DOMException('This operation was aborted', 'AbortError');
      },
      /aborted/,
    ],
    [
      'the bundle leaves no render function',
      exportsBundle('var x = 1;'),
      /did not set __prerender/,
    ],
    [
      'the render has no buttons',
      exportsBundle(`__prerender = () => ({ html: '<p></p>', css: '<style></style>' });`),
      /rendered no buttons/,
    ],
  ];
  for (const [what, build, error] of failures) {
    test(`when ${what}: the page is left as it was and no temporary folder stays`, () =>
      withExport(PAGE, async (dir) => {
        // Rows three and four build without error, so there the rejection comes from what
        // prerender makes of the bundle: `var x = 1;` sets no render function, and a lone
        // paragraph has no button.
        await assert.rejects(prerender(dir, build), error);
        assert.equal(await readFile(path.join(dir, 'index.html'), 'utf8'), PAGE);
        assert.deepEqual(await ownTemp(), []);
      }));
  }
});
