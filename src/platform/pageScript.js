// @ts-check
// The one script the app puts into the top document of its web view: on the phone as the
// web view's injected script, in the preview as the first thing in every page the demo
// server sends. Plain CommonJS so that the preview server (Node) loads it as it is; the
// script is text, as Hermes keeps no function source to serialise.
//
// It stops what the platform would hand past the navigation policy (a download link goes
// to Android's download manager; a sandboxed frame refuses other targets, new windows and
// downloads) and posts the address to the app, which runs the same scheme rule and policy
// as for a navigation of its own. The app trusts none of it: it decides every message again.

/** Tested in this order, against the last four characters of the whole address. */
const FILE_SUFFIXES = ['.png', '.jpg', '.pdf'];
/** Handed to the phone's app for the scheme. */
const APP_SCHEMES = ['mailto', 'tel', 'sms', 'geo'];

/**
 * The file-link and scheme rules as the page runs them. The app's own (address.ts,
 * linkRule.ts) must give the same answers; a test holds the two together.
 */
const RULES = `function isFileLink(a) {
  return a.length >= 4 && !/[?#]/.test(a) && ${JSON.stringify(FILE_SUFFIXES)}.indexOf(a.slice(-4)) >= 0;
}
function linkAction(a) {
  if (isFileLink(a)) return 'web';
  if (a === 'about:blank') return 'frame';
  var m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(a);
  var s = m ? m[1].toLowerCase() : '';
  if (s === 'http' || s === 'https') return 'web';
  return ${JSON.stringify(APP_SCHEMES)}.indexOf(s) >= 0 ? 'app' : 'drop';
}`;

/** What the script posts: an address, and whether a tap in the top document asked for it. */
const MESSAGE_MARK = 'pageScript';

// Runs in the page. Shared by both bridges; the frame half is what a cross-origin,
// sandboxed frame needs on top, so that the page sees what it would see on the phone.
const BODY = `
var done = Symbol.for('siteWebView.pageScript');
if (window[done]) return;
window[done] = true;
var XLINK = 'http://www.w3.org/1999/xlink';
var TYPES = ['click', 'auxclick'];
var preventDefault = Event.prototype.preventDefault;
var setTimeoutOf = window.setTimeout.bind(window);
var seen = new WeakSet();

function send(url, tap) {
  var message = { url: url, tap: tap };
  message[${JSON.stringify(MESSAGE_MARK)}] = SECRET;
  post(message);
}

// Resolved as the document resolves a link of its own (an SVG link's href is not resolved).
var resolver = document.createElement('a');
function absolute(raw) {
  resolver.setAttribute('href', raw);
  return resolver.href;
}

function hrefOf(el) {
  var raw = el.getAttribute('href');
  if (raw === null) raw = el.getAttributeNS(XLINK, 'href');
  return raw === null ? null : absolute(raw);
}

function linkIn(path) {
  for (var i = 0; i < path.length; i++) {
    var el = path[i];
    if (!el || el.nodeType !== 1) continue;
    var name = el.localName;
    if ((name === 'a' || name === 'area') && hrefOf(el) !== null) return el;
  }
  return null;
}

// Stops the browser's own action now and posts the address once the event has been
// dispatched, unless the page itself prevents it (a router then navigates by script).
function handOver(event, url, tap) {
  var pagePrevented = event.defaultPrevented;
  preventDefault.call(event);
  Object.defineProperty(event, 'preventDefault', { configurable: true, value: function () { pagePrevented = true; } });
  Object.defineProperty(event, 'defaultPrevented', { configurable: true, get: function () { return pagePrevented; } });
  setTimeoutOf(function () { if (!pagePrevented) send(url, tap); }, 0);
}

function onActivate(event) {
  if (seen.has(event)) return;
  if (event.type === 'auxclick' && event.button !== 1) return;
  // Seen from the window, a closed shadow root hides its link: its own listener finds it.
  var link = linkIn(event.composedPath());
  var url = link && hrefOf(link);
  if (!url) return;
  seen.add(event);
  var action = linkAction(url);
  if (action === 'app') {
    preventDefault.call(event);
    // Only a real tap here opens the phone's apps: the web view cannot tell frames apart.
    if (event.isTrusted && !NESTED) send(url, true);
    return;
  }
  // A download link would go to the system's download manager, past the policy.
  if (isFileLink(url) || link.hasAttribute('download')) {
    handOver(event, url, false);
    return;
  }
  if (FRAME) activateInFrame(event, link, url);
}

function listen(target) {
  for (var i = 0; i < TYPES.length; i++) target.addEventListener(TYPES[i], onActivate, true);
}
function unlisten(target) {
  for (var i = 0; i < TYPES.length; i++) target.removeEventListener(TYPES[i], onActivate, true);
}
listen(window);

// Links in shadow roots, closed ones included, are seen from inside the root.
var attachShadow = Element.prototype.attachShadow;
Element.prototype.attachShadow = function (init) {
  var root = attachShadow.call(this, init);
  listen(root);
  return root;
};

// A click on an element outside the document never reaches the window.
function whileDetached(node, run) {
  if (!(node instanceof Node) || node.isConnected) return run();
  var root = node.getRootNode();
  listen(root);
  try { return run(); } finally { unlisten(root); }
}
var click = HTMLElement.prototype.click;
HTMLElement.prototype.click = function () {
  var self = this;
  whileDetached(self, function () { click.call(self); });
};
var dispatchEvent = EventTarget.prototype.dispatchEvent;
EventTarget.prototype.dispatchEvent = function (event) {
  var self = this;
  if (!event || TYPES.indexOf(event.type) < 0) return dispatchEvent.call(self, event);
  return whileDetached(self, function () { return dispatchEvent.call(self, event); });
};
if (FRAME) frameHalf();
`;

// A sandboxed frame of another origin: no top navigation, no popups, no downloads. On the
// phone the page is the top of its view and a new window loads in the view; here the
// script turns each of those into a navigation of the frame or a message to the app.
const FRAME_HALF = `
function frameHalf() {
  var doc = document;
  function stays(target) { return !target || target.toLowerCase() === '_self'; }
  function namesChildFrame(target) {
    return Array.prototype.some.call(doc.querySelectorAll('iframe, frame'), function (f) {
      return f.getAttribute('name') === target;
    });
  }
  function targetOf(el, attribute) {
    var own = el.getAttribute(attribute || 'target');
    if (own !== null) return own;
    var base = doc.querySelector('base[target]');
    return base ? base.getAttribute('target') : '';
  }
  // Points the element at this frame for the one activation under way: the frame then
  // navigates itself, which the navigate listener below puts through the rule.
  function retarget(el, attribute) {
    var saved = el.getAttribute(attribute);
    el.setAttribute(attribute, '_self');
    setTimeoutOf(function () {
      if (saved === null) el.removeAttribute(attribute); else el.setAttribute(attribute, saved);
    }, 0);
  }
  activateInFrame = function (event, link, url) {
    // A middle click or a modifier asks for a tab, a window or a download.
    if (event.type === 'auxclick' || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) {
      handOver(event, url, false);
      return;
    }
    var target = targetOf(link);
    if (stays(target) || namesChildFrame(target)) return;
    // From the top document the view itself is meant; from a frame inside it, too (the
    // phone loads a new window in the view), so the app is asked.
    if (NESTED) handOver(event, url, false);
    else retarget(link, 'target');
  };
  function checkForm(form, submitter) {
    var own = submitter && submitter.hasAttribute('formtarget') ? submitter : null;
    var target = own ? targetOf(own, 'formtarget') : targetOf(form);
    if (stays(target) || namesChildFrame(target)) return;
    retarget(own || form, own ? 'formtarget' : 'target');
  }
  window.addEventListener('submit', function (event) { checkForm(event.target, event.submitter); }, true);
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () { checkForm(this, null); submit.call(this); };

  // A navigation of a window: the same rule as the phone's web view applies. Only file
  // links are the app's; other pages load where they are asked to.
  function police(nav, asWindow) {
    if (!nav) return;
    nav.addEventListener('navigate', function (event) {
      if (event.navigationType === 'traverse' || event.navigationType === 'reload') return;
      if (event.destination.sameDocument && !event.hashChange) return;
      if (!event.cancelable) return;
      var url = event.destination.url;
      var action = linkAction(url);
      if (asWindow || isFileLink(url)) {
        event.preventDefault();
        send(url, false);
      } else if (action === 'app' || action === 'drop') {
        event.preventDefault();
      }
    });
  }
  police(window.navigation, false);

  // As on the phone, a new window is a window: the page gets one (a hidden frame) and
  // every address it is sent to is offered to the app as a new window.
  function newWindow() {
    var frame = doc.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.display = 'none';
    (doc.body || doc.documentElement).appendChild(frame);
    var win = frameWindow.call(frame);
    win.open = open;
    police(win.navigation, true);
    return win;
  }
  function open(url) {
    var text = url === undefined || url === null ? '' : String(url);
    var win = newWindow();
    var address = text === '' ? '' : absolute(text);
    if (address !== '' && address !== 'about:blank') send(address, false);
    return win;
  }
  window.open = open;

  // Frames the page makes itself (about:blank) are of this document: they get the same open.
  var frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow').get;
  ['contentWindow', 'contentDocument'].forEach(function (name) {
    var descriptor = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, name);
    var get = descriptor.get;
    Object.defineProperty(HTMLIFrameElement.prototype, name, Object.assign({}, descriptor, {
      get: function () {
        try {
          var child = frameWindow.call(this);
          if (child && child.open !== open) child.open = open;
        } catch (e) {
          // another origin: nothing to reach
        }
        return get.call(this);
      },
    }));
  });

  // The sandbox refuses a navigation of the app's window (top or parent) with this error:
  // on the phone that window is this page, so the address is offered as a navigation here.
  // A page that busts out to its own address would only reload there: nothing to do.
  var REFUSED = /permission to navigate the target frame to '([^']*)'/;
  function onRefused(error, event) {
    var match = error && error.name === 'SecurityError' && typeof error.message === 'string' ? REFUSED.exec(error.message) : null;
    if (!match || !match[1]) return;
    event.preventDefault();
    if (match[1] !== location.href) send(match[1], false);
  }
  // A frame inside the page asks through this document, which asks the app.
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (!data || typeof data.pageScriptRelay !== 'string') return;
    for (var i = 0; i < window.frames.length; i++) {
      if (window.frames[i] === event.source) {
        send(data.pageScriptRelay, false);
        return;
      }
    }
  });
  window.addEventListener('error', function (event) { onRefused(event.error, event); });
  window.addEventListener('unhandledrejection', function (event) { onRefused(event.reason, event); });
}
`;

/**
 * The page script's source.
 * - `{ bridge: 'webView', secret }`: the phone. Messages go to react-native-webview's
 *   `window.ReactNativeWebView.postMessage`, which every frame has; each carries `secret`,
 *   which only the script in the top document knows.
 * - `{ bridge: 'frame', appOrigin }`: the preview. The page is a frame of the app, of
 *   another origin; messages go to the app's window with postMessage, for `appOrigin`
 *   only. In a frame inside the page it asks through its parent's script (what the phone
 *   does with any frame's new window); in a tab of its own it does nothing.
 * @param {{ bridge: 'webView', secret: string } | { bridge: 'frame', appOrigin: string }} options
 * @returns {string}
 */
function pageScript(options) {
  const frame = options.bridge === 'frame';
  const post = frame
    ? `var app = window.parent;
var NESTED = app !== window.top;
var post = function (message) {
  if (NESTED) app.postMessage({ pageScriptRelay: message.url }, '*');
  else app.postMessage(message, ${JSON.stringify(options.appOrigin)});
};`
    : `var NESTED = false;
var post = function (message) {
  var bridge = window.ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(JSON.stringify(message));
};`;
  const secret = frame ? 'true' : JSON.stringify(options.secret);
  // In the preview the page is a frame of the app: in a tab of its own it does nothing.
  const guard = frame ? 'if (window.top === window) return;\n' : '';
  // The phone's downloads carry the web view's User-Agent, which only the page can read.
  const userAgent = frame
    ? ''
    : `var report = { userAgent: navigator.userAgent };
report[${JSON.stringify(MESSAGE_MARK)}] = SECRET;
post(report);
`;
  return `(function () {
${guard}var SECRET = ${secret};
var FRAME = ${frame};
var activateInFrame = function () {};
${post}
${RULES}
${BODY}${frame ? FRAME_HALF : userAgent}})();`;
}

/**
 * The fields of a message the page script posted with `secret`, or undefined for anything
 * else (another message, one without the expected secret).
 * @param {unknown} data the message's data: JSON text on the phone, an object in the preview
 * @param {string | true} secret
 * @returns {Record<string, unknown> | undefined}
 */
function scriptMessage(data, secret) {
  let message = data;
  if (typeof message === 'string') {
    try {
      message = JSON.parse(message);
    } catch {
      return undefined;
    }
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const fields = /** @type {Record<string, unknown>} */ (message);
  return fields[MESSAGE_MARK] === secret ? fields : undefined;
}

/**
 * The address and tap of a message the page script posted, or undefined for anything else.
 * @param {unknown} data
 * @param {string | true} secret
 * @returns {{ url: string, tap: boolean } | undefined}
 */
function pageMessageOf(data, secret) {
  const { url, tap } = scriptMessage(data, secret) ?? {};
  if (typeof url !== 'string' || typeof tap !== 'boolean') return undefined;
  return { url, tap };
}

/**
 * The web view's User-Agent, when `data` is the page script's report of it.
 * @param {unknown} data
 * @param {string} secret
 * @returns {string | undefined}
 */
function userAgentOf(data, secret) {
  const { userAgent } = scriptMessage(data, secret) ?? {};
  return typeof userAgent === 'string' ? userAgent : undefined;
}

module.exports = { pageScript, pageMessageOf, userAgentOf, RULES, FILE_SUFFIXES, APP_SCHEMES };
