import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { SiteWebView } from './SiteWebView';
import { WebViewController } from './webView';
import { navigationPolicy } from '../section_page/navigationPolicy';
import {
  commitNavigation,
  currentWebView,
  nativeLoads,
  resetWebViewLog,
  shouldStartLoad,
  tapWebView,
  touchWebView,
  webViewLog,
} from '../../jest/mockWebView';
import { MyApp } from '../main/MyApp';

import { warmUpApp } from '../../jest/warmUp';

jest.mock('react-native-webview', () => require('../../jest/mockWebView'));

warmUpApp();

const ORIGIN = 'https://stats.example.test';
const START = `${ORIGIN}/appgk/`;

const openURL = jest.mocked(Linking.openURL);
const canOpenURL = jest.mocked(Linking.canOpenURL);

let downloads: string[];

function renderSection(): WebViewController {
  downloads = [];
  const controller = new WebViewController();
  controller.setJavaScriptMode('unrestricted');
  controller.setNavigationDelegate({
    onNavigationRequest: (request) => navigationPolicy(request, (url) => downloads.push(url)),
  });
  controller.loadRequest(START, { headers: {} });
  render(<SiteWebView controller={controller} title="GK" />);
  return controller;
}

function openWindow(url: string): void {
  act(() => currentWebView().onOpenWindow!({ nativeEvent: { targetUrl: url } } as never));
}

/** The secret built into the page script of the view shown now. */
function secretOfView(): string {
  const script = currentWebView().injectedJavaScriptBeforeContentLoaded ?? '';
  // The script is a function called with the secret.
  return JSON.parse(/\)\(("[^"]*")\);$/.exec(script)![1]!) as string;
}

/** A message as the bridge delivers it: the page script's JSON text. */
function post(data: unknown): void {
  act(() =>
    currentWebView().onMessage!({
      nativeEvent: { data: typeof data === 'string' ? data : JSON.stringify(data) },
    } as never),
  );
}

/** What the page script in the top document posts for `url`. */
function postFromScript(url: string, tap: boolean): void {
  post({ url, tap, pageScript: secretOfView() });
}

beforeEach(() => {
  resetWebViewLog();
  openURL.mockReset().mockResolvedValue(true);
  // Android 11+ without <queries> entries: no app is visible to the package manager.
  canOpenURL.mockReset().mockResolvedValue(false);
});

type Outcome = 'load' | 'app' | 'download' | 'stay';

// What a navigation, a new window, and a tap the page script posts end in, per address,
// with no touch on the web view: then nothing opens the phone's apps, whatever the page
// says. The last column: after a tap on the web view, the page script posts it.
// A file link goes to the policy whatever its scheme, so the download routine says why not.
const SCHEMES: [url: string, navigation: Outcome, window: Outcome, tap: Outcome][] = [
  [`${ORIGIN}/appgk/players.html`, 'load', 'load', 'load'],
  ['http://127.0.0.1:8080/appgk/', 'load', 'load', 'load'],
  [`${ORIGIN}/files/report.pdf`, 'download', 'download', 'download'],
  [`${ORIGIN}/viewer.html?file=/files/report.pdf`, 'load', 'load', 'load'],
  ['mailto:stats@example.test?subject=GK', 'stay', 'stay', 'app'],
  ['MAILTO:stats@example.test', 'stay', 'stay', 'app'],
  ['tel:+441234567890', 'stay', 'stay', 'app'],
  ['sms:+441234567890?body=hi', 'stay', 'stay', 'app'],
  ['geo:51.5,-0.12?q=stadium', 'stay', 'stay', 'app'],
  ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'stay', 'stay', 'stay'],
  ['file:///sdcard/Download/report.pdf', 'download', 'download', 'download'],
  ['content://com.example.provider/report.pdf', 'download', 'download', 'download'],
  ['file:///sdcard/Download/', 'stay', 'stay', 'stay'],
  ['javascript:alert(1)', 'stay', 'stay', 'stay'],
  ['data:text/html,<p>hi</p>', 'stay', 'stay', 'stay'],
  ['market://details?id=com.example', 'stay', 'stay', 'stay'],
  ['about:blank', 'load', 'stay', 'stay'],
];

/** What the app hands on for `given`: the address as the browser writes it. */
const written = (given: string) => new URL(given).href;

async function outcome(loaded: boolean, given: string): Promise<Outcome> {
  const url = written(given);
  await act(async () => {});
  const opened = openURL.mock.calls.map((call) => call[0]);
  const outcomes = [
    loaded && 'load',
    opened.includes(url) && 'app',
    downloads.includes(url) && 'download',
  ].filter(Boolean);
  expect(opened.filter((u) => u !== url)).toEqual([]);
  expect(outcomes.length).toBeLessThanOrEqual(1);
  return (outcomes[0] as Outcome | undefined) ?? 'stay';
}

const shownChanged = () => currentWebView().source !== webViewLog.instances[0]!.renders[0]!.source;

describe.each(SCHEMES)('%s', (url, navigation, window, tap) => {
  it(`as a navigation: ${navigation}`, async () => {
    renderSection();
    expect(await outcome(shouldStartLoad(url), url)).toBe(navigation);
  });

  it(`as a new window: ${window}`, async () => {
    renderSection();
    openWindow(url);
    expect(await outcome(shownChanged(), url)).toBe(window);
    if (window !== 'load') expect(nativeLoads()).toEqual([START]);
  });

  it(`tapped, as the page script posts it: ${tap}`, async () => {
    renderSection();
    tapWebView();
    postFromScript(url, true);
    expect(await outcome(shownChanged(), url)).toBe(tap);
    if (tap !== 'load') expect(nativeLoads()).toEqual([START]);
  });
});

it('keeps the page when no app takes the address', async () => {
  renderSection();
  openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  tapWebView();
  postFromScript('tel:+441234567890', true);
  await act(async () => {});
  expect(openURL).toHaveBeenCalledWith('tel:+441234567890');
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('tel:+441234567890'));
  expect(nativeLoads()).toEqual([START]);
  warn.mockRestore();
});

describe('a new window to an address the view would not load again', () => {
  it.each([
    ['the page shown after following a link', `${START}players.html`, `${START}players.html`],
    ['the section start, after following a link', `${START}players.html`, START],
    ['the page shown, never left', undefined, START],
  ])('%s loads it', (_case, followed, target) => {
    renderSection();
    if (followed) act(() => commitNavigation(followed));
    openWindow(target);
    expect(nativeLoads()).toEqual([START, target]);
    expect(currentWebView().source).toEqual({ uri: target, method: 'GET', headers: {} });
  });

  it('a different address loads in the same native view', () => {
    renderSection();
    openWindow(`${START}players.html`);
    expect(nativeLoads()).toEqual([START, `${START}players.html`]);
    expect(webViewLog.instances).toHaveLength(1);
  });
});

describe('messages from the page', () => {
  it('downloads the file link the page script posts and stays on the page', async () => {
    renderSection();
    postFromScript(`${ORIGIN}/files/report.pdf`, false);
    await act(async () => {});
    expect(downloads).toEqual([`${ORIGIN}/files/report.pdf`]);
    expect(nativeLoads()).toEqual([START]);
  });

  it('opens no app for an address posted without a tap', async () => {
    renderSection();
    postFromScript('tel:+441234567890', false);
    await act(async () => {});
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['no secret', { url: `${ORIGIN}/files/report.pdf`, tap: true }],
    ['a wrong secret', { url: `${ORIGIN}/files/report.pdf`, tap: true, pageScript: 'guess' }],
    ['the secret as true', { url: 'tel:+441234567890', tap: true, pageScript: true }],
    ['text that is no JSON', 'report.pdf'],
    ['JSON null', 'null'],
  ])('ignores a message with %s', async (_case, data) => {
    renderSection();
    post(data);
    await act(async () => {});
    expect(downloads).toEqual([]);
    expect(nativeLoads()).toEqual([START]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('gives each native view a secret of its own', () => {
    const controller = renderSection();
    const first = secretOfView();
    // The same address again needs a fresh native view.
    act(() => controller.loadRequest(START));
    expect(webViewLog.instances).toHaveLength(2);
    expect(secretOfView()).not.toBe(first);
    post({ url: `${ORIGIN}/files/report.pdf`, tap: false, pageScript: first });
    expect(downloads).toEqual([]);
  });
});

describe("the phone's apps open only after a tap React Native saw on the web view", () => {
  const TEL = 'tel:+441234567890';
  const finger = { id: 3, x: 120, y: 300 };
  const opened = () => openURL.mock.calls.map((call) => call[0]);

  // Every way an address reaches the app from the page.
  const ways: [string, (url: string) => void][] = [
    ['the page script posts it as tapped', (url) => postFromScript(url, true)],
    ['the page script posts it as not tapped', (url) => postFromScript(url, false)],
    ['a script sets location (the native hook)', (url) => void shouldStartLoad(url)],
    ['a script opens a window', openWindow],
  ];

  // What happened on the web view before; whether it is a tap that opens one app.
  const histories: [string, () => void, boolean][] = [
    ['nothing', () => {}, false],
    ['a tap', () => tapWebView(finger), true],
    [
      'a tap, then a new page started loading',
      () => {
        tapWebView(finger);
        act(() => commitNavigation(`${START}players.html`));
      },
      false,
    ],
    [
      'a tap more than 5 s ago',
      () => {
        tapWebView(finger);
        later(5001);
      },
      false,
    ],
    [
      'a tap 5 s ago',
      () => {
        tapWebView(finger);
        later(5000);
      },
      true,
    ],
    [
      'a scroll',
      () => {
        touchWebView('touchStart', [finger]);
        touchWebView('touchMove', [{ ...finger, y: 340 }]);
        touchWebView('touchEnd', [{ ...finger, y: 340 }]);
      },
      false,
    ],
    [
      'a finger that moved a little',
      () => {
        touchWebView('touchStart', [finger]);
        touchWebView('touchMove', [{ ...finger, x: 126, y: 306 }]);
        touchWebView('touchEnd', [{ ...finger, x: 126, y: 306 }]);
      },
      true,
    ],
    [
      'a cancelled touch',
      () => {
        touchWebView('touchStart', [finger]);
        touchWebView('touchCancel', [finger]);
        touchWebView('touchEnd', [finger]);
      },
      false,
    ],
    [
      'a pinch',
      () => {
        const other = { id: 4, x: 200, y: 420 };
        touchWebView('touchStart', [finger]);
        touchWebView('touchStart', [finger, other], 1);
        touchWebView('touchEnd', [finger, other], 1);
        touchWebView('touchEnd', [finger]);
      },
      false,
    ],
    // React Native sends a gesture's end to the view its start was on, which is not this one.
    ['only the end of a touch', () => touchWebView('touchEnd', [finger]), false],
  ];

  // The clock the taps are timed by, moved on by hand.
  let now: number;
  let clock: jest.SpyInstance;
  const later = (ms: number) => (now += ms);
  beforeEach(() => {
    now = Date.UTC(2026, 5, 1, 12);
    clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => clock.mockRestore());

  describe.each(ways)('%s', (_way, reach) => {
    it.each(histories)('after %s', (_history, before, opens) => {
      renderSection();
      before();
      reach(TEL);
      // A second request on the same gesture, as a page that asks twice.
      reach('sms:+441234567890');
      expect(opened()).toEqual(opens ? [TEL] : []);
      expect(nativeLoads()).toEqual([START]);
    });
  });

  // React Native sends a touch's end on the next frame; the page's request comes straight
  // from the web view and can be there first.
  it.each([
    ['ends as a tap', [{ ...finger, x: 124 }], [TEL]],
    [
      'moves away first',
      [
        { ...finger, y: 360 },
        { ...finger, y: 360 },
      ],
      [],
    ],
  ] as const)(
    'a request while the finger is down waits for the touch: it %s',
    (_case, rest, opens) => {
      renderSection();
      touchWebView('touchStart', [finger]);
      void shouldStartLoad(TEL);
      postFromScript('sms:+441234567890', true);
      expect(opened()).toEqual([]);
      if (rest.length > 1) touchWebView('touchMove', [rest[0]]);
      touchWebView('touchEnd', [rest[rest.length - 1]!]);
      expect(opened()).toEqual(opens);
      // Nothing else was kept for a later tap.
      tapWebView(finger);
      expect(opened()).toEqual(opens);
    },
  );

  it('each tap opens one app', () => {
    renderSection();
    tapWebView(finger);
    postFromScript(TEL, true);
    tapWebView(finger);
    void shouldStartLoad('geo:51.5,-0.12');
    postFromScript(TEL, true);
    expect(opened()).toEqual([TEL, 'geo:51.5,-0.12']);
  });

  it("the section button's tap is not the page's", async () => {
    render(<MyApp />);
    await act(async () => {});
    const button = screen.getByRole('button', { name: 'GK' });
    fireEvent(button, 'touchStart', { nativeEvent: { identifier: 0, pageX: 60, pageY: 400 } });
    fireEvent.press(button);
    await act(async () => {});
    // The end of that touch goes where it started, to the button.
    fireEvent(button, 'touchEnd', { nativeEvent: { identifier: 0, pageX: 60, pageY: 400 } });
    // A page that asks at once on load, with the script's own secret.
    postFromScript(TEL, true);
    void shouldStartLoad(TEL);
    expect(opened()).toEqual([]);
  });
});

describe('addresses from the page, as the browser parses them', () => {
  it.each([
    // [as the page gives it, what the app hands on]
    [`${ORIGIN}/files/nl\nname.pdf`, `${ORIGIN}/files/nlname.pdf`],
    [`${ORIGIN}/files/tab\t.pdf`, `${ORIGIN}/files/tab.pdf`],
    [` ${ORIGIN}/files/bell\u0007.pdf\u0000`, `${ORIGIN}/files/bell%07.pdf`],
    ['HTTPS://STATS.example.test/files/../x.pdf', `${ORIGIN}/x.pdf`],
  ])('%j is downloaded as %s, from a message and from the native hook', async (given, href) => {
    renderSection();
    postFromScript(given, false);
    expect(shouldStartLoad(given)).toBe(false);
    openWindow(given);
    await act(async () => {});
    expect(downloads).toEqual([href, href, href]);
  });

  it.each(['https://', 'not an address', 'http://a b/x.pdf'])(
    'ignores %j, which does not parse',
    async (given) => {
      renderSection();
      tapWebView();
      postFromScript(given, true);
      expect(shouldStartLoad(given)).toBe(false);
      await act(async () => {});
      expect(downloads).toEqual([]);
      expect(openURL).not.toHaveBeenCalled();
      expect(nativeLoads()).toEqual([START]);
    },
  );
});
