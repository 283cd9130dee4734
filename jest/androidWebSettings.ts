// The android.webkit.WebSettings that react-native-webview makes of a web view's props, so a
// test reads the settings in the terms the page relies on rather than as the props' names.
import type { WebViewProps } from 'react-native-webview';

export interface AndroidWebSettings {
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  loadWithOverviewMode: boolean;
  useWideViewPort: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
}

export function androidWebSettings(props: WebViewProps): AndroidWebSettings {
  // WebSettings' own defaults: everything off but the on-screen zoom buttons.
  const settings: AndroidWebSettings = {
    javaScriptEnabled: false,
    domStorageEnabled: false,
    javaScriptCanOpenWindowsAutomatically: false,
    supportMultipleWindows: false,
    loadWithOverviewMode: false,
    useWideViewPort: false,
    builtInZoomControls: false,
    displayZoomControls: true,
  };
  // RNCWebViewManagerImpl.kt:76-79, createViewInstance.
  settings.builtInZoomControls = true;
  settings.displayZoomControls = false;
  settings.domStorageEnabled = true;
  settings.supportMultipleWindows = true;
  // WebView.android.tsx:67-78: the JavaScript side always sends these, with its defaults.
  const given = Object.fromEntries(
    Object.entries(props).filter(([, value]) => value !== undefined),
  ) as WebViewProps;
  const sent = {
    javaScriptEnabled: true,
    scalesPageToFit: true,
    setSupportMultipleWindows: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    ...given,
  };
  // Each prop's setter in RNCWebViewManagerImpl.kt, at the line named.
  settings.javaScriptEnabled = sent.javaScriptEnabled; // :545-548
  if (sent.domStorageEnabled !== undefined) settings.domStorageEnabled = sent.domStorageEnabled; // :587-590
  if (sent.javaScriptCanOpenWindowsAutomatically !== undefined) {
    settings.javaScriptCanOpenWindowsAutomatically = sent.javaScriptCanOpenWindowsAutomatically; // :515-518
  }
  // :682-686: one switch for both.
  settings.loadWithOverviewMode = sent.scalesPageToFit;
  settings.useWideViewPort = sent.scalesPageToFit;
  settings.builtInZoomControls = sent.setBuiltInZoomControls; // :688-691
  settings.displayZoomControls = sent.setDisplayZoomControls; // :693-697
  settings.supportMultipleWindows = sent.setSupportMultipleWindows; // :699-702
  return settings;
}
