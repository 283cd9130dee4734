/*
 * Drives the rendered web view through a mocked native view and checks where an address ends up:
 * loaded in the view, handed to a phone app, passed to the download routine, or nowhere. A test
 * first renders a section at its start address, then plays the native side by asking the
 * navigation hook, opening a window, starting a download or committing a page. The results are
 * read from three shared records: the mock's log of views and loads, the calls on Linking.openURL,
 * and the downloads array that the navigation delegate fills. These records are renewed per test,
 * and the handing on to an app is asynchronous, so pending promises are flushed before openURL is
 * judged.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import { SiteWebView } from './SiteWebView';
import { WebViewController } from './webView';
import { navigationPolicy } from '../section_page/navigationPolicy';
import {
  commitNavigation,
  currentWebView,
  nativeLoads,
  resetWebViewLog,
  openWindow,
  shouldStartLoad,
  startDownload,
  webViewLog,
} from '../../jest/mockWebView';

import { warmUpApp } from '../../jest/warmUp';

// Jest hoists this call above the imports, so the component gets the mock, and the factory has to
// require the module itself because the imports have not run yet. The helpers imported above come
// from the same mock module, which is how they see what the component rendered.
jest.mock('react-native-webview', () => require('../../jest/mockWebView'));

warmUpApp();

const ORIGIN = 'https://stats.example.test';
const START = `${ORIGIN}/appgk/`;

/**
 * jest.mocked only changes the type. Both functions must already be mocks, or the mockReset calls
 * in beforeEach would throw.
 */
const openURL = jest.mocked(Linking.openURL);
const canOpenURL = jest.mocked(Linking.canOpenURL);

/**
 * Replaced with a fresh array by renderSection, so a test must read it after rendering and not
 * keep an earlier reference.
 */
let downloads: string[];

function renderSection(): WebViewController {
  downloads = [];
  const controller = new WebViewController();
  controller.setJavaScriptMode('unrestricted');
  controller.setNavigationDelegate({
    // The callback looks up the downloads variable when it is called, so it pushes into the array
    // of the latest renderSection.
    onNavigationRequest: (request) => navigationPolicy(request, (url) => downloads.push(url)),
  });
  // The request is made before the render, so the view's first source is already START. The load
  // lists expected below begin with START for that reason.
  controller.loadRequest(START, { headers: {} });
  render(<SiteWebView controller={controller} title="GK" />);
  return controller;
}

beforeEach(() => {
  resetWebViewLog();
  // mockReset drops the recorded calls and also the implementation, so the resolved value has to
  // be set again for each test. A rejection set up by one test therefore does not reach the next.
  openURL.mockReset().mockResolvedValue(true);
  // Android 11+ without <queries> entries: no app is visible to the package manager.
  canOpenURL.mockReset().mockResolvedValue(false);
});

/**
 * 'app' means openURL got the address, 'download' that the policy's callback got it, and 'stay'
 * that none of the three things happened.
 */
type Outcome = 'load' | 'app' | 'download' | 'stay';

// What a navigation and a new window end in, per address, without a gesture on them (a
// script's own); the last column: a navigation with Android's gesture on it.
// A file link goes to the policy whatever its scheme, so the download routine says why not.
const SCHEMES: [url: string, navigation: Outcome, window: Outcome, gesture: Outcome][] = [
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
  ['about:blank', 'load', 'stay', 'load'],
];

/** What the app hands on for `given`: the address as the browser writes it. */
const written = (given: string) => new URL(given).href;

/**
 * Callers pass the hook's answer or shownChanged() as an argument, so the navigation has already
 * happened when this body starts. For a tel: address with a gesture, loaded is false and openURL
 * holds the address, which gives 'app'.
 */
async function outcome(loaded: boolean, given: string): Promise<Outcome> {
  const url = written(given);
  await act(async () => {});
  const opened = openURL.mock.calls.map((call) => call[0]);
  const outcomes = [
    loaded && 'load',
    opened.includes(url) && 'app',
    downloads.includes(url) && 'download',
  ].filter(Boolean);
  // An app opened for some other address would otherwise go unnoticed and be reported as 'stay'.
  expect(opened.filter((u) => u !== url)).toEqual([]);
  // The outcomes exclude each other: an address that is both loaded and downloaded fails here
  // instead of counting as its first match.
  expect(outcomes.length).toBeLessThanOrEqual(1);
  return (outcomes[0] as Outcome | undefined) ?? 'stay';
}

/**
 * Compares by identity with the source of the very first render, so a new source object counts as
 * a load even if it holds the same address.
 */
const shownChanged = () => currentWebView().source !== webViewLog.instances[0]!.renders[0]!.source;

describe.each(SCHEMES)('%s', (url, navigation, window, gesture) => {
  it(`as a navigation: ${navigation}`, async () => {
    renderSection();
    expect(await outcome(shouldStartLoad(url), url)).toBe(navigation);
  });

  it(`as a new window: ${window}`, async () => {
    renderSection();
    // Wrapped in act because a new window may give the view another source, and that render must
    // be done before shownChanged() reads it.
    act(() => openWindow(url));
    expect(await outcome(shownChanged(), url)).toBe(window);
    if (window !== 'load') expect(nativeLoads()).toEqual([START]);
  });

  it(`as a navigation with a gesture: ${gesture}`, async () => {
    renderSection();
    expect(await outcome(shouldStartLoad(url, { hasGesture: true }), url)).toBe(gesture);
  });
});

it('keeps the page when no app takes the address', async () => {
  renderSection();
  openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The refusal is returned at once, before openURL's promise rejects. The flush after it lets the
  // rejection reach the warning.
  expect(shouldStartLoad('tel:+441234567890', { hasGesture: true })).toBe(false);
  await act(async () => {});
  expect(openURL).toHaveBeenCalledWith('tel:+441234567890');
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('tel:+441234567890'));
  expect(nativeLoads()).toEqual([START]);
  warn.mockRestore();
});

const TEL = 'tel:+441234567890';

// Android's facts on the request (WebResourceRequest.hasGesture, isForMainFrame, isRedirect)
// or the new window (onCreateWindow's isUserGesture), per way a person or a page asks. A
// touch, a mouse click, Enter or D-pad centre on a focused link, and TalkBack's or Switch
// Access's click all reach Chromium as a user activation, and Android reports it.
describe("the phone's apps open on Android's gesture, never on a script's", () => {
  // The entries are functions because the table is built before any view exists; each runs only
  // after renderSection. The void drops the hook's answer, so act receives a callback that returns
  // nothing.
  const ways: [way: string, ask: () => void, opens: boolean][] = [
    ['a touch on the link', () => void shouldStartLoad(TEL, { hasGesture: true }), true],
    [
      'a TalkBack double tap (an accessibility click)',
      () => void shouldStartLoad(TEL, { hasGesture: true }),
      true,
    ],
    [
      'Enter on a focused link (a key)',
      () => void shouldStartLoad(TEL, { hasGesture: true }),
      true,
    ],
    ['a script without activation', () => void shouldStartLoad(TEL, { hasGesture: false }), false],
    [
      'an old event without the fact',
      () => void shouldStartLoad(TEL, { hasGesture: undefined }),
      false,
    ],
    [
      "a frame's own gesture",
      () => void shouldStartLoad(TEL, { hasGesture: true, isForMainFrame: false }),
      true,
    ],
    ["a frame's script", () => void shouldStartLoad(TEL, { isForMainFrame: false }), false],
    [
      'a redirect of a tapped link',
      () => void shouldStartLoad(TEL, { hasGesture: true, isRedirect: true }),
      true,
    ],
    [
      "a redirect of a script's navigation",
      () => void shouldStartLoad(TEL, { isRedirect: true }),
      false,
    ],
    ['a window opened by a tap', () => openWindow(TEL, true), true],
    ['a window a script opened', () => openWindow(TEL, false), false],
  ];

  it.each(ways)('%s', async (_way, ask, opens) => {
    renderSection();
    act(ask);
    await act(async () => {});
    // Comparing the whole call list also catches a second opening of the same address.
    expect(openURL.mock.calls).toEqual(opens ? [[TEL]] : []);
    expect(nativeLoads()).toEqual([START]);
  });

  it('one gesture opens one app', async () => {
    // The clock stands still, so the first three requests fall at the same instant. Only TEL
    // opens; the request 5000 ms later counts as a new gesture and opens too.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    renderSection();
    shouldStartLoad(TEL, { hasGesture: true });
    shouldStartLoad('sms:+441234567890', { hasGesture: true });
    act(() => openWindow('geo:51.5,-0.12', true));
    now.mockReturnValue(1_000_000 + 5000);
    shouldStartLoad('mailto:a@example.test', { hasGesture: true });
    await act(async () => {});
    expect(openURL.mock.calls).toEqual([[TEL], ['mailto:a@example.test']]);
    now.mockRestore();
  });

  // AppState's 'change' handlers (react-native's AppState.addEventListener), fed as Android's
  // AppStateModule.kt sends them: 'background' on onHostPause, 'active' on onHostResume.
  const appStateIs = (state: AppStateStatus) => {
    // Replays the state to the handlers recorded by the mock since it was last cleared, including
    // any that have since been removed.
    for (const [type, handler] of jest.mocked(AppState.addEventListener).mock.calls) {
      if (type === 'change') (handler as (next: AppStateStatus) => void)(state);
    }
  };
  const SECOND = 'mailto:a@example.test';

  it.each<[string, () => void, boolean]>([
    ['nothing else happens', () => {}, false],
    [
      'the user comes back from the app it opened',
      () => {
        // Both steps are needed: the last two rows show that 'background' alone or 'active' alone
        // does not free the second gesture.
        appStateIs('background');
        appStateIs('active');
      },
      true,
    ],
    ['the app is still in the background', () => appStateIs('background'), false],
    ['the app only reports itself active again', () => appStateIs('active'), false],
  ])('a second gesture within the lifespan, when %s', async (_case, between, opens) => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    // Forgets the handlers registered by earlier tests, so appStateIs reaches only those added
    // from here on.
    jest.mocked(AppState.addEventListener).mockClear();
    // The preset's mock has no state: the app is in front, as AppState.js reads it at start
    // (AppStateModule.kt's initialAppState, 'active' while the activity is resumed).
    const mocked = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
    // Must stay configurable, or the finally block could not put the saved descriptor back.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    try {
      renderSection();
      shouldStartLoad(TEL, { hasGesture: true });
      // Lets the first opening settle before the app state changes, as it would when the user is
      // already in the other app.
      await act(async () => {});
      act(between);
      now.mockReturnValue(1_000_000 + 2000);
      shouldStartLoad(SECOND, { hasGesture: true });
      await act(async () => {});
      expect(openURL.mock.calls).toEqual(opens ? [[TEL], [SECOND]] : [[TEL]]);
    } finally {
      // Done in finally because a failed expectation would otherwise leave the altered state and
      // the frozen clock to later tests.
      Object.defineProperty(AppState, 'currentState', mocked);
      now.mockRestore();
    }
  });

  it('a gesture that opened no app leaves the next one free', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderSection();
    // Only the first call fails; later ones fall back to the resolved value from beforeEach. So
    // TEL fails, SECOND opens 2000 ms later, and the sms: request at that same instant is refused
    // because SECOND has used the gesture.
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    shouldStartLoad(TEL, { hasGesture: true });
    // The failure is known only once the promise rejects, so without this flush the second request
    // would come too early to find the gesture free.
    await act(async () => {});
    now.mockReturnValue(1_000_000 + 2000);
    shouldStartLoad(SECOND, { hasGesture: true });
    shouldStartLoad('sms:+441234567890', { hasGesture: true });
    await act(async () => {});
    expect(openURL.mock.calls).toEqual([[TEL], [SECOND]]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    now.mockRestore();
  });
});

// Every download the web view starts goes to the policy (DownloadListener.onDownloadStart,
// which the patched library sends as onFileDownload): never to Android's DownloadManager.
describe('downloads the web view starts', () => {
  it.each([
    ['a redirect to a file (the answer that was a download)', `${ORIGIN}/files/report.pdf`],
    ["a frame's file link", `${ORIGIN}/files/chart.png`],
    ['a `download` link to a photo', `${ORIGIN}/files/photo.jpg`],
  ])('%s is downloaded, the page stays', async (_case, url) => {
    renderSection();
    act(() => startDownload(url));
    await act(async () => {});
    expect(downloads).toEqual([url]);
    expect(nativeLoads()).toEqual([START]);
  });

  it("a frame's navigation to a file link is downloaded too", () => {
    renderSection();
    expect(shouldStartLoad(`${ORIGIN}/files/report.pdf`, { isForMainFrame: false })).toBe(false);
    // Checked without a flush: the policy calls the download callback while the hook is still
    // running.
    expect(downloads).toEqual([`${ORIGIN}/files/report.pdf`]);
  });

  it('a non-file download loads in the view once; a download again leaves the page', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderSection();
    const zip = `${ORIGIN}/files/season.zip`;
    act(() => startDownload(zip, 'application/zip'));
    expect(nativeLoads()).toEqual([START, zip]);
    // The answer is a download again: the view does not ask once more.
    act(() => startDownload(zip, 'application/zip'));
    expect(nativeLoads()).toEqual([START, zip]);
    expect(downloads).toEqual([]);
    expect(warn.mock.calls).toEqual([[`Not downloaded (not a .png, .jpg or .pdf link): ${zip}`]]);
    // Tapped again: still the page, in the same native view.
    act(() => startDownload(zip, 'application/zip'));
    expect(nativeLoads()).toEqual([START, zip]);
    expect(webViewLog.instances).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('a known download stays with the page after other pages, from a link or a new window', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderSection();
    const zip = `${ORIGIN}/files/season.zip`;
    act(() => startDownload(zip, 'application/zip'));
    act(() => startDownload(zip, 'application/zip'));
    // Moves the page on to another address, to show that the zip is still remembered as a
    // download. The two starts before it give one load and one warning; the start and the window
    // after it give one warning each, three in all.
    act(() => commitNavigation(`${START}teams.html`));
    act(() => startDownload(zip, 'application/zip'));
    act(() => openWindow(zip, true));
    expect(nativeLoads()).toEqual([START, zip]);
    expect(webViewLog.instances).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  it('a `download` link to a page shows the page, each time it is followed', () => {
    renderSection();
    const page = `${START}players.html`;
    act(() => startDownload(page, 'text/html'));
    // Committing the address tells the view that the answer was a page after all. No such commit
    // follows the zip in the tests above, and there the second start loads nothing; here it loads
    // the page again.
    act(() => commitNavigation(page));
    act(() => commitNavigation(`${START}teams.html`));
    act(() => startDownload(page, 'text/html'));
    expect(nativeLoads()).toEqual([START, page, page]);
  });
});

describe('a new window to an address the view would not load again', () => {
  it.each([
    ['the page shown after following a link', `${START}players.html`, `${START}players.html`],
    ['the section start, after following a link', `${START}players.html`, START],
    ['the page shown, never left', undefined, START],
  ])('%s loads it', (_case, followed, target) => {
    renderSection();
    if (followed) act(() => commitNavigation(followed));
    // When the target is START and the view was never given another source, the address equals the
    // one already set, yet a second load is expected: [START, START].
    act(() => openWindow(target));
    expect(nativeLoads()).toEqual([START, target]);
    expect(currentWebView().source).toEqual({ uri: target, method: 'GET', headers: {} });
  });

  it('a different address loads in the same native view', () => {
    renderSection();
    act(() => openWindow(`${START}players.html`));
    expect(nativeLoads()).toEqual([START, `${START}players.html`]);
    expect(webViewLog.instances).toHaveLength(1);
  });
});

describe('addresses from the page, as the browser parses them', () => {
  // The rows cover dropped newlines and tabs, trimmed ends, an encoded control character, and
  // lower-casing with '..' resolved.
  it.each([
    // [as the page gives it, what the app hands on]
    [`${ORIGIN}/files/nl\nname.pdf`, `${ORIGIN}/files/nlname.pdf`],
    [`${ORIGIN}/files/tab\t.pdf`, `${ORIGIN}/files/tab.pdf`],
    [` ${ORIGIN}/files/bell\u0007.pdf\u0000`, `${ORIGIN}/files/bell%07.pdf`],
    ['HTTPS://STATS.example.test/files/../x.pdf', `${ORIGIN}/x.pdf`],
  ])('%j is downloaded as %s, from the hook, a new window and a download', async (given, href) => {
    renderSection();
    expect(shouldStartLoad(given)).toBe(false);
    act(() => openWindow(given));
    act(() => startDownload(given));
    await act(async () => {});
    // One entry per route, in the same form, so the three routes must parse the address alike.
    expect(downloads).toEqual([href, href, href]);
  });

  it.each(['https://', 'not an address', 'http://a b/x.pdf'])(
    'ignores %j, which does not parse',
    async (given) => {
      renderSection();
      // The gesture is given so that its absence cannot be the reason for the refusal.
      expect(shouldStartLoad(given, { hasGesture: true })).toBe(false);
      await act(async () => {});
      expect(downloads).toEqual([]);
      expect(openURL).not.toHaveBeenCalled();
      expect(nativeLoads()).toEqual([START]);
    },
  );
});
