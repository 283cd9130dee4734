// @ts-check
// Build-time validation of the content site's origin. Plain CommonJS so that
// app.config.ts and metro.config.js can load it before anything is bundled.
const { BuildSettingError } = require('./settingError');

/** @typedef {'development' | 'preview' | 'release'} BuildProfile */

/** @type {readonly BuildProfile[]} */
const BUILD_PROFILES = ['development', 'preview', 'release'];

/** The demo site of `npm run preview` on its default port 8080 (the site has the next); used when no origin is given outside release. */
const DEMO_SITE_ORIGIN = 'http://127.0.0.1:8081';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

const EXAMPLE = 'SITE_ORIGIN=https://stats.example.com';

/**
 * Checks that `value` is a bare origin ("https://host[:port]") and returns it with scheme
 * and host in lower case, the form the app compares addresses in.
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
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(.*)$/.exec(value);
  if (!match) return fail('expected scheme://host', `Set it like ${EXAMPLE}`);
  const scheme = (match[1] ?? '').toLowerCase();
  const rest = match[2] ?? '';
  if (scheme !== 'https' && scheme !== 'http') {
    fail(`scheme "${match[1]}" is not https`, `Set it like ${EXAMPLE}`);
  }
  // Whatever follows the host and port is not part of an origin; offer the origin itself.
  const end = rest.search(/[/?#]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  const bare = `SITE_ORIGIN=${scheme}://${authority.slice(authority.indexOf('@') + 1).toLowerCase()}`;
  if (authority.includes('@')) fail('user info is not allowed', `Use ${bare}`);
  if (end !== -1) {
    const tail = rest.slice(end);
    const problem =
      tail === '/'
        ? 'it ends in "/"'
        : tail.startsWith('?')
          ? 'a query is not allowed'
          : tail.startsWith('#')
            ? 'a fragment is not allowed'
            : 'a path is not allowed';
    fail(problem, `Use ${bare}`);
  }
  const hostPort = /^(\[[0-9a-fA-F:.]+\]|[a-zA-Z0-9.-]+)(?::(\d{1,5}))?$/.exec(authority);
  if (!hostPort) {
    return fail(
      'expected a host name, IPv4 or [IPv6] address and an optional port',
      `Set it like ${EXAMPLE}`,
    );
  }
  const host = (hostPort[1] ?? '').toLowerCase();
  const port = hostPort[2] === undefined ? undefined : Number(hostPort[2]);
  if (host.startsWith('.') || host.endsWith('.') || host.includes('..') || host.startsWith('-')) {
    fail(`"${host}" is not a valid host name`, `Set it like ${EXAMPLE}`);
  }
  if (port !== undefined && (port < 1 || port > 65535)) {
    fail(`port ${hostPort[2]} is out of range`, 'Use a port from 1 to 65535, or none');
  }
  const hostAndPort = port === undefined ? host : `${host}:${port}`;
  if (scheme === 'http') {
    if (profile === 'release') {
      fail(
        'a release build needs an https origin',
        `Use SITE_ORIGIN=https://${hostAndPort}, or APP_ENV=preview for a loopback test build`,
      );
    }
    if (!LOOPBACK_HOSTS.has(host)) {
      fail(
        'plain http is only allowed for a loopback host (127.0.0.1, localhost, [::1])',
        `Use SITE_ORIGIN=https://${hostAndPort}`,
      );
    }
  }
  return `${scheme}://${hostAndPort}`;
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
  validateSiteOrigin,
  resolveSiteOrigin,
  parseBuildProfile,
};
