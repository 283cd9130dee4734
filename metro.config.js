// Metro's settings for every platform; Expo's defaults with the app's own additions.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

module.exports = config;
