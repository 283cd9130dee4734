import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { colors } from './theme';
import type { LoadRequest, SiteWebViewProps, WebViewController } from './webView';

// The element property through which the page's guard script (put first in every page
// by the preview server, preview/frame-guard.mjs) reaches this web view.
const FRAME_HOOK = '__siteWebView';

// Scripts, its own origin (storage, cookies), forms and dialogs; no top navigation, no
// popups and no browser downloads: nothing the page does leaves the frame.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

type FrameHook = { navigate(url: string): boolean; openWindow(url: string): void };

function hookFor(controller: WebViewController): FrameHook {
  return {
    navigate: (url) => controller.decide(url) === 'navigate',
    // As on the phone: an allowed new window loads in the same view.
    openWindow: (url) => {
      if (controller.decide(url) === 'navigate') controller.loadRequest(url);
    },
  };
}

/**
 * The web preview's web view: a sandboxed iframe filling the page area. Documents of
 * the app's own origin carry the guard script, which offers every navigation of the
 * frame and every new-window request to the same navigation hook the Android web view
 * asks, before the page's own scripts run. Cross-origin documents cannot be reached from
 * here; the sandbox still keeps them inside the frame.
 */
export function SiteWebView({ controller, title }: SiteWebViewProps) {
  const request = useSyncExternalStore(controller.subscribe, controller.currentRequest);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const shown = useRef<LoadRequest | undefined>(undefined);

  // Before the address is set, so the first page already finds the hook.
  useLayoutEffect(() => {
    const frame = frameRef.current as (HTMLIFrameElement & Record<string, unknown>) | null;
    if (frame) frame[FRAME_HOOK] = hookFor(controller);
  }, [controller]);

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
