import { act, render } from '@testing-library/react-native';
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

// What a navigation, a new window, and a tap the page script posts end in, per address.
// Navigations and new windows may come from any frame: they never open the phone's apps.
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
    postFromScript(url, true);
    expect(await outcome(shownChanged(), url)).toBe(tap);
    if (tap !== 'load') expect(nativeLoads()).toEqual([START]);
  });
});

it('keeps the page when no app takes the address', async () => {
  renderSection();
  openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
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
