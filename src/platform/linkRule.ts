import { isFileLink, schemeOf } from './address';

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
