import { isFileLink } from '../platform/address';
import type { NavigationDecision, NavigationRequest } from '../platform/webView';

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
