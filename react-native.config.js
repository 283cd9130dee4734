// npm installs Reanimated and Worklets as peers of the keyboard library, and Expo's
// autolinking links every peer it finds installed (expo-modules-autolinking,
// dependencies/resolution.js resolveDependencies). The app uses only the library's native
// view and events, which need neither: leave both out of the native build.
const unlinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: {
    'react-native-reanimated': unlinked,
    'react-native-worklets': unlinked,
  },
};
