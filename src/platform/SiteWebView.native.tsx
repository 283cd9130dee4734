import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { SiteWebViewProps } from './webView';

/** react-native-webview showing a controller's request with its settings and delegate. */
export function SiteWebView({ controller, title }: SiteWebViewProps) {
  const request = useSyncExternalStore(controller.subscribe, controller.currentRequest);
  const source = useMemo(
    () =>
      request ? { uri: request.uri, method: request.method, headers: request.headers } : undefined,
    [request],
  );
  const { settings } = controller;

  // Sub-frame navigations are the page's own business; only the top frame is policed.
  const onShouldStartLoadWithRequest = useCallback(
    (event: ShouldStartLoadRequest) =>
      event.isTopFrame === false || controller.decide(event.url) === 'navigate',
    [controller],
  );

  // A new-window request would otherwise leave the app for the external browser.
  const onOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => {
      const url = event.nativeEvent.targetUrl;
      if (controller.decide(url) === 'navigate') controller.loadRequest(url);
    },
    [controller],
  );

  if (!source) return null;
  return (
    <WebView
      style={styles.webView}
      accessibilityLabel={title}
      source={source}
      javaScriptEnabled={controller.javaScriptMode === 'unrestricted'}
      domStorageEnabled={settings.domStorageEnabled}
      javaScriptCanOpenWindowsAutomatically={settings.javaScriptCanOpenWindowsAutomatically}
      setSupportMultipleWindows={settings.supportMultipleWindows}
      // One Android switch drives both overview mode and the wide viewport.
      scalesPageToFit={settings.loadWithOverviewMode && settings.useWideViewPort}
      setBuiltInZoomControls={settings.builtInZoomControls}
      setDisplayZoomControls={settings.displayZoomControls}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
    />
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: '#000000' },
});
