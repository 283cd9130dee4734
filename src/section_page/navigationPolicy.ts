import { parsedAddress } from '../platform/address';
import { isFileLink } from '../platform/fileLinks';
import type { NavigationDecision, NavigationRequest } from '../platform/webView';

/**
 * Decides a navigation the web view offers. File links are downloaded, not opened:
 * the download is started and not awaited, so the web view gets its answer at once.
 * The rule reads the address as the browser parses it, and the download gets that
 * address; text that does not parse is judged as it stands, so that a bad file address
 * still gets its error line.
 */
export function navigationPolicy(
  request: NavigationRequest,
  startDownload: (url: string) => void,
): NavigationDecision {
  const url = parsedAddress(request.url)?.href ?? request.url;
  if (isFileLink(url)) {
    startDownload(url);
    return 'prevent';
  }
  return 'navigate';
}
