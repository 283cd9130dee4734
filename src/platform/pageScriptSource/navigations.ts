// Every navigation of a window, however the page starts it (links, `location`, forms,
// refreshes, reloads, downloads, links in closed or declarative shadow roots, hrefs its
// own click handler set), in one place: the Navigation API's navigate event, which the
// browser fires after the page's click handlers, with the address it is about to load.
import { isFileLink } from '../fileLinks';
import { linkAction } from '../linkRule';
import { cancel, getterOf, isCancelable, listen } from './own';

// The event's and its destination's getters as the script found them: a page's replacement
// would hand the rule another address.
const navigateEvent = typeof NavigateEvent === 'function' ? NavigateEvent.prototype : undefined;
const destination =
  typeof NavigationDestination === 'function' ? NavigationDestination.prototype : undefined;
const destinationOf = getterOf(navigateEvent, 'destination');
const navigationTypeOf = getterOf(navigateEvent, 'navigationType');
const downloadRequestOf = getterOf(navigateEvent, 'downloadRequest');
const urlOf = getterOf(destination, 'url');
const sameDocumentOf = getterOf(destination, 'sameDocument');

/**
 * Puts `navigation`'s navigations to file links and its downloads through the app's rule,
 * and stops the schemes the frame must not load (a phone's app, every other but http(s)).
 * `asWindow`: every address is the app's (a new window the page opened).
 */
export function watchNavigations(
  navigation: Navigation,
  send: (url: string) => void,
  asWindow: boolean,
): void {
  listen(
    navigation,
    'navigate',
    (raw) => {
      const event = raw as NavigateEvent;
      const to = destinationOf!(event) as NavigationDestination;
      const url = urlOf!(to) as string;
      // A same-document change (a hash, pushState) loads nothing; a reload of it does.
      const loads = !sameDocumentOf!(to) || navigationTypeOf!(event) === 'reload';
      if (!isCancelable(event)) {
        // A traversal to another document cannot be stopped. To a file address (one the
        // page gave an entry with pushState) it still goes to the app: the sandboxed frame
        // only shows the file's notice.
        if (loads && isFileLink(url)) send(url);
        return;
      }
      if (asWindow || downloadRequestOf!(event) !== null || (loads && isFileLink(url))) {
        cancel(event);
        send(url);
        return;
      }
      if (!loads) return;
      const action = linkAction(url);
      if (action === 'app' || action === 'drop') cancel(event);
    },
    false,
  );
}
