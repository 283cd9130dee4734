import { FILE_SUFFIXES } from './address';

/** The message the page script posts for a file link carrying a download attribute. */
export interface FileLinkMessage {
  type: 'fileLink';
  url: string;
}

/**
 * Runs in every page before its content. Android hands a click on `<a download>` straight to
 * the system download manager, past the navigation policy; this catches such clicks on file
 * links and posts the address to the app instead. Other download links are left alone.
 * Bubbling phase, so a page that handles its own clicks keeps them.
 */
export const FILE_LINK_SCRIPT = `(function () {
  if (window.__fileLinkHook) return;
  window.__fileLinkHook = true;
  var suffixes = ${JSON.stringify(FILE_SUFFIXES)};
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var node = event.target;
    while (node && !(node.nodeType === 1 && (node.tagName === 'A' || node.tagName === 'AREA'))) {
      node = node.parentNode;
    }
    if (!node || !node.hasAttribute('download') || typeof node.href !== 'string') return;
    var url = node.href;
    if (url.length < 4 || suffixes.indexOf(url.slice(-4)) < 0) return;
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return;
    event.preventDefault();
    bridge.postMessage(JSON.stringify({ type: 'fileLink', url: url }));
  });
})();`;

/** The file link in a message from the page script, or undefined for anything else. */
export function fileLinkOf(data: string): string | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  const { type, url } = (message ?? {}) as Partial<FileLinkMessage>;
  return type === 'fileLink' && typeof url === 'string' ? url : undefined;
}
