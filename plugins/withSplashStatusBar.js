// Light status bar icons on the launch screen too: expo-status-bar's plugin sets them on
// the app theme only, and the launch theme would otherwise take whatever its parent has.
// Mods run last-registered first, so list this before expo-splash-screen, which rewrites
// the launch theme from scratch.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const LAUNCH_THEME = { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' };

module.exports = function withSplashStatusBar(config) {
  return withAndroidStyles(config, (config) => {
    config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
      add: true,
      parent: LAUNCH_THEME,
      name: 'android:windowLightStatusBar',
      value: 'false',
    });
    return config;
  });
};
