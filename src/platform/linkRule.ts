import { parsedAddress, schemeOf } from './address';
import { isFileLink } from './fileLinks';
import { mapGet, setHas } from './intrinsics';
import type { WebViewController } from './webView';

/**
 * What the shell does with an address a page wants to open:
 * - `web`: the navigation policy decides (every file link, whatever its scheme, so that one
 *   the app never downloads still gets its error line);
 * - `app`: handed to the phone's app for the scheme on a user's gesture the platform reports,
 *   the page stays;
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

// Frames start on about:blank: it loads in place whichever frame asks, so the rule needs no
// word of which one (Android gives it, isForMainFrame).
const FRAME_ADDRESSES = new Set(['about:blank']);

/** The action for `url`; every scheme not listed (intent:, file:, content:, javascript: …) is dropped. */
export function linkAction(url: string): LinkAction {
  if (isFileLink(url)) return 'web';
  if (setHas(FRAME_ADDRESSES, url)) return 'frame';
  const scheme = schemeOf(url);
  return (scheme !== undefined && mapGet(SCHEME_ACTIONS, scheme)) || 'drop';
}

/** What the rule needs of the platform beyond the address. */
export interface LinkContext {
  /**
   * Runs `open` on the gesture the platform saw on the web view, never on the page's word
   * for one: at most once per gesture, only while it is fresh, else never.
   */
  withGesture: (open: () => void) => void;
  /** Hands an address to the phone's app for its scheme. */
  openInApp: (url: string) => void;
  /**
   * The app's own origin, where it has one (the preview): the view never shows it, as a
   * document of that origin in the view's frame would be the app's own.
   */
  ownOrigin?: string;
}

/**
 * The address the rule reads: `url` as the browser parses it, or undefined for one that
 * does not parse or that is of the app's own origin.
 */
function ruledAddress(url: string, links: LinkContext): string | undefined {
  const parsed = parsedAddress(url);
  if (!parsed || (links.ownOrigin !== undefined && parsed.origin === links.ownOrigin)) {
    return undefined;
  }
  return parsed.href;
}

/**
 * Whether the web view may load `url` itself, for a navigation the web view offers. An app
 * address opens the app after a gesture (a "Call us" button that sets `location`).
 */
export function mayLoad(url: string, controller: WebViewController, links: LinkContext): boolean {
  const address = ruledAddress(url, links);
  if (address === undefined) return false;
  switch (linkAction(address)) {
    case 'web':
      return controller.decide(address) === 'navigate';
    case 'frame':
      return true;
    case 'app':
      links.withGesture(() => links.openInApp(address));
      return false;
    default:
      return false;
  }
}

/**
 * A new window, a download the web view starts, or an address the preview's page script
 * posted: loaded in the view when the rules allow, handed to the phone's app after a
 * gesture the platform reports.
 */
export function openInView(url: string, controller: WebViewController, links: LinkContext): void {
  const address = ruledAddress(url, links);
  if (address === undefined) return;
  const action = linkAction(address);
  if (action === 'web' && controller.decide(address) === 'navigate')
    controller.loadRequest(address);
  else if (action === 'app') links.withGesture(() => links.openInApp(address));
}
