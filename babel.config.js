// Metro would fall back to this preset by itself, but babel-jest has no such default:
// the Jest suites need the file.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
