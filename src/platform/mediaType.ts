// What a browser takes an answer for, as far as telling a web page from the file asked for
// goes. A sign-in page, a captive portal's page or an expired-session page comes back as 200
// with a web page's type, two types of which the last wins, or none at all; the browser shows
// each of them as a page, and none is ever the file asked for.

const WEB_PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);

/** Types that tell nothing, which a browser decides from the body as if there were none. */
const UNKNOWN_TYPES = new Set(['unknown/unknown', 'application/unknown']);

/** How much of the body a browser looks at to find a page in an answer with no type. */
export const SNIFFED_BYTES = 512;

// Fetch's "HTTP token code point" and "HTTP whitespace".
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const HTTP_WHITESPACE = /^[\t\n\r ]+|[\t\n\r ]+$/g;
const TRAILING_WHITESPACE = /[\t\n\r ]+$/;
const TAB_OR_SPACE = /^[\t ]+|[\t ]+$/g;

/**
 * The values of a header as fetch's "get, decode, and split" makes them: split at commas
 * outside quoted strings, each trimmed of tabs and spaces.
 */
function splitValues(value: string): string[] {
  const values: string[] = [];
  let current = '';
  let at = 0;
  while (at < value.length) {
    const stop = value.slice(at).search(/[",]/);
    const end = stop === -1 ? value.length : at + stop;
    current += value.slice(at, end);
    at = end;
    if (at < value.length) {
      if (value[at] === '"') {
        // A quoted string, backslash escapes and all, kept as it is.
        const start = at;
        at += 1;
        while (at < value.length && value[at] !== '"') at += value[at] === '\\' ? 2 : 1;
        at = Math.min(at + 1, value.length);
        current += value.slice(start, at);
        if (at < value.length) continue;
      } else {
        at += 1;
      }
    }
    values.push(current.replace(TAB_OR_SPACE, ''));
    current = '';
  }
  return values;
}

/** The essence of one value as fetch's "parse a MIME type" reads it, or undefined. */
function essenceOf(value: string): string | undefined {
  const text = value.replace(HTTP_WHITESPACE, '');
  const slash = text.indexOf('/');
  if (slash === -1) return undefined;
  const type = text.slice(0, slash);
  const semicolon = text.indexOf(';', slash);
  const subtype = text
    .slice(slash + 1, semicolon === -1 ? undefined : semicolon)
    .replace(TRAILING_WHITESPACE, '');
  if (!TOKEN.test(type) || !TOKEN.test(subtype)) return undefined;
  return `${type}/${subtype}`.toLowerCase();
}

/**
 * The media type a Content-Type value gives, as fetch's "extract a MIME type" reads it: of
 * several values the last one that parses, other than the wildcard type; undefined where
 * none does.
 */
export function mediaTypeOf(contentType: string | null): string | undefined {
  let essence: string | undefined;
  for (const value of contentType === null ? [] : splitValues(contentType)) {
    const type = essenceOf(value);
    if (type !== undefined && type !== '*/*') essence = type;
  }
  return essence;
}

/** Whether a browser decides from the body what an answer of this Content-Type is. */
export function typeFromBody(contentType: string | null): boolean {
  const type = mediaTypeOf(contentType);
  return type === undefined || UNKNOWN_TYPES.has(type);
}

// Chromium's net/base/mime_sniffer.cc, kSniffableTags: the markup that makes an answer with
// no type a page, compared in any case from the first byte that is not white space.
const PAGE_MARKUP = [
  '<!DOCTYPE html',
  '<script',
  '<html',
  '<!--',
  '<head',
  '<iframe',
  '<h1',
  '<div',
  '<font',
  '<table',
  '<a',
  '<style',
  '<title',
  '<b',
  '<body',
  '<br',
  '<p',
].map((tag) => tag.toLowerCase());
// base::IsAsciiWhitespace, which SniffForHTML skips.
const LEADING_WHITE_SPACE = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20]);

/** Whether Chromium's SniffForHTML finds a page in the body's first bytes. */
function sniffsAsPage(start: Uint8Array): boolean {
  const bytes = start.subarray(0, SNIFFED_BYTES);
  let at = 0;
  while (at < bytes.length && LEADING_WHITE_SPACE.has(bytes[at]!)) at += 1;
  // Compared as text up to the first NUL only (MatchMagicNumber's strlen).
  const nul = bytes.indexOf(0, at);
  const text = String.fromCharCode(...bytes.subarray(at, nul === -1 ? undefined : nul))
    .slice(0, 16)
    .toLowerCase();
  return PAGE_MARKUP.some((tag) => text.startsWith(tag));
}

/**
 * The web page's type when a browser would show the answer as a page, else undefined. Where
 * the Content-Type names no usable type (`typeFromBody`), the answer is a page as `start`,
 * the body's first bytes, shows; without them it is not known yet, and not taken for one.
 */
export function webPageType(contentType: string | null, start?: Uint8Array): string | undefined {
  const type = mediaTypeOf(contentType);
  if (type !== undefined && WEB_PAGE_TYPES.has(type)) return type;
  return typeFromBody(contentType) && start && sniffsAsPage(start) ? 'text/html' : undefined;
}
