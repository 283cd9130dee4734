// @ts-check
// Build-time validation of the content site's origin. Plain CommonJS so that
// app.config.ts and metro.config.js can load it before anything is bundled.
// Node's own URL, as app.config.ts has it: not a polyfill that a test setup may install.
const { URL } = require('node:url');

const { BuildSettingError } = require('./settingError');

/** @typedef {'development' | 'preview' | 'release'} BuildProfile */

/** @type {readonly BuildProfile[]} */
const BUILD_PROFILES = ['development', 'preview', 'release'];

/**
 * The port `npm run preview` serves the web app on; its demo site takes the next one.
 * Neither is Metro's 8081, which `expo run:android` reverses to the computer for itself.
 */
const PREVIEW_PORT = 8082;

/** The demo site of `npm run preview` on its default port; used when no origin is given outside release. */
const DEMO_SITE_ORIGIN = `http://127.0.0.1:${PREVIEW_PORT + 1}`;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

const EXAMPLE = 'SITE_ORIGIN=https://stats.example.com';

/**
 * Checks that `value` is a bare origin ("https://host[:port]") and returns it as WHATWG
 * `URL` gives it: scheme and host in lower case, a default port left out. The app's
 * bundle and the site's own answers then name the same origin.
 * Plain http is accepted only for a loopback host outside release builds.
 * @param {string} value
 * @param {BuildProfile} profile
 * @returns {string}
 */
function validateSiteOrigin(value, profile) {
  /** @param {string} problem @param {string} fix @returns {never} */
  const fail = (problem, fix) => {
    throw new BuildSettingError('SITE_ORIGIN', value, problem, fix);
  };
  // URL would read "stats.example.com:8080" as the scheme "stats.example.com:".
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(.*)$/s.exec(value);
  if (!match) return fail('expected scheme://host', `Set it like ${EXAMPLE}`);
  const scheme = (match[1] ?? '').toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') {
    fail(`scheme "${match[1]}" is not https`, `Set it like ${EXAMPLE}`);
  }
  // The raw text after the authority names the problem; URL alone would turn "\" into "/".
  const rest = match[2] ?? '';
  const end = rest.search(/[/\\?#]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  /** @type {URL} */
  let url;
  try {
    // Extra slashes before the host ("https:///host") are not an origin either, and URL
    // would quietly drop a trailing space or a line break inside the host.
    if (authority === '' || /[\s\p{Cc}]/u.test(authority)) throw new TypeError('no host');
    url = new URL(value);
  } catch {
    const port = /:(\d+)$/.exec(authority)?.[1];
    if (port !== undefined && Number(port) > 65535) {
      fail(`port ${port} is out of range`, 'Use a port from 1 to 65535, or none');
    }
    return fail(
      'expected a host name, IPv4 or [IPv6] address and an optional port',
      `Set it like ${EXAMPLE}`,
    );
  }
  const bare = `SITE_ORIGIN=${url.origin}`;
  if (authority.includes('@')) fail('user info is not allowed', `Use ${bare}`);
  if (end !== -1) {
    const tail = rest.slice(end);
    const problem =
      tail === '/' || tail === '\\'
        ? 'it ends in "/"'
        : tail.startsWith('?')
          ? 'a query is not allowed'
          : tail.startsWith('#')
            ? 'a fragment is not allowed'
            : 'a path is not allowed';
    fail(problem, `Use ${bare}`);
  }
  // URL takes empty labels and a leading hyphen; no resolver finds such a host.
  const host = url.hostname;
  if (host.startsWith('.') || host.endsWith('.') || host.includes('..') || host.startsWith('-')) {
    fail(`"${host}" is not a valid host name`, `Set it like ${EXAMPLE}`);
  }
  if (url.port === '0') fail('port 0 is out of range', 'Use a port from 1 to 65535, or none');
  if (scheme === 'http') {
    const secure = `SITE_ORIGIN=${new URL(`https://${url.host}`).origin}`;
    if (profile === 'release') {
      fail(
        'a release build needs an https origin',
        `Use ${secure}, or APP_ENV=preview for a loopback test build`,
      );
    }
    if (!LOOPBACK_HOSTS.has(host)) {
      fail(
        'plain http is only allowed for a loopback host (127.0.0.1, localhost, [::1])',
        `Use ${secure}`,
      );
    }
  }
  return url.origin;
}

/**
 * Resolves the origin a build uses: the given value, or the demo site outside release.
 * @param {string | undefined} value
 * @param {BuildProfile} profile
 * @returns {string}
 */
function resolveSiteOrigin(value, profile) {
  if (value === undefined || value === '') {
    if (profile === 'release') {
      throw new BuildSettingError(
        'SITE_ORIGIN',
        undefined,
        'a release build needs the https origin of the content site',
        `Set it like ${EXAMPLE}`,
      );
    }
    return DEMO_SITE_ORIGIN;
  }
  return validateSiteOrigin(value, profile);
}

/**
 * APP_ENV names the build profile; unset, production bundles count as release.
 * @param {string | undefined} value
 * @param {string | undefined} nodeEnv
 * @returns {BuildProfile}
 */
function parseBuildProfile(value, nodeEnv) {
  if (value === undefined || value === '') {
    return nodeEnv === 'production' ? 'release' : 'development';
  }
  const profile = BUILD_PROFILES.find((p) => p === value);
  if (!profile) {
    throw new BuildSettingError(
      'APP_ENV',
      value,
      `expected one of ${BUILD_PROFILES.join(', ')}`,
      'Set APP_ENV=release for a store or device build, or leave it unset',
    );
  }
  return profile;
}

module.exports = {
  BUILD_PROFILES,
  DEMO_SITE_ORIGIN,
  PREVIEW_PORT,
  validateSiteOrigin,
  resolveSiteOrigin,
  parseBuildProfile,
};
