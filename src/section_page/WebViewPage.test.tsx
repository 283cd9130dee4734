import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';

import { WebViewPage } from './WebViewPage';
import { _WebViewPageState } from './WebViewPageState';
import { currentWebView, resetWebViewLog, webViewLog } from '../../jest/mockWebView';

import { warmUpApp } from '../../jest/warmUp';

jest.mock('react-native-webview', () => require('../../jest/mockWebView'));

warmUpApp();

const Stack = createNativeStackNavigator();

// Renders the page as a screen whose parent can be redrawn at will, like a rotation would.
function Harness(_props: { redraw: number }) {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="page">
          {() => <WebViewPage url="https://stats.example.test/appfw/" title="FW" />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

beforeEach(resetWebViewLog);

afterEach(() => jest.restoreAllMocks());

it('sets the page up once and keeps its web view and request across redraws', async () => {
  const setUp = jest.spyOn(_WebViewPageState.prototype, 'initState');
  const view = render(<Harness redraw={0} />);
  await act(async () => {});
  const first = currentWebView().source;
  for (let redraw = 1; redraw <= 3; redraw++) {
    view.rerender(<Harness redraw={redraw} />);
    await act(async () => {});
  }
  expect(webViewLog.instances).toHaveLength(1);
  const renders = webViewLog.instances[0]!.renders;
  expect(renders.length).toBeGreaterThan(1);
  // Same object on every render: the web view sees no new source and does not reload.
  expect(renders.every((props) => props.source === first)).toBe(true);
  expect(setUp).toHaveBeenCalledTimes(1);

  // A page mounted again is a new page: its own set-up and controller.
  const controller = setUp.mock.contexts[0] as _WebViewPageState;
  view.unmount();
  render(<Harness redraw={0} />);
  await act(async () => {});
  expect(setUp).toHaveBeenCalledTimes(2);
  const again = setUp.mock.contexts[1] as _WebViewPageState;
  expect(again.controller).not.toBe(controller.controller);
});

describe('_WebViewPageState', () => {
  it('set-up turns JavaScript on and loads the section address as a plain GET', () => {
    const state = new _WebViewPageState('https://stats.example.test/appgk/');
    state.initState();
    expect(state.controller.javaScriptMode).toBe('unrestricted');
    expect(state.controller.currentRequest()).toEqual({
      uri: 'https://stats.example.test/appgk/',
      method: 'GET',
      headers: {},
    });
  });

  it('rejects an address without a scheme', () => {
    const state = new _WebViewPageState('stats.example.test/appgk/');
    expect(() => state.initState()).toThrow('has no scheme');
  });
});
