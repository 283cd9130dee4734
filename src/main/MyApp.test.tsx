import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from './MyApp';
import { sections } from './sections';
import { currentWebView, resetWebViewLog, webViewLog } from '../../jest/mockWebView';
import { androidWebSettings } from '../../jest/androidWebSettings';
import { pressSystemBack, stackRouteNames, titleBars, visibleTitles } from '../../jest/navigation';

import { warmUpApp } from '../../jest/warmUp';

jest.mock('react-native-webview', () => require('../../jest/mockWebView'));

warmUpApp();

const ORIGIN = 'https://stats.example.test';

async function renderApp() {
  render(<MyApp />);
  await act(async () => {});
}

async function open(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
}

let log: jest.SpyInstance;

beforeEach(() => {
  resetWebViewLog();
  // The download routine reports through the console; keep it out of the test output.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

describe('home screen', () => {
  it('starts on the home screen with the seven buttons in table order', async () => {
    await renderApp();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The labels as the app must show them, written out here rather than read from the table.
    expect(labels).toEqual(['GK', 'CB', 'FB', 'CM', 'FW', 'ST', 'PRO']);
    expect(stackRouteNames()).toEqual(['/']);
    expect(visibleTitles()).toEqual([]);
    expect(webViewLog.instances).toHaveLength(0);
  });

  it('shows the logo from the site at 60 x 60 and the site host in the footer', async () => {
    await renderApp();
    const logo = screen.getByLabelText('Site logo');
    expect(logo.props.source).toEqual({ uri: `${ORIGIN}/logo.png` });
    expect(logo.props.style).toMatchObject({ width: 60, height: 60 });
    expect(screen.getByTestId('home-footer')).toHaveTextContent('stats.example.test');
  });
});

describe.each([
  ['GK', '/radarChart', '/appgk/'],
  ['CB', '/scatterPlot', '/appcb/'],
  ['FB', '/button3', '/appfb/'],
  ['CM', '/button4', '/appcm/'],
  ['FW', '/button5', '/appfw/'],
  ['ST', '/button6', '/appst/'],
  ['PRO', '/button7', '/pro/'],
])('the %s button', (label, route, path) => {
  it(`pushes ${route}, a page titled ${label} loading the site's ${path}`, async () => {
    await renderApp();
    await open(label);
    expect(stackRouteNames()).toEqual(['/', route]);
    expect(visibleTitles()).toEqual([label]);
    expect(currentWebView().source).toEqual({ uri: ORIGIN + path, method: 'GET', headers: {} });
    expect(currentWebView().accessibilityLabel).toBe(label);
  });
});

describe('section page', () => {
  it('sets the web view up as the page relies on, in the terms of Android WebSettings', async () => {
    await renderApp();
    await open('GK');
    expect(androidWebSettings(currentWebView())).toEqual({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      loadWithOverviewMode: true,
      useWideViewPort: true,
      builtInZoomControls: true,
      displayZoomControls: false,
    });
  });

  it("leaves load errors and progress to the web view: no handler or screen of the app's own", async () => {
    await renderApp();
    await open('GK');
    const props = currentWebView() as Record<string, unknown>;
    const own = [
      'onError',
      'onHttpError',
      'onLoadSubResourceError',
      'onLoadProgress',
      'startInLoadingState',
      'renderLoading',
    ].filter((name) => props[name] !== undefined);
    expect(own).toEqual([]);
  });

  it('has a black title bar with a white title and back control', async () => {
    await renderApp();
    await open('FW');
    const bar = titleBars().find((b) => !b.hidden)!;
    expect(bar).toMatchObject({ title: 'FW', backgroundColor: '#000000', color: '#ffffff' });
  });

  it('goes back to the home screen in one step on the system back action', async () => {
    await renderApp();
    await open('CM');
    // A page visited inside the web view does not hold the back action.
    act(() =>
      currentWebView().onOpenWindow!({
        nativeEvent: { targetUrl: `${ORIGIN}/appcm/players.html` },
      } as never),
    );
    await pressSystemBack();
    expect(visibleTitles()).toEqual([]);
    expect(webViewLog.instances.filter((i) => i.mounted)).toHaveLength(0);
    expect(screen.getAllByRole('button')).toHaveLength(sections.length);
  });

  it("mounts the keyboard library's native view once, when a section first opens", async () => {
    const keyboardViews = () =>
      screen.UNSAFE_root.findAll(
        (node: typeof screen.UNSAFE_root) => node.type === 'KeyboardControllerView',
      );
    await renderApp();
    expect(keyboardViews()).toHaveLength(0);
    await open('GK');
    expect(keyboardViews()).toHaveLength(1);
    await pressSystemBack();
    await open('CB');
    expect(keyboardViews()).toHaveLength(1);
    // A leaf beside the app: starting it remounts none of the screens.
    expect(keyboardViews()[0]!.children).toEqual([]);
  });

  it('starts again at the section address when opened a second time', async () => {
    await renderApp();
    await open('ST');
    act(() =>
      currentWebView().onOpenWindow!({
        nativeEvent: { targetUrl: `${ORIGIN}/appst/players.html` },
      } as never),
    );
    expect(currentWebView().source).toMatchObject({ uri: `${ORIGIN}/appst/players.html` });
    await pressSystemBack();
    await open('ST');
    expect(webViewLog.instances).toHaveLength(2);
    expect(currentWebView().source).toMatchObject({ uri: `${ORIGIN}/appst/` });
  });

  it('loads a new-window request in the same web view', async () => {
    await renderApp();
    await open('GK');
    const target = 'https://elsewhere.example.test/article';
    act(() => currentWebView().onOpenWindow!({ nativeEvent: { targetUrl: target } } as never));
    expect(webViewLog.instances).toHaveLength(1);
    expect(currentWebView().source).toEqual({ uri: target, method: 'GET', headers: {} });
  });

  it('downloads a file link instead of opening it, from a link or a new window', async () => {
    const RNFS = jest.requireMock('@dr.pogodin/react-native-fs');
    RNFS.downloadFile.mockClear();
    await renderApp();
    await open('GK');
    const before = currentWebView().source;
    const decide = currentWebView().onShouldStartLoadWithRequest!;
    expect(decide({ url: `${ORIGIN}/files/report.pdf`, isTopFrame: true } as never)).toBe(false);
    act(() =>
      currentWebView().onOpenWindow!({
        nativeEvent: { targetUrl: `${ORIGIN}/files/chart.jpg` },
      } as never),
    );
    await act(async () => {});
    expect(currentWebView().source).toBe(before);
    expect(
      RNFS.downloadFile.mock.calls.map((call: [{ fromUrl: string }]) => call[0].fromUrl),
    ).toEqual([`${ORIGIN}/files/report.pdf`, `${ORIGIN}/files/chart.jpg`]);
    const dir = RNFS.ExternalDirectoryPath;
    expect(log.mock.calls.map((call) => call[0]).sort()).toEqual([
      `File downloaded to ${dir}/chart.jpg`,
      `File downloaded to ${dir}/report.pdf`,
    ]);
  });

  it('gives the downloads of every page one run: one temporary-name id, one sweep', async () => {
    const RNFS = jest.requireMock('@dr.pogodin/react-native-fs');
    RNFS.downloadFile.mockClear();
    await renderApp();
    for (const [label, link] of [
      ['GK', `${ORIGIN}/files/report.pdf`],
      ['CB', `${ORIGIN}/files/chart.jpg`],
    ]) {
      await open(label!);
      currentWebView().onShouldStartLoadWithRequest!({ url: link, isTopFrame: true } as never);
      await act(async () => {});
      await pressSystemBack();
    }
    const temps = RNFS.downloadFile.mock.calls.map((call: [{ toFile: string }]) =>
      call[0].toFile.slice(call[0].toFile.lastIndexOf('/') + 1),
    );
    expect(temps).toHaveLength(2);
    const runs = temps.map((name: string) => /^\.download-([a-z0-9]+)-\d+\.part$/.exec(name)?.[1]);
    expect(runs[0]).toBeDefined();
    expect(runs[1]).toBe(runs[0]);
    expect(temps[1]).not.toBe(temps[0]);
    // The whole file shares the app's run, so the directory was listed once at most.
    expect(RNFS.readDir.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('lets top-frame link navigations load in place', async () => {
    await renderApp();
    await open('GK');
    const decide = currentWebView().onShouldStartLoadWithRequest!;
    expect(decide({ url: `${ORIGIN}/appgk/players.html`, isTopFrame: true } as never)).toBe(true);
  });
});
