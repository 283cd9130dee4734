// @ts-check
// The build settings, resolved from the environment in one place: app.config.ts makes the
// native project and the bundle from them, metro.config.js keys its cache on them.
const { resolveAndroidPackage } = require('./androidPackage');
const { parseBuildProfile, resolveSiteOrigin } = require('./siteOrigin');

const DEFAULT_APP_NAME = 'Football Stats';

/**
 * @typedef {{ profile: import('./siteOrigin').BuildProfile, siteOrigin: string,
 *   appName: string, androidPackage: string }} BuildSettings
 */

/**
 * Reads the settings at the moment of the call: Expo CLI sets NODE_ENV for an export only
 * after it first reads the app config, so reading them once at load would miss it.
 * @param {Record<string, string | undefined>} env
 * @returns {BuildSettings}
 */
function resolveBuildSettings(env) {
  const profile = parseBuildProfile(env.APP_ENV, env.NODE_ENV);
  return {
    profile,
    siteOrigin: resolveSiteOrigin(env.SITE_ORIGIN, profile),
    appName: env.APP_NAME || DEFAULT_APP_NAME,
    androidPackage: resolveAndroidPackage(env.ANDROID_PACKAGE),
  };
}

/**
 * The variables babel-preset-expo inlines into the bundle, from the settings.
 * @param {BuildSettings} settings
 * @returns {Record<string, string>}
 */
function bundleVariables(settings) {
  return { EXPO_PUBLIC_SITE_ORIGIN: settings.siteOrigin };
}

/**
 * Part of Metro's transform cache key: what the transform inlines has to be in it, or the
 * machine-wide cache hands back files made for another origin.
 * @param {BuildSettings} settings
 * @returns {string}
 */
function bundleCacheKey(settings) {
  return JSON.stringify(bundleVariables(settings));
}

module.exports = { DEFAULT_APP_NAME, resolveBuildSettings, bundleVariables, bundleCacheKey };
