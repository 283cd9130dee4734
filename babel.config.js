// Metro would fall back to this preset by itself, but babel-jest has no such default:
// the Jest suites need the file. The preset adds the Worklets plugin whenever
// react-native-worklets resolves, as it does while npm installs it as a peer of the
// keyboard library (configs/expo.js); the app runs no worklets.
module.exports = function (api) {
  api.cache(true);
  return { presets: [['babel-preset-expo', { worklets: false, reanimated: false }]] };
};
