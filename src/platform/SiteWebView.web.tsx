import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import type { SiteWebViewProps, WebViewController } from './webView';

// Targets that keep the navigation in the iframe itself; anything else asks for a new window.
const SAME_FRAME_TARGETS = new Set(['', '_self', '_parent', '_top']);

/**
 * The web preview's web view: an iframe filling the page area. For documents of the
 * app's own origin it routes link clicks and new-window requests through the same
 * navigation hook the Android web view uses. Cross-origin documents cannot be reached
 * from here and are shown as the browser shows them.
 */
export function SiteWebView({ controller, title }: SiteWebViewProps) {
  const request = useSyncExternalStore(controller.subscribe, controller.currentRequest);
  const frameRef = useRef<HTMLIFrameElement>(null);

  // Set imperatively so that loading the same address again reloads, and a re-render never does;
  // before the first paint, so the request is not held back a frame.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (frame && request) frame.src = request.uri;
  }, [request]);

  const onLoad = useCallback(() => {
    const frame = frameRef.current;
    if (frame) interceptNavigations(frame, controller);
  }, [controller]);

  return (
    <iframe
      ref={frameRef}
      title={title}
      onLoad={onLoad}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#000000' }}
    />
  );
}

function interceptNavigations(frame: HTMLIFrameElement, controller: WebViewController): void {
  let win: Window | null;
  let doc: Document | null;
  try {
    win = frame.contentWindow;
    doc = frame.contentDocument;
  } catch {
    return; // cross-origin
  }
  if (!win || !doc) return;
  const frameWindow = win;
  const frameDocument = doc;

  const openInFrame = (url: string) => {
    if (controller.decide(url) === 'navigate') controller.loadRequest(url);
  };

  // Bubbling phase, so that a page which handles its own clicks (preventDefault) keeps them.
  frameWindow.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const anchor = findAnchor(event.target);
    if (!anchor) return;
    const url = anchor.href;
    const opensWindow =
      !SAME_FRAME_TARGETS.has(anchor.target.toLowerCase()) ||
      event.ctrlKey ||
      event.metaKey ||
      event.shiftKey;
    if (opensWindow) {
      event.preventDefault();
      openInFrame(url);
    } else if (controller.decide(url) === 'prevent') {
      event.preventDefault();
    }
  });

  frameWindow.open = (url?: string | URL) => {
    openInFrame(new URL(url === undefined ? '' : String(url), frameDocument.baseURI).href);
    return null;
  };
}

function findAnchor(target: EventTarget | null): HTMLAnchorElement | HTMLAreaElement | null {
  // The iframe's elements come from another realm, so instanceof checks fail: walk by tag name.
  let node = target as (Node & { href?: unknown }) | null;
  while (node) {
    if (node.nodeType === 1) {
      const tag = (node as Element).tagName;
      if ((tag === 'A' || tag === 'AREA') && typeof node.href === 'string' && node.href !== '') {
        return node as unknown as HTMLAnchorElement;
      }
    }
    node = node.parentNode as (Node & { href?: unknown }) | null;
  }
  return null;
}
