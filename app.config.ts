import type { ConfigContext, ExpoConfig } from 'expo/config';

import { parseBuildProfile, resolveSiteOrigin } from './config/siteOrigin';

// Everything here is fixed when the bundle or native project is made.
const profile = parseBuildProfile(process.env.APP_ENV, process.env.NODE_ENV);
const siteOrigin = resolveSiteOrigin(process.env.SITE_ORIGIN, profile);
// Inlined into the bundle by babel-preset-expo; set here so only a validated value gets there.
process.env.EXPO_PUBLIC_SITE_ORIGIN = siteOrigin;

const appName = process.env.APP_NAME || 'Football Stats';
const androidPackage = process.env.ANDROID_PACKAGE || 'com.footballstats.shell';
if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(androidPackage)) {
  throw new Error(`ANDROID_PACKAGE "${androidPackage}" is not a valid Android package name`);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appName,
  slug: 'football-stats-shell',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  platforms: ['android', 'web'],
  android: {
    package: androidPackage,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#000000',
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
    'expo-status-bar',
    // Needed by downloads on Android 9 and older only.
    './plugins/withLegacyStoragePermission',
    [
      'expo-build-properties',
      {
        android: {
          buildArchs: ['arm64-v8a'],
          // Only a loopback demo origin is served over plain http.
          usesCleartextTraffic: siteOrigin.startsWith('http:'),
        },
      },
    ],
  ],
  extra: { siteOrigin, buildProfile: profile },
});
