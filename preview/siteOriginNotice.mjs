// @ts-check
// The line `npm run preview` prints when a SITE_ORIGIN is set for the Android build: the
// preview's own build ignores it (EXPO_NO_DOTENV, and the demo site's origin instead).
import { createRequire } from 'node:module';

// The @expo/env that Expo CLI itself loads (expo's own copy, not whichever one npm hoisted),
// so the .env files, their order and a shell variable winning over them are read as
// `expo prebuild` reads them.
const expoRequire = createRequire(createRequire(import.meta.url).resolve('expo/package.json'));
const cliRequire = createRequire(expoRequire.resolve('@expo/cli/package.json'));
/** @type {typeof import('@expo/env')} */
const expoEnv = cliRequire('@expo/env');

/**
 * The SITE_ORIGIN an Expo CLI step started from this process's environment would see in
 * `root`, as prebuildAsync sets it up (setNodeEnv 'development' unless NODE_ENV is set,
 * then loadProjectEnv, which leaves a variable the shell defines alone and reads no file
 * under EXPO_NO_DOTENV), or the line of what stops Expo CLI from reading the .env files;
 * null when none is set.
 * @param {{ root: string, demoOrigin: string }} options
 * @returns {string | null}
 */
export function siteOriginNotice({ root, demoOrigin }) {
  // A copy: the loader writes what it reads into the environment it is given.
  const seen = { ...process.env };
  try {
    expoEnv.loadProjectEnv(root, {
      mode: seen.NODE_ENV || 'development',
      silent: true,
      systemEnv: seen,
    });
  } catch (error) {
    return `Expo CLI will not read this folder's .env files for the Android build: ${/** @type {Error} */ (error).message}`;
  }
  const origin = seen.SITE_ORIGIN;
  if (!origin) return null;
  return `SITE_ORIGIN=${origin} is left to the Android build: the preview builds the app for its demo site, ${demoOrigin}.`;
}
