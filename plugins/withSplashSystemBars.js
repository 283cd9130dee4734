// Light status bar icons and navigation bar buttons on the launch screen too: the app
// theme's plugins set them on the app theme only, and the launch theme would otherwise take
// whatever its parent has. Mods run last-registered first, so list this before
// expo-splash-screen, which rewrites the launch theme from scratch.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const LAUNCH_THEME = { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' };

// windowLightNavigationBar is Android 8.1's; older versions skip what they do not know.
const LIGHT_CONTENT = ['android:windowLightStatusBar', 'android:windowLightNavigationBar'];

module.exports = function withSplashSystemBars(config) {
  return withAndroidStyles(config, (config) => {
    for (const name of LIGHT_CONTENT) {
      config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
        add: true,
        parent: LAUNCH_THEME,
        name,
        value: 'false',
      });
    }
    return config;
  });
};
