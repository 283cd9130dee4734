// @ts-check
// The preview's counterpart of a script a web view injects before content loads. The
// preview server puts it first in the <head> of every HTML page it serves. Inside the
// app's web view (an iframe whose element carries the app's hook) it offers the page's
// navigations to the app's navigation policy before any script of the page runs, and
// keeps everything the page does inside the frame. Anywhere else it does nothing.

/** Property of the app's iframe element holding the hook; the app's web view sets it. */
export const FRAME_HOOK = '__siteWebView';

/**
 * What the app hands the frame: `navigate` asks about a navigation of the frame itself
 * (true: let it go ahead); `openWindow` is a new-window request, which the app decides
 * and, when allowed, loads in the same view.
 * @typedef {{ navigate(url: string): boolean, openWindow(url: string): void }} FrameHook
 */

/**
 * Runs in the page, so it must not use anything from this module's scope.
 * @param {string} hookName
 */
export function frameGuard(hookName) {
  const INSTALLED = Symbol.for('siteWebView.frameGuard');
  const XLINK = 'http://www.w3.org/1999/xlink';

  /** @typedef {Window & typeof globalThis} Win */

  /**
   * The app's hook, and whether `win` is the app's frame itself (not a frame inside it).
   * @param {Win} win
   * @returns {{ hook: FrameHook, direct: boolean } | null}
   */
  function findHook(win) {
    let w = win;
    for (let depth = 0; depth < 32; depth++) {
      let element;
      try {
        element = w.frameElement;
      } catch {
        return null;
      }
      if (!element) return null;
      const hook = /** @type {Record<string, FrameHook | undefined>} */ (
        /** @type {unknown} */ (element)
      )[hookName];
      if (hook) return { hook, direct: depth === 0 };
      const next = element.ownerDocument.defaultView;
      if (!next) return null;
      w = /** @type {Win} */ (next);
    }
    return null;
  }

  /** @param {Win} win */
  function install(win) {
    const marks = /** @type {Record<symbol, boolean>} */ (/** @type {unknown} */ (win));
    if (marks[INSTALLED]) return;
    const found = findHook(win);
    if (!found) return;
    marks[INSTALLED] = true;
    const { hook, direct } = found;
    const doc = win.document;
    const preventDefault = win.Event.prototype.preventDefault;
    /** Events already dealt with: a click in a shadow root reaches two listeners. */
    const seen = new WeakSet();

    /** @param {string | null} target */
    const stays = (target) => !target || target.toLowerCase() === '_self';

    /**
     * A target that names a frame of this page keeps its meaning.
     * @param {string} target
     */
    const namesChildFrame = (target) =>
      Array.from(doc.querySelectorAll('iframe, frame')).some(
        (frame) => frame.getAttribute('name') === target,
      );

    /** @param {Element} element */
    const targetOf = (element, attribute = 'target') =>
      element.getAttribute(attribute) ??
      doc.querySelector('base[target]')?.getAttribute('target') ??
      '';

    /**
     * The link an activation in `path` follows: an HTML or SVG <a>, or an <area>.
     * @param {EventTarget[]} path
     */
    function linkIn(path) {
      for (const node of path) {
        const element = /** @type {Element} */ (node);
        if (element.nodeType !== 1) continue;
        const name = element.localName;
        if ((name === 'a' || name === 'area') && hrefOf(element) !== null) return element;
      }
      return null;
    }

    /** @param {Element} element */
    function hrefOf(element) {
      const raw = element.getAttribute('href') ?? element.getAttributeNS(XLINK, 'href');
      if (raw === null) return null;
      try {
        return new win.URL(raw, doc.baseURI).href;
      } catch {
        return null;
      }
    }

    /**
     * Points the element at this frame for the one activation under way: the browser then
     * navigates the frame, which the navigate listener offers to the policy.
     * @param {Element} element
     * @param {string[]} set attributes to set to "_self"
     * @param {string[]} removed attributes to take off
     */
    function retarget(element, set, removed) {
      /** @type {[string, string | null][]} */
      const saved = [...set, ...removed].map((name) => [name, element.getAttribute(name)]);
      for (const name of set) element.setAttribute(name, '_self');
      for (const name of removed) element.removeAttribute(name);
      // The activation reads them synchronously after the event; put them back afterwards.
      win.setTimeout(() => {
        for (const [name, value] of saved) {
          if (value === null) element.removeAttribute(name);
          else element.setAttribute(name, value);
        }
      }, 0);
    }

    /**
     * Stops the browser's own action (a tab, a download) now and, unless the page itself
     * prevents the event, hands the address to the app as a new-window request once the
     * event has been dispatched.
     * @param {Event} event
     * @param {string} url
     */
    function handOver(event, url) {
      let pagePrevented = event.defaultPrevented;
      preventDefault.call(event);
      Object.defineProperty(event, 'preventDefault', {
        configurable: true,
        value: () => {
          pagePrevented = true;
        },
      });
      Object.defineProperty(event, 'defaultPrevented', {
        configurable: true,
        get: () => pagePrevented,
      });
      win.setTimeout(() => {
        if (!pagePrevented) hook.openWindow(url);
      }, 0);
    }

    /**
     * @param {Event} event
     * @param {EventTarget[]} path
     */
    function onActivate(event, path) {
      if (seen.has(event)) return;
      const mouse = /** @type {MouseEvent} */ (event);
      if (event.type === 'auxclick' && mouse.button !== 1) return;
      // Seen from the window, a closed shadow root hides its link: its own listener finds it.
      const link = linkIn(path);
      const url = link && hrefOf(link);
      if (!link || !url) return;
      seen.add(event);
      // A middle click or a modifier asks the browser for a tab, a window or a download.
      if (
        event.type === 'auxclick' ||
        mouse.ctrlKey ||
        mouse.metaKey ||
        mouse.shiftKey ||
        mouse.altKey
      ) {
        handOver(event, url);
        return;
      }
      const target = targetOf(link);
      const leaves = !stays(target) && !namesChildFrame(target);
      const download = link.hasAttribute('download');
      if (!leaves && !download) return;
      if (direct) {
        // _top and _parent are the app, and a new window would be a tab: on the phone all of
        // them are the web view itself, as is a download offered to the policy.
        retarget(link, leaves ? ['target'] : [], download ? ['download'] : []);
      } else {
        handOver(event, url);
      }
    }

    /** @param {Event} event */
    const onEvent = (event) => onActivate(event, event.composedPath());
    for (const type of ['click', 'auxclick']) win.addEventListener(type, onEvent, true);

    // Links in shadow roots, closed ones included, are seen from inside the root.
    const attachShadow = win.Element.prototype.attachShadow;
    win.Element.prototype.attachShadow = function (/** @type {ShadowRootInit} */ init) {
      const root = attachShadow.call(this, init);
      for (const type of ['click', 'auxclick']) root.addEventListener(type, onEvent, true);
      return root;
    };

    /**
     * A click on an element outside the document never reaches the window.
     * @template T
     * @param {unknown} node
     * @param {() => T} run
     */
    function guardDetached(node, run) {
      if (!(node instanceof win.Node) || node.isConnected) return run();
      const root = node.getRootNode();
      for (const type of ['click', 'auxclick']) root.addEventListener(type, onEvent, true);
      try {
        return run();
      } finally {
        for (const type of ['click', 'auxclick']) root.removeEventListener(type, onEvent, true);
      }
    }
    const click = win.HTMLElement.prototype.click;
    win.HTMLElement.prototype.click = function () {
      guardDetached(this, () => click.call(this));
    };
    const dispatchEvent = win.EventTarget.prototype.dispatchEvent;
    win.EventTarget.prototype.dispatchEvent = function (/** @type {Event} */ event) {
      return event.type === 'click' || event.type === 'auxclick'
        ? guardDetached(this, () => dispatchEvent.call(this, event))
        : dispatchEvent.call(this, event);
    };

    /**
     * @param {HTMLFormElement} form
     * @param {HTMLElement | null} submitter
     */
    function checkForm(form, submitter) {
      const own = submitter?.hasAttribute('formtarget') ? submitter : null;
      const target = own ? targetOf(own, 'formtarget') : targetOf(form);
      if (stays(target) || namesChildFrame(target)) return;
      retarget(own ?? form, [own ? 'formtarget' : 'target'], []);
    }
    win.addEventListener(
      'submit',
      (event) =>
        checkForm(
          /** @type {HTMLFormElement} */ (event.target),
          /** @type {SubmitEvent} */ (event).submitter,
        ),
      true,
    );
    const submit = win.HTMLFormElement.prototype.submit;
    win.HTMLFormElement.prototype.submit = function () {
      checkForm(this, null);
      submit.call(this);
    };

    win.open = function (url) {
      const text = url === undefined || url === null ? '' : String(url);
      if (text !== '') hook.openWindow(new win.URL(text, doc.baseURI).href);
      return null;
    };

    // `top` cannot be redefined, so a write to top.location fails with this error (the
    // sandbox refuses it): take the address from it, as the phone would load it here.
    const REFUSED = /does not have permission to navigate the target frame to '([^']*)'/;
    /**
     * @param {unknown} error
     * @param {Event} event
     */
    function onRefused(error, event) {
      // Made by the app's Location, so a DOMException of the app's realm, not this one.
      const refused = /** @type {{ name?: unknown, message?: unknown } | null} */ (error);
      const match =
        refused?.name === 'SecurityError' && typeof refused.message === 'string'
          ? REFUSED.exec(refused.message)
          : null;
      if (!match?.[1]) return;
      event.preventDefault();
      if (direct) win.location.href = match[1];
      else hook.openWindow(match[1]);
    }
    win.addEventListener('error', (event) => onRefused(event.error, event));
    win.addEventListener('unhandledrejection', (event) => onRefused(event.reason, event));

    // Frames the page makes itself (about:blank) never pass through the server.
    const frameWindow = Object.getOwnPropertyDescriptor(
      win.HTMLIFrameElement.prototype,
      'contentWindow',
    );
    /** @param {HTMLIFrameElement} frame */
    const guardChild = (frame) => {
      try {
        const child = frameWindow?.get?.call(frame);
        if (child) install(/** @type {Win} */ (child));
      } catch {
        // another origin: nothing to reach
      }
    };
    for (const name of ['contentWindow', 'contentDocument']) {
      const descriptor = Object.getOwnPropertyDescriptor(win.HTMLIFrameElement.prototype, name);
      const get = descriptor?.get;
      if (!descriptor || !get) continue;
      Object.defineProperty(win.HTMLIFrameElement.prototype, name, {
        ...descriptor,
        get() {
          guardChild(this);
          return get.call(this);
        },
      });
    }
    doc.addEventListener(
      'load',
      (event) => {
        const frame = /** @type {Element} */ (event.target);
        if (frame.localName === 'iframe') guardChild(/** @type {HTMLIFrameElement} */ (frame));
      },
      true,
    );

    if (!direct) return;

    // On the phone the page is the top of its view: it has no parent to navigate.
    Object.defineProperty(win, 'parent', { configurable: true, get: () => win });

    // One place for link clicks, script-driven location changes, forms and refreshes.
    const navigation = /** @type {EventTarget | undefined} */ (
      /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (win)).navigation
    );
    navigation?.addEventListener('navigate', (e) => {
      const event = /** @type {Event & { navigationType: string, hashChange: boolean,
          destination: { url: string, sameDocument: boolean } }} */ (e);
      // History steps and reloads are not offered on the phone either, nor history.pushState.
      if (event.navigationType === 'traverse' || event.navigationType === 'reload') return;
      if (event.destination.sameDocument && !event.hashChange) return;
      if (!event.cancelable) return;
      if (!hook.navigate(event.destination.url)) event.preventDefault();
    });
  }

  install(/** @type {Win} */ (/** @type {unknown} */ (globalThis)));
}

/** The script element the preview server puts first in every HTML page. */
export const FRAME_GUARD_SCRIPT = `<script>(${frameGuard.toString()})(${JSON.stringify(FRAME_HOOK)});</script>`;

/**
 * `html` with the guard as the first thing in its <head> (or at the very start).
 * @param {string} html
 */
export function withFrameGuard(html) {
  const opening =
    /<head(?:\s[^>]*)?>/i.exec(html) ??
    /<html(?:\s[^>]*)?>/i.exec(html) ??
    /<!doctype[^>]*>/i.exec(html);
  const at = opening ? opening.index + opening[0].length : 0;
  return html.slice(0, at) + FRAME_GUARD_SCRIPT + html.slice(at);
}
