// Metro's settings for every platform; Expo's defaults with the app's own additions.
const { getDefaultConfig } = require('expo/metro-config');

const { bundleCacheKey, resolveBuildSettings } = require('./config/buildSettings');

const config = getDefaultConfig(__dirname);

// The build settings inlined into the bundle are part of the transform cache's key, so a
// cache shared with other builds never hands back a file made for another site.
config.cacheVersion = `${config.cacheVersion}:${bundleCacheKey(resolveBuildSettings(process.env))}`;

module.exports = config;
