// Media types a browser would show as a page. A sign-in page, a captive portal's page or an
// expired-session page comes back as 200 with one of these, and is never the file asked for.
const WEB_PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);

/** The media type of a Content-Type value when it names a web page, else undefined. */
export function webPageType(contentType: string | null): string | undefined {
  const type = contentType?.split(';', 1)[0]!.trim().toLowerCase();
  return type !== undefined && WEB_PAGE_TYPES.has(type) ? type : undefined;
}
