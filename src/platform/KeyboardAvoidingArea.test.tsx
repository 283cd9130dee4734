import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { SiteWebView } from './SiteWebView';
import { WebViewController } from './webView';

import { warmUpApp } from '../../jest/warmUp';

jest.mock('react-native-webview', () => require('../../jest/mockWebView'));

warmUpApp();

// Every mocked host view shares these native methods.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
  .default as { measure: jest.Mock; measureInWindow: jest.Mock };

// A phone in portrait, edge to edge, in dp: 800 high, a 32 dp status bar, a 56 dp title bar
// below it, and the page from there to the bottom of the screen.
const SCREEN_HEIGHT = 800;
const STATUS_BAR = 32;
const PAGE_TOP = STATUS_BAR + 56;
const PAGE_HEIGHT = SCREEN_HEIGHT - PAGE_TOP;

// The page's edge as Android reports it, in two coordinate systems:
// - measure: pageY from the root view's top, which edge to edge is the screen's top
//   (DOM.cpp measure: no viewport offset);
// - measureInWindow: y from below the status bar (ReactSurfaceView.kt viewportOffset
//   subtracts the visible frame's top).
function androidMeasurements() {
  nativeMethods.measure.mockImplementation((callback) =>
    callback(0, 0, 400, PAGE_HEIGHT, 0, PAGE_TOP),
  );
  nativeMethods.measureInWindow.mockImplementation((callback) =>
    callback(0, PAGE_TOP - STATUS_BAR, 400, PAGE_HEIGHT),
  );
}

function renderPage() {
  androidMeasurements();
  const controller = new WebViewController();
  controller.loadRequest('https://stats.example.test/appgk/');
  render(<SiteWebView controller={controller} title="GK" />);
  const layout = {
    persist() {},
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: PAGE_HEIGHT } },
  };
  // Every view on the way gets its layout, as the native side sends it.
  for (const view of screen.UNSAFE_root.findAll(
    (node: typeof screen.UNSAFE_root) => !!node.props.onLayout,
  )) {
    fireEvent(view, 'layout', layout);
  }
}

/**
 * What React Native's root view sends (ReactRootView.java checkForKeyboardEvents): on show,
 * `screenY` is the keyboard's top edge counted from the top of the screen.
 */
async function keyboardShows(screenY: number) {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY, width: 400, height: SCREEN_HEIGHT - screenY },
    });
  });
}

async function keyboardHides() {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: SCREEN_HEIGHT - STATUS_BAR, width: 400, height: 0 },
    });
  });
}

const bottomPadding = () =>
  StyleSheet.flatten(screen.getByTestId('keyboard-avoiding').props.style).paddingBottom ?? 0;

/** Where the web view's bottom edge is on screen. */
const pageBottom = () => PAGE_TOP + PAGE_HEIGHT - bottomPadding();

afterEach(async () => {
  await keyboardHides();
  nativeMethods.measure.mockReset();
  nativeMethods.measureInWindow.mockReset();
});

it.each([
  ['a tall keyboard', 480],
  ['a short one', 700],
  ['one that covers nothing of the page', SCREEN_HEIGHT],
])('ends the web view at the top edge of %s', async (_case, keyboardTop) => {
  renderPage();
  await keyboardShows(keyboardTop);
  expect(pageBottom()).toBe(keyboardTop);
});

it('follows a keyboard whose height changes while it is open, then gives the room back', async () => {
  renderPage();
  const tops = [480, 560, 420];
  const bottoms: number[] = [];
  for (const top of tops) {
    await keyboardShows(top);
    bottoms.push(pageBottom());
  }
  expect(bottoms).toEqual(tops);
  await keyboardHides();
  expect(bottomPadding()).toBe(0);
});

it('makes room for a keyboard that is already open when the page appears', async () => {
  await keyboardShows(500);
  renderPage();
  expect(pageBottom()).toBe(500);
});
