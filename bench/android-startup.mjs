// @ts-check
// What the phone runs before its first frame, counted without a phone: the release bundle
// (as JavaScript, before hermesc turns it into bytecode) is evaluated in a Node context
// whose globals stand in for what React Native's native side installs in bridgeless mode.
// The native side then starts the surface as ReactInstance does, and the first
// nativeFabricUIManager.completeRoot (React's first commit to the host) ends "before the
// first frame". Which modules run is decided by JavaScript alone: the same bundle under
// Hermes evaluates the same factories in the same order for the same native answers.
import { SourceMap } from 'node:module';
import vm from 'node:vm';

/**
 * @typedef {{ id: number, source: string, bytes: number }} ModuleInfo
 * @typedef {{
 *   modules: { defined: number, beforeFirstFrame: ModuleInfo[], afterFirstFrame: ModuleInfo[],
 *     never: ModuleInfo[] },
 *   nativeModules: { beforeFirstFrame: string[], afterFirstFrame: string[], absent: string[] },
 *   views: Record<string, number>,
 *   texts: string[],
 *   consoleErrors: string[],
 * }} StartUp
 */

// What the phone's modules answer at start-up; only what the start-up reads.
const WINDOW = { width: 412, height: 915, scale: 2.625, fontScale: 1, densityDpi: 420 };
/** @type {Record<string, Record<string, unknown>>} */
const CONSTANTS = {
  PlatformConstants: {
    reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
    Version: 35,
    Release: '15',
    Model: 'stub',
    Brand: 'stub',
    Manufacturer: 'stub',
    Fingerprint: 'stub',
    ServerHost: '',
    uiMode: 'normal',
    isTesting: false,
    isDisableAnimations: false,
  },
  DeviceInfo: { Dimensions: { windowPhysicalPixels: WINDOW, screenPhysicalPixels: WINDOW } },
  SourceCode: { scriptURL: 'assets://index.android.bundle' },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
  StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  AccessibilityInfo: {},
  // SafeAreaContextModule.kt's constants: the root renders at once with these.
  RNCSafeAreaContext: {
    initialWindowMetrics: {
      insets: { top: 24, right: 0, bottom: 48, left: 0 },
      frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
    },
  },
  // expo-constants reads its app config as JSON text.
  ExponentConstants: { manifest: '{}', appOwnership: null, executionEnvironment: 'bare' },
};

// The modules a release build of this app registers; any other name is answered with null,
// as the phone's registries do. React Native's own: CoreReactPackage.kt:33-40,
// MainReactPackage.kt:109-134, the C++ defaults of DefaultTurboModules.cpp:28-68; then the
// libraries' own (each package's module name), and Expo's (each module's Name("...")).
const PRESENT = new Set([
  'PlatformConstants',
  'DeviceInfo',
  'SourceCode',
  'DeviceEventManager',
  'ExceptionsManager',
  'AccessibilityInfo',
  'Appearance',
  'AppState',
  'BlobModule',
  'FileReaderModule',
  'Clipboard',
  'DialogManagerAndroid',
  'FrescoModule',
  'I18nManager',
  'ImageLoader',
  'ImageStoreManager',
  'IntentAndroid',
  'NativeAnimatedModule',
  'Networking',
  'PermissionsAndroid',
  'ShareModule',
  'SoundManager',
  'StatusBarManager',
  'ToastAndroid',
  'Vibration',
  'WebSocketModule',
  'NativeReactNativeFeatureFlagsCxx',
  'NativeMicrotasksCxx',
  'NativeIdleCallbacksCxx',
  'NativeDOMCxx',
  'NativePerformanceCxx',
  'ReactNativeFs',
  'RNCSafeAreaContext',
  'RNSModule',
  'RNCWebViewModule',
  'CookieManager',
  'NativeUnimoduleProxy',
  'ExpoAsset',
  'ExpoFetchModule',
  'ExpoFontLoader',
  'ExpoFontUtils',
  'ExpoKeepAwake',
  'ExpoNavigationBar',
  'ExpoSplashScreen',
  'ExpoSystemUI',
  'ExponentConstants',
  'ExponentFileSystem',
  'FileSystem',
]);

/**
 * A native module that answers every method: constants from the table above, nothing
 * otherwise; exceptions the JavaScript reports go to `onException`.
 * @param {string} name
 */
function nativeModule(name, /** @type {(data: any) => void} */ onException) {
  return new Proxy(
    {},
    {
      get(_target, key) {
        if (key === 'getConstants') return () => CONSTANTS[name] ?? {};
        if (typeof key !== 'string' || key === 'then') return undefined;
        if (name === 'ExceptionsManager' && key === 'reportException') return onException;
        if (name === 'NativeMicrotasksCxx' && key === 'queueMicrotask') return queueMicrotask;
        if (key in (CONSTANTS[name] ?? {})) return CONSTANTS[name]?.[key];
        // The app handles the promise of the navigation bar's one call, an AsyncFunction
        // (NavigationBarModule `setStyle`).
        if (name === 'ExpoNavigationBar') return async () => undefined;
        return () => undefined;
      },
    },
  );
}

/** Source of each module of the bundle, from its source map; the module id otherwise. */
function sourceNamer(/** @type {string} */ code, /** @type {object | undefined} */ map) {
  if (!map) return (/** @type {number} */ id) => `module ${id}`;
  const sourceMap = new SourceMap(/** @type {any} */ (map));
  /** @type {number[]} */
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  let cursor = 0;
  return (/** @type {number} */ id, /** @type {string} */ text) => {
    const at = code.indexOf(text, cursor);
    if (at < 0) return `module ${id}`;
    cursor = at + text.length;
    // The last mapping inside the factory belongs to this module, whichever came before it.
    const end = at + text.length - 1;
    let line = 0;
    for (let lo = 0, hi = lineStarts.length - 1; lo <= hi;) {
      const mid = (lo + hi) >> 1;
      if ((lineStarts[mid] ?? 0) <= end) {
        line = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    const entry = /** @type {{ originalSource?: string }} */ (
      sourceMap.findEntry(line, end - (lineStarts[line] ?? 0))
    );
    const source = entry.originalSource ?? '';
    const inPackages = source.lastIndexOf('node_modules/');
    if (inPackages >= 0) return source.slice(inPackages + 'node_modules/'.length);
    return source.replace(/^(\/\.\.)*\//, '') || `module ${id}`;
  };
}

/**
 * Evaluates `code` to its first frame and `settleMs` beyond it.
 * @param {string} code the bundle's JavaScript
 * @param {{ map?: object, appKey?: string, settleMs?: number, timeoutMs?: number }} [options]
 * @returns {Promise<StartUp>}
 */
export function startUp(code, { map, appKey = 'main', settleMs = 500, timeoutMs = 20_000 } = {}) {
  const nameOf = sourceNamer(code, map);
  /** @type {Map<number, { source: string, bytes: number }>} */
  const defined = new Map();
  /** @type {{ id: number, afterFrame: boolean }[]} */
  const evaluated = [];
  /** @type {{ name: string, afterFrame: boolean }[]} */
  const asked = [];
  /** @type {Record<string, number>} */
  const views = {};
  /** @type {string[]} */
  const texts = [];
  /** @type {string[]} */
  const consoleErrors = [];
  let afterFrame = false;
  /** @type {{ message: string, isFatal: boolean, stack?: unknown }[]} */
  const exceptions = [];
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const timers = new Set();

  /** @type {(error: Error) => void} */
  let onFatal = () => undefined;
  /** @type {Record<string, unknown>} */
  const modules = {};
  const moduleFor = (/** @type {string} */ name) => {
    asked.push({ name, afterFrame });
    if (!PRESENT.has(name)) return null;
    return (modules[name] ??= nativeModule(name, (data) => {
      exceptions.push(data);
      // On the phone a fatal one ends the app (ExceptionsManagerModule.kt:51-54).
      if (data.isFatal) onFatal(new Error(data.message));
    }));
  };
  const registry = (/** @type {(name: string) => unknown} */ get) =>
    new Proxy({}, { get: (_t, key) => (typeof key === 'string' ? get(key) : undefined) });

  return new Promise((resolve, reject) => {
    const failed = (/** @type {unknown} */ error) => {
      for (const timer of timers) clearTimeout(timer);
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    onFatal = failed;
    const finish = () => {
      for (const timer of timers) clearTimeout(timer);
      const info = (/** @type {number} */ id) => ({
        id,
        ...(defined.get(id) ?? { source: `module ${id}`, bytes: 0 }),
      });
      const seen = new Set(evaluated.map((e) => e.id));
      const touched = asked.filter((a) => PRESENT.has(a.name));
      const unique = (/** @type {string[]} */ names) => [...new Set(names)].sort();
      resolve({
        modules: {
          defined: defined.size,
          beforeFirstFrame: evaluated.filter((e) => !e.afterFrame).map((e) => info(e.id)),
          afterFirstFrame: evaluated.filter((e) => e.afterFrame).map((e) => info(e.id)),
          never: [...defined.keys()].filter((id) => !seen.has(id)).map(info),
        },
        nativeModules: {
          beforeFirstFrame: unique(touched.filter((a) => !a.afterFrame).map((a) => a.name)),
          afterFirstFrame: unique(
            touched
              .filter(
                (a) => a.afterFrame && !touched.some((b) => !b.afterFrame && b.name === a.name),
              )
              .map((a) => a.name),
          ),
          absent: unique(asked.filter((a) => !PRESENT.has(a.name)).map((a) => a.name)),
        },
        views,
        texts,
        consoleErrors,
      });
    };
    const timeout = setTimeout(() => failed(new Error('no first frame')), timeoutMs);

    /** @type {Record<string, (...args: any[]) => unknown>} */
    const fabric = {
      createNode(tag, viewName, _rootTag, props) {
        if (!afterFrame) {
          views[viewName] = (views[viewName] ?? 0) + 1;
          if (viewName === 'RCTRawText' && typeof props?.text === 'string') texts.push(props.text);
        }
        return { tag, viewName, props };
      },
      cloneNode: (node) => ({ ...node }),
      cloneNodeWithNewChildren: (node) => ({ ...node }),
      cloneNodeWithNewProps: (node, props) => ({ ...node, props }),
      cloneNodeWithNewChildrenAndProps: (node, props) => ({ ...node, props }),
      createChildSet: () => [],
      appendChild: () => undefined,
      appendChildToSet: (set, child) => void set.push(child),
      completeRoot() {
        if (afterFrame) return;
        afterFrame = true;
        clearTimeout(timeout);
        timers.add(setTimeout(finish, settleMs));
      },
      unstable_getCurrentEventPriority: () => 32,
    };
    const nativeFabricUIManager = new Proxy(
      {
        unstable_DefaultEventPriority: 32,
        unstable_DiscreteEventPriority: 2,
        unstable_ContinuousEventPriority: 8,
        unstable_IdleEventPriority: 268435456,
      },
      {
        get: (target, key) =>
          typeof key === 'string'
            ? (fabric[key] ?? /** @type {Record<string, unknown>} */ (target)[key] ?? (() => null))
            : undefined,
      },
    );

    class EventEmitter {
      addListener() {
        return { remove() {} };
      }
      removeListener() {}
      removeAllListeners() {}
      emit() {}
      listenerCount() {
        return 0;
      }
    }
    /**
     * @param {typeof setTimeout | typeof setInterval} start
     * @param {(...args: unknown[]) => void} fn
     * @param {number} ms
     * @param {unknown[]} args
     */
    const timer = (start, fn, ms, args) => {
      const handle = start(() => {
        if (start === setTimeout) timers.delete(handle);
        try {
          fn(...args);
        } catch (error) {
          failed(error);
        }
      }, ms);
      timers.add(handle);
      return handle;
    };
    const clear = (/** @type {ReturnType<typeof setTimeout>} */ handle) => {
      timers.delete(handle);
      clearTimeout(handle);
    };
    /** @type {Record<string, (...args: any[]) => unknown>} */
    const callable = {};
    const record = (/** @type {unknown[]} */ args) =>
      args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ');
    const sandbox = {
      console: {
        log() {},
        info() {},
        warn() {},
        debug() {},
        trace() {},
        error: (/** @type {unknown[]} */ ...args) => void consoleErrors.push(record(args)),
      },
      // The host's timers (bridgeless installs them natively); each callback's error fails
      // the run, and every timer still pending is cleared at the end.
      setTimeout: (
        /** @type {(...args: unknown[]) => void} */ fn,
        ms = 0,
        /** @type {unknown[]} */ ...args
      ) => timer(setTimeout, fn, ms, args),
      setInterval: (
        /** @type {(...args: unknown[]) => void} */ fn,
        ms = 0,
        /** @type {unknown[]} */ ...args
      ) => timer(setInterval, fn, ms, args),
      requestAnimationFrame: (/** @type {(now: number) => void} */ fn) =>
        timer(setTimeout, () => fn(performance.now()), 16, []),
      clearTimeout: clear,
      clearInterval: clear,
      cancelAnimationFrame: clear,
      nativePerformanceNow: () => performance.now(),
      // Hermes's own globals that Node's contexts lack.
      TextEncoder,
      HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker() {} },
      __turboModuleProxy: moduleFor,
      nativeModuleProxy: registry(moduleFor),
      nativeFabricUIManager,
      RN$registerCallableModule: (
        /** @type {string} */ name,
        /** @type {() => Record<string, (...args: any[]) => unknown>} */ factory,
      ) => {
        Object.defineProperty(callable, name, { get: factory, configurable: true });
      },
      expo: {
        modules: registry(moduleFor),
        EventEmitter,
        NativeModule: EventEmitter,
        SharedObject: class extends EventEmitter {
          release() {}
        },
        SharedRef: class extends EventEmitter {
          release() {}
        },
      },
    };
    Object.defineProperty(sandbox, 'RN$Bridgeless', { value: true, enumerable: true });
    // Metro's prelude installs its define as `__d` unless one exists; this one wraps it so
    // that each factory says when it first runs.
    /** @type {((factory: Function, id: number, deps: unknown) => void) | undefined} */
    let define;
    Object.defineProperty(sandbox, '__d', {
      configurable: true,
      get: () => define,
      set(real) {
        define = (factory, id, deps) => {
          const text = Function.prototype.toString.call(factory);
          defined.set(id, { source: nameOf(id, text), bytes: Buffer.byteLength(text) });
          real(
            /** @this {unknown} */
            function (/** @type {unknown[]} */ ...args) {
              evaluated.push({ id, afterFrame });
              return factory.apply(this, args);
            },
            id,
            deps,
          );
        };
      },
    });
    const context = vm.createContext(sandbox);
    try {
      vm.runInContext(code, context, { filename: 'index.android.bundle' });
    } catch (error) {
      failed(error);
      return;
    }
    // As AppRegistryBinding::startSurface, once the bundle has been evaluated.
    setImmediate(() => {
      try {
        const appRegistry = /** @type {any} */ (vm.runInContext('RN$AppRegistry', context));
        appRegistry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true }, 0);
      } catch (error) {
        failed(exceptions[0] ? new Error(`${exceptions[0].message}\n(then: ${error})`) : error);
      }
    });
  });
}
