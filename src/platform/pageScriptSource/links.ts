// Link activations the preview's sandboxed frame would refuse or its navigations never see:
// a download link, which the sandbox refuses before any navigate event; a file link that
// opens a new window or tab, or any file link where the Navigation API is missing; a link to
// a phone's app. The decision is made once the page's own handlers have run, from the link as
// they left it, so that a page that cancels the click its own way (`return false`,
// `returnValue`, the prototype's preventDefault) and then navigates itself asks only once.
import { isFileLink } from '../fileLinks';
import { apply, textLowerCase } from '../intrinsics';
import { linkAction } from '../linkRule';
import {
  cancel,
  eventType,
  getterOf,
  isCancelled,
  listen,
  listenOnWindow,
  unlisten,
  weakAdd,
  weakHas,
} from './own';

const XLINK = 'http://www.w3.org/1999/xlink';
const TYPES = ['click', 'auxclick'];
const getAttribute = Element.prototype.getAttribute;
const getAttributeNS = Element.prototype.getAttributeNS;
const hasAttribute = Element.prototype.hasAttribute;
const setAttribute = Element.prototype.setAttribute;
const composedPath = Event.prototype.composedPath;
const stopPropagation = Event.prototype.stopPropagation;
const stopImmediatePropagation = Event.prototype.stopImmediatePropagation;
const attachShadow = Element.prototype.attachShadow;
const click = HTMLElement.prototype.click;
const dispatch = EventTarget.prototype.dispatchEvent;
const getRootNode = Node.prototype.getRootNode;
const isConnectedOf = Object.getOwnPropertyDescriptor(Node.prototype, 'isConnected')!.get!;
const hrefOfAnchor = Object.getOwnPropertyDescriptor(HTMLAnchorElement.prototype, 'href')!.get!;
const nodeTypeOf = getterOf(Node.prototype, 'nodeType')!;
const localNameOf = getterOf(Element.prototype, 'localName')!;
const buttonOf = getterOf(MouseEvent.prototype, 'button')!;
const querySelectorAll = Document.prototype.querySelectorAll;
const querySelector = Document.prototype.querySelector;

export interface LinkWatch {
  /** Hands an address to the app. */
  send(url: string): void;
  /** A frame inside the page: its taps open no app. */
  nested: boolean;
  /** The Navigation API's navigate event sees this window's file-link navigations. */
  navigationSeesFileLinks: boolean;
  /** What a frame of the preview does with every other link activation. */
  other?(event: MouseEvent, link: Element, url: string): void;
}

// Resolved as the document resolves a link of its own (an SVG link's href is not resolved).
const resolver = document.createElement('a');
export function absolute(raw: string): string {
  apply(setAttribute, resolver, ['href', raw]);
  return apply(hrefOfAnchor, resolver, []) as string;
}

export function hrefOf(el: Element): string | null {
  let raw = apply(getAttribute, el, ['href']) as string | null;
  if (raw === null) raw = apply(getAttributeNS, el, [XLINK, 'href']) as string | null;
  return raw === null ? null : absolute(raw);
}

export function hasAttributeOf(el: Element, name: string): boolean {
  return apply(hasAttribute, el, [name]) as boolean;
}

export function attributeOf(el: Element, name: string): string | null {
  return apply(getAttribute, el, [name]) as string | null;
}

export function setAttributeOf(el: Element, name: string, value: string): void {
  apply(setAttribute, el, [name, value]);
}

/** The link an activation is on: the first `a` or `area` on its way, with an href or not yet. */
function linkIn(path: EventTarget[]): Element | null {
  for (let i = 0; i < path.length; i++) {
    const el = path[i] as Element;
    // Every target on the way is a node but the window at its end.
    if (!el || (el as unknown) === window || nodeTypeOf(el) !== 1) continue;
    const name = localNameOf(el);
    if (name === 'a' || name === 'area') return el;
  }
  return null;
}

export function namesChildFrame(target: string | null): boolean {
  const frames = apply(querySelectorAll, document, ['iframe, frame']) as NodeListOf<Element>;
  for (let i = 0; i < frames.length; i++) {
    if (attributeOf(frames[i]!, 'name') === target) return true;
  }
  return false;
}

export function targetOf(el: Element, attribute = 'target'): string | null {
  const own = attributeOf(el, attribute);
  if (own !== null) return own;
  const base = apply(querySelector, document, ['base[target]']) as Element | null;
  return base ? attributeOf(base, 'target') : '';
}

/**
 * Whether following `link` opens a new window or tab (its target, a middle click, a
 * modifier), which this window's navigations never see.
 */
function opensWindow(event: MouseEvent, link: Element): boolean {
  if (eventType(event) === 'auxclick' || event.ctrlKey || event.metaKey || event.shiftKey) {
    return true;
  }
  const target = textLowerCase(targetOf(link) || '');
  return (
    target !== '' &&
    target !== '_self' &&
    target !== '_top' &&
    target !== '_parent' &&
    !namesChildFrame(target)
  );
}

/** Clicks this script decides on once the page's handlers have run, and how to. */
const pending = new WeakMap<Event, () => void>();
const weakGet = WeakMap.prototype.get;
const weakSet = WeakMap.prototype.set;
const weakDelete = WeakMap.prototype.delete;

function settle(event: Event): void {
  const decide = apply(weakGet, pending, [event]) as (() => void) | undefined;
  if (!decide) return;
  apply(weakDelete, pending, [event]);
  decide();
}

const cancelBubble = Object.getOwnPropertyDescriptor(Event.prototype, 'cancelBubble')!;

/** A page that stops a click where it is leaves no later listener to decide in: decided then. */
function settleWhereStopped(): void {
  Event.prototype.stopPropagation = function (this: Event) {
    settle(this);
    return apply(stopPropagation, this, []);
  };
  Event.prototype.stopImmediatePropagation = function (this: Event) {
    settle(this);
    return apply(stopImmediatePropagation, this, []);
  };
  Object.defineProperty(Event.prototype, 'cancelBubble', {
    ...cancelBubble,
    set(this: Event, value: boolean) {
      if (value) settle(this);
      apply(cancelBubble.set!, this, [value]);
    },
  });
}

function isActivation(type: string): boolean {
  return type === TYPES[0] || type === TYPES[1];
}

export function watchLinks(watch: LinkWatch): void {
  const seen = new WeakSet<Event>();
  settleWhereStopped();

  /** The decision, once the page's listeners have run, from the link as they left it. */
  function decide(event: MouseEvent, link: Element): void {
    // The page cancelled the click its own way: it navigates itself, if at all.
    if (isCancelled(event)) return;
    const url = hrefOf(link);
    if (url === null) return;
    if (linkAction(url) === 'app') {
      cancel(event);
      // Only a real tap here asks for the phone's apps, and the app still decides from
      // the gesture the platform saw.
      if (event.isTrusted && !watch.nested) watch.send(url);
      return;
    }
    // The sandbox refuses a download link before any navigate event.
    const unseen =
      hasAttributeOf(link, 'download') ||
      (isFileLink(url) && (!watch.navigationSeesFileLinks || opensWindow(event, link)));
    if (unseen) {
      cancel(event);
      watch.send(url);
    } else if (watch.other) {
      watch.other(event, link, url);
    }
  }

  function onActivate(rawEvent: Event): void {
    const event = rawEvent as MouseEvent;
    if (apply(weakHas, seen, [event])) return;
    const type = eventType(event);
    if (type === 'auxclick' && buttonOf(event) !== 1) return;
    // Seen from the window, a closed shadow root hides its link: its own listener finds it.
    const path = apply(composedPath, event, []) as EventTarget[];
    const link = linkIn(path);
    // The last listener where the event ends (the window, or the root of a detached tree)
    // decides, after every listener of the page.
    const end = path[path.length - 1];
    if (!link || !end) return;
    apply(weakAdd, seen, [event]);
    const last = () => settle(event);
    apply(weakSet, pending, [
      event,
      () => {
        unlisten(end, type, last, false);
        decide(event, link);
      },
    ]);
    listen(end, type, last, false);
  }

  function listenAll(target: EventTarget): void {
    for (let i = 0; i < TYPES.length; i++) listen(target, TYPES[i]!, onActivate, true);
  }
  function unlistenAll(target: EventTarget): void {
    for (let i = 0; i < TYPES.length; i++) unlisten(target, TYPES[i]!, onActivate, true);
  }
  for (let i = 0; i < TYPES.length; i++) listenOnWindow(TYPES[i]!, onActivate, true);

  // Links in shadow roots, closed ones included, are seen from inside the root.
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
    const root = apply(attachShadow, this, [init]) as ShadowRoot;
    listenAll(root);
    return root;
  };

  // A click on an element outside the document never reaches the window.
  function whileDetached<T>(node: unknown, run: () => T): T {
    if (!(node instanceof Node) || apply(isConnectedOf, node, [])) return run();
    const root = apply(getRootNode, node, []) as Node;
    listenAll(root);
    try {
      return run();
    } finally {
      unlistenAll(root);
    }
  }
  HTMLElement.prototype.click = function (this: HTMLElement) {
    whileDetached(this, () => apply(click, this, []));
  };
  EventTarget.prototype.dispatchEvent = function (this: EventTarget, event: Event) {
    let type = '';
    try {
      type = eventType(event);
    } catch {
      // not an event: the platform's own dispatchEvent says so
    }
    if (!isActivation(type)) return apply(dispatch, this, [event]) as boolean;
    return whileDetached(this, () => apply(dispatch, this, [event]) as boolean);
  };
}
