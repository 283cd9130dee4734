// The preview's page script: the page is a sandboxed frame of the app, of another origin,
// with no top navigation, no popups and no downloads. On the phone the page is the top of
// its view and a new window loads in the view; here the script turns each of those into a
// navigation of the frame or a message to the app, so that the page sees what it would see
// on the phone. In a frame inside the page it asks through its parent's script (what the
// phone does with any frame's new window); in a tab of its own it does nothing.
import { apply, textLowerCase } from '../intrinsics';
import { appPost, appWindow, topWindow } from './frameChannel';
import {
  absolute,
  attributeOf,
  hasAttributeOf,
  namesChildFrame,
  setAttributeOf,
  targetOf,
  watchLinks,
} from './links';
import { watchNavigations } from './navigations';
import { cancel, firstCopy, listenOnWindow, soon } from './own';
import { opensNoOpener } from './windowFeatures';

declare const APP_ORIGIN: string;

const NESTED = appWindow !== topWindow;
/** The field of a frame's request to the page's own script. */
const RELAY = 'siteWebView.pageScript';
const frameWindowOf = Object.getOwnPropertyDescriptor(
  HTMLIFrameElement.prototype,
  'contentWindow',
)!.get!;

function sendToApp(url: string): void {
  if (NESTED) apply(appPost, appWindow, [{ [RELAY]: url }, '*']);
  else apply(appPost, appWindow, [{ url, pageScript: true }, APP_ORIGIN]);
}

function stays(target: string | null): boolean {
  return !target || textLowerCase(target) === '_self';
}
// Points the element at this frame for the one activation under way: the frame then
// navigates itself, which the navigate listener puts through the rule.
function retarget(el: Element, attribute: string): void {
  const saved = attributeOf(el, attribute);
  setAttributeOf(el, attribute, '_self');
  soon(() => {
    if (saved === null) el.removeAttribute(attribute);
    else setAttributeOf(el, attribute, saved);
  });
}

/** Stops the click and asks the app, as for a download link. */
function askApp(event: Event, url: string): void {
  cancel(event);
  sendToApp(url);
}

function otherLink(event: MouseEvent, link: Element, url: string): void {
  // A middle click or a modifier asks for a tab, a window or a download.
  if (
    event.type === 'auxclick' ||
    event.ctrlKey ||
    event.metaKey ||
    event.shiftKey ||
    event.altKey
  ) {
    askApp(event, url);
    return;
  }
  const target = targetOf(link);
  if (stays(target) || namesChildFrame(target)) return;
  // From the top document the view itself is meant; from a frame inside it, too (the
  // phone loads a new window in the view), so the app is asked.
  if (NESTED) askApp(event, url);
  else retarget(link, 'target');
}

function checkForm(form: HTMLFormElement, submitter: HTMLElement | null): void {
  const own = submitter && hasAttributeOf(submitter, 'formtarget') ? submitter : null;
  const target = own ? targetOf(own, 'formtarget') : targetOf(form);
  if (stays(target) || namesChildFrame(target)) return;
  retarget(own || form, own ? 'formtarget' : 'target');
}

/**
 * What the page gets for a new window: the window of a hidden frame, as on the phone a
 * window is a window. Every address it is sent to is offered to the app as a new window:
 * its navigations are seen where the frame has left its first empty document (whose
 * navigations fire no navigate event), and the window's `location` is the app's to follow.
 */
function newWindow(): Window {
  const frame = document.createElement('iframe');
  setAttributeOf(frame, 'aria-hidden', 'true');
  frame.style.display = 'none';
  (document.body || document.documentElement).appendChild(frame);
  const win = apply(frameWindowOf, frame, []) as Window;
  win.open = open;
  if (win.navigation) watchNavigations(win.navigation, sendToApp, true);
  const location = win.location;
  const follow = (url: unknown) => sendToApp(absolute(String(url)));
  const locationStandIn = new Proxy(location, {
    get(target, name) {
      if (name === 'assign' || name === 'replace') return follow;
      const value = Reflect.get(target, name, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    set(target, name, value) {
      if (name === 'href') follow(value);
      else Reflect.set(target, name, value, target);
      return true;
    },
  });
  return new Proxy(win, {
    get(target, name) {
      if (name === 'location') return locationStandIn;
      const value = Reflect.get(target, name, target);
      return typeof value === 'function' && name !== 'constructor' ? value.bind(target) : value;
    },
    set(target, name, value) {
      if (name === 'location') follow(value);
      else Reflect.set(target, name, value, target);
      return true;
    },
  });
}

function open(url?: string | URL, target?: string, features?: string): Window | null {
  const text = url === undefined || url === null ? '' : String(url);
  // As the browser's window.open: with noopener (or noreferrer) the page gets no window.
  const win = opensNoOpener(features === undefined ? '' : String(features)) ? null : newWindow();
  const address = text === '' ? '' : absolute(text);
  if (address !== '' && address !== 'about:blank') sendToApp(address);
  return win;
}

// The sandbox refuses a navigation of the app's window (top or parent) with this error:
// on the phone that window is this page, so the address is offered as a navigation here.
// A page that busts out to its own address would only reload there: nothing to do.
const REFUSED = /permission to navigate the target frame to '([^']*)'/;
function onRefused(error: unknown, event: Event): void {
  const refused = error as { name?: unknown; message?: unknown } | null;
  const match =
    refused && refused.name === 'SecurityError' && typeof refused.message === 'string'
      ? REFUSED.exec(refused.message)
      : null;
  if (!match || !match[1]) return;
  cancel(event);
  if (match[1] !== location.href) sendToApp(match[1]);
}

function start(): void {
  const seesNavigations = !!window.navigation;
  watchLinks({
    send: sendToApp,
    nested: NESTED,
    navigationSeesFileLinks: seesNavigations,
    other: otherLink,
  });
  listenOnWindow(
    'submit',
    (event) => checkForm(event.target as HTMLFormElement, (event as SubmitEvent).submitter),
    true,
  );
  const submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
    checkForm(this, null);
    apply(submit, this, []);
  };
  // A navigation of the frame: the same rule as the phone's web view applies. Only file
  // links are the app's; other pages load where they are asked to.
  if (seesNavigations) {
    watchNavigations(window.navigation, sendToApp, false);
  }
  window.open = open;

  // Frames the page makes itself (about:blank) are of this document: they get the same open.
  for (const name of ['contentWindow', 'contentDocument'] as const) {
    const descriptor = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, name)!;
    const get = descriptor.get!;
    Object.defineProperty(HTMLIFrameElement.prototype, name, {
      ...descriptor,
      get(this: HTMLIFrameElement) {
        try {
          const child = apply(frameWindowOf, this, []) as Window | null;
          if (child && child.open !== open) child.open = open;
        } catch {
          // another origin: nothing to reach
        }
        return apply(get, this, []);
      },
    });
  }

  // A frame inside the page asks through this document, which asks the app.
  listenOnWindow(
    'message',
    (raw) => {
      const event = raw as MessageEvent;
      const data = event.data as Record<string, unknown> | null;
      const asked = data && typeof data === 'object' ? data[RELAY] : undefined;
      if (typeof asked !== 'string') return;
      for (let i = 0; i < window.frames.length; i++) {
        if (window.frames[i] === event.source) {
          sendToApp(asked);
          return;
        }
      }
    },
    false,
  );
  listenOnWindow('error', (event) => onRefused((event as ErrorEvent).error, event), false);
  listenOnWindow(
    'unhandledrejection',
    (event) => onRefused((event as PromiseRejectionEvent).reason, event),
    false,
  );
}

// In a tab of its own the page is no frame of the app: nothing to do.
if (window.top !== window && firstCopy()) start();
