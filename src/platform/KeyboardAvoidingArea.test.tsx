import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { SiteWebView } from './SiteWebView';
import { WebViewController } from './webView';

import { warmUpApp } from '../../jest/warmUp';

jest.mock('react-native-webview', () => require('../../jest/mockWebView'));

warmUpApp();

// Every mocked host view shares these native methods.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
  .default as { measureInWindow: jest.Mock };

// A phone in portrait, in dp: status bar and title bar above the page, 800 high in all.
const PAGE_TOP = 80;
const PAGE_HEIGHT = 690;

function renderPage() {
  nativeMethods.measureInWindow.mockImplementation((callback) =>
    callback(0, PAGE_TOP, 400, PAGE_HEIGHT),
  );
  const controller = new WebViewController();
  controller.loadRequest('https://stats.example.test/appgk/');
  render(<SiteWebView controller={controller} title="GK" />);
  const layout = {
    persist() {},
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: PAGE_HEIGHT } },
  };
  fireEvent(screen.getByTestId('keyboard-area'), 'layout', layout);
  fireEvent(screen.getByTestId('keyboard-avoiding'), 'layout', layout);
}

/** What React Native's root view sends when the keyboard's top edge is at `screenY`. */
async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', screenY: number) {
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY, width: 400, height: 800 - screenY },
    });
  });
}

const bottomPadding = () =>
  StyleSheet.flatten(screen.getByTestId('keyboard-avoiding').props.style).paddingBottom ?? 0;

afterEach(() => nativeMethods.measureInWindow.mockReset());

it.each([
  ['a tall keyboard', 480, PAGE_TOP + PAGE_HEIGHT - 480],
  ['a short one', 700, PAGE_TOP + PAGE_HEIGHT - 700],
  ['one that stays below the page', 780, 0],
])('lifts the web view above %s', async (_case, keyboardTop, padding) => {
  renderPage();
  await keyboard('keyboardDidShow', keyboardTop);
  expect(bottomPadding()).toBe(padding);
  // The web view's bottom edge is now the keyboard's top edge (or the page's own bottom).
  expect(PAGE_TOP + PAGE_HEIGHT - bottomPadding()).toBe(
    Math.min(keyboardTop, PAGE_TOP + PAGE_HEIGHT),
  );
});

it('gives the room back when the keyboard goes', async () => {
  renderPage();
  await keyboard('keyboardDidShow', 480);
  await keyboard('keyboardDidHide', 800);
  expect(bottomPadding()).toBe(0);
});
