import type { NavigationDecision, NavigationRequest } from '../platform/webView';

/** Tested in this order, against the last four characters of the whole address. */
export const FILE_SUFFIXES = ['.png', '.jpg', '.pdf'] as const;

export function isFileLink(address: string): boolean {
  const tail = address.slice(-4);
  return address.length >= 4 && FILE_SUFFIXES.some((suffix) => tail === suffix);
}

/**
 * Decides a navigation the web view offers. File links are downloaded, not opened:
 * the download is started and not awaited, so the web view gets its answer at once.
 */
export function navigationPolicy(
  request: NavigationRequest,
  startDownload: (url: string) => void,
): NavigationDecision {
  if (isFileLink(request.url)) {
    startDownload(request.url);
    return 'prevent';
  }
  return 'navigate';
}
