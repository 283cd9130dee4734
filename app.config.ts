import type { ConfigContext, ExpoConfig } from 'expo/config';

import { bundleVariables, resolveBuildSettings } from './config/buildSettings';
import { stopUnlessBuiltFor } from './plugins/withBuildSettingsRecord';

// colors.background of src/platform/theme.ts, which Expo's config loader cannot import.
const BLACK = '#000000';

// Everything here is fixed when the bundle or native project is made. Read on every call:
// Expo CLI calls this again after it has set NODE_ENV for an export.
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const settings = resolveBuildSettings(process.env);
  // In Gradle's own steps: stops a build whose settings are not those of the prebuild.
  stopUnlessBuiltFor(projectRoot, settings);
  // Inlined into the bundle by babel-preset-expo; set here so only a validated value gets there.
  Object.assign(process.env, bundleVariables(settings));
  return {
    ...config,
    name: settings.appName,
    slug: 'football-stats-shell',
    version: '1.0.0',
    orientation: 'default',
    icon: './assets/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: BLACK,
    platforms: ['android', 'web'],
    android: {
      package: settings.androidPackage,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/monochrome-icon.png',
        backgroundColor: BLACK,
      },
      predictiveBackGestureEnabled: false,
      permissions: ['android.permission.INTERNET'],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
      ],
    },
    web: {
      favicon: './assets/favicon.png',
      output: 'single',
    },
    plugins: [
      // Light icons on the black screens from the first frame, before any JavaScript runs.
      ['expo-status-bar', { style: 'light' }],
      // Light navigation bar buttons in the app theme. Edge to edge overrides the theme when
      // the activity starts, so src/main/index.ts sets them again before the first frame.
      ['expo-navigation-bar', { style: 'light' }],
      // The same on the launch screen; before expo-splash-screen, see the plugin.
      './plugins/withSplashSystemBars',
      // The same black as the app behind the logo, so nothing flashes between the two.
      [
        'expo-splash-screen',
        {
          backgroundColor: BLACK,
          image: './assets/splash-icon.png',
          imageWidth: 120,
          resizeMode: 'contain',
        },
      ],
      // Needed by downloads on Android 9 and older only.
      './plugins/withLegacyStoragePermission',
      './plugins/withBackupRules',
      // What the native project is made for, where Gradle's bundling task sees it.
      ['./plugins/withBuildSettingsRecord', settings],
      [
        'expo-build-properties',
        {
          android: {
            buildArchs: ['arm64-v8a'],
            // Android 8: below it a dead web view renderer is never reported
            // (WebViewClient.onRenderProcessGone is API 26), so no fresh view could follow.
            minSdkVersion: 26,
            // Only a loopback demo origin is served over plain http.
            usesCleartextTraffic: settings.siteOrigin.startsWith('http:'),
          },
        },
      ],
    ],
  };
};
