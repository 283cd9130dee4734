// The platform's functions as the page found them when the script started. Every module of
// the script takes them from here, and this module comes first in its text: a page that
// replaces one afterwards changes nothing the script does with it.
export const apply = Reflect.apply;
export const charCodeAt = String.prototype.charCodeAt;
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

export function soon(run: () => void): void {
  apply(later, window, [run, 0]);
}

const HEX = '0123456789abcdef';

/**
 * `text` as a JSON string, made here: a page's JSON.stringify or String.prototype never
 * sees what the script posts.
 */
export function quote(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const code = apply(charCodeAt, text, [i]) as number;
    if (code === 0x22) out += '\\"';
    else if (code === 0x5c) out += '\\\\';
    else if (code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029) {
      out +=
        '\\u' +
        HEX[(code >> 12) & 15] +
        HEX[(code >> 8) & 15] +
        HEX[(code >> 4) & 15] +
        HEX[code & 15];
    } else out += text[i];
  }
  return out + '"';
}
