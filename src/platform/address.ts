import { regExpExec, textLowerCase } from './intrinsics';

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The scheme of an absolute address, lower-cased, or undefined when it has none. */
export function schemeOf(address: string): string | undefined {
  const scheme = regExpExec(SCHEME, address)?.[1];
  return scheme === undefined ? undefined : textLowerCase(scheme);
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
