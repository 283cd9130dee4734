// The section's web view on top of react-native-webview's own Android component, with only
// the native view and module stood in: what the library draws and does with native events.
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { RECOVERIES_PER_WINDOW, RECOVERY_WINDOW_MS } from './rendererRecovery';
import { SiteWebView } from './SiteWebView';
import { WebViewController } from './webView';
import { resetWebSession, webViewUserAgent } from './webSession';
import { navigationPolicy } from '../section_page/navigationPolicy';

// Jest hoists this call above the imports, so the native module is already replaced when
// `SiteWebView` pulls the library in. The lock-identifier answer goes to a bare mock, so the tests
// judge a navigation by its effects, such as an opened app.
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
// The Android source is required by its own path, so its code runs whichever platform Jest
// resolves. `SiteWebView` imports the named `WebView`, which must therefore be exported beside the
// default.
jest.mock('react-native-webview', () => {
  const { default: WebView } = jest.requireActual('react-native-webview/src/WebView.android');
  return { __esModule: true, WebView, default: WebView };
});

const ORIGIN = 'https://stats.example.test';
const START = `${ORIGIN}/appgk/`;

type Instance = typeof screen.UNSAFE_root;

/** Every native web view on screen (the host component the library renders). */
function nativeViews(): Instance[] {
  // The match is on the host type, a plain string, so the library's wrapper components around it
  // are not counted as views.
  return screen.UNSAFE_root.findAll(
    (node: Instance) =>
      (node.type as unknown) === 'RNCWebView' && typeof node.props.newSource === 'object',
  );
}

function nativeView(): Instance {
  const views = nativeViews();
  // Each lookup also proves that a recovery replaced the view: two views at once, or none, fail
  // here.
  expect(views).toHaveLength(1);
  return views[0]!;
}

/** A native event as the view sends it: RNCWebViewClient.createWebViewEvent plus its own fields. */
function emit(prop: string, nativeEvent: Record<string, unknown>) {
  // The handler is looked up at each call, so an event after a crash reaches the fresh view, and a
  // callback that closes over the shown address is the current one.
  const handler = nativeView().props[prop] as (event: unknown) => void;
  // `act` flushes the state updates, so the next `nativeView()` sees the settled tree. The event's
  // own fields are spread last and override the defaults.
  act(() =>
    handler({
      nativeEvent: { loading: false, title: '', ...nativeEvent },
      persist() {},
      isDefaultPrevented: () => false,
    }),
  );
}

/**
 * Pass an array to read the addresses that the policy hands over as downloads; without one they
 * are dropped.
 */
function renderSection(downloads: string[] = []) {
  const controller = new WebViewController();
  controller.setJavaScriptMode('unrestricted');
  controller.setNavigationDelegate({
    onNavigationRequest: (request) => navigationPolicy(request, (url) => downloads.push(url)),
  });
  // The request is made before the render, because `SiteWebView` draws nothing while its
  // controller has none and `nativeView()` would then fail.
  controller.loadRequest(START);
  render(<SiteWebView controller={controller} title="GK" />);
  return controller;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The noted User-Agent is kept outside the component, so unmounting does not end it; each test
  // starts from a reset session.
  resetWebSession();
});
afterEach(() => warn.mockRestore());

describe('a failed load', () => {
  it.each([
    ['no network', -2, 'net::ERR_INTERNET_DISCONNECTED'],
    ['a name that does not resolve', -2, 'net::ERR_NAME_NOT_RESOLVED'],
    ['a refused connection', -6, 'net::ERR_CONNECTION_REFUSED'],
  ])('%s: nothing drawn over the web view itself', (_case, code, description) => {
    renderSection();
    const view = nativeView();
    emit('onLoadingError', { url: START, code, description, domain: undefined });
    // Still the same native view, which shows the failure its own way, and nothing beside it.
    expect(nativeView()).toBe(view);
    expect(screen.queryByText(/Error loading page|Error Code|Description/)).toBeNull();
    // The empty fragment from `renderError` leaves no node, so the web view stays its parent's
    // only child.
    const siblings = view.parent!.children;
    expect(siblings).toEqual([view]);
  });
});

describe('a renderer that is gone', () => {
  it.each([
    ['crashed', true],
    ['killed by the system', false],
  ])('%s: a fresh view at the address it was showing', (_case, didCrash) => {
    renderSection();
    const dead = nativeView();
    const PAGE = 'https://stats.example.test/appgk/players.html';
    emit('onLoadingStart', { url: PAGE, navigationType: 'other' });
    emit('onRenderProcessGone', { url: PAGE, didCrash });
    const fresh = nativeView();
    expect(fresh).not.toBe(dead);
    // The uri is the address to resume at instead of START, while the method still comes from the
    // controller's request.
    expect(fresh.props.newSource).toMatchObject({ uri: PAGE, method: 'GET' });
  });

  it('one fresh view per crash, each at the page the last one showed', () => {
    const controller = renderSection();
    const seen = [nativeView()];
    const pages = ['https://stats.example.test/appgk/a.html', 'https://stats.example.test/appcb/'];
    // The view's key goes from 0 to 1 to 2 here, and each fresh view is compared with all the
    // earlier ones, not just the last.
    for (const page of pages) {
      emit('onLoadingStart', { url: page, navigationType: 'other' });
      emit('onRenderProcessGone', { url: page, didCrash: true });
      const fresh = nativeView();
      expect(seen).not.toContain(fresh);
      expect(fresh.props.newSource).toMatchObject({ uri: page });
      seen.push(fresh);
    }
    // No further view without a further crash: a redraw keeps the one there is.
    screen.rerender(<SiteWebView controller={controller} title="GK" />);
    expect(nativeView()).toBe(seen[seen.length - 1]);
  });

  it("a new request from the page's controller takes over from the crash's address", () => {
    const controller = renderSection();
    emit('onRenderProcessGone', { url: 'https://stats.example.test/appgk/a.html', didCrash: true });
    // The new request replaces the shown state without its `resumeAt`, so the source falls back to
    // the request's own address.
    act(() => controller.loadRequest('https://stats.example.test/appfw/'));
    expect(nativeView().props.newSource).toMatchObject({
      uri: 'https://stats.example.test/appfw/',
    });
  });
});

describe('a renderer that is gone again and again', () => {
  const PAGE = 'https://stats.example.test/appgk/crashes.html';
  let clock: jest.SpyInstance;
  let now: number;
  beforeEach(() => {
    now = 1_000_000;
    // The mock reads `now` at each call, so adding a gap to the variable moves the clock.
    clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => clock.mockRestore());

  /** Lets the renderer die `gaps.length` times, `gaps[i]` ms after the last; fresh views. */
  function crashes(gaps: number[]): number {
    let fresh = 0;
    for (const gap of gaps) {
      now += gap;
      const dead = nativeView();
      emit('onRenderProcessGone', { url: PAGE, didCrash: true });
      // A refused recovery only marks the view dead and leaves its key, so the instance stays the
      // same and is not counted. With gaps 0, 500, 500, 500 the first three crashes count and the
      // fourth does not.
      if (nativeView() !== dead) fresh += 1;
    }
    return fresh;
  }
  const giveUp =
    `The web view's renderer is gone again (${PAGE}): it was gone ${RECOVERIES_PER_WINDOW} ` +
    `times in ${RECOVERY_WINDOW_MS / 1000} s, so the page stays as it is.`;

  // In the last row the gaps add up to exactly RECOVERY_WINDOW_MS, which pins the boundary: a
  // crash one full window old no longer counts, so the fourth still gets a view.
  it.each([
    ['a page that crashes as it loads', [0, 500, 500, 500], 3, [giveUp]],
    ['crashes spread over more than the window', [0, 25_000, 25_000, 25_000, 25_000], 5, []],
    // The first of three crashes falls out of the window as the fourth comes.
    [
      'a fourth crash a window after the first',
      [0, 1_000, 1_000, RECOVERY_WINDOW_MS - 2_000],
      4,
      [],
    ],
  ])('%s: its fresh views and log lines', (_case, gaps, freshViews, lines) => {
    renderSection();
    emit('onLoadingStart', { url: PAGE, navigationType: 'other' });
    expect(crashes(gaps)).toBe(freshViews);
    // Each recorded call is a list of arguments, hence the wrapping. The comparison also fails on
    // an extra line, so a recovery that succeeds must log nothing.
    expect(warn.mock.calls).toEqual(lines.map((line) => [line]));
  });

  it('keeps the dead view past the limit, and a new request still gets a fresh one', () => {
    const controller = renderSection();
    // Four crashes at the same instant: three are recovered and the fourth leaves the view dead.
    crashes([0, 0, 0, 0]);
    const dead = nativeView();
    screen.rerender(<SiteWebView controller={controller} title="GK" />);
    expect(nativeView()).toBe(dead);
    act(() => controller.loadRequest('https://stats.example.test/appfw/'));
    // The address is new, which alone would keep the key; the `dead` mark is what raises it, since
    // a dead view could not load the request.
    expect(nativeView()).not.toBe(dead);
    expect(nativeView().props.newSource).toMatchObject({
      uri: 'https://stats.example.test/appfw/',
    });
  });
});

describe("Android's facts through the library's own component", () => {
  const UA =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) Chrome/131.0.6778.39 Mobile Safari/537.36';
  /** The patched hook's event: createWebViewEvent, a lockIdentifier and the request's facts. */
  const request = (url: string, hasGesture: boolean) =>
    emit('onShouldStartLoadWithRequest', {
      url,
      lockIdentifier: 1,
      hasGesture,
      isForMainFrame: true,
      isRedirect: false,
      userAgent: UA,
    });

  it.each([
    ['with a gesture', true, 1],
    ['without one', false, 0],
  ])('an app address opens %s', (_case, hasGesture, opens) => {
    // The reset clears the calls counted in the row before. The mock must be given a result again,
    // here a promise as the real call returns.
    const openURL = jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
    renderSection();
    request('tel:+441234567890', hasGesture);
    expect(openURL).toHaveBeenCalledTimes(opens);
  });

  // Whichever event comes first: a page may open a file in a new window before anything else.
  it.each<[string, () => void]>([
    ['the should-start-load hook', () => request(`${ORIGIN}/appgk/players.html`, false)],
    [
      'a new window',
      () =>
        emit('onOpenWindow', {
          targetUrl: `${ORIGIN}/appgk/players.html`,
          isUserGesture: false,
          userAgent: UA,
        }),
    ],
    [
      'a download',
      () =>
        emit('onFileDownload', {
          downloadUrl: `${ORIGIN}/files/season.zip`,
          userAgent: UA,
          contentDisposition: 'attachment',
          mimetype: 'application/zip',
        }),
    ],
  ])("keeps the view's User-Agent for the downloads, from %s", (_case, first) => {
    renderSection();
    // Only one event is sent per row, so each of the three handlers has to note the User-Agent by
    // itself.
    first();
    expect(webViewUserAgent()).toBe(UA);
  });

  it('hands a download the web view starts to the policy (onFileDownload reaches the native view)', () => {
    const downloads: string[] = [];
    renderSection(downloads);
    // `emit` takes the handler from the native view's props, so this fails if the library's
    // Android component stops passing `onFileDownload` on.
    emit('onFileDownload', {
      downloadUrl: `${ORIGIN}/files/report.pdf`,
      userAgent: UA,
      contentDisposition: 'attachment',
      mimetype: 'application/pdf',
    });
    expect(downloads).toEqual([`${ORIGIN}/files/report.pdf`]);
  });
});
