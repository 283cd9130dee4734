// What a browser's window.open makes of its features text, as far as the answer goes: the
// HTML standard's steps for tokenizing the features and parsing a boolean feature, which
// Chromium follows. Read with the script's own charCodeAt, at the page's call.
import { textCharCode } from '../intrinsics';

/** ASCII white space, "=" and ",". */
function isSeparator(code: number): boolean {
  return (
    code === 0x20 ||
    code === 0x09 ||
    code === 0x0a ||
    code === 0x0c ||
    code === 0x0d ||
    code === 0x3d ||
    code === 0x2c
  );
}

/** Whether `text` from `start` to `end`, in ASCII lower case, is `name` (lower case). */
function isName(text: string, start: number, end: number, name: string): boolean {
  if (end - start !== name.length) return false;
  for (let i = 0; i < name.length; i++) {
    const code = textCharCode(text, start + i);
    if ((code >= 0x41 && code <= 0x5a ? code + 0x20 : code) !== textCharCode(name, i)) return false;
  }
  return true;
}

/** A boolean feature's value: empty, "yes", "true", or an integer other than 0. */
function isOn(text: string, start: number, end: number): boolean {
  if (start === end || isName(text, start, end, 'yes') || isName(text, start, end, 'true')) {
    return true;
  }
  let at = start;
  const sign = textCharCode(text, at);
  if (sign === 0x2b || sign === 0x2d) at++;
  // The value holds no white space; no digit at all is an error, which counts as 0.
  for (; at < end; at++) {
    const code = textCharCode(text, at);
    if (code < 0x30 || code > 0x39) return false;
    if (code !== 0x30) return true;
  }
  return false;
}

/** Whether window.open with `features` gives the page no window (noopener, noreferrer). */
export function opensNoOpener(features: string): boolean {
  let noopener = false;
  let noreferrer = false;
  const end = features.length;
  let at = 0;
  while (at < end) {
    while (at < end && isSeparator(textCharCode(features, at))) at++;
    const nameStart = at;
    while (at < end && !isSeparator(textCharCode(features, at))) at++;
    const nameEnd = at;
    while (at < end && textCharCode(features, at) !== 0x3d) {
      const code = textCharCode(features, at);
      if (code === 0x2c || !isSeparator(code)) break;
      at++;
    }
    let valueStart = at;
    if (at < end && isSeparator(textCharCode(features, at))) {
      while (
        at < end &&
        isSeparator(textCharCode(features, at)) &&
        textCharCode(features, at) !== 0x2c
      )
        at++;
      valueStart = at;
      while (at < end && !isSeparator(textCharCode(features, at))) at++;
    }
    // A name given again counts as last given.
    if (isName(features, nameStart, nameEnd, 'noopener')) {
      noopener = isOn(features, valueStart, at);
    } else if (isName(features, nameStart, nameEnd, 'noreferrer')) {
      noreferrer = isOn(features, valueStart, at);
    }
  }
  return noopener || noreferrer;
}
