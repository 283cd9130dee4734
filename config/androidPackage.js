// @ts-check
// Build-time validation of the Android application id. It also becomes the package of the
// generated Java and Kotlin sources, so words those languages reserve cannot be segments.
const { BuildSettingError } = require('./settingError');

const DEFAULT_ANDROID_PACKAGE = 'com.footballstats.shell';

const RESERVED = new Set(
  [
    // Java
    'abstract assert boolean break byte case catch char class const continue default do',
    'double else enum extends final finally float for goto if implements import instanceof',
    'int interface long native new package private protected public return short static',
    'strictfp super switch synchronized this throw throws transient try void volatile while',
    'true false null _',
    // Kotlin's hard keywords beyond Java's
    'as fun in is object typealias typeof val var when',
  ]
    .join(' ')
    .split(' '),
);

/**
 * Returns the application id, or the default when unset; stops on a malformed one.
 * @param {string | undefined} value
 * @returns {string}
 */
function resolveAndroidPackage(value) {
  if (value === undefined || value === '') return DEFAULT_ANDROID_PACKAGE;
  /** @param {string} problem @returns {never} */
  const fail = (problem) => {
    throw new BuildSettingError(
      'ANDROID_PACKAGE',
      value,
      problem,
      `Set it like ANDROID_PACKAGE=${DEFAULT_ANDROID_PACKAGE}: two or more dot-separated names`,
    );
  };
  const segments = value.split('.');
  if (segments.length < 2) fail('an Android package needs at least two segments');
  for (const segment of segments) {
    if (segment === '') fail('it has an empty segment');
    if (!/^[a-zA-Z]/.test(segment)) fail(`segment "${segment}" does not start with a letter`);
    if (!/^[a-zA-Z0-9_]+$/.test(segment)) {
      fail(`segment "${segment}" has a character other than a-z, A-Z, 0-9 or _`);
    }
    if (RESERVED.has(segment)) fail(`segment "${segment}" is a reserved word in Java or Kotlin`);
  }
  return value;
}

module.exports = { DEFAULT_ANDROID_PACKAGE, resolveAndroidPackage };
