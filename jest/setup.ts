// The bundler inlines this at build time; tests use a fixed origin of their own.
process.env.EXPO_PUBLIC_SITE_ORIGIN = 'https://stats.example.test';

// The real provider waits for native inset measurements before rendering anything.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The file-system library is a native module: stand it in at its module boundary.
jest.mock('@dr.pogodin/react-native-fs', () => ({
  ExternalDirectoryPath: '/storage/emulated/0/Android/data/com.footballstats.shell/files',
  downloadFile: jest.fn(() => ({
    jobId: 1,
    promise: Promise.resolve({ jobId: 1, statusCode: 200, bytesWritten: 0 }),
  })),
  moveFile: jest.fn(() => Promise.resolve(true)),
  unlink: jest.fn(() => Promise.resolve()),
  readDir: jest.fn(() => Promise.resolve([])),
  // The job above writes nothing: its file is empty (jest/fsDownloader.ts keeps what a job wrote).
  stat: jest.fn(() => Promise.resolve({ size: 0, isFile: () => true })),
  read: jest.fn(() => Promise.resolve('')),
}));

// expo/fetch, which the downloads send a HEAD with for each hop of an address's redirects:
// every address answers 200 with no headers unless a test says otherwise. A 3xx comes back as
// it is for `redirect: 'manual'` (expo's NativeRequest.start turns OkHttp's redirects off).
// The answer's header lines are FetchResponse's `_rawHeaders`, and `headers` is built from them.
jest.mock('expo/fetch', () => ({
  fetch: jest.fn(() =>
    Promise.resolve({ status: 200, _rawHeaders: [], headers: { get: () => null } }),
  ),
}));

// The web view's cookie store, empty: getCookieHeader resolves CookieManager.getCookie(url)
// or "" when there is none (CookieReadLogic.kt readCookieHeader, `.orEmpty()`);
// setFromResponse resolves once CookieManager.setCookie has taken the line
// (CookieManagerModule.kt addCookies).
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: {
    getCookieHeader: jest.fn(() => Promise.resolve('')),
    setFromResponse: jest.fn(() => Promise.resolve(true)),
  },
}));

// A current phone unless a test says otherwise.
Object.defineProperty(jest.requireActual('react-native').Platform, 'Version', {
  value: 34,
  configurable: true,
});

// The navigation bar's native module, which jest-expo does not stand in, in the slot its JSI
// host object takes (expo-modules-core requireNativeModule.ts reads globalThis.expo.modules),
// with what the app reaches: setStyle, an AsyncFunction run on the main thread, so a promise
// (NavigationBarModule `setStyle`). It rejects, as there, while the app has no current
// activity (AppContext.throwingActivity throws CommonExceptions.MissingActivity): a test
// sets `hasActivity` to false. Anything else the library came to call would fail the test.
const navigationBar: { hasActivity: boolean; setStyle: jest.Mock<Promise<void>, [string]> } = {
  hasActivity: true,
  setStyle: jest.fn((_style: string): Promise<void> =>
    navigationBar.hasActivity
      ? Promise.resolve()
      : Promise.reject(new Error('The current activity is no longer available')),
  ),
};
(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.ExpoNavigationBar = navigationBar;

// The keyboard library's TurboModule; its events come as the Kotlin emits them
// (jest/keyboardController.ts).
require('./keyboardController').installKeyboardControllerModule();
