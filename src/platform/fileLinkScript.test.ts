/**
 * @jest-environment jsdom
 */
// The page script runs in a real DOM here: clicks are dispatched as the web view would.
import { FILE_LINK_SCRIPT } from './fileLinkScript';

type Bridge = { postMessage: jest.Mock };
const page = window as unknown as Window & {
  ReactNativeWebView?: Bridge;
  __fileLinkHook?: boolean;
};

let posted: jest.Mock;

beforeAll(() => {
  // Twice, as a page that runs the script again must not post twice.
  new Function(FILE_LINK_SCRIPT)();
  // The second run returns at once because the first set `__fileLinkHook` on the window.
  new Function(FILE_LINK_SCRIPT)();
});

beforeEach(() => {
  posted = jest.fn();
  // The script looks the bridge up at click time, so a fresh mock for each test works with the one
  // listener installed above.
  page.ReactNativeWebView = { postMessage: posted };
  document.body.innerHTML = '';
});

/** Clicks the element matching `selector` in `html`; whether the click was cancelled. */
function click(html: string, selector = '[data-click]', init: MouseEventInit = {}): boolean {
  // Replacing the body drops the old elements but not the script's listener, which sits on the
  // window.
  document.body.innerHTML = html;
  const target = document.querySelector(selector)!;
  // The event must bubble to reach the window, and must be cancelable or `defaultPrevented` would
  // stay false. `init` comes last so that a test can override the button.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

const messages = () => posted.mock.calls.map((call) => JSON.parse(call[0]));

it.each([
  [
    'a download link to a PDF',
    '<a data-click download href="/files/report.pdf">r</a>',
    '/files/report.pdf',
  ],
  [
    'an element inside it',
    '<a download href="/files/chart.jpg"><b data-click>c</b></a>',
    '/files/chart.jpg',
  ],
  [
    'a named download',
    '<a data-click download="x.png" href="/files/photo.png">p</a>',
    '/files/photo.png',
  ],
  [
    'an image map area',
    '<map><area data-click download href="/files/a.png"></map>',
    '/files/a.png',
  ],
])('posts %s and keeps the page', (_case, html, path) => {
  expect(click(html)).toBe(true);
  // `href` is read as a property, so the relative path arrives resolved against the page's
  // address. Exactly one message also shows that the second run added no listener.
  expect(messages()).toEqual([{ type: 'fileLink', url: `http://localhost${path}` }]);
});

// The script compares the last four characters, case included: `report.pdf?x=1` ends in `?x=1`,
// and `.PNG` is not `.png`. Without an `href` the address is empty, and from the paragraph the
// walk up the parents ends at null.
it.each([
  ['a download link with a query', '<a data-click download href="/files/report.pdf?x=1">r</a>'],
  ['a download link in capitals', '<a data-click download href="/files/photo.PNG">p</a>'],
  ['a download link to another type', '<a data-click download href="/files/data.zip">z</a>'],
  ['a file link without download', '<a data-click href="/files/report.pdf">r</a>'],
  ['an anchor without an address', '<a data-click download>r</a>'],
  ['text outside any link', '<p data-click>report.pdf</p>'],
])('leaves %s to the web view', (_case, html) => {
  expect(click(html)).toBe(false);
  expect(posted).not.toHaveBeenCalled();
});

it('leaves a click the page handles itself', () => {
  // The document comes before the window in the bubbling phase, so the script sees the click
  // already cancelled. `once` keeps this listener out of later tests.
  document.addEventListener('click', (event) => event.preventDefault(), { once: true });
  click('<a data-click download href="/files/report.pdf">r</a>');
  expect(posted).not.toHaveBeenCalled();
});

it('ignores a click with another mouse button', () => {
  expect(
    click('<a data-click download href="/files/report.pdf">r</a>', undefined, { button: 1 }),
  ).toBe(false);
  expect(posted).not.toHaveBeenCalled();
});

it('leaves the link to the web view when the app bridge is missing', () => {
  // The script checks for the bridge before it cancels the click, so the link still works without
  // one. `beforeEach` puts the bridge back.
  delete page.ReactNativeWebView;
  expect(click('<a data-click download href="/files/report.pdf">r</a>')).toBe(false);
});
