import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { FILE_LINK_SCRIPT } from './fileLinkScript';
import { SiteWebView } from './SiteWebView';
import { WebViewController } from './webView';
import { navigationPolicy } from '../section_page/navigationPolicy';
import {
  commitNavigation,
  currentWebView,
  nativeLoads,
  resetWebViewLog,
  shouldStartLoad,
  webViewLog,
} from '../../jest/mockWebView';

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

beforeEach(() => {
  resetWebViewLog();
  openURL.mockReset().mockResolvedValue(true);
  // Android 11+ without <queries> entries: no app is visible to the package manager.
  canOpenURL.mockReset().mockResolvedValue(false);
});

type Outcome = 'load' | 'app' | 'download' | 'stay';

// What a link (in place) and a new window to each address end in.
const SCHEMES: [url: string, link: Outcome, window: Outcome][] = [
  [`${ORIGIN}/appgk/players.html`, 'load', 'load'],
  ['http://127.0.0.1:8080/appgk/', 'load', 'load'],
  [`${ORIGIN}/files/report.pdf`, 'download', 'download'],
  ['mailto:stats@example.test?subject=GK', 'app', 'app'],
  ['MAILTO:stats@example.test', 'app', 'app'],
  ['tel:+441234567890', 'app', 'app'],
  ['sms:+441234567890?body=hi', 'app', 'app'],
  ['geo:51.5,-0.12?q=stadium', 'app', 'app'],
  ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'stay', 'stay'],
  ['file:///sdcard/Download/report.pdf', 'stay', 'stay'],
  ['content://com.example.provider/report.pdf', 'stay', 'stay'],
  ['javascript:alert(1)', 'stay', 'stay'],
  ['data:text/html,<p>hi</p>', 'stay', 'stay'],
  ['market://details?id=com.example', 'stay', 'stay'],
  ['about:blank', 'load', 'stay'],
  ['no-scheme/report.pdf', 'stay', 'stay'],
];

async function outcome(loaded: boolean, url: string): Promise<Outcome> {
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

describe.each(SCHEMES)('%s', (url, link, window) => {
  it(`as a link: ${link}`, async () => {
    renderSection();
    expect(await outcome(shouldStartLoad(url), url)).toBe(link);
  });

  it(`as a new window: ${window}`, async () => {
    renderSection();
    openWindow(url);
    const loaded = currentWebView().source !== webViewLog.instances[0]!.renders[0]!.source;
    expect(await outcome(loaded, url)).toBe(window);
    if (window !== 'load') expect(nativeLoads()).toEqual([START]);
  });
});

it('keeps the page when no app takes the address', async () => {
  renderSection();
  openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  expect(shouldStartLoad('tel:+441234567890')).toBe(false);
  await act(async () => {});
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

describe('file links with a download attribute', () => {
  const post = (data: unknown) =>
    act(() =>
      currentWebView().onMessage!({
        nativeEvent: { data: typeof data === 'string' ? data : JSON.stringify(data) },
      } as never),
    );

  it('installs the page script that catches them before any content runs', () => {
    renderSection();
    expect(currentWebView().injectedJavaScriptBeforeContentLoaded).toContain(FILE_LINK_SCRIPT);
  });

  it('downloads the address the page script posts and stays on the page', async () => {
    renderSection();
    post({ type: 'fileLink', url: `${ORIGIN}/files/report.pdf` });
    await act(async () => {});
    expect(downloads).toEqual([`${ORIGIN}/files/report.pdf`]);
    expect(nativeLoads()).toEqual([START]);
  });

  it.each([
    ['an address that is no file link', { type: 'fileLink', url: `${ORIGIN}/appgk/next.html` }],
    ['a file link on another scheme', { type: 'fileLink', url: 'file:///sdcard/report.pdf' }],
    ['another message type', { type: 'other', url: `${ORIGIN}/files/report.pdf` }],
    ['a message without an address', { type: 'fileLink' }],
    ['text that is no JSON', 'report.pdf'],
    ['JSON null', 'null'],
  ])('ignores %s', async (_case, data) => {
    renderSection();
    post(data);
    await act(async () => {});
    expect(downloads).toEqual([]);
    expect(nativeLoads()).toEqual([START]);
    expect(openURL).not.toHaveBeenCalled();
  });
});
