import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { parsedAddress } from './address';
import { oneLine } from './logText';
import { OneAppPerGesture } from './oneAppPerGesture';
import { KeyboardAvoidingArea } from './KeyboardAvoidingArea';
import { mayLoad, openInView, type LinkContext } from './linkRule';
import { useRendererRecovery } from './rendererRecovery';
import { colors } from './theme';
import type { LoadRequest, SiteWebViewProps } from './webView';
import { noteUserAgent } from './webSession';

// Every address reaches the handlers below; with the library's default list it would send
// other schemes to Linking.canOpenURL, which Android 11+ answers "no" without <queries>.
const EVERY_ORIGIN = ['*'];

/**
 * What the project's patch of the library adds to its events (patches/, docs/android.md):
 * Android's own facts, which no page can forge. The app reads `hasGesture` and `userAgent`;
 * the frame and redirect facts come along but decide nothing.
 */
export interface RequestFacts {
  /** WebResourceRequest.hasGesture: a user's gesture (touch, click, key, TalkBack) started it. */
  hasGesture?: boolean;
  /**
   * WebResourceRequest.isForMainFrame. Not read: a frame's request carries its own
   * activation in `hasGesture`, and a frame's http navigations go through the policy as the
   * main frame's do.
   */
  isForMainFrame?: boolean;
  /**
   * WebResourceRequest.isRedirect: a server redirect of an earlier request. Not read: a
   * redirect goes through the policy as any navigation, with its navigation's gesture.
   */
  isRedirect?: boolean;
  /** WebSettings.getUserAgentString: what the view's own requests carry. */
  userAgent?: string;
}
/** The open-window event: WebChromeClient.onCreateWindow's isUserGesture, the opener's User-Agent. */
interface OpenWindowFacts {
  targetUrl: string;
  isUserGesture?: boolean;
  userAgent?: string;
}
/** The file-download event: DownloadListener.onDownloadStart's arguments. */
export interface DownloadFacts {
  downloadUrl: string;
  userAgent?: string;
  contentDisposition?: string;
  mimetype?: string;
}

/**
 * How long one gesture may open one app: Chromium keeps a gesture's transient activation
 * for 5 s, and Android reports only whether a request has one, not which.
 */
export const GESTURE_LIFESPAN_MS = 5000;

/** Hands `url` to the phone's app for its scheme; the page stays where it is. */
function openInApp(url: string, notOpened: () => void): void {
  // openURL starts the activity without asking canOpenURL first; with no app for the
  // scheme it rejects, and the page still stays.
  void Promise.resolve(Linking.openURL(url)).catch((error: unknown) => {
    notOpened();
    console.warn(oneLine(`No app opens ${url}: ${String(error)}`));
  });
}

/**
 * The phone's apps open on the gesture Android reports on the request or the new window
 * itself, one app per gesture: another request within the gesture's lifespan may carry the
 * same one. The lifespan ends early once the user is evidently acting anew: back in the app
 * (the app that opened sent it to the background) or when no app opened at all. A frame's
 * own request carries its own activation (HTML's model: a tap activates the tapped document,
 * its ancestors and same-origin frames below it), which is Android's fact for that frame.
 * A touch, a mouse click, a key (Enter, D-pad centre), a TalkBack or Switch Access click all
 * give the page a gesture; a script without one never does.
 */
function useAppGestures() {
  const [gestures] = useState(() => new OneAppPerGesture(GESTURE_LIFESPAN_MS, () => Date.now()));
  // Watched from the first app opened on: a section no one leaves never loads AppState.
  const foreground = useRef<{ remove: () => void } | undefined>(undefined);
  useEffect(
    () => () => {
      foreground.current?.remove();
      foreground.current = undefined;
    },
    [],
  );
  const watchForeground = useCallback(() => {
    if (foreground.current) return;
    let state: string | null = AppState.currentState;
    foreground.current = AppState.addEventListener('change', (next) => {
      if (next === 'active' && state !== 'active') gestures.end();
      state = next;
    });
  }, [gestures]);
  return useCallback(
    (hasGesture: boolean | undefined): LinkContext => {
      let mine: number | undefined;
      return {
        withGesture: (open) => {
          if (hasGesture !== true) return;
          mine = gestures.take();
          if (mine === undefined) return;
          watchForeground();
          open();
        },
        // No app opened: the window this request began ends, not a later one.
        openInApp: (url) =>
          openInApp(url, () => {
            if (mine !== undefined) gestures.end(mine);
          }),
      };
    },
    [gestures, watchForeground],
  );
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
  const linksFor = useAppGestures();

  const onShouldStartLoadWithRequest = useCallback(
    (event: ShouldStartLoadRequest) => {
      const facts = event as ShouldStartLoadRequest & RequestFacts;
      noteUserAgent(facts.userAgent);
      return mayLoad(event.url, controller, linksFor(facts.hasGesture));
    },
    [controller, linksFor],
  );

  // Addresses the view was asked to load for a download and that answered with a download
  // again: asked once more, they would only start it again, in a fresh view (and the page
  // gone) when one was the last address asked for. They stay with the page from then on.
  const knownDownloads = useRef(new Set<string>());
  const loadedForDownload = useRef<string | undefined>(undefined);
  const stayForDownload = useCallback((url: string): boolean => {
    const href = parsedAddress(url)?.href ?? url;
    if (!knownDownloads.current.has(href)) return false;
    console.warn(oneLine(`Not downloaded (not a .png, .jpg or .pdf link): ${href}`));
    return true;
  }, []);

  // A new window would otherwise leave the app for the external browser: its first address
  // loads here, and the patched library destroys the window.
  const onOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) => {
      const { targetUrl, isUserGesture, userAgent } = nativeEvent as OpenWindowFacts;
      noteUserAgent(userAgent);
      if (stayForDownload(targetUrl)) return;
      openInView(targetUrl, controller, linksFor(isUserGesture));
    },
    [controller, linksFor, stayForDownload],
  );

  // Every download the web view starts (a redirect to a file, a frame's file link, a
  // `download` link) goes to the policy. Another address loads in the view as the preview
  // loads it in its frame: a page shows; one that is a download again stays with the page.
  const onFileDownload = useCallback(
    ({ nativeEvent }: { nativeEvent: DownloadFacts }) => {
      noteUserAgent(nativeEvent.userAgent);
      const url = nativeEvent.downloadUrl;
      const href = parsedAddress(url)?.href ?? url;
      if (href === loadedForDownload.current) knownDownloads.current.add(href);
      if (stayForDownload(href)) return;
      openInView(url, controller, linksFor(false));
      loadedForDownload.current = controller.currentRequest()?.uri === href ? href : undefined;
    },
    [controller, linksFor, stayForDownload],
  );

  const onLoadStart = useCallback((event: WebViewNavigationEvent) => {
    setShownUrl(event.nativeEvent.url);
    // A page came in: the address last loaded for a download was a page after all.
    loadedForDownload.current = undefined;
  }, []);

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
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onOpenWindow={onOpenWindow}
        // Typed for iOS only; WebView.android.tsx passes it on to the native view.
        onFileDownload={onFileDownload as never}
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
