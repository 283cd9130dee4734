// Stand-in for react-native-webview: records the props of every render and every mount, and
// what the native side would load from them.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import {
  createOnShouldStartLoadWithRequest,
  defaultOriginWhitelist,
} from 'react-native-webview/lib/WebViewShared';
import { isDeepStrictEqual } from 'util';

import type { RequestFacts } from '../src/platform/SiteWebView.native';

export interface WebViewInstanceLog {
  id: number;
  renders: WebViewProps[];
  mounted: boolean;
  /** The page this native view shows, as its last committed navigation set it. */
  shown?: string;
  /** The addresses this native view loaded from its source prop, in order. */
  loads: string[];
}

export const webViewLog: { instances: WebViewInstanceLog[] } = { instances: [] };

export function resetWebViewLog(): void {
  webViewLog.instances = [];
}

function newestMounted(): WebViewInstanceLog {
  const live = webViewLog.instances.filter((i) => i.mounted);
  const last = live[live.length - 1];
  if (!last) throw new Error('no web view is mounted');
  return last;
}

/** The props of the latest render of the newest mounted web view. */
export function currentWebView(): WebViewProps {
  const last = newestMounted();
  return last.renders[last.renders.length - 1]!;
}

/** Every address a native view loaded from a source prop, over all views, in order. */
export function nativeLoads(): string[] {
  return webViewLog.instances.flatMap((i) => i.loads);
}

/**
 * The page in the newest web view went to `url` by itself (a followed link, a redirect):
 * once Android's web view commits it, RNCWebViewClient.doUpdateVisitedHistory sends
 * onLoadStart with that address.
 */
export function commitNavigation(url: string): void {
  const view = newestMounted();
  view.shown = url;
  view.renders[view.renders.length - 1]!.onLoadStart?.({ nativeEvent: { url } } as never);
}

/**
 * The answer the newest web view gives its native side for a navigation to `url`: the
 * library's own origin check (which sends what fails it to Linking) and then the app's handler.
 * The event carries what the patched RNCWebViewClient.shouldOverrideUrlLoading sends: the
 * fields of createWebViewEvent, a lockIdentifier and the request's facts
 * (RNCWebViewClient.putRequestFacts: WebResourceRequest.hasGesture, isForMainFrame,
 * isRedirect, and WebSettings.getUserAgentString).
 */
export function shouldStartLoad(url: string, facts: RequestFacts = {}): boolean {
  const props = currentWebView();
  let answer: boolean | undefined;
  const handle = createOnShouldStartLoadWithRequest(
    (shouldStart) => {
      answer = shouldStart;
    },
    props.originWhitelist ?? defaultOriginWhitelist,
    props.onShouldStartLoadWithRequest,
  );
  handle({
    nativeEvent: {
      url,
      lockIdentifier: 1,
      target: 1,
      loading: true,
      title: '',
      canGoBack: false,
      canGoForward: false,
      hasGesture: false,
      isForMainFrame: true,
      isRedirect: false,
      userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
      ...facts,
    },
  } as never);
  if (answer === undefined) throw new Error(`no answer for ${url}`);
  return answer;
}

/**
 * A new window's first address, as the patched RNCWebChromeClient.onPopupAddress sends it:
 * `targetUrl`, onCreateWindow's `isUserGesture` and the opener's User-Agent.
 */
export function openWindow(url: string, isUserGesture = false): void {
  currentWebView().onOpenWindow!({
    nativeEvent: {
      targetUrl: url,
      isUserGesture,
      userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
    },
  } as never);
}

/**
 * A download the web view starts, as the patched RNCWebView's download listener sends it
 * (TopFileDownloadEvent, DownloadListener.onDownloadStart's arguments).
 */
export function startDownload(url: string, mimetype = 'application/octet-stream'): void {
  const props = currentWebView() as { onFileDownload?: (event: unknown) => void };
  props.onFileDownload!({
    nativeEvent: {
      downloadUrl: url,
      userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
      contentDisposition: 'attachment',
      mimetype,
    },
  });
}

function setMounted(id: number, mounted: boolean): void {
  const entry = webViewLog.instances.find((i) => i.id === id);
  if (entry) entry.mounted = mounted;
}

/**
 * What the native side does with a render's source. React Native's renderer puts a prop in
 * an update only when it differs deeply from the last one (ReactNativeAttributePayload's
 * diffProperties, deepDiffer for objects), and Android's view manager gets only the
 * update's props (FabricMountingManager's getProps with accumulated raw props off, their
 * default). RNCWebViewManagerImpl.setSource keeps the source for onAfterUpdateTransaction,
 * whose loadSource skips an address the view already shows (its `url`).
 */
function recordLoad(entry: WebViewInstanceLog, props: WebViewProps): void {
  const previous = entry.renders[entry.renders.length - 2]?.source;
  if (entry.renders.length > 1 && isDeepStrictEqual(previous, props.source)) return;
  const uri = (props.source as { uri?: string } | undefined)?.uri;
  if (uri !== undefined && uri !== entry.shown) {
    entry.loads.push(uri);
    entry.shown = uri;
  }
}

export function WebView(props: WebViewProps) {
  const [entry] = useState<WebViewInstanceLog>(() => {
    const created = { id: webViewLog.instances.length + 1, renders: [], mounted: false, loads: [] };
    webViewLog.instances.push(created);
    return created;
  });
  entry.renders.push(props);
  recordLoad(entry, props);
  useEffect(() => {
    setMounted(entry.id, true);
    return () => setMounted(entry.id, false);
  }, [entry.id]);
  return <View testID="webview" accessibilityLabel={props.accessibilityLabel} />;
}

export default WebView;
