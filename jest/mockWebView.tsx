// Stand-in for react-native-webview: records the props of every render and every mount, and
// what the native side would load from them.
import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import {
  createOnShouldStartLoadWithRequest,
  defaultOriginWhitelist,
} from 'react-native-webview/lib/WebViewShared';
import { isDeepStrictEqual } from 'util';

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
 * The event carries what Android's does (RNCWebViewClient.shouldOverrideUrlLoading: the
 * fields of createWebViewEvent and a lockIdentifier): the address and the view's state,
 * nothing about the frame that asks.
 */
export function shouldStartLoad(url: string): boolean {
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
    },
  } as never);
  if (answer === undefined) throw new Error(`no answer for ${url}`);
  return answer;
}

export type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

/** One finger on the screen, in dp from the root view's corner. */
export interface Pointer {
  id: number;
  x: number;
  y: number;
}

/**
 * A touch event as React Native sends it for a touch on a native view: the root view's
 * JSTouchDispatcher.handleTouchEvent targets the web view's tag from ACTION_DOWN on, and
 * TouchesHelper.sendTouchEvent sends one event per changed pointer, carrying that pointer's
 * fields, `changedTouches`, and `touches` (without the pointer that ended, on an end; none
 * on a cancel). `pointers` are the fingers down, `changed` the index of the one that moved.
 */
export function touchEventOf(type: TouchType, pointers: Pointer[], changed = 0) {
  const touch = ({ id, x, y }: Pointer) => ({
    identifier: id,
    pageX: x,
    pageY: y,
    locationX: x,
    locationY: y,
    target: 1,
    timestamp: Date.now(),
  });
  const touches = pointers.map(touch);
  const changedTouches =
    type === 'touchMove' || type === 'touchCancel' ? touches : [touches[changed]!];
  const remaining =
    type === 'touchEnd'
      ? touches.filter((_, i) => i !== changed)
      : type === 'touchCancel'
        ? []
        : touches;
  return {
    nativeEvent: { ...changedTouches[0]!, changedTouches, touches: remaining },
    persist() {},
  };
}

/** A touch on the newest web view, delivered where React Native delivers it. */
export function touchWebView(type: TouchType, pointers: Pointer[], changed = 0): void {
  const views = screen.getAllByTestId('webview');
  fireEvent(views[views.length - 1]!, type, touchEventOf(type, pointers, changed));
}

/** One finger down and up again on the newest web view, in place. */
export function tapWebView(at: Pointer = { id: 0, x: 120, y: 300 }): void {
  touchWebView('touchStart', [at]);
  touchWebView('touchEnd', [at]);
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
