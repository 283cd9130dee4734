// @ts-check
// The preview's notice names the SITE_ORIGIN the Android build will see, whether the shell
// or a .env file gives it, read as Expo CLI reads the folder.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { siteOriginNotice } from './siteOriginNotice.mjs';

const DEMO = 'http://127.0.0.1:8081';
const left = (/** @type {string} */ origin) =>
  `SITE_ORIGIN=${origin} is left to the Android build: the preview builds the app for its demo site, ${DEMO}.`;

/** @type {[string, Record<string, string>, Record<string, string>, string | null][]} */
const cases = [
  ['nothing set', {}, {}, null],
  ['the shell only', {}, { SITE_ORIGIN: 'https://shell.example' }, left('https://shell.example')],
  ['.env only', { '.env': 'SITE_ORIGIN=https://file.example\n' }, {}, left('https://file.example')],
  [
    'the shell over .env',
    { '.env': 'SITE_ORIGIN=https://file.example\n' },
    { SITE_ORIGIN: 'https://shell.example' },
    left('https://shell.example'),
  ],
  // Defined, even empty, the shell's value stays: the build then uses its own default.
  [
    'an empty shell value over .env',
    { '.env': 'SITE_ORIGIN=https://file.example\n' },
    { SITE_ORIGIN: '' },
    null,
  ],
  [
    '.env.local over .env',
    {
      '.env': 'SITE_ORIGIN=https://file.example\n',
      '.env.local': 'SITE_ORIGIN=https://local.example\n',
    },
    {},
    left('https://local.example'),
  ],
  // Prebuild runs in development mode unless NODE_ENV says otherwise.
  [
    '.env.development, not .env.production',
    {
      '.env.development': 'SITE_ORIGIN=https://dev.example\n',
      '.env.production': 'SITE_ORIGIN=https://prod.example\n',
    },
    {},
    left('https://dev.example'),
  ],
  [
    '.env.production under NODE_ENV=production',
    {
      '.env.development': 'SITE_ORIGIN=https://dev.example\n',
      '.env.production': 'SITE_ORIGIN=https://prod.example\n',
    },
    { NODE_ENV: 'production' },
    left('https://prod.example'),
  ],
  [
    'a quoted value with a comment',
    { '.env': 'SITE_ORIGIN="https://q.example" # the site\n' },
    {},
    left('https://q.example'),
  ],
  [
    'a value expanded from the shell',
    { '.env': 'SITE_ORIGIN=https://${SITE_HOST}\n' },
    { SITE_HOST: 'expanded.example' },
    left('https://expanded.example'),
  ],
  [
    '.env files turned off',
    { '.env': 'SITE_ORIGIN=https://file.example\n' },
    { EXPO_NO_DOTENV: '1' },
    null,
  ],
  ['another variable only', { '.env': 'APP_ENV=release\n' }, {}, null],
];

/** The variables these cases read, cleared around each so the runner's own do not count. */
const READ = ['SITE_ORIGIN', 'NODE_ENV', 'EXPO_NO_DOTENV', 'SITE_HOST', '__EXPO_ENV_LOADED'];

/**
 * `check` with a folder holding `files`, the process's environment holding `env`.
 * @param {Record<string, string>} files @param {Record<string, string>} env
 * @param {(root: string) => void} check
 */
async function inFolder(files, env, check) {
  const root = await mkdtemp(path.join(tmpdir(), 'site-origin-notice-'));
  const saved = READ.map((key) => [key, process.env[key]]);
  try {
    for (const [file, text] of Object.entries(files)) await writeFile(path.join(root, file), text);
    for (const key of READ) delete process.env[key];
    Object.assign(process.env, env);
    check(root);
    for (const key of READ) {
      assert.equal(process.env[key], env[key], `${key} is left as it was`);
    }
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[/** @type {string} */ (key)];
      else process.env[/** @type {string} */ (key)] = value;
    }
    await rm(root, { recursive: true, force: true });
  }
}

test('the notice names the SITE_ORIGIN the Android build sees', async (t) => {
  for (const [name, files, env, expected] of cases) {
    await t.test(name, () =>
      inFolder(files, env, (root) => {
        assert.equal(siteOriginNotice({ root, demoOrigin: DEMO }), expected);
      }),
    );
  }
});

test('a .env that Expo CLI refuses is said, and the preview goes on', () =>
  inFolder({ '.env': 'NODE_OPTIONS=--inspect\nSITE_ORIGIN=https://file.example\n' }, {}, (root) => {
    const notice = siteOriginNotice({ root, demoOrigin: DEMO }) ?? '';
    assert.match(
      notice,
      /^Expo CLI will not read this folder's \.env files for the Android build: /,
    );
    assert.match(notice, /\.env: NODE_OPTIONS/);
  }));
