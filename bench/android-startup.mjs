// @ts-check
// What the phone runs before its first frame, counted without a phone: the release bundle
// (as JavaScript, before hermesc turns it into bytecode) is evaluated in a Node context
// whose globals stand in for what React Native's native side installs in bridgeless mode.
// The native side then starts the surface as ReactInstance does, and the first
// nativeFabricUIManager.completeRoot (React's first commit to the host) ends "before the
// first frame". Which modules run is decided by JavaScript alone: the same bundle under
// Hermes evaluates the same factories in the same order for the same native answers.
// Asked for a tap, the native side then touches a button as Fabric does, through the
// renderer's event handler, and counts what runs until the section's first commit, in the
// rest of that JavaScript task, and later.
import { randomUUID } from 'node:crypto';
import { SourceMap } from 'node:module';
import vm from 'node:vm';

/**
 * @typedef {{ id: number, source: string, bytes: number }} ModuleInfo
 * @typedef {{
 *   toCommit: ModuleInfo[], sameTask: ModuleInfo[], later: ModuleInfo[],
 *   commits: { toCommit: number, sameTask: number, later: number },
 *   idleCallbacks: number,
 * }} Tap
 * @typedef {{
 *   modules: { defined: number, beforeFirstFrame: ModuleInfo[], afterFirstFrame: ModuleInfo[],
 *     never: ModuleInfo[] },
 *   nativeModules: { beforeFirstFrame: string[], afterFirstFrame: string[], absent: string[] },
 *   views: Record<string, number>,
 *   texts: string[],
 *   consoleErrors: string[],
 *   idleCallbacks: number,
 *   tap?: Tap,
 * }} StartUp
 * @typedef {'beforeFirstFrame' | 'afterFirstFrame' | 'toCommit' | 'sameTask' | 'later'} Phase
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
// as the phone's registries do. React Native's own: CoreReactPackage.kt's and
// MainReactPackage.kt's getModule, the C++ defaults of DefaultTurboModules::getTurboModule;
// then the libraries' own (each package's module name, KeyboardControllerModuleImpl.NAME
// for the keyboard's), and Expo's (each module's Name("...")).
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
  'KeyboardController',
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
 * otherwise; exceptions the JavaScript reports go to `onException`, idle callbacks to
 * `idleCallbacks`.
 * @param {string} name
 */
function nativeModule(
  name,
  /** @type {(data: any) => void} */ onException,
  /** @type {Record<string, Function>} */ idleCallbacks,
) {
  return new Proxy(
    {},
    {
      get(_target, key) {
        if (key === 'getConstants') return () => CONSTANTS[name] ?? {};
        if (typeof key !== 'string' || key === 'then') return undefined;
        if (name === 'ExceptionsManager' && key === 'reportException') return onException;
        if (name === 'NativeMicrotasksCxx' && key === 'queueMicrotask') return queueMicrotask;
        if (name === 'NativeIdleCallbacksCxx' && key in idleCallbacks) return idleCallbacks[key];
        if (key in (CONSTANTS[name] ?? {})) return CONSTANTS[name]?.[key];
        // The app handles the promise of the navigation bar's one call, an AsyncFunction
        // (NavigationBarModule `setStyle`).
        if (name === 'ExpoNavigationBar') return async () => undefined;
        // expo/fetch's classes, SharedObjects of ExpoFetchModule (ExpoFetchModule.kt's
        // NativeRequest and NativeResponse), which FetchResponse extends when it is evaluated.
        if (name === 'ExpoFetchModule' && (key === 'NativeRequest' || key === 'NativeResponse')) {
          return class {};
        }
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
 * Evaluates `code` to its first frame and `settleMs` beyond it. With `tap`, then touches the
 * view whose accessibilityLabel is `tap.label` and counts what runs until the first commit
 * that holds a `tap.view`, in the rest of the JavaScript task that made it, and in the
 * `settleMs` after that task.
 * @param {string} code the bundle's JavaScript
 * @param {{ map?: object, appKey?: string, settleMs?: number, timeoutMs?: number,
 *   tap?: { label: string, view: string } }} [options]
 * @returns {Promise<StartUp>}
 */
export function startUp(
  code,
  { map, appKey = 'main', settleMs = 500, timeoutMs = 20_000, tap } = {},
) {
  const nameOf = sourceNamer(code, map);
  /** @type {Map<number, { source: string, bytes: number }>} */
  const defined = new Map();
  /** @type {{ id: number, phase: Phase }[]} */
  const evaluated = [];
  /** @type {{ name: string, afterFrame: boolean }[]} */
  const asked = [];
  /** @type {Record<string, number>} */
  const views = {};
  /** @type {string[]} */
  const texts = [];
  /** @type {string[]} */
  const consoleErrors = [];
  /** @type {Phase} */
  let phase = 'beforeFirstFrame';
  const commits = { toCommit: 0, sameTask: 0, later: 0 };
  let idleCallbacks = 0;
  let tapIdleCallbacks = 0;
  // Each callback the native side runs is one JavaScript task; its microtasks belong to it,
  // so a task lasts until the next one starts.
  let task = 0;
  let commitTask = -1;
  /** @type {{ message: string, isFatal: boolean, stack?: unknown }[]} */
  const exceptions = [];
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const timers = new Set();
  /** @type {{ viewName: string, props: any, instanceHandle: unknown }[]} */
  const nodes = [];
  /** @type {((target: unknown, type: string, payload: object) => void) | undefined} */
  let eventHandler;
  const DEFAULT_PRIORITY = 32;
  const DISCRETE_PRIORITY = 2;
  let eventPriority = DEFAULT_PRIORITY;
  /** Whether the first frame has been committed. */
  const afterFrame = () => phase !== 'beforeFirstFrame';
  /** The task that now runs, once the one before it has ended. */
  const startTask = () => {
    task += 1;
    if (phase === 'sameTask' && task !== commitTask) phase = 'later';
  };

  /** @type {(error: Error) => void} */
  let onFatal = () => undefined;
  /** @type {Record<string, unknown>} */
  const modules = {};
  const moduleFor = (/** @type {string} */ name) => {
    asked.push({ name, afterFrame: afterFrame() });
    if (!PRESENT.has(name)) return null;
    return (modules[name] ??= nativeModule(
      name,
      (data) => {
        exceptions.push(data);
        // On the phone a fatal one ends the app (ExceptionsManagerModule.kt, reportException).
        if (data.isFatal) onFatal(new Error(data.message));
      },
      idleCallbackModule,
    ));
  };
  const registry = (/** @type {(get: string) => unknown} */ get) =>
    new Proxy({}, { get: (_t, key) => (typeof key === 'string' ? get(key) : undefined) });

  /**
   * NativeIdleCallbacksCxx as NativeIdleCallbacks.cpp answers it: each callback runs as a
   * task of its own once the work before it is done (the runtime scheduler's idle
   * priority), with a deadline 50 ms after it starts; didTimeout only past a timeout given.
   */
  const idleCallbackModule = {
    requestIdleCallback(
      /** @type {(deadline: object) => void} */ callback,
      /** @type {{ timeout?: number } | undefined} */ options,
    ) {
      const requestedAt = performance.now();
      return timer(
        setTimeout,
        () => {
          idleCallbacks += 1;
          if (tapStarted) tapIdleCallbacks += 1;
          const started = performance.now();
          callback({
            didTimeout: options?.timeout ? started > requestedAt + options.timeout : false,
            timeRemaining: () => Math.max(0, started + 50 - performance.now()),
          });
        },
        0,
        [],
      );
    },
    cancelIdleCallback: (/** @type {ReturnType<typeof setTimeout>} */ handle) => clear(handle),
  };
  let tapStarted = false;
  // The views made before the touch, which the section's commit does not count.
  let touchedAt = 0;

  /**
   * @param {typeof setTimeout | typeof setInterval} start
   * @param {(...args: unknown[]) => void} fn
   * @param {number} ms
   * @param {unknown[]} args
   */
  const timer = (start, fn, ms, args) => {
    const handle = start(() => {
      if (start === setTimeout) timers.delete(handle);
      startTask();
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
  /** @type {(error: unknown) => void} */
  let failed = () => undefined;

  return new Promise((resolve, reject) => {
    failed = (/** @type {unknown} */ error) => {
      for (const timer of timers) clearTimeout(timer);
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    onFatal = failed;
    const info = (/** @type {number} */ id) => ({
      id,
      ...(defined.get(id) ?? { source: `module ${id}`, bytes: 0 }),
    });
    const inPhase = (/** @type {Phase[]} */ ...phases) =>
      evaluated.filter((e) => phases.includes(e.phase)).map((e) => info(e.id));
    const finish = () => {
      for (const timer of timers) clearTimeout(timer);
      const seen = new Set(evaluated.map((e) => e.id));
      const touched = asked.filter((a) => PRESENT.has(a.name));
      const unique = (/** @type {string[]} */ names) => [...new Set(names)].sort();
      resolve({
        modules: {
          defined: defined.size,
          beforeFirstFrame: inPhase('beforeFirstFrame'),
          afterFirstFrame: inPhase('afterFirstFrame'),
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
        idleCallbacks,
        ...(tap && {
          tap: {
            toCommit: inPhase('toCommit'),
            sameTask: inPhase('sameTask'),
            later: inPhase('later'),
            commits: { ...commits },
            idleCallbacks: tapIdleCallbacks,
          },
        }),
      });
    };
    let timeout = setTimeout(() => failed(new Error('no first frame')), timeoutMs);

    /**
     * One touch on the view labelled `label`, down then up, each a task of its own at the
     * priority Fabric gives a touch (EventQueueProcessor.cpp: ContinuousStart and
     * ContinuousEnd are Discrete), with the payload of TouchEventEmitter.cpp
     * touchEventPayload and BaseTouch.cpp setTouchPayloadOnObject.
     * @param {string} label
     */
    const touch = (label) => {
      const button = nodes.find((n) => n.props?.accessibilityLabel === label);
      if (!button || !eventHandler) {
        failed(new Error(`no view labelled ${label} to touch`));
        return;
      }
      const handler = eventHandler;
      const point = { locationX: 10, locationY: 10, pageX: 100, pageY: 300, screenX: 100 };
      const at = (/** @type {number} */ ms) => ({
        ...point,
        screenY: 300,
        identifier: 0,
        target: 0,
        timestamp: ms,
        force: 1,
      });
      const dispatch = (/** @type {string} */ type, /** @type {boolean} */ down) => {
        startTask();
        const one = at(performance.now());
        eventPriority = DISCRETE_PRIORITY;
        try {
          handler(button.instanceHandle, type, {
            touches: down ? [one] : [],
            changedTouches: [one],
            targetTouches: down ? [one] : [],
            ...one,
          });
        } catch (error) {
          failed(error);
        } finally {
          eventPriority = DEFAULT_PRIORITY;
        }
      };
      tapStarted = true;
      touchedAt = nodes.length;
      phase = 'toCommit';
      clearTimeout(timeout);
      timeout = setTimeout(() => failed(new Error(`no commit with ${tap?.view}`)), timeoutMs);
      dispatch('topTouchStart', true);
      timers.add(setTimeout(() => dispatch('topTouchEnd', false), 50));
    };

    /** @type {Record<string, (...args: any[]) => unknown>} */
    const fabric = {
      createNode(tag, viewName, _rootTag, props, instanceHandle) {
        if (!afterFrame()) {
          views[viewName] = (views[viewName] ?? 0) + 1;
          if (viewName === 'RCTRawText' && typeof props?.text === 'string') texts.push(props.text);
        }
        const node = { tag, viewName, props, instanceHandle };
        nodes.push(node);
        return node;
      },
      cloneNode: (node) => ({ ...node }),
      cloneNodeWithNewChildren: (node) => ({ ...node }),
      cloneNodeWithNewProps: (node, props) => ({ ...node, props }),
      cloneNodeWithNewChildrenAndProps: (node, props) => ({ ...node, props }),
      createChildSet: () => [],
      appendChild: () => undefined,
      appendChildToSet: (set, child) => void set.push(child),
      completeRoot() {
        if (phase === 'beforeFirstFrame') {
          phase = 'afterFirstFrame';
          clearTimeout(timeout);
          timers.add(setTimeout(tap ? () => touch(tap.label) : finish, settleMs));
          return;
        }
        if (phase === 'toCommit') {
          commits.toCommit += 1;
          if (tap && nodes.slice(touchedAt).some((n) => n.viewName === tap.view)) {
            phase = 'sameTask';
            commitTask = task;
            clearTimeout(timeout);
            timers.add(setTimeout(finish, settleMs));
          }
        } else if (phase === 'sameTask') commits.sameTask += 1;
        else if (phase === 'later') commits.later += 1;
      },
      registerEventHandler(handler) {
        eventHandler = handler;
      },
      unstable_getCurrentEventPriority: () => eventPriority,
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
        // expo-modules-core's CoreModule functions, which MainRuntimeInstaller's
        // installMainObject puts on this object (uuidv4 read by expo-modules-core's src/uuid/index.ts).
        uuidv4: () => randomUUID(),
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
              evaluated.push({ id, phase });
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
      startTask();
      try {
        const appRegistry = /** @type {any} */ (vm.runInContext('RN$AppRegistry', context));
        appRegistry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true }, 0);
      } catch (error) {
        failed(exceptions[0] ? new Error(`${exceptions[0].message}\n(then: ${error})`) : error);
      }
    });
  });
}

/** What the benchmark touches on the home screen, and the section page's own native view. */
export const FIRST_TAP = { label: 'GK', view: 'RNCWebView' };

/** @param {ModuleInfo[]} list */
const moduleFigures = (list) => ({
  count: list.length,
  kb: list.reduce((total, m) => total + m.bytes, 0) / 1024,
  sources: list.map((m) => m.source),
});

/**
 * The first tap's figures for the JSON: the modules (count, KB, sources) from the touch to
 * the section page's first commit, in the rest of that task, and later; commits; idle callbacks.
 * @param {Tap | undefined} tap
 */
export function tapFigures(tap) {
  if (!tap) throw new Error('the run was made without a tap');
  return {
    toCommit: moduleFigures(tap.toCommit),
    sameTask: moduleFigures(tap.sameTask),
    later: moduleFigures(tap.later),
    commits: tap.commits,
    idleCallbacks: tap.idleCallbacks,
  };
}
