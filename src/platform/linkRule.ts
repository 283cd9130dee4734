import { isFileLink, schemeOf } from './address';
import type { WebViewController } from './webView';

/**
 * What the shell does with an address a page wants to open:
 * - `web`: the navigation policy decides (every file link, whatever its scheme, so that one
 *   the app never downloads still gets its error line);
 * - `app`: handed to the phone's app for the scheme when a tap in the top document asked
 *   for it, the page stays;
 * - `frame`: the web view loads it in place without asking the policy (never as a new window);
 * - `drop`: nothing happens, the page stays.
 */
export type LinkAction = 'web' | 'app' | 'frame' | 'drop';

const SCHEME_ACTIONS = new Map<string, LinkAction>([
  ['http', 'web'],
  ['https', 'web'],
  ['mailto', 'app'],
  ['tel', 'app'],
  ['sms', 'app'],
  ['geo', 'app'],
]);

// Frames start on about:blank, and Android does not say which frame asks.
const FRAME_ADDRESSES = new Set(['about:blank']);

/** The action for `url`; every scheme not listed (intent:, file:, content:, javascript: …) is dropped. */
export function linkAction(url: string): LinkAction {
  if (isFileLink(url)) return 'web';
  if (FRAME_ADDRESSES.has(url)) return 'frame';
  const scheme = schemeOf(url);
  return (scheme !== undefined && SCHEME_ACTIONS.get(scheme)) || 'drop';
}

/** Whether the web view may load `url` itself, for a navigation the web view offers. */
export function mayLoad(url: string, controller: WebViewController): boolean {
  switch (linkAction(url)) {
    case 'web':
      return controller.decide(url) === 'navigate';
    case 'frame':
      return true;
    default:
      return false;
  }
}

/**
 * A new window, or an address the page script posted: loaded in the view when the rules
 * allow. `tap` says a tap in the top document asked for it: only then is an app opened.
 */
export function openInView(
  url: string,
  controller: WebViewController,
  tap: boolean,
  openInApp: (url: string) => void,
): void {
  const action = linkAction(url);
  if (action === 'web' && controller.decide(url) === 'navigate') controller.loadRequest(url);
  else if (action === 'app' && tap) openInApp(url);
}
