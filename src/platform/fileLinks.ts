/** Tested in this order, against the last four characters of the whole address. */
export const FILE_SUFFIXES = ['.png', '.jpg', '.pdf'] as const;

/**
 * Whether the web view must download `address` instead of opening it: the whole address
 * ends in a file suffix and has no query and no fragment, so the suffix ends its path.
 * (A viewer's `viewer.html?file=report.pdf` or a router's `#/season.pdf` is a page.)
 */
export function isFileLink(address: string): boolean {
  const tail = address.slice(-4);
  return (
    address.length >= 4 && !/[?#]/.test(address) && FILE_SUFFIXES.some((suffix) => tail === suffix)
  );
}

/** The part of `url` after its last "/", unchanged (percent escapes are kept). */
export function fileNameOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}
