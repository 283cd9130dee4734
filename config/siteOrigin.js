// @ts-check
// Build-time validation of the content site's origin. Plain CommonJS so that
// app.config.ts can load it before anything is bundled.

/** @typedef {'development' | 'preview' | 'release'} BuildProfile */

/** @type {readonly BuildProfile[]} */
const BUILD_PROFILES = ['development', 'preview', 'release'];

/** The demo site that `npm run preview` serves; used when no origin is given outside release. */
const DEMO_SITE_ORIGIN = 'http://127.0.0.1:8080';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

class SiteOriginError extends Error {
  /**
   * @param {string} value
   * @param {string} reason
   */
  constructor(value, reason) {
    super(`SITE_ORIGIN ${JSON.stringify(value)} is not usable: ${reason}`);
    this.name = 'SiteOriginError';
  }
}

/**
 * Checks that `value` is a bare origin ("https://host[:port]") and returns it unchanged.
 * Plain http is accepted only for a loopback host outside release builds.
 * @param {string} value
 * @param {BuildProfile} profile
 * @returns {string}
 */
function validateSiteOrigin(value, profile) {
  /** @param {string} reason @returns {never} */
  const fail = (reason) => {
    throw new SiteOriginError(value, reason);
  };
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(.*)$/.exec(value);
  if (!match) return fail('expected scheme://host, e.g. https://stats.example.com');
  const scheme = match[1] ?? '';
  const rest = match[2] ?? '';
  if (scheme !== 'https' && scheme !== 'http') fail(`scheme "${scheme}" is not https`);
  if (rest.includes('@')) fail('user info is not allowed');
  if (rest.includes('?')) fail('a query is not allowed');
  if (rest.includes('#')) fail('a fragment is not allowed');
  if (rest.endsWith('/')) fail('remove the trailing "/"');
  if (rest.includes('/')) fail('a path is not allowed');
  const hostPort = /^(\[[0-9a-fA-F:.]+\]|[a-zA-Z0-9.-]+)(?::(\d{1,5}))?$/.exec(rest);
  if (!hostPort) return fail('expected a host name, IPv4 or [IPv6] address and an optional port');
  const host = (hostPort[1] ?? '').toLowerCase();
  const port = hostPort[2];
  if (host.startsWith('.') || host.endsWith('.') || host.includes('..') || host.startsWith('-')) {
    fail(`"${host}" is not a valid host name`);
  }
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    fail(`port ${port} is out of range`);
  }
  if (scheme === 'http') {
    if (profile === 'release') fail('release builds need an https origin');
    if (!LOOPBACK_HOSTS.has(host)) {
      fail('plain http is only allowed for a loopback host (127.0.0.1, localhost, [::1])');
    }
  }
  return value;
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
      throw new SiteOriginError(
        '',
        'a release build needs SITE_ORIGIN set to the https origin of the content site',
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
  if (!profile) throw new Error(`APP_ENV "${value}" is not one of ${BUILD_PROFILES.join(', ')}`);
  return profile;
}

module.exports = {
  BUILD_PROFILES,
  DEMO_SITE_ORIGIN,
  SiteOriginError,
  validateSiteOrigin,
  resolveSiteOrigin,
  parseBuildProfile,
};
