import { arraySome, regExpExec, textLowerCase, textSlice } from './intrinsics';

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The scheme of an absolute address, lower-cased, or undefined when it has none. */
export function schemeOf(address: string): string | undefined {
  const scheme = regExpExec(SCHEME, address)?.[1];
  return scheme === undefined ? undefined : textLowerCase(scheme);
}

/** Tested in this order, against the last four characters of the whole address. */
export const FILE_SUFFIXES = ['.png', '.jpg', '.pdf'] as const;

const QUERY_OR_FRAGMENT = /[?#]/;

/**
 * Whether the web view must download `address` instead of opening it: the whole address
 * ends in a file suffix and has no query and no fragment, so the suffix ends its path.
 * (A viewer's `viewer.html?file=report.pdf` or a router's `#/season.pdf` is a page.)
 */
export function isFileLink(address: string): boolean {
  const tail = textSlice(address, -4);
  return (
    address.length >= 4 &&
    regExpExec(QUERY_OR_FRAGMENT, address) === null &&
    arraySome(FILE_SUFFIXES, (suffix) => tail === suffix)
  );
}

/** The part of `url` after its last "/", unchanged (percent escapes are kept). */
export function fileNameOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/**
 * `address` as the browser parses it (WHATWG URL: tabs and newlines removed, controls and
 * spaces percent-encoded, the scheme and host lower-cased, dot segments resolved), or
 * undefined when it is no absolute address; read against `base` when one is given, as a
 * link's or a redirect's address is. On the phone `URL` is Expo's WHATWG
 * implementation (expo/src/winter, whatwg-url-minimum), not React Native's partial one.
 */
export function parsedAddress(address: string, base?: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

// C0 and C1 controls, DEL, and the two Unicode line breaks.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** `text` fit for one log line: each control character written as \u followed by its code. */
export function oneLine(text: string): string {
  return text.replace(CONTROLS, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * An address as a log line may show it: never its user name or password, never a control
 * character. A parsed address loses its user info; text that does not parse loses what
 * stands between "//" and an "@" before the path.
 */
export function loggedAddress(address: string | URL): string {
  if (typeof address !== 'string') {
    const shown = new URL(address.href);
    shown.username = '';
    shown.password = '';
    return oneLine(shown.href);
  }
  return oneLine(address.replace(/^([a-zA-Z][a-zA-Z0-9+.-]*:[\\/]*)[^/\\?#]*@/, '$1'));
}
