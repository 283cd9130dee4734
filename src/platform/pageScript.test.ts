/**
 * @jest-environment jsdom
 */
// The phone's page script runs in a real DOM here, with a stand-in for the bridge that
// react-native-webview puts into the page; clicks are dispatched as a page would make them.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fileSuffixes } from './fileSuffixes.json';
import { pageMessageOf, pageScript } from './pageScript';
import {
  assertPageScriptsCurrent,
  generatedModule,
  PAGE_SCRIPTS,
} from '../../config/pageScriptBuild';

const SECRET = 'view-secret';
type Bridge = { postMessage: (message: string) => void };
const page = window as unknown as Window & { ReactNativeWebView?: Bridge };

let posted = jest.fn();

beforeAll(() => {
  // The bridge is in the page before the script, which keeps the one it found.
  page.ReactNativeWebView = { postMessage: (message: string) => posted(message) };
  new Function(pageScript({ bridge: 'webView', secret: SECRET }))();
});

beforeEach(() => {
  posted = jest.fn();
  document.body.innerHTML = '';
});

/** Lets the script post what it holds until the page's own handlers have run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const messages = () => posted.mock.calls.map((call) => pageMessageOf(call[0], SECRET));

const clickEvent = (init: MouseEventInit = {}) =>
  new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, button: 0, ...init });

// Whether the browser's own action was stopped, whatever the event tells the page.
const realPrevented = (event: Event) =>
  Object.getOwnPropertyDescriptor(Event.prototype, 'defaultPrevented')!.get!.call(event) as boolean;

/** Clicks the element `find` returns once `html` is the body; whether the click was cancelled. */
async function click(
  html: string,
  find: () => Element | null = () => document.querySelector('[data-click]'),
): Promise<boolean> {
  document.body.innerHTML = html;
  const event = clickEvent();
  let stopped: boolean | undefined;
  // Last of all, after the script's own last listener (added while the click is under
  // way): jsdom cannot follow a link, so none is followed once this is known.
  const last = (e: Event) => {
    stopped = realPrevented(e);
    Event.prototype.preventDefault.call(e);
  };
  const addLast = () => window.addEventListener('click', last, { once: true });
  window.addEventListener('click', addLast, { capture: true, once: true });
  find()!.dispatchEvent(event);
  window.removeEventListener('click', addLast, { capture: true });
  window.removeEventListener('click', last);
  await settle();
  return stopped ?? realPrevented(event);
}

const FILE = 'http://localhost/files/report.pdf';
const PNG = 'http://localhost/files/a.png';

describe('file links, however the page makes them', () => {
  it.each([
    ['a download link', '<a data-click download href="/files/report.pdf">r</a>', FILE],
    ['a plain link', '<a data-click href="/files/report.pdf">r</a>', FILE],
    [
      'an element inside a link',
      '<a download href="/files/chart.jpg"><b data-click>c</b></a>',
      'http://localhost/files/chart.jpg',
    ],
    ['a named download', '<a data-click download="x.png" href="/files/a.png">p</a>', PNG],
    ['an image map area', '<map><area data-click download href="/files/a.png"></map>', PNG],
    [
      'an SVG link (xlink:href)',
      '<svg><a xlink:href="/files/a.png"><rect data-click width="9" height="9"/></a></svg>',
      PNG,
    ],
    [
      'an SVG link (href)',
      '<svg><a href="../files/a.png"><text data-click>t</text></a></svg>',
      PNG,
    ],
    [
      'a download link to a page (the app loads it in the view)',
      '<a data-click download href="/appgk/players.html">p</a>',
      'http://localhost/appgk/players.html',
    ],
    [
      'a link on another scheme',
      '<a data-click download href="file:///x/report.pdf">r</a>',
      'file:///x/report.pdf',
    ],
  ])('%s: one message, the page stays', async (_case, html, url) => {
    expect(await click(html)).toBe(true);
    expect(messages()).toEqual([{ url }]);
  });

  it.each(['open', 'closed'] as const)('a link in a %s shadow root', async (mode) => {
    document.body.innerHTML = '<div id="host"></div>';
    const root = document.getElementById('host')!.attachShadow({ mode });
    root.innerHTML = '<a download href="/files/report.pdf"><span>r</span></a>';
    const event = clickEvent();
    root.querySelector('span')!.dispatchEvent(event);
    await settle();
    expect(realPrevented(event)).toBe(true);
    expect(messages()).toEqual([{ url: FILE }]);
  });

  it.each([
    ['click()', (a: HTMLAnchorElement) => a.click()],
    ['dispatchEvent', (a: HTMLAnchorElement) => a.dispatchEvent(clickEvent())],
  ])('a detached anchor, clicked with %s', async (_case, run) => {
    const a = document.createElement('a');
    a.href = '/files/report.pdf';
    a.download = '';
    run(a);
    await settle();
    expect(messages()).toEqual([{ url: FILE }]);
  });

  it('a click the page stops from propagating', async () => {
    const stop = (event: Event) => event.stopImmediatePropagation();
    window.addEventListener('click', stop, true);
    document.addEventListener('click', stop, true);
    try {
      expect(await click('<a data-click download href="/files/report.pdf">r</a>')).toBe(true);
    } finally {
      window.removeEventListener('click', stop, true);
      document.removeEventListener('click', stop, true);
    }
    expect(messages()).toEqual([{ url: FILE }]);
  });
});

describe('left to the page and the web view', () => {
  it.each([
    ['a viewer link', '<a data-click href="/viewer.html?file=/files/report.pdf">v</a>'],
    ['a link to another type', '<a data-click href="/files/data.zip">z</a>'],
    ['a hash route', '<a data-click href="/appcb/#/reports/season.pdf">h</a>'],
    ['a search', '<a data-click href="/players.html?q=photo.jpg">s</a>'],
    ['a link in capitals', '<a data-click href="/files/photo.PNG">p</a>'],
    ['an ordinary page', '<a data-click href="/appgk/players.html">p</a>'],
    ['an anchor without an address', '<a data-click download>r</a>'],
    ['text outside any link', '<p data-click>report.pdf</p>'],
  ])('%s: no message, the click goes on', async (_case, html) => {
    expect(await click(html)).toBe(false);
    expect(posted).not.toHaveBeenCalled();
  });

  it('a file link whose click the page prevents itself (a router)', async () => {
    document.addEventListener('click', (event) => event.preventDefault(), { once: true });
    expect(await click('<a data-click download href="/files/report.pdf">r</a>')).toBe(true);
    expect(posted).not.toHaveBeenCalled();
  });

  it("an app's link from a click no person made: stopped, and nothing opens", async () => {
    expect(await click('<a data-click href="tel:+441234567890">call</a>')).toBe(true);
    expect(posted).not.toHaveBeenCalled();
  });

  it('another mouse button', async () => {
    document.body.innerHTML = '<a data-click download href="/files/report.pdf">r</a>';
    document
      .querySelector('[data-click]')!
      .dispatchEvent(new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 2 }));
    await settle();
    expect(posted).not.toHaveBeenCalled();
  });
});

describe('a page that runs after the script cannot capture its channel', () => {
  const LINK = '<a data-click download href="/files/report.pdf">r</a>';
  const stolen: string[] = [];
  const steal = (value: unknown) => {
    if (typeof value === 'string' && value.includes(SECRET)) stolen.push(value);
  };
  const stringify = JSON.stringify;
  const replace = String.prototype.replace;
  const attempts: [string, () => () => void][] = [
    [
      'a wrapped JSON.stringify',
      () => {
        JSON.stringify = function (this: unknown, ...args: unknown[]) {
          const text = (stringify as (...a: unknown[]) => string)(...args);
          steal(text);
          return text;
        } as typeof stringify;
        return () => (JSON.stringify = stringify);
      },
    ],
    [
      "an Object.prototype setter for the secret's key",
      () => {
        // eslint-disable-next-line no-extend-native -- the page's own hook, under test
        Object.defineProperty(Object.prototype, 'pageScript', {
          configurable: true,
          set: steal,
        });
        return () => delete (Object.prototype as { pageScript?: unknown }).pageScript;
      },
    ],
    [
      'a replaced bridge object',
      () => {
        const real = page.ReactNativeWebView;
        page.ReactNativeWebView = { postMessage: jest.fn(steal) };
        return () => (page.ReactNativeWebView = real);
      },
    ],
    [
      'a removed bridge',
      () => {
        const real = page.ReactNativeWebView;
        delete page.ReactNativeWebView;
        return () => (page.ReactNativeWebView = real);
      },
    ],
    [
      "String.prototype's methods",
      () => {
        // eslint-disable-next-line no-extend-native -- the page's own hook, under test
        String.prototype.replace = function (this: string, ...args: [never, never]) {
          steal(String(this));
          return replace.apply(this, args);
        };
        // eslint-disable-next-line no-extend-native -- putting the page's hook back
        return () => (String.prototype.replace = replace);
      },
    ],
  ];

  it.each(attempts)(
    '%s: the message reaches the bridge, the secret nothing else',
    async (_c, set) => {
      stolen.length = 0;
      const undo = set();
      try {
        expect(await click(LINK)).toBe(true);
      } finally {
        undo();
      }
      expect(messages()).toEqual([{ url: FILE }]);
      expect(stolen).toEqual([]);
    },
  );
});

describe('the page script as built', () => {
  it.each(Object.keys(PAGE_SCRIPTS) as (keyof typeof PAGE_SCRIPTS)[])(
    'the %s script is what its sources build to',
    (name) => {
      const file = path.join(__dirname, '../..', PAGE_SCRIPTS[name].output);
      expect(readFileSync(file, 'utf8')).toBe(generatedModule(name));
    },
  );

  it("carries the app's own rules, not a copy", () => {
    const { source } = require('./pageScript.phone.generated') as { source: string };
    const rule = readFileSync(path.join(__dirname, 'fileLinks.ts'), 'utf8');
    expect(rule).toContain('export function isFileLink');
    expect(source).toContain('function isFileLink(address)');
    expect(source).toContain(`const fileSuffixes = ${JSON.stringify(fileSuffixes)};`);
    expect(source).toContain('function linkAction(url)');
    // The app's navigation side stays out of the page.
    expect(source).not.toContain('openInView');
  });

  it('is current: Metro refuses to bundle it otherwise', () => {
    expect(() => assertPageScriptsCurrent()).not.toThrow();
  });

  const edit = (file: string, change: (text: string) => string, run: (root: string) => void) => {
    const root = mkdtempSync(path.join(tmpdir(), 'page-script-'));
    try {
      for (const dir of ['config', 'src/platform']) {
        cpSync(path.join(__dirname, '../..', dir), path.join(root, dir), { recursive: true });
      }
      expect(() => assertPageScriptsCurrent(root)).not.toThrow();
      const at = path.join(root, file);
      writeFileSync(at, change(readFileSync(at, 'utf8')));
      run(root);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  };

  it.each([
    [
      'one of its sources builds to another script',
      'src/platform/fileLinks.ts',
      (text: string) => text.replace('tail === suffix', 'suffix === tail'),
    ],
    [
      'the file suffixes changed',
      'src/platform/fileSuffixes.json',
      (text: string) => text.replace('".pdf"', '".pdf", ".gif"'),
    ],
    [
      'the generated module was edited',
      PAGE_SCRIPTS.phone.output,
      (text: string) => text.replace("'use strict'", "'use  strict'"),
    ],
  ])('is refused when %s', (_case, file, change) => {
    edit(file, change, (root) =>
      expect(() => assertPageScriptsCurrent(root)).toThrow(
        `${PAGE_SCRIPTS.phone.output} is older than its sources: run "npm run build:page-script"`,
      ),
    );
  });

  it.each([
    [
      'a comment of a source',
      'src/platform/fileLinks.ts',
      (text: string) => `// A note for the reader.\n${text}`,
    ],
    [
      'the layout of the JSON data',
      'src/platform/fileSuffixes.json',
      (text: string) => `\n${text}`,
    ],
  ])('is still current after an edit of %s only', (_case, file, change) => {
    edit(file, change, (root) => expect(() => assertPageScriptsCurrent(root)).not.toThrow());
  });

  it('is refused, saying why, when a source is gone', () => {
    edit(
      'src/platform/fileLinks.ts',
      () => '',
      (root) => {
        rmSync(path.join(root, 'src/platform/fileLinks.ts'));
        expect(() => assertPageScriptsCurrent(root)).toThrow(/cannot be built from its sources/);
      },
    );
  });
});
