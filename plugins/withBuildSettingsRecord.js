// @ts-check
// One origin per Android build, whatever path builds it. Prebuild records the settings the
// native project is made for; Gradle's own steps then either rebuild the bundle or stop.
//
// - The record is a .js file under the project root, outside android/, build/ and
//   node_modules/: React Native's bundling task takes exactly those files as its inputs
//   (BundleHermesCTask.kt `sources`, rooted at the project root), so a prebuild for other
//   settings makes an existing bundle out of date, also without `--clean`.
// - Gradle runs app.config.ts again in its own steps (expo-constants' createExpoConfig on
//   every build, and `expo export:embed` when it bundles), with the shell's and .env's
//   settings of that moment. There the settings are checked against the record: a shell or
//   .env that changed since prebuild, or a record gone (.expo/ is git-ignored and may be
//   cleaned while android/ stays), stops the build with one line that says to prebuild.
const { withDangerousMod } = require('expo/config-plugins');
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const RECORD = path.join('.expo', 'android-build-settings.js');
const PREFIX = 'module.exports = ';

// What the native project or the bundle bakes in, by the variable that sets it.
const RECORDED = /** @type {const} */ ({
  SITE_ORIGIN: 'siteOrigin',
  APP_NAME: 'appName',
  ANDROID_PACKAGE: 'androidPackage',
});

/**
 * @typedef {import('../config/buildSettings').BuildSettings} BuildSettings
 * @typedef {Record<keyof typeof RECORDED, string>} Recorded
 */

/** @param {BuildSettings} settings @returns {Recorded} */
function recorded(settings) {
  return /** @type {Recorded} */ (
    Object.fromEntries(Object.entries(RECORDED).map(([name, key]) => [name, settings[key]]))
  );
}

/**
 * Expo CLI prints an error named ConfigError as its message alone, without a stack trace.
 * @param {string} message
 */
function configError(message) {
  return Object.assign(new Error(message), { name: 'ConfigError' });
}

/** @param {string} projectRoot */
const recordPath = (projectRoot) => path.join(projectRoot, RECORD);

/**
 * The settings the native project was last prebuilt for, or undefined without a record.
 * @param {string} projectRoot
 * @returns {Recorded | undefined}
 */
function readRecord(projectRoot) {
  const file = recordPath(projectRoot);
  if (!existsSync(file)) return undefined;
  const text = readFileSync(file, 'utf8').trim();
  const notARecord = () =>
    configError(`${RECORD} is not a settings record: run the Android prebuild again`);
  if (!text.startsWith(PREFIX) || !text.endsWith(';')) throw notARecord();
  try {
    return JSON.parse(text.slice(PREFIX.length, -1));
  } catch {
    throw notARecord();
  }
}

// Gradle's steps that read the app config (argv as each starts node):
// - the bundling task: `node <@expo/cli> export:embed ...` (the template's bundleCommand,
//   BundleHermesCTask.kt getBundleCommand);
// - expo-constants' createExpoConfig: `node <expo-constants>/scripts/getAppConfig.js ...`
//   (get-app-config-android.gradle).
const GRADLE_STEP = /(^|[\\/])expo-constants[\\/]scripts[\\/]getAppConfig\.js$/;

/** @param {readonly string[]} argv */
function isGradleStep(argv) {
  return argv[2] === 'export:embed' || GRADLE_STEP.test(argv[1] ?? '');
}

/**
 * In one of Gradle's steps: throws, in one line, when the settings of this moment differ
 * from those the native project was prebuilt for. Anywhere else it does nothing.
 * @param {string} projectRoot
 * @param {BuildSettings} settings
 * @param {readonly string[]} argv
 */
function checkBuiltFor(projectRoot, settings, argv = process.argv) {
  if (!isGradleStep(argv)) return;
  const record = readRecord(projectRoot);
  const now = recorded(settings);
  const changed = /** @type {(keyof Recorded)[]} */ (Object.keys(RECORDED)).filter(
    (name) => record?.[name] !== now[name],
  );
  if (changed.length === 0) return;
  const what = record
    ? changed.map((name) => `${name} is ${now[name]}, not ${record[name]}`).join('; ')
    : `no record of them: ${RECORD} is missing`;
  throw configError(
    `The Android project was prebuilt for other settings (${what}): run ` +
      '"npm run prebuild:android -- --clean" with the settings of this build, then build again.',
  );
}

/** @param {string} line */
function exitWith(line) {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

/**
 * What app.config.ts runs: checkBuiltFor, with a stop that prints its one line and ends
 * the step. Thrown on, the error would reach the reader with more around it: Expo CLI puts
 * "Error reading Expo config at ..." before it (@expo/config getConfig.js `readConfigFile`), and
 * expo-constants' getAppConfig.js has no handler, so node prints it with its stack.
 * @param {string} projectRoot
 * @param {BuildSettings} settings
 * @param {readonly string[]} argv
 * @param {(line: string) => void} stop
 */
function stopUnlessBuiltFor(projectRoot, settings, argv = process.argv, stop = exitWith) {
  try {
    checkBuiltFor(projectRoot, settings, argv);
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'ConfigError') throw error;
    stop(error.message);
  }
}

/** @type {import('expo/config-plugins').ConfigPlugin<BuildSettings>} */
function withBuildSettingsRecord(config, settings) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const file = recordPath(config.modRequest.projectRoot);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, `${PREFIX}${JSON.stringify(recorded(settings), null, 2)};\n`);
      return config;
    },
  ]);
}

module.exports = withBuildSettingsRecord;
module.exports.checkBuiltFor = checkBuiltFor;
module.exports.stopUnlessBuiltFor = stopUnlessBuiltFor;
module.exports.readRecord = readRecord;
module.exports.RECORD = RECORD;
