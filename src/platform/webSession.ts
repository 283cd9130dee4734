// What the web view's own requests carry besides its cookies, so that a download made
// outside it can carry the same. The page reports the web view's User-Agent through the
// message bridge: the app sets none of its own, so it is the web view's default one,
// which no module of React Native or react-native-webview hands to JavaScript.

// A header value HttpURLConnection takes as it is: printable ASCII, of a sane length.
const HEADER_VALUE = /^[\x20-\x7e]{1,512}$/;

let userAgent: string | undefined;

/**
 * Takes the User-Agent a page's script reported. The first usable report of a run is kept:
 * the web view's User-Agent does not change while the app runs, and the first page's
 * script reports it before any download can be asked for.
 */
export function noteUserAgent(value: unknown): void {
  if (userAgent === undefined && typeof value === 'string' && HEADER_VALUE.test(value)) {
    userAgent = value;
  }
}

/** The web view's User-Agent once a page has reported it. */
export function webViewUserAgent(): string | undefined {
  return userAgent;
}

/** Forgets the reported User-Agent, as a new run of the app starts without one. */
export function resetWebSession(): void {
  userAgent = undefined;
}
