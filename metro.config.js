// Metro's settings for every platform; Expo's defaults with the app's own additions.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { bundleCacheKey, resolveBuildSettings } = require('./config/buildSettings');
const { assertPageScriptsCurrent } = require('./config/pageScriptBuild');

// The page scripts are generated modules, hashed by Metro as any source file is. Only the
// web build ships one, but one check for every bundle keeps the generated script from
// drifting from the rules it shares with the app: no bundle is made while it differs from
// what its TypeScript sources build to.
assertPageScriptsCurrent();

const config = getDefaultConfig(__dirname);

// The build settings inlined into the bundle are part of the transform cache's key, so a
// cache shared with other builds never hands back a file made for another site.
config.cacheVersion = `${config.cacheVersion}:${bundleCacheKey(resolveBuildSettings(process.env))}`;

// Android only: each import runs where it is first used instead of at the top of its module,
// so the phone evaluates before its first frame only what the home screen draws (the web
// view, the file library and the section page wait for the first section). Web builds keep
// Expo's default: their tree shaking reads the imports at the top of each module.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return {
    ...base,
    transform: {
      ...base?.transform,
      // The benchmark's reference build keeps every import at the top, to show what this saves.
      inlineRequires: options.platform === 'android' && process.env.BENCH_EAGER_IMPORTS !== '1',
    },
  };
};

// Web only. The build's pre-render (preview/prerender.mjs) bundles the app with an entry
// that renders the home screen to HTML; the app's own web entry never carries react-dom/server.
const ENTRY = path.join(__dirname, 'index.ts');
const PRERENDER_ENTRY = path.join(__dirname, 'src/main/prerender.web.tsx');
// react-native-web's list components (and the virtualization under them), which the app
// never renders: a stand-in that says so if one ever is.
const LEFT_OUT =
  /[/\\]react-native-web[/\\]dist[/\\]exports[/\\](FlatList|SectionList|VirtualizedList)[/\\]index\.js$/;
const LEFT_OUT_STAND_IN = path.join(__dirname, 'src/platform/listComponentsStandIn.web.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (
      process.env.APP_PRERENDER === '1' &&
      context.originModulePath === ENTRY &&
      moduleName === './src/main'
    ) {
      return { type: 'sourceFile', filePath: PRERENDER_ENTRY };
    }
    const resolved = context.resolveRequest(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && LEFT_OUT.test(resolved.filePath)) {
      return { type: 'sourceFile', filePath: LEFT_OUT_STAND_IN };
    }
    return resolved;
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
