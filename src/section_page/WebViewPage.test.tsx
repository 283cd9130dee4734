import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';

import { WebViewPage } from './WebViewPage';
import { _WebViewPageState } from './WebViewPageState';
import { currentWebView, nativeLoads, resetWebViewLog, webViewLog } from '../../jest/mockWebView';

import { warmUpApp } from '../../jest/warmUp';

jest.mock('react-native-webview', () => require('../../jest/mockWebView'));

warmUpApp();

const Stack = createNativeStackNavigator();

const SECTION = 'https://stats.example.test/appfw/';

// Renders the page as a screen whose parent can be redrawn at will, like a rotation would.
function Harness(_props: { redraw: number }) {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="page">{() => <WebViewPage url={SECTION} title="FW" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

beforeEach(resetWebViewLog);

it('shows the section from the first layout and keeps its web view and request across redraws', async () => {
  const view = render(<Harness redraw={0} />);
  await act(async () => {});
  // The first render already carries the section address, as a plain GET.
  const first = webViewLog.instances[0]!.renders[0]!.source;
  expect(first).toEqual({ uri: SECTION, method: 'GET', headers: {} });
  for (let redraw = 1; redraw <= 3; redraw++) {
    view.rerender(<Harness redraw={redraw} />);
    await act(async () => {});
  }
  expect(webViewLog.instances).toHaveLength(1);
  const renders = webViewLog.instances[0]!.renders;
  expect(renders.length).toBeGreaterThan(1);
  // Same object on every render: the web view sees no new source and does not reload.
  expect(renders.every((props) => props.source === first)).toBe(true);
  expect(nativeLoads()).toEqual([SECTION]);
});

it('starts a page mounted again at the section address, with a web view of its own', async () => {
  const view = render(<Harness redraw={0} />);
  await act(async () => {});
  act(() =>
    currentWebView().onOpenWindow!({
      nativeEvent: { targetUrl: 'https://stats.example.test/appfw/players.html' },
    } as never),
  );
  view.unmount();
  render(<Harness redraw={0} />);
  await act(async () => {});
  expect(webViewLog.instances).toHaveLength(2);
  expect(currentWebView().source).toEqual({ uri: SECTION, method: 'GET', headers: {} });
  expect(nativeLoads()).toEqual([
    SECTION,
    'https://stats.example.test/appfw/players.html',
    SECTION,
  ]);
});

describe('_WebViewPageState', () => {
  it('rejects an address without a scheme', () => {
    const state = new _WebViewPageState('stats.example.test/appgk/');
    expect(() => state.initState()).toThrow('has no scheme');
  });
});
