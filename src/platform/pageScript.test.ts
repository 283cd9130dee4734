// The preview's page script as built: what its sources make, and Metro's refusal of an old one.
// What it does in a page is tested in Chromium (e2e/).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fileSuffixes } from './fileSuffixes.json';
import {
  assertPageScriptsCurrent,
  generatedModule,
  PAGE_SCRIPTS,
} from '../../config/pageScriptBuild';

describe('the page script as built', () => {
  // Compares the module on disk with a fresh build, one case per entry of PAGE_SCRIPTS, so a new
  // entry is covered without a change here.
  it.each(Object.keys(PAGE_SCRIPTS) as (keyof typeof PAGE_SCRIPTS)[])(
    'the %s script is what its sources build to',
    (name) => {
      const file = path.join(__dirname, '../..', PAGE_SCRIPTS[name].output);
      expect(readFileSync(file, 'utf8')).toBe(generatedModule(name));
    },
  );

  // Looks for the rule's text in the built script. The check on fileLinks.ts comes first, so that
  // renaming `isFileLink` there fails on the source and not only on the output.
  it("carries the app's own rules, not a copy", () => {
    const { source } = require('./pageScript.frame.generated') as { source: string };
    const rule = readFileSync(path.join(__dirname, 'fileLinks.ts'), 'utf8');
    expect(rule).toContain('export function isFileLink');
    expect(source).toContain('function isFileLink(address)');
    expect(source).toContain(`const fileSuffixes = ${JSON.stringify(fileSuffixes)};`);
    expect(source).toContain('function linkAction(url)');
    // The app's navigation side stays out of the page.
    expect(source).not.toContain('openInView');
  });

  it('is current: Metro refuses to bundle it otherwise', () => {
    expect(() => assertPageScriptsCurrent()).not.toThrow();
  });

  // Runs a check against a temporary copy of the two folders, with one file changed, so the
  // working tree is never touched. The copy keeps their relative paths, as the check finds files
  // from `root`.
  const edit = (file: string, change: (text: string) => string, run: (root: string) => void) => {
    const root = mkdtempSync(path.join(tmpdir(), 'page-script-'));
    try {
      for (const dir of ['config', 'src/platform']) {
        cpSync(path.join(__dirname, '../..', dir), path.join(root, dir), { recursive: true });
      }
      // The untouched copy must pass first; otherwise a later refusal could come from the copying
      // and not from the change.
      expect(() => assertPageScriptsCurrent(root)).not.toThrow();
      const at = path.join(root, file);
      writeFileSync(at, change(readFileSync(at, 'utf8')));
      run(root);
    } finally {
      // In `finally`, so a failed expectation leaves no folder behind.
      rmSync(root, { recursive: true, force: true });
    }
  };

  // Swapping the operands keeps the rule's meaning but changes the built text, which is enough to
  // be refused. A `replace` that finds nothing leaves the file as it was, and the case then fails
  // because nothing throws.
  it.each([
    [
      'one of its sources builds to another script',
      'src/platform/fileLinks.ts',
      (text: string) => text.replace('tail === suffix', 'suffix === tail'),
    ],
    [
      'the file suffixes changed',
      'src/platform/fileSuffixes.json',
      (text: string) => text.replace('".pdf"', '".pdf", ".gif"'),
    ],
    [
      'the generated module was edited',
      PAGE_SCRIPTS.frame.output,
      (text: string) => text.replace("'use strict'", "'use  strict'"),
    ],
  ])('is refused when %s', (_case, file, change) => {
    // Whichever file was edited, the error names the generated module, as that is what has to be
    // built again.
    edit(file, change, (root) =>
      expect(() => assertPageScriptsCurrent(root)).toThrow(
        `${PAGE_SCRIPTS.frame.output} differs from what its sources build to: run "npm run build:page-script"`,
      ),
    );
  });

  // Neither edit reaches the built text, so neither calls for a new build.
  it.each([
    [
      'a comment of a source',
      'src/platform/fileLinks.ts',
      (text: string) => `// A note for the reader.\n${text}`,
    ],
    [
      'the layout of the JSON data',
      'src/platform/fileSuffixes.json',
      (text: string) => `\n${text}`,
    ],
  ])('is still current after an edit of %s only', (_case, file, change) => {
    edit(file, change, (root) => expect(() => assertPageScriptsCurrent(root)).not.toThrow());
  });

  it('is refused, saying why, when a source is gone', () => {
    // `edit` writes the file before `run`, so the change is a mere placeholder; the removal
    // happens inside `run`, after the untouched copy has passed.
    edit(
      'src/platform/fileLinks.ts',
      () => '',
      (root) => {
        rmSync(path.join(root, 'src/platform/fileLinks.ts'));
        expect(() => assertPageScriptsCurrent(root)).toThrow(/cannot be built from its sources/);
      },
    );
  });
});
