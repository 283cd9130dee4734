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
  // What RNCWebViewManagerImpl.createViewInstance sets on every new view.
  settings.builtInZoomControls = true;
  settings.displayZoomControls = false;
  settings.domStorageEnabled = true;
  settings.supportMultipleWindows = true;
  // WebViewComponent (WebView.android.tsx) gives these props defaults, so they are always sent.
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
  // Each prop's setter in RNCWebViewManagerImpl, named beside it; a prop never sent is never set.
  settings.javaScriptEnabled = sent.javaScriptEnabled; // setJavaScriptEnabled
  if (sent.domStorageEnabled !== undefined) settings.domStorageEnabled = sent.domStorageEnabled; // setDomStorageEnabled
  if (sent.javaScriptCanOpenWindowsAutomatically !== undefined) {
    settings.javaScriptCanOpenWindowsAutomatically = sent.javaScriptCanOpenWindowsAutomatically; // setJavaScriptCanOpenWindowsAutomatically
  }
  // setScalesPageToFit: one switch for both.
  settings.loadWithOverviewMode = sent.scalesPageToFit;
  settings.useWideViewPort = sent.scalesPageToFit;
  settings.builtInZoomControls = sent.setBuiltInZoomControls; // setSetBuiltInZoomControls
  settings.displayZoomControls = sent.setDisplayZoomControls; // setSetDisplayZoomControls
  settings.supportMultipleWindows = sent.setSupportMultipleWindows; // setSetSupportMultipleWindows
  return settings;
}
