import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { resolveBuildSettings } from '../config/buildSettings';
import { checkBuiltFor, readRecord, RECORD, stopUnlessBuiltFor } from './withBuildSettingsRecord';

const PREBUILT = resolveBuildSettings({ APP_ENV: 'release', SITE_ORIGIN: 'https://a.example' });

// How Gradle's steps start node, and two that are not Gradle's.
const EXPORT_EMBED = ['/usr/bin/node', '/p/node_modules/@expo/cli/build/bin/cli', 'export:embed'];
const GET_APP_CONFIG = [
  '/usr/bin/node',
  '/p/node_modules/expo-constants/scripts/getAppConfig.js',
  '/p',
  '/p/android/app/build/generated/assets/expo-constants',
];
const PREBUILD = [
  '/usr/bin/node',
  '/p/node_modules/.bin/expo',
  'prebuild',
  '--platform',
  'android',
];
const WEB_EXPORT = ['/usr/bin/node', '/p/node_modules/.bin/expo', 'export', '--platform', 'web'];

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'settings-record-'));
  mkdirSync(path.join(root, '.expo'));
  writeFileSync(
    path.join(root, RECORD),
    `module.exports = ${JSON.stringify({
      SITE_ORIGIN: PREBUILT.siteOrigin,
      APP_NAME: PREBUILT.appName,
      ANDROID_PACKAGE: PREBUILT.androidPackage,
    })};\n`,
  );
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("Gradle's steps", () => {
  it.each([
    ['the bundling step', EXPORT_EMBED],
    ["expo-constants' config step", GET_APP_CONFIG],
  ])('%s stops on settings that differ from the prebuild, saying to prebuild', (_step, argv) => {
    const now = resolveBuildSettings({ APP_ENV: 'release', SITE_ORIGIN: 'https://b.example' });
    expect(() => checkBuiltFor(root, now, argv)).toThrow(
      'The Android project was prebuilt for other settings (SITE_ORIGIN is https://b.example, ' +
        'not https://a.example): run "npm run prebuild:android -- --clean" with the settings ' +
        'of this build, then build again.',
    );
  });

  it.each([
    ['the same settings', { APP_ENV: 'release', SITE_ORIGIN: 'https://a.example' }, undefined],
    // The profile itself is not baked in: Gradle's config step runs without NODE_ENV.
    ['another profile, the same origin', { SITE_ORIGIN: 'https://a.example' }, undefined],
    [
      'a name and a package of their own',
      {
        APP_ENV: 'release',
        SITE_ORIGIN: 'https://a.example',
        APP_NAME: 'Stats',
        ANDROID_PACKAGE: 'com.example.stats',
      },
      /APP_NAME is Stats, not Football Stats; ANDROID_PACKAGE is com\.example\.stats, not /,
    ],
  ])('with %s', (_case, env, error) => {
    const check = () => checkBuiltFor(root, resolveBuildSettings(env), EXPORT_EMBED);
    if (error) expect(check).toThrow(error);
    else expect(check).not.toThrow();
  });

  it.each([
    ['the bundling step', EXPORT_EMBED],
    ["expo-constants' config step", GET_APP_CONFIG],
  ])('%s stops without a record, whatever the settings, saying to prebuild', (_step, argv) => {
    // .expo/ cleaned while android/ stayed: nothing says what the project was made for.
    rmSync(path.join(root, '.expo'), { recursive: true });
    for (const now of [PREBUILT, resolveBuildSettings({ SITE_ORIGIN: 'https://b.example' })]) {
      expect(() => checkBuiltFor(root, now, argv)).toThrow(
        `The Android project was prebuilt for other settings (no record of them: ${RECORD} ` +
          'is missing): run "npm run prebuild:android -- --clean" with the settings of this ' +
          'build, then build again.',
      );
    }
  });

  it.each(['garbage', 'module.exports = {"SITE_ORIGIN": ;'])(
    'refuse a record that is not one: %s',
    (text) => {
      writeFileSync(path.join(root, RECORD), text);
      expect(() => checkBuiltFor(root, PREBUILT, GET_APP_CONFIG)).toThrow(
        `${RECORD} is not a settings record: run the Android prebuild again`,
      );
    },
  );
});

describe('the stop in a step', () => {
  const other = resolveBuildSettings({ APP_ENV: 'release', SITE_ORIGIN: 'https://b.example' });

  it.each([
    [
      'settings that differ',
      () => undefined,
      /^The Android project was prebuilt for other settings \(SITE_ORIGIN is https:\/\/b\.example, not https:\/\/a\.example\): run "npm run prebuild:android -- --clean" with the settings of this build, then build again\.$/,
    ],
    [
      'no record',
      () => rmSync(path.join(root, RECORD)),
      /^The Android project was prebuilt for other settings \(no record of them: .*\)/,
    ],
  ])('with %s: one line, handed to the stop instead of thrown', (_case, arrange, line) => {
    arrange();
    const stop = jest.fn();
    expect(() => stopUnlessBuiltFor(root, other, EXPORT_EMBED, stop)).not.toThrow();
    expect(stop).toHaveBeenCalledTimes(1);
    const [printed] = stop.mock.calls[0]!;
    expect(printed).toMatch(line);
    expect(printed).not.toContain('\n');
  });

  it('is not called for the settings of the prebuild, nor outside Gradle', () => {
    const stop = jest.fn();
    stopUnlessBuiltFor(root, PREBUILT, EXPORT_EMBED, stop);
    stopUnlessBuiltFor(root, other, PREBUILD, stop);
    expect(stop).not.toHaveBeenCalled();
  });
});

it.each([
  ['prebuild, which is what records new settings', PREBUILD],
  ['a web export, which has an origin of its own', WEB_EXPORT],
])('leaves other steps alone: %s', (_case, argv) => {
  const now = resolveBuildSettings({ SITE_ORIGIN: 'https://b.example' });
  expect(() => checkBuiltFor(root, now, argv)).not.toThrow();
});

it("lies where React Native's bundling task takes its inputs from", () => {
  // BundleHermesCTask.kt `sources`: **/*.{js,jsx,ts,tsx} under the project root, except in
  // android/, ios/, build/ and node_modules/ folders.
  expect(RECORD).toMatch(/\.(js|jsx|ts|tsx)$/);
  const folders = path.dirname(RECORD).split(path.sep);
  expect(folders.filter((f) => ['android', 'ios', 'build', 'node_modules'].includes(f))).toEqual(
    [],
  );
  expect(readRecord(root)).toEqual({
    SITE_ORIGIN: 'https://a.example',
    APP_NAME: PREBUILT.appName,
    ANDROID_PACKAGE: PREBUILT.androidPackage,
  });
});
