import { fileSuffixes } from './fileSuffixes.json';
import { arraySome, regExpExec, textSlice } from './intrinsics';

const QUERY_OR_FRAGMENT = /[?#]/;

/**
 * Whether the web view must download `address` instead of opening it: the whole address
 * ends in a file suffix and has no query and no fragment, so the suffix ends its path.
 * (A viewer's `viewer.html?file=report.pdf` or a router's `#/season.pdf` is a page.)
 */
export function isFileLink(address: string): boolean {
  // Tested in the table's order, against the last four characters of the whole address.
  const tail = textSlice(address, -4);
  return (
    address.length >= 4 &&
    regExpExec(QUERY_OR_FRAGMENT, address) === null &&
    arraySome(fileSuffixes, (suffix) => tail === suffix)
  );
}

/** The part of `url` after its last "/", unchanged (percent escapes are kept). */
export function fileNameOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}
