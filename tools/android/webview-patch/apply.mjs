// @ts-check
// npm's postinstall: applies the project's patches (patches/) with patch-package. A patch that
// no longer applies stops the install with one line that says which and what to do; the
// tool's own account of it follows only with PATCH_DETAILS=1.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const require = createRequire(import.meta.url);

const result = spawnSync(
  process.execPath,
  [require.resolve('patch-package/index.js'), '--error-on-fail'],
  { cwd: ROOT, encoding: 'utf8' },
);
if (result.status !== 0) {
  const output = `${result.stdout}${result.stderr}`;
  const name = /Failed to apply patch for package (\S+)/.exec(output)?.[1];
  const file = /patches\/\S+\.patch/.exec(output)?.[0] ?? 'a patch in patches/';
  let installed = '';
  try {
    installed = ` ${JSON.parse(readFileSync(path.join(ROOT, 'node_modules', name ?? '', 'package.json'), 'utf8')).version}`;
  } catch {
    // no package to name
  }
  console.error(
    `${file} no longer applies to the installed ${name ?? 'package'}${installed}: rewrite it ` +
      'for that version (docs/android.md); PATCH_DETAILS=1 shows patch-package’s own account.',
  );
  if (process.env.PATCH_DETAILS === '1') console.error(output);
  process.exit(1);
}
