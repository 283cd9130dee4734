import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { oneLine } from './logText';
import { KeyboardAvoidingArea } from './KeyboardAvoidingArea';
import { mayLoad, openInView, type LinkContext } from './linkRule';
import { pageMessageOf, pageScript, userAgentOf } from './pageScript';
import { useRendererRecovery } from './rendererRecovery';
import { colors } from './theme';
import type { LoadRequest, SiteWebViewProps } from './webView';
import { noteUserAgent } from './webSession';
import { useWebViewTaps } from './webViewTaps';

// Every address reaches the handlers below; with the library's default list it would send
// other schemes to Linking.canOpenURL, which Android 11+ answers "no" without <queries>.
const EVERY_ORIGIN = ['*'];

/** Hands `url` to the phone's app for its scheme; the page stays where it is. */
function openInApp(url: string): void {
  // openURL starts the activity without asking canOpenURL first; with no app for the
  // scheme it rejects, and the page still stays.
  void Promise.resolve(Linking.openURL(url)).catch((error: unknown) =>
    console.warn(oneLine(`No app opens ${url}: ${String(error)}`)),
  );
}

// Which frame asks is never known here: the request event carries the address and the
// view's state only (RNCWebViewClient.shouldOverrideUrlLoading keeps only the request's
// address; `isTopFrame` is never set on Android), and any frame may open a window
// (RNCWebChromeClient.onCreateWindow). So the phone's apps open only after a tap that
// React Native saw on the web view itself, one app per tap; what the page says is no tap.

/** The rule's view of the platform: the taps on this web view and the phone's apps. */
function useLinkContext(): { links: LinkContext; taps: ReturnType<typeof useWebViewTaps> } {
  const taps = useWebViewTaps();
  const links = useMemo(() => ({ withGesture: taps.withTap, openInApp }), [taps]);
  return { links, taps };
}

/**
 * A secret for the page script of one native view, which frames of the page never learn,
 * from a cryptographic source: expo-modules-core's uuidv4 (CoreModule.kt, UUID.randomUUID,
 * a SecureRandom), or the runtime's own crypto where it has one.
 */
function newSecret(): string {
  const { expo, crypto } = globalThis as {
    expo?: { uuidv4?: () => string };
    crypto?: { getRandomValues?: (bytes: Uint8Array) => Uint8Array };
  };
  if (expo?.uuidv4) return `${expo.uuidv4()}${expo.uuidv4()}`.replace(/-/g, '');
  if (crypto?.getRandomValues) {
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
  throw new Error("No cryptographic random source for the page script's secret");
}

interface ShownSource {
  request: LoadRequest | undefined;
  /** Changes to give the page a fresh native view. */
  key: number;
  /** Where a fresh view after a dead renderer starts instead of the request's address. */
  resumeAt?: string;
  /** The renderer is gone and the view was left dead: it can load nothing more. */
  dead?: boolean;
}

/**
 * Drawn over the web view in its error state: nothing. The library's default is a white
 * panel with the error's domain, code and text (WebViewShared.tsx defaultRenderError);
 * without it the web view shows the failed load as it does itself.
 */
const renderNoError = () => <></>;

/** react-native-webview showing a controller's request with its settings and delegate. */
export function SiteWebView({ controller, title }: SiteWebViewProps) {
  const request = useSyncExternalStore(controller.subscribe, controller.currentRequest);
  // The page the native view shows, as it reports each committed navigation.
  const [shownUrl, setShownUrl] = useState<string>();
  const [shown, setShown] = useState<ShownSource>({ request, key: 0 });
  if (shown.request !== request) {
    // The native view ignores a source equal to the last one (props are compared deeply)
    // and one whose address it already shows; a fresh view loads it as asked.
    const previous = shown.request;
    const ignored =
      previous !== undefined &&
      request !== undefined &&
      (request.uri === previous.uri || request.uri === shownUrl);
    setShown({ request, key: ignored || shown.dead ? shown.key + 1 : shown.key });
  }

  const { resumeAt } = shown;
  const source = useMemo(
    () =>
      request
        ? { uri: resumeAt ?? request.uri, method: request.method, headers: request.headers }
        : undefined,
    [request, resumeAt],
  );
  const { settings } = controller;
  const { links, taps } = useLinkContext();

  const onShouldStartLoadWithRequest = useCallback(
    (event: ShouldStartLoadRequest) => mayLoad(event.url, controller, links),
    [controller, links],
  );

  // A new-window request would otherwise leave the app for the external browser.
  const onOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => openInView(event.nativeEvent.targetUrl, controller, links),
    [controller, links],
  );

  // The bridge is in every frame and the message does not say which one posted it
  // (RNCWebView's createRNCWebViewBridge): only the top document's script knows the secret.
  const secret = useMemo(() => newSecret(), [shown.key]); // eslint-disable-line react-hooks/exhaustive-deps
  const script = useMemo(() => pageScript({ bridge: 'webView', secret }), [secret]);
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const { data } = event.nativeEvent;
      // The downloads carry the web view's User-Agent, as its own requests do.
      const userAgent = userAgentOf(data, secret);
      if (userAgent !== undefined) return noteUserAgent(userAgent);
      const message = pageMessageOf(data, secret);
      if (message) openInView(message.url, controller, links);
    },
    [controller, secret, links],
  );

  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => {
      taps.forget();
      setShownUrl(event.nativeEvent.url);
    },
    [taps],
  );

  // The renderer was killed or crashed: the library keeps the app alive
  // (RNCWebViewClient.onRenderProcessGone) but this native view is dead for good. A fresh
  // view at the address the dead one was showing, a few times in a short while at most.
  const mayRecover = useRendererRecovery();
  const onRenderProcessGone = useCallback(
    ({ nativeEvent }: WebViewRenderProcessGoneEvent) => {
      const { url } = nativeEvent as typeof nativeEvent & { url?: string };
      const resumeAt = url || shownUrl;
      if (!mayRecover(resumeAt ?? request?.uri ?? '')) {
        setShown((current) => ({ ...current, dead: true }));
        return;
      }
      setShown((current) => ({
        request: current.request,
        key: current.key + 1,
        resumeAt: resumeAt || current.resumeAt,
      }));
    },
    [mayRecover, request, shownUrl],
  );

  if (!source) return null;
  return (
    <KeyboardAvoidingArea>
      {/* Touches on the web view bubble here from its own tag (see WebViewTaps). */}
      <View style={styles.touchArea} {...taps.handlers}>
        <WebView
          key={shown.key}
          style={styles.webView}
          accessibilityLabel={title}
          source={source}
          originWhitelist={EVERY_ORIGIN}
          javaScriptEnabled={controller.javaScriptMode === 'unrestricted'}
          domStorageEnabled={settings.domStorageEnabled}
          javaScriptCanOpenWindowsAutomatically={settings.javaScriptCanOpenWindowsAutomatically}
          setSupportMultipleWindows={settings.supportMultipleWindows}
          // One Android switch drives both overview mode and the wide viewport.
          scalesPageToFit={settings.loadWithOverviewMode && settings.useWideViewPort}
          setBuiltInZoomControls={settings.builtInZoomControls}
          setDisplayZoomControls={settings.displayZoomControls}
          // Evaluated from onPageStarted (RNCWebViewClient onPageStarted, RNCWebView
          // callInjectedJavaScriptBeforeContentLoaded) with evaluateJavascript, so in the main
          // frame only: early, but in no order guaranteed against the page's own scripts. The
          // script keeps its own references from its first line; what a page that runs first
          // can still do is in docs/android.md.
          injectedJavaScriptBeforeContentLoaded={script}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onOpenWindow={onOpenWindow}
          onMessage={onMessage}
          onLoadStart={onLoadStart}
          onRenderProcessGone={onRenderProcessGone}
          renderError={renderNoError}
        />
      </View>
    </KeyboardAvoidingArea>
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: colors.background },
  touchArea: { flex: 1 },
});
