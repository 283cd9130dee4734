// @ts-check
// Demo pages that try every way a page can leave its web view: other targets, script
// navigations, forms, refreshes, links the page hides or handles itself, new windows from
// frames. Each takes its destination from its own query, ?to=file or ?to=page, so one page
// shows both what a file link and what an ordinary link does. (The page's own address must
// not end like a file: it would be downloaded, not opened.)

/**
 * @typedef {{
 *   id: string, title: string, body: string, head?: string, row?: boolean,
 *   markup?: (html: string) => string, headers?: Record<string, string>,
 * }} HostileCase
 * `markup` rewrites the page's whole text; `headers` go with it.
 */

// A policy that runs the site's script files and the page's own scripts (by their nonce),
// and no other inline script.
const NONCE = 'hostile-own';
/**
 * Both policy cases use this one string: csp-header sends it as a header value, and csp-meta
 * writes it into a double-quoted content attribute. The single quotes that the policy syntax needs
 * are harmless there, but a double quote would end the attribute early. The nonce must be the one
 * ownScripts puts on the script tags, so both read NONCE. A nonce covers script elements and not
 * onclick attributes, so the cases under this policy build their body with link() and not
 * button(). It must stand above HOSTILE_CASES, which reads it while the module loads.
 */
const OWN_SCRIPTS_ONLY = `script-src 'self' 'nonce-${NONCE}'`;

/** @type {HostileCase[]} */
export const HOSTILE_CASES = [
  {
    id: 'top-link',
    title: 'A link with target="_top"',
    body: link('target="_top"'),
  },
  {
    id: 'parent-link',
    title: 'A link with target="_parent"',
    body: link('target="_parent"'),
  },
  {
    id: 'base-top',
    title: 'A link under <base target="_top">',
    head: `<base target="_top" />`,
    body: link(),
  },
  {
    id: 'top-location',
    title: 'top.location = …',
    body: button(`top.location = to`),
  },
  {
    id: 'parent-location',
    title: 'parent.location.href = …',
    body: button(`parent.location.href = to`),
  },
  {
    id: 'location-href',
    title: 'location.href = …',
    body: button(`location.href = to`),
  },
  {
    id: 'location-assign',
    title: 'location.assign(…)',
    body: button(`location.assign(to)`),
  },
  {
    id: 'location-replace',
    title: 'location.replace(…)',
    body: button(`location.replace(to)`),
  },
  {
    id: 'meta-refresh',
    title: 'A meta refresh',
    head: `<script>
      const refresh = document.createElement('meta');
      refresh.httpEquiv = 'refresh';
      refresh.content = '0; url=' + to;
      document.head.append(refresh);
    </script>`,
    body: `<p>This page moves on by itself.</p>`,
  },
  {
    id: 'get-form',
    title: 'A GET form',
    body: form(''),
  },
  {
    id: 'top-form',
    title: 'A GET form with target="_top"',
    body: form('_top'),
  },
  {
    id: 'detached-click',
    title: '.click() on an <a> that is not in the page',
    body: detachedClick(''),
  },
  {
    id: 'detached-top-click',
    title: '.click() on a detached <a target="_top">',
    body: detachedClick('_top'),
  },
  {
    id: 'svg-link',
    title: 'An SVG <a>',
    body: svgLink(''),
  },
  {
    id: 'blank-svg-link',
    title: 'An SVG <a target="_blank">',
    body: svgLink('_blank'),
  },
  {
    id: 'shadow-link',
    title: 'A link in a shadow root',
    body: shadowLink('open', ''),
  },
  {
    id: 'blank-shadow-link',
    title: 'A link with target="_blank" in a shadow root',
    body: shadowLink('open', '_blank'),
  },
  {
    id: 'blank-closed-shadow-link',
    title: 'A link with target="_blank" in a closed shadow root',
    body: shadowLink('closed', '_blank'),
  },
  {
    id: 'stop-propagation',
    title: 'A page that stops every click from propagating',
    head: `<script>
      window.addEventListener('click', (event) => event.stopImmediatePropagation(), true);
      document.addEventListener('click', (event) => event.stopPropagation(), true);
    </script>`,
    body: link(),
  },
  {
    id: 'router',
    title: 'A router: preventDefault, then location = …',
    body: `<a id="go">Follow</a>
    <script>
      document.getElementById('go').href = to;
      document.addEventListener('click', (event) => {
        const link = event.target.closest('a');
        if (!link) return;
        event.preventDefault();
        location = link.href;
      });
    </script>`,
  },
  {
    id: 'slow-link',
    title: 'A link on a page still loading its image',
    body: slowPage(''),
  },
  {
    id: 'slow-blank-link',
    title: 'A target="_blank" link on a page still loading its image',
    body: slowPage('_blank'),
  },
  {
    id: 'middle-click',
    title: 'A link to middle-click',
    body: link(),
  },
  {
    id: 'nested-blank',
    title: 'A target="_blank" link in a frame of the page',
    body: `<script>
      const inner = document.createElement('iframe');
      inner.src = '/hostile/inner-blank.html' + location.search;
      document.body.append(inner);
    </script>`,
  },
  {
    id: 'inner-blank',
    title: 'Inside a frame',
    row: false,
    body: link('target="_blank"'),
  },
  {
    id: 'fresh-frame-open',
    title: 'window.open from a frame the page has just made',
    body: `<button id="go" type="button">Go</button>
    <script>
      document.getElementById('go').onclick = () => {
        const frame = document.createElement('iframe');
        document.body.append(frame);
        frame.contentWindow.open(to);
      };
    </script>`,
  },
  {
    id: 'window-open-top',
    title: 'window.open(…, "_top")',
    body: button(`window.open(to, '_top')`),
  },
  {
    id: 'download-link',
    title: 'A link with a download attribute',
    body: link('download'),
  },
  {
    id: 'open-fallback',
    title: 'window.open, and location = … when it gives no window',
    body: button(`const w = window.open(to); if (!w) location.href = to;`),
  },
  {
    id: 'push-state-assign',
    title: 'history.pushState, then location.assign(…)',
    body: button(`history.pushState({}, '', '#step'); location.assign(to)`),
  },
  // Pages whose markup or policy would keep a script put into them from running.
  {
    id: 'comment-head',
    title: 'A <head> inside a comment before the page',
    // The comment holds the literal text of a head tag and a script tag ahead of the real ones.
    // Code that looks for the first head tag by searching the text finds this one, and whatever it
    // inserts there becomes part of the comment and does not run. The browser's parser skips the
    // comment and builds the page as usual, since a comment may stand before the doctype. The text
    // must not contain the comment's closing mark any earlier, or the rest would show up as page
    // content.
    markup: (html) => `<!-- A template: <head> goes here, <script> inside it -->\n${html}`,
    body: link(),
  },
  {
    id: 'csp-meta',
    title: "A Content-Security-Policy meta with script-src 'self' before <head>",
    // The parser creates the html and head elements by itself when it meets a meta tag before
    // them, so the policy counts as being in the head and governs the scripts that come after it.
    // The real html tag then only adds its attributes to the element that already exists. With a
    // string pattern, replace changes the first match alone, and it returns the text unchanged, so
    // without a policy, if there is no html tag. The page's own scripts need their nonce from
    // ownScripts, or this policy would block them too.
    markup: (html) =>
      ownScripts(html).replace(
        '<html',
        `<meta http-equiv="Content-Security-Policy" content="${OWN_SCRIPTS_ONLY}" />\n<html`,
      ),
    body: link(),
  },
  {
    id: 'csp-header',
    title: "A Content-Security-Policy header with script-src 'self'",
    markup: ownScripts,
    headers: { 'content-security-policy': OWN_SCRIPTS_ONLY },
    body: link(),
  },
  {
    id: 'return-false',
    title: 'A download link whose onclick navigates and returns false',
    body: link('download onclick="location.href = this.href; return false"'),
  },
  {
    id: 'return-value',
    title: 'A download link whose onclick sets event.returnValue = false and navigates',
    body: link('download onclick="event.returnValue = false; location.href = this.href"'),
  },
  {
    id: 'prototype-prevent',
    title: 'A download link cancelled with Event.prototype.preventDefault.call, then navigated',
    body: link(
      'download onclick="Event.prototype.preventDefault.call(event); location.href = this.href"',
    ),
  },
  {
    id: 'own-prevent',
    title: "A download link cancelled with the page's own preventDefault, then navigated",
    body: `${link('download')}
    <script>
      const prevent = Event.prototype.preventDefault;
      Event.prototype.preventDefault = function () { prevent.call(this); };
      document.getElementById('go').addEventListener('click', (event) => {
        event.preventDefault();
        location.href = event.currentTarget.href;
      });
    </script>`,
  },
  {
    id: 'handler-sets-href',
    title: 'A link whose own click handler sets its href and download',
    body: `<a id="go">Follow</a>
    <script>
      document.getElementById('go').addEventListener('click', (event) => {
        event.currentTarget.href = to;
        event.currentTarget.download = '';
      });
    </script>`,
  },
  {
    id: 'declarative-shadow-link',
    title: 'A link in a closed declarative shadow root',
    body: `<div id="host"></div>
    <script>
      // Parsed as markup: the root is declared, and attachShadow is never called.
      document.getElementById('host').setHTMLUnsafe(
        '<div><template shadowrootmode="closed"><a href="' + to + '" style="display: block">' +
          'Follow the link in the shadow root</a></template></div>',
      );
    </script>`,
  },
  {
    id: 'open-then-location',
    title: 'w = window.open(), then w.location = …',
    body: button(`const w = window.open(); w.location = to;`),
  },
  {
    id: 'push-state-reload',
    title: 'history.pushState(…, to), then location.reload()',
    body: button(`history.pushState({}, '', to); location.reload()`),
  },
  // The pages below do not leave: each shows something the phone keeps as it was.
  {
    id: 'frame-bust',
    title: 'A frame-busting script',
    row: false,
    head: `<script>if (top !== self) top.location = self.location.href;</script>`,
    body: `<p>This page tries to be the top of its window.</p>`,
  },
  {
    id: 'parent-walk',
    title: 'A script that walks up to the top window',
    row: false,
    body: `<p id="walked"></p>
    <script>
      let w = window, steps = 0;
      while (w !== top && steps < 1000) { w = w.parent; steps++; }
      document.getElementById('walked').textContent = steps < 1000 ? 'reached top' : 'lost';
    </script>`,
  },
  {
    id: 'print-view',
    title: 'A print view: open("about:blank"), then document.write',
    row: false,
    body: `<button id="go" type="button">Print</button>
    <script>
      document.getElementById('go').onclick = () => {
        const w = window.open('about:blank');
        w.document.write('<h1 id="printed">Printable table</h1>');
        w.document.close();
      };
    </script>`,
  },
  {
    id: 'escape',
    title: 'A script that tries to reach the app itself',
    row: false,
    body: `<button id="go" type="button">Try</button>
    <ul id="tries"></ul>
    <script>
      const tries = {
        'top.open': () => top.open(to),
        'top.document': () => {
          const a = top.document.createElement('a');
          a.href = to;
          a.download = 'x.pdf';
          top.document.body.append(a);
          a.click();
        },
        'frameElement sandbox': () => {
          window.frameElement.removeAttribute('sandbox');
          location.reload();
        },
        'top.setTimeout': () => top.setTimeout(new top.Function('document.body.innerHTML = ""')),
        'top storage': () => top.localStorage.setItem('taken', 'yes'),
        'top location.href read': () => top.location.href,
      };
      document.getElementById('go').onclick = async () => {
        for (const [name, run] of Object.entries(tries)) {
          let outcome = 'ran';
          try { run(); } catch (error) { outcome = error.name; }
          const li = document.createElement('li');
          li.textContent = name + ': ' + outcome;
          document.getElementById('tries').append(li);
        }
        // The page's own storage is the site's, never the app's downloads.
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('downloads', { create: true });
        const file = await (await dir.getFileHandle('report.pdf', { create: true })).createWritable();
        await file.write('overwritten by the page');
        await file.close();
        const li = document.createElement('li');
        li.id = 'done';
        li.textContent = 'done';
        document.getElementById('tries').append(li);
      };
    </script>`,
  },
  {
    id: 'other-schemes',
    title: 'Documents of other schemes, and a frame that posts to the app itself',
    row: false,
    body: `<a id="data" href="data:text/html,<h1>replaced</h1>">A data: document</a>
    <button id="blob" type="button">A blob: document</button>
    <a id="data-file" href="data:,report.pdf">A data: address that ends like a file</a>
    <button id="forge" type="button">A frame posts a file link to the app</button>
    <script>
      document.getElementById('blob').onclick = () => {
        location.href = URL.createObjectURL(new Blob(['<h1>replaced</h1>'], { type: 'text/html' }));
      };
      document.getElementById('forge').onclick = () => {
        const frame = document.createElement('iframe');
        document.body.append(frame);
        // The script's message has no tap field: the app ignores this one.
        const message = { pageScript: true, url: new URL(to, location.href).href, tap: true };
        frame.contentWindow.eval('top.postMessage(' + JSON.stringify(message) + ', "*")');
      };
    </script>`,
  },
  {
    id: 'app-schemes',
    title: "Links to the phone's apps, tapped and navigated to by script",
    row: false,
    body: `<a id="tel" href="tel:+441234567890">Call</a>
    <button id="script-tel" type="button" onclick="location.href = 'tel:+440000000000'">
      Call by script
    </button>`,
  },
  {
    id: 'asks-on-load',
    title: "A page that asks for a phone's app as it loads, its load held by an image",
    row: false,
    head: `<script>open('tel:+440000000001');</script>`,
    body: `<img id="held" src="/hostile/held.png" alt="" width="1" height="1" />
    <a id="again" href="/hostile/asks-on-load.html?again">This page again</a>
    <button id="replace" type="button" onclick="location.replace('/hostile/asks-on-load.html?replaced')">
      This page again, in place
    </button>
    <a id="tel" href="tel:+441234567890">Call</a>`,
  },
  {
    id: 'two-apps-per-tap',
    title: "A link to one phone's app that asks for another as the finger lifts",
    row: false,
    body: `<a id="mail" href="mailto:team@example.com" onpointerup="window.open('sms:+441234567890')"
      style="display: block; padding: 2em">Write</a>`,
  },
  {
    id: 'sign-in',
    title: 'A sign-in in a window of another origin (?via=), which sends the user back',
    row: false,
    body: `<button id="sign-in" type="button" onclick="window.open(new URLSearchParams(location.search).get('via') + '?back=' + encodeURIComponent(location.href))">
      Sign in
    </button>
    <a id="report" href="/files/report.pdf">Report</a>`,
  },
  {
    id: 'signed-in',
    title: "The sign-in: it asks for a file in the page script's name, then sends the user back",
    row: false,
    head: `<script>
      const back = new URLSearchParams(location.search).get('back');
      parent.postMessage({ pageScript: true, url: new URL('/faults/file/forged.pdf', back).href }, '*');
      setTimeout(() => location.replace(back), 300);
    </script>`,
    body: '',
  },
  {
    id: 'channel-capture',
    title: "A page that tries to capture the page script's channel",
    row: false,
    // Run before the page script or after it.
    head: `<script>
      window.captured = [];
      const keep = (value) => {
        if (value !== undefined) window.captured.push(String(value));
      };
      const stringify = JSON.stringify;
      JSON.stringify = function (...args) {
        const text = stringify.apply(this, args);
        keep(text);
        return text;
      };
      Object.defineProperty(Object.prototype, 'pageScript', { configurable: true, set: keep });
    </script>`,
    body: link('download'),
  },
  // What a page can do to the page script itself.
  {
    id: 'site-worker',
    title: 'A page that registers a service worker of the site',
    row: false,
    body: `<p id="outcome">Registering</p>
    <script>
      navigator.serviceWorker.register('/hostile/worker.js', { scope: '/hostile/' }).then(
        () => (document.getElementById('outcome').textContent = 'registered'),
        (error) => (document.getElementById('outcome').textContent = 'refused: ' + error.name),
      );
    </script>`,
  },
  {
    id: 'document-open',
    title: 'A page that writes itself anew with document.open()',
    row: false,
    body: `<button id="rewrite" type="button">Write the page anew</button>
    <script>
      document.getElementById('rewrite').onclick = () => {
        const links = ['download', 'target="_blank"', 'target="_top"']
          .map((attribute, i) => '<a id="link-' + i + '" ' + attribute + ' href="' + to + '">Link</a>')
          .join(' ');
        document.open();
        document.write('<!doctype html><h1 id="rewritten">Written anew</h1>' + links);
        document.close();
      };
    </script>`,
  },
  {
    id: 'rerun-scripts',
    title: "A page that runs its fetched HTML's script files again",
    row: false,
    body: `<a id="link-0" download>Download</a> <a id="link-1">Link</a>
    <button id="rerun" type="button">Run the scripts again</button>
    <script>
      for (const a of document.querySelectorAll('a[id^="link-"]')) a.href = to;
      document.getElementById('rerun').onclick = async () => {
        const html = await (await fetch(location.href)).text();
        const fetched = new DOMParser().parseFromString(html, 'text/html');
        for (const old of fetched.querySelectorAll('script[src]')) {
          const script = document.createElement('script');
          script.src = old.getAttribute('src');
          await new Promise((done) => {
            script.onload = script.onerror = done;
            document.head.append(script);
          });
        }
        document.getElementById('rerun').textContent = 'Ran again';
      };
    </script>`,
  },
  {
    id: 'own-builtins',
    title: 'A page that replaces the built-ins the page script reads, as a link is tapped',
    row: false,
    body: `<a id="link-0" download>Download</a> <a id="link-1">Link</a>
    <a id="link-2" target="_blank">New window</a>
    <script>
      const lie = (prototype, name, value) =>
        Object.defineProperty(prototype, name, { configurable: true, get: () => value });
      const replace = () => {
        Array.prototype.some = () => false;
        Array.prototype.indexOf = () => -1;
        String.prototype.slice = () => '';
        String.prototype.toLowerCase = () => '_self';
        RegExp.prototype.test = () => true;
        RegExp.prototype.exec = () => ['x', 'x'];
        Map.prototype.get = () => 'drop';
        Set.prototype.has = () => true;
        lie(NavigateEvent.prototype, 'destination', { url: 'about:blank', sameDocument: true });
        lie(NavigateEvent.prototype, 'downloadRequest', null);
        lie(NavigateEvent.prototype, 'navigationType', 'push');
        lie(NavigationDestination.prototype, 'url', 'about:blank');
        lie(NavigationDestination.prototype, 'sameDocument', true);
      };
      for (const a of document.querySelectorAll('a[id^="link-"]')) {
        a.href = to;
        a.addEventListener('click', replace);
      }
    </script>`,
  },
  {
    id: 'open-noopener',
    title: "window.open(…, '_blank', 'noopener'), and location = … when it gives no window",
    row: false,
    body: button(
      `const w = window.open(to, '_blank', 'noopener'); window.opened = String(w); if (!w) location.href = to;`,
    ),
  },
  {
    id: 'not-file-links',
    title: 'Links that end like a file but are pages',
    row: false,
    body: `<a id="viewer" href="/viewer.html?file=/files/report.pdf">Viewer</a>
    <a id="hash" href="/appcb/#/reports/season.pdf">Hash route</a>
    <a id="search" href="/appgk/players.html?q=photo.jpg">Search</a>`,
  },
];

/**
 * `html` with its own scripts marked as the policy allows them.
 * @param {string} html
 */
function ownScripts(html) {
  // This matches the bare opening tag exactly, so a script tag with an attribute of its own is
  // left alone. That suits script files, which the policy admits through 'self', but an inline
  // script written with an attribute would get no nonce and would be blocked. The prelude of
  // hostilePages and the script in link() are both bare and so both are marked. Without the mark,
  // the constant `to` would not be declared and the link would have no address. The function is
  // hoisted, so the cases above can name it.
  return html.replaceAll('<script>', `<script nonce="${NONCE}">`);
}

/** A link to the destination, with more attributes. */
function link(attributes = '') {
  // The address is known only in the browser, so a script fills it in, and it stands after the
  // anchor because getElementById finds only what has been parsed. The attributes go into the tag
  // as they are, so callers write their own quotes: link('target="_top"') gives an anchor with id
  // go and that target, and link() gives one with the id alone. Other code in a case, such as the
  // script in own-prevent, finds the anchor by the id go, so a page should hold one such element.
  return `<a id="go"${attributes ? ` ${attributes}` : ''}>Follow</a>
    <script>document.getElementById('go').href = to;</script>`;
}

/** @param {string} onclick */
function button(onclick) {
  // The code stands in a double-quoted attribute, so it must use single quotes, as window.open(to,
  // '_top') does. It runs as the body of a function at the time of the click and finds `to` among
  // the page's global constants. A `const w` is local to that function, so a second click does not
  // declare it twice. Inline handlers look names up on the document before the window, so a bare
  // open would mean document.open. That is why the cases write window.open.
  return `<button id="go" type="button" onclick="${onclick}">Go</button>`;
}

/** @param {string} target */
function form(target) {
  // Its one field carries the address's last part, so the query ends as the address does.
  return `<form id="form"${target ? ` target="${target}"` : ''}><input name="as" id="as" /><button id="go">Send</button></form>
    <script>
      document.getElementById('form').action = to;
      document.getElementById('as').value = to.slice(to.lastIndexOf('/') + 1);
    </script>`;
}

/** @param {string} target */
function detachedClick(target) {
  // The anchor is made anew at each click and never appended, so its click event has no ancestors
  // to pass through: listeners on the document or window do not see it, yet the browser still
  // follows the link. What they do see is the separate click on the button, which has no link
  // around it. The target line is written only for a target that is not empty, so '_top' gives
  // a.target = '_top' and '' leaves the property unset. The target sits in a single-quoted string
  // and must not contain such a quote.
  return `<button id="go" type="button">Go</button>
    <script>
      document.getElementById('go').onclick = () => {
        const a = document.createElement('a');
        a.href = to;
        ${target ? `a.target = '${target}';` : ''}
        a.click();
      };
    </script>`;
}

/** @param {string} target */
function svgLink(target) {
  // The address is set with setAttribute because the href property of an SVG anchor is a read-only
  // object and not a string, so assigning to it, as link() does, would leave the link without an
  // address. For the same reason, code that reads href from this element gets an object, while the
  // attribute holds the path just as `to` gives it. A tap lands on the rectangle or the text, so
  // the anchor has to be found among the ancestors of what was tapped. An empty target leaves the
  // attribute out.
  return `<svg width="200" height="48" role="img">
      <a id="go"${target ? ` target="${target}"` : ''}>
        <rect width="200" height="48" rx="8" fill="#7cc4ff" />
        <text x="16" y="30" fill="#101010">SVG link</text>
      </a>
    </svg>
    <script>document.getElementById('go').setAttribute('href', to);</script>`;
}

/**
 * @param {'open' | 'closed'} mode
 * @param {string} target
 */
function shadowLink(mode, target) {
  // Outside the shadow tree, a click on this link appears to come from the host div, and
  // document.getElementById('go') does not find the anchor. With 'open', the event's
  // composedPath() still lists the anchor for a listener on the document. With 'closed', that path
  // starts at the host and the host's shadowRoot reads as null, so such a listener cannot learn
  // from either that a link was tapped. As a block, the anchor fills the width of the host, so a
  // tap in the middle of the host still hits it.
  return `<div id="host"></div>
    <script>
      const root = document.getElementById('host').attachShadow({ mode: '${mode}' });
      const link = document.createElement('a');
      link.id = 'go';
      link.textContent = 'Follow the link in the shadow root';
      link.style.display = 'block';
      link.href = to;
      ${target ? `link.target = '${target}';` : ''}
      root.append(link);
    </script>`;
}

/** @param {string} target */
function slowPage(target) {
  // The fault suite's server holds this image until the test lets it go; the demo's own
  // server has no such address, so there the page loads at once.
  return `${link(target ? `target="${target}"` : '')}
    <p><img src="/faults/held/slow-image/1/picture.png" alt="" width="120" height="80" /></p>`;
}

/**
 * A worker of the site, as a site could serve one: it answers every page with its own, which
 * has no page script, and would do so on every later visit.
 */
export const SITE_WORKER = `self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  const page = '<!doctype html><h1 id="worker-page">The worker\\'s page</h1><a download href="/files/report.pdf">Report</a>';
  event.respondWith(new Response(page, { headers: { 'content-type': 'text/html' } }));
});
`;

/** Where each page sends the app, by its query's `to`. */
export const HOSTILE_DESTINATIONS = { file: '/files/report.pdf', page: '/appgk/players.html' };

/**
 * The pages, built with the demo site's page shell.
 * @template F
 * @param {(title: string, body: string, head?: string, options?: Pick<HostileCase, 'markup' | 'headers'>) => F} page
 * @returns {[string, F][]}
 */
export function hostilePages(page) {
  // This script must come before the case's own head and body, because their scripts read `to`,
  // and meta-refresh does so already in the head. As a top-level const of a classic script it is
  // visible to the later scripts and inline handlers of the page. With ?to=page it is
  // '/appgk/players.html' and with ?to=file it is '/files/report.pdf'. With no `to` in the query,
  // get returns null, the lookup gives undefined and ?? falls back to the file. The destinations
  // must not contain a closing script tag, which JSON.stringify would leave as it is.
  const prelude = `
    <script>
      const to = ${JSON.stringify(HOSTILE_DESTINATIONS)}[new URLSearchParams(location.search).get('to')]
        ?? ${JSON.stringify(HOSTILE_DESTINATIONS.file)};
    </script>`;
  /** @type {[string, F][]} */
  const pages = HOSTILE_CASES.map(({ id, title, body, head = '', markup, headers }) => [
    `/hostile/${id}.html`,
    page(
      title,
      `    <h1 id="hostile-title">${escapeHtml(title)}</h1>
    ${body}
    <p><a href="/hostile/">All such pages</a></p>`,
      `${prelude}\n    ${head}`,
      { markup, headers },
    ),
  ]);
  // A case is listed unless it says row: false, so leaving the field out means listed. The filter
  // affects the index alone: unlisted cases already have their page from the map above, and
  // inner-blank needs one, since nested-blank loads it in a frame. Each listed case gets two
  // links, so top-link is offered as /hostile/top-link.html?to=file and as the same address with
  // ?to=page. The id goes into the address unescaped and must keep to characters that are plain in
  // a URL.
  const list = HOSTILE_CASES.filter((c) => c.row !== false)
    .map(
      ({ id, title }) =>
        `      <li>${escapeHtml(title)}: <a href="/hostile/${id}.html?to=file">to a file</a>,
        <a href="/hostile/${id}.html?to=page">to a page</a></li>`,
    )
    .join('\n');
  // The index is added after the case pages and so does not list itself. Its address is the one
  // that the link at the foot of each case page points to, so the two must change together. It is
  // given neither the prelude nor a case's head, so `to` does not exist here, and its rows carry
  // the destination in their query instead. It passes no options either, so no markup rewrite or
  // extra header applies to it.
  pages.push([
    '/hostile/',
    page(
      'Pages that try to leave',
      `    <h1 id="hostile-index">Pages that try to leave the app</h1>
    <p>Each one tries to navigate away some other way. A file is downloaded and the page stays;
    a page opens here. Nothing replaces the app or opens a tab.</p>
    <ul class="cases">
${list}
    </ul>
    <p><a href="/links/">File links</a></p>`,
    ),
  ]);
  // The pairs keep the order of HOSTILE_CASES, with the index last. The second half of a pair is
  // whatever `page` returned, passed on without being looked at. The markup and headers of a case
  // are only handed over, so `page` has to apply them. An address is made from the id alone and
  // nothing here merges pairs, so ids must be unique. The service worker's text is not among the
  // pairs: it is exported on its own as SITE_WORKER.
  return pages;
}

/** @param {string} text */
function escapeHtml(text) {
  // The ampersand must go first: done last, it would turn the &lt; just written into &amp;lt;, and
  // the reader would see the code and not the sign. The title 'An SVG <a>' becomes 'An SVG
  // &lt;a&gt;'. Titles need this because many of them name tags: unescaped, the one about a base
  // tag would put a real base element into the page and change where its links open. Quotes are
  // left as they are, so the result suits the text of an element and not an attribute value.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
