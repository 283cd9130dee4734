// What the web view's own requests carry besides its cookies, so that a download made
// outside it can carry the same. The app sets no User-Agent of its own, so the view's is its
// default one, which no module of React Native or react-native-webview hands to JavaScript:
// the project's patch of the library puts it on the should-start-load, open-window and
// download events (`userAgent`: WebSettings.getUserAgentString, or
// DownloadListener.onDownloadStart's own).

// A header value HttpURLConnection takes as it is: printable ASCII, of a sane length.
const HEADER_VALUE = /^[\x20-\x7e]{1,512}$/;

let userAgent: string | undefined;

/**
 * Takes the User-Agent a web view event carried. The first usable one of a run is kept: the
 * web view's User-Agent does not change while the app runs. Every event a download can be
 * asked for from carries it, and the app notes it before deciding.
 */
export function noteUserAgent(value: unknown): void {
  if (userAgent === undefined && typeof value === 'string' && HEADER_VALUE.test(value)) {
    userAgent = value;
  }
}

/** The web view's User-Agent once an event has carried it. */
export function webViewUserAgent(): string | undefined {
  return userAgent;
}

/** Forgets the User-Agent, as a new run of the app starts without one. */
export function resetWebSession(): void {
  userAgent = undefined;
}
