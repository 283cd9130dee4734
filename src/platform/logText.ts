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
