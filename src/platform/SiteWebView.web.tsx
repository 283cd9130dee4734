import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { openInView } from './linkRule';
import { pageMessageOf } from './pageScript';
import { colors } from './theme';
import type { LoadRequest, SiteWebViewProps, WebViewController } from './webView';

// Scripts, its own origin (storage, cookies), forms and dialogs; no top navigation, no
// popups and no browser downloads: nothing the page does leaves the frame.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

/** The browser hands the scheme to the system's app for it; the app's page stays. */
function openInApp(url: string): void {
  window.open(url, '_self');
}

/** The origin of `uri`, or undefined for one that has none. */
function originOf(uri: string | undefined): string | undefined {
  try {
    return uri === undefined ? undefined : new URL(uri).origin;
  } catch {
    return undefined;
  }
}

/**
 * The web preview's web view: a sandboxed iframe filling the page area. The site is on an
 * origin of its own, as on the phone, so no script of the page reaches this window, its
 * screen or its storage. The demo server puts the page script into every page; it posts
 * what the sandbox would refuse (other targets, new windows, downloads, file links), and
 * each message from the page this frame shows goes through the same scheme rule and
 * navigation policy as on the phone.
 */
export function SiteWebView({ controller, title }: SiteWebViewProps) {
  const request = useSyncExternalStore(controller.subscribe, controller.currentRequest);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const shown = useRef<LoadRequest | undefined>(undefined);

  useEffect(() => listenToPage(controller, frameRef), [controller]);

  // Set imperatively so that loading the same address again reloads; only a new request
  // does, never a re-render or an effect run again. Before the first paint, so the
  // request is not held back a frame.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame || !request || shown.current === request) return;
    shown.current = request;
    frame.src = request.uri;
  }, [request]);

  return (
    <iframe
      ref={frameRef}
      title={title}
      sandbox={SANDBOX}
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 0,
        backgroundColor: colors.background,
      }}
    />
  );
}

/** Takes the page script's messages from the document the frame shows, of the site's origin. */
function listenToPage(
  controller: WebViewController,
  frameRef: { current: HTMLIFrameElement | null },
): () => void {
  const onMessage = (event: MessageEvent) => {
    const frame = frameRef.current;
    if (!frame || event.source === null || event.source !== frame.contentWindow) return;
    if (event.origin !== originOf(controller.currentRequest()?.uri)) return;
    const message = pageMessageOf(event.data, true);
    if (message) openInView(message.url, controller, message.tap, openInApp);
  };
  window.addEventListener('message', onMessage);
  return () => window.removeEventListener('message', onMessage);
}
