import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isFileLink } from './address';
import { FILE_LINK_SCRIPT, fileLinkOf } from './fileLinkScript';
import { KeyboardAvoidingArea } from './KeyboardAvoidingArea';
import { linkAction } from './linkRule';
import { colors } from './theme';
import type { LoadRequest, SiteWebViewProps, WebViewController } from './webView';
import { noteUserAgent, USER_AGENT_SCRIPT } from './webSession';

// Every address reaches the handlers below; with the library's default list it would send
// other schemes to Linking.canOpenURL, which Android 11+ answers "no" without <queries>.
const EVERY_ORIGIN = ['*'];

// Before any content: the file-link hook, and the report of the web view's User-Agent,
// which the downloads carry as the web view's own requests do.
const PAGE_SCRIPTS = `${FILE_LINK_SCRIPT}\n${USER_AGENT_SCRIPT}`;

/** Hands `url` to the phone's app for its scheme; the page stays where it is. */
function openInApp(url: string): void {
  // openURL starts the activity without asking canOpenURL first; with no app for the
  // scheme it rejects, and the page still stays.
  void Promise.resolve(Linking.openURL(url)).catch((error: unknown) =>
    console.warn(`No app opens ${url}: ${String(error)}`),
  );
}

/** Whether the web view may load `url` itself; every other outcome is handled here. */
function mayLoad(url: string, controller: WebViewController): boolean {
  switch (linkAction(url)) {
    case 'web':
      return controller.decide(url) === 'navigate';
    case 'frame':
      return true;
    case 'app':
      openInApp(url);
      return false;
    default:
      return false;
  }
}

/** A new window or a caught download link: loaded in this view when the rules allow. */
function openHere(url: string, controller: WebViewController): void {
  if (linkAction(url) !== 'frame' && mayLoad(url, controller)) controller.loadRequest(url);
}

interface ShownSource {
  request: LoadRequest | undefined;
  /** Changes to give the page a fresh native view. */
  key: number;
  /** Where a fresh view after a dead renderer starts instead of the request's address. */
  resumeAt?: string;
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
    setShown({ request, key: ignored ? shown.key + 1 : shown.key });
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

  // Sub-frame navigations are the page's own business; only the top frame is policed.
  const onShouldStartLoadWithRequest = useCallback(
    (event: ShouldStartLoadRequest) =>
      event.isTopFrame === false
        ? ['web', 'frame'].includes(linkAction(event.url))
        : mayLoad(event.url, controller),
    [controller],
  );

  // A new-window request would otherwise leave the app for the external browser.
  const onOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => openHere(event.nativeEvent.targetUrl, controller),
    [controller],
  );

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      if (noteUserAgent(event.nativeEvent.data)) return;
      const url = fileLinkOf(event.nativeEvent.data);
      if (url !== undefined && isFileLink(url)) openHere(url, controller);
    },
    [controller],
  );

  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => setShownUrl(event.nativeEvent.url),
    [],
  );

  // The renderer was killed or crashed: the library keeps the app alive
  // (RNCWebViewClient.java onRenderProcessGone) but this native view is dead for good.
  // One fresh view per crash, at the address the dead one was showing.
  const onRenderProcessGone = useCallback(
    ({ nativeEvent }: WebViewRenderProcessGoneEvent) => {
      const { url } = nativeEvent as typeof nativeEvent & { url?: string };
      setShown((current) => ({
        request: current.request,
        key: current.key + 1,
        resumeAt: url || shownUrl || current.resumeAt,
      }));
    },
    [shownUrl],
  );

  if (!source) return null;
  return (
    <KeyboardAvoidingArea>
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
        injectedJavaScriptBeforeContentLoaded={PAGE_SCRIPTS}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onOpenWindow={onOpenWindow}
        onMessage={onMessage}
        onLoadStart={onLoadStart}
        onRenderProcessGone={onRenderProcessGone}
        renderError={renderNoError}
      />
    </KeyboardAvoidingArea>
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: colors.background },
});
