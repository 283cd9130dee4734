import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { parsedAddress } from './address';
import { openInView, type LinkContext } from './linkRule';
import { OneAppPerGesture } from './oneAppPerGesture';
import { pageMessageOf } from './pageScript';
import { colors } from './theme';
import type { LoadRequest, SiteWebViewProps, WebViewController } from './webView';

// Scripts, its own origin (storage, cookies), forms and dialogs; no top navigation, no
// popups and no browser downloads: nothing the page does leaves the frame.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

// The app's own hidden frame that hands the phone's app addresses to the browser. Whatever
// the browser makes of one (the system's app, or a web handler's page or download) happens
// there, never in the app's tab. Its sandbox lets it launch the system's app for a scheme
// and nothing else: no scripts, no downloads, no popups, no navigation of the app.
let appLauncher: HTMLIFrameElement | undefined;

/** The browser hands the scheme to the system's app for it; the app's page stays. */
function openInApp(url: string): void {
  if (!appLauncher?.isConnected) {
    appLauncher = document.createElement('iframe');
    appLauncher.name = 'appLauncher';
    appLauncher.setAttribute('sandbox', 'allow-top-navigation-to-custom-protocols');
    appLauncher.setAttribute('aria-hidden', 'true');
    appLauncher.tabIndex = -1;
    appLauncher.style.display = 'none';
    document.body.appendChild(appLauncher);
  }
  appLauncher.src = url;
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
    // The tap that led here (the section button's, a link's) is not the new page's.
    spendActivation();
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

// The preview's gesture is the app window's user activation, which a tap in the frame
// reaches (HTML's activation notification goes to the activated document's ancestors) and
// which the page cannot set. The app's own taps set it too, so the app spends each of its
// own at once, and whatever is left when a new document comes into the frame: what remains
// when a message arrives came from the page the frame shows.

// Input that activates a window (HTML's activation-triggering input events), and click.
const OWN_GESTURES = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend', 'click'];

// Without capability delegation the activation cannot be spent: then the app holds it as
// its own until the frame takes the focus, which a tap in the frame does.
let appHoldsActivation = false;

// A touch activates the window twice: as the finger lifts (pointerup, touchend) and at the
// mousedown Chromium sends for the same tap a moment later (longer where it waits to tell
// a double tap). An activation this soon after an app was opened is that tap's.
const ONE_TAP_MS = 500;
const oneApp = new OneAppPerGesture(ONE_TAP_MS, () => performance.now());

/**
 * Spends the window's transient activation. Delegating a capability to a window consumes
 * the sender's activation (HTML's postMessage `delegate`, as Chromium ships it for
 * payment), for every window of the page, the frame's too; the message itself is ignored.
 */
function spendActivation(): void {
  const activation = navigator.userActivation as UserActivation | undefined;
  if (!activation?.isActive) return;
  try {
    window.postMessage('siteWebView.spend', {
      targetOrigin: window.location.origin,
      delegate: 'payment',
    } as WindowPostMessageOptions);
  } catch {
    // Refused: there was nothing left to spend.
  }
  if (activation.isActive) appHoldsActivation = true;
}

/** Whether the user has just tapped the page in the frame; each tap answers yes once. */
function takeFrameGesture(): boolean {
  const activation = navigator.userActivation as UserActivation | undefined;
  if (!activation?.isActive || appHoldsActivation) return false;
  spendActivation();
  return oneApp.take() !== undefined;
}

/** A tap on the app itself: its activation is spent, and any touch in the frame is over. */
function onOwnGesture(): void {
  spendActivation();
  oneApp.end();
}

/**
 * The document the frame holds, as the browser keeps it: each new document has a window,
 * and so a Location, of its own, which the app may compare though not read. The page can
 * neither keep its Location into the next document nor give the next one an old one. (Its
 * documents are in the app's own process, the site being on the app's host: Chromium keeps
 * one window object for a frame in another process, whatever it shows.)
 */
function documentOf(frame: HTMLIFrameElement | null): Location | null {
  try {
    return frame?.contentWindow?.location ?? null;
  } catch {
    return null;
  }
}

// How often the app looks for a new document between messages, so that a tap in a page
// that has just come in is its own; a message always looks first.
const DOCUMENT_CHECK_MS = 100;

const FRAME_LINKS: Omit<LinkContext, 'ownOrigin'> = {
  withGesture: (open) => {
    if (takeFrameGesture()) open();
  },
  openInApp,
};

/**
 * Takes the page script's messages from the document the frame shows, of the site's
 * origin, and spends every activation the page did not make.
 */
function listenToPage(
  controller: WebViewController,
  frameRef: { current: HTMLIFrameElement | null },
): () => void {
  const links: LinkContext = { ...FRAME_LINKS, ownOrigin: window.location.origin };
  // The site is where the section starts, and the page script is in the site's pages only.
  const start = controller.currentRequest()?.uri;
  const siteOrigin = start === undefined ? undefined : parsedAddress(start)?.origin;
  // A tap is the document's it was made in: the phone forgets it when a new page starts.
  let shownDocument = documentOf(frameRef.current);
  const checkDocument = () => {
    const now = documentOf(frameRef.current);
    if (now === shownDocument) return;
    shownDocument = now;
    spendActivation();
  };
  const onMessage = (event: MessageEvent) => {
    const frame = frameRef.current;
    if (!frame || event.source === null || event.source !== frame.contentWindow) return;
    // The sender's origin as the browser reports it: the document the frame holds.
    if (siteOrigin === undefined || event.origin !== siteOrigin) return;
    checkDocument();
    // The page's word on a tap is not asked: only the activation counts.
    const message = pageMessageOf(event.data);
    if (message) openInView(message.url, controller, links);
  };
  const onBlur = () => {
    if (document.activeElement === frameRef.current) appHoldsActivation = false;
  };
  const frame = frameRef.current;
  window.addEventListener('message', onMessage);
  window.addEventListener('blur', onBlur);
  OWN_GESTURES.forEach((type) => window.addEventListener(type, onOwnGesture, true));
  // A document the frame went to by itself starts with no tap of its own. One of the app's
  // origin never loads there: the preview's server forbids framing the app's documents.
  frame?.addEventListener('load', checkDocument);
  const checks = window.setInterval(checkDocument, DOCUMENT_CHECK_MS);
  return () => {
    window.removeEventListener('message', onMessage);
    window.removeEventListener('blur', onBlur);
    OWN_GESTURES.forEach((type) => window.removeEventListener(type, onOwnGesture, true));
    frame?.removeEventListener('load', checkDocument);
    window.clearInterval(checks);
  };
}
