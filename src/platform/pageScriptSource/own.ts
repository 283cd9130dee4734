// The platform's functions as the page found them when the script started. Every module of
// the script takes them from here (the language's own from intrinsics.ts, which the app's
// rules share), all of it evaluated before any page code that runs after the script: a page
// that replaces one afterwards changes nothing the script does with it.
import { apply } from '../intrinsics';

export const preventDefault = Event.prototype.preventDefault;
export const defaultPreventedOf = Object.getOwnPropertyDescriptor(
  Event.prototype,
  'defaultPrevented',
)!.get!;
export const addListener = EventTarget.prototype.addEventListener;
export const removeListener = EventTarget.prototype.removeEventListener;
export const later = window.setTimeout;
export const weakHas = WeakSet.prototype.has;
export const weakAdd = WeakSet.prototype.add;
const defineProperty = Object.defineProperty;
const hasOwn = Object.prototype.hasOwnProperty;
const observe = MutationObserver.prototype.observe;
const getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;
const typeOf = getterOf(Event.prototype, 'type')!;
const cancelableOf = getterOf(Event.prototype, 'cancelable')!;

/**
 * The platform's getter of `name` on `prototype`, as a function of the object read, or
 * undefined where the platform has none.
 */
export function getterOf(prototype: object | undefined, name: string) {
  const get = prototype ? getOwnPropertyDescriptor(prototype, name)?.get : undefined;
  return get ? (target: object): unknown => apply(get, target, []) : undefined;
}

export function eventType(event: Event): string {
  return typeOf(event) as string;
}

export function isCancelable(event: Event): boolean {
  return cancelableOf(event) as boolean;
}

// Set by the first copy of the script in a window, and never cleared: a page that runs the
// script again (re-running the script tags of fetched HTML) gets a copy that adds nothing.
const RUNNING = 'siteWebViewScript.started';

/** True for the first copy of the script in this window, which then runs; false after. */
export function firstCopy(): boolean {
  if (apply(hasOwn, window, [RUNNING])) return false;
  defineProperty(window, RUNNING, { value: true });
  return true;
}

/** Stops the browser's own action for `event`, whatever the page made of preventDefault. */
export function cancel(event: Event): void {
  apply(preventDefault, event, []);
}

/** Whether `event`'s action is cancelled, by the page or by the script, however it was done. */
export function isCancelled(event: Event): boolean {
  return apply(defaultPreventedOf, event, []) as boolean;
}

export function listen(
  target: EventTarget,
  type: string,
  listener: (event: Event) => void,
  capture: boolean,
): void {
  apply(addListener, target, [type, listener, capture]);
}

export function unlisten(
  target: EventTarget,
  type: string,
  listener: (event: Event) => void,
  capture: boolean,
): void {
  apply(removeListener, target, [type, listener, capture]);
}

/** Listeners of the window, which `document.open()` removes with those of the document. */
const held: [string, (event: Event) => void, boolean][] = [];

function rearm(): void {
  for (let i = 0; i < held.length; i++) listen(window, held[i]![0], held[i]![1], held[i]![2]);
}

/**
 * Listens on the window for good: `document.open()` (and `write()` after the page has
 * loaded) removes every listener of the window, but not the document's mutation observers,
 * whose record of its emptied children comes before the next task. Adding a listener that
 * is still there changes nothing.
 */
export function listenOnWindow(
  type: string,
  listener: (event: Event) => void,
  capture: boolean,
): void {
  if (held.length === 0) {
    apply(observe, new MutationObserver(rearm), [document, { childList: true }]);
  }
  held[held.length] = [type, listener, capture];
  listen(window, type, listener, capture);
}

export function soon(run: () => void): void {
  apply(later, window, [run, 0]);
}
