/*
 * Feeds addresses to `openInView` and `mayLoad` with a real `WebViewController` and checks which
 * reach its navigation delegate and which change its current request. Each case gets a fresh
 * controller from `setUp`, already on a page of SITE, so a refused address must leave that first
 * request in place.
 */
import { mayLoad, openInView, type LinkContext } from './linkRule';
import { WebViewController } from './webView';

const OWN = 'http://127.0.0.1:8080';
const SITE = 'http://127.0.0.1:8081';

function setUp() {
  const asked: string[] = [];
  const opened: string[] = [];
  const controller = new WebViewController();
  controller.setNavigationDelegate({
    // Records the address, then answers 'navigate' through the comma operator, so a refusal can
    // only come from the rule.
    onNavigationRequest: ({ url }) => (asked.push(url), 'navigate'),
  });
  controller.loadRequest(`${SITE}/appgk/`);
  const first = controller.currentRequest();
  const links: LinkContext = {
    withGesture: (open) => open(),
    openInApp: (url) => opened.push(url),
    ownOrigin: OWN,
  };
  const loaded = () =>
    controller.currentRequest() === first ? [] : [controller.currentRequest()!.uri];
  return { controller, links, asked, opened, loaded };
}

describe("the app's own origin", () => {
  // All parse to OWN's origin: 2130706433 is 127 × 2^24 + 1, so 127.0.0.1.
  it.each([
    `${OWN}/`,
    `${OWN}/index.html?x#y`,
    'HTTP://127.0.0.1:8080/',
    'http://127.1:8080/',
    'http://0x7f.0.0.1:8080/x.pdf',
    'http://2130706433:8080/',
    ` ${OWN}\n/`,
  ])('%j is neither loaded, nor asked about, nor downloaded', (url) => {
    const { controller, links, asked, loaded } = setUp();
    openInView(url, controller, links);
    expect(mayLoad(url, controller, links)).toBe(false);
    expect(asked).toEqual([]);
    expect(loaded()).toEqual([]);
  });

  // Port, host name and scheme each make another origin; localhost is not resolved.
  it.each([
    [`${SITE}/appgk/players.html`, `${SITE}/appgk/players.html`],
    ['http://localhost:8080/', 'http://localhost:8080/'],
    ['https://127.0.0.1:8080/', 'https://127.0.0.1:8080/'],
  ])('%j, another origin, loads', (url, href) => {
    const { controller, links, asked, loaded } = setUp();
    openInView(url, controller, links);
    expect(asked).toEqual([href]);
    expect(loaded()).toEqual([href]);
  });
});
