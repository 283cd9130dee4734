import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { KeyboardRoot } from './KeyboardRoot';
import { SiteWebView } from './SiteWebView';
import { WebViewController } from './webView';

import { keyboardController } from '../../jest/keyboardController';
import { warmUpApp } from '../../jest/warmUp';

jest.mock('react-native-webview', () => require('../../jest/mockWebView'));

warmUpApp();

// Every mocked host view shares these native methods.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
  .default as { measure: jest.Mock; measureInWindow: jest.Mock };

// A phone in portrait, edge to edge, in dp: the window is the whole screen, 800 high, with a
// 32 dp status bar, a 56 dp title bar below it, and the page from there to the bottom, behind
// a 48 dp navigation bar.
const SCREEN_HEIGHT = 800;
const STATUS_BAR = 32;
const NAVIGATION_BAR = 48;
const PAGE_TOP = STATUS_BAR + 56;
const PAGE_HEIGHT = SCREEN_HEIGHT - PAGE_TOP;

// The page's edge as Android reports it, in two coordinate systems:
// - measure: pageY from the root view's top, which edge to edge is the screen's top
//   (DOM.cpp measure: no viewport offset);
// - measureInWindow: y from the window's top as well (ReactSurfaceView.kt viewportOffset:
//   edge to edge, the surface's place in the window).
function androidMeasurements() {
  nativeMethods.measure.mockImplementation((callback) =>
    callback(0, 0, 400, PAGE_HEIGHT, 0, PAGE_TOP),
  );
  nativeMethods.measureInWindow.mockImplementation((callback) =>
    callback(0, PAGE_TOP, 400, PAGE_HEIGHT),
  );
}

/** Each view's layout as the native side sends it: relative to its parent. */
function layout(height: number) {
  return { persist() {}, nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } };
}

async function renderPage() {
  androidMeasurements();
  const controller = new WebViewController();
  controller.loadRequest('https://stats.example.test/appgk/');
  render(
    <KeyboardRoot>
      <SiteWebView controller={controller} title="GK" />
    </KeyboardRoot>,
  );
  // The root fills the window; the page's views fill the space below the title bar.
  const [root, ...page] = screen.UNSAFE_root.findAll(
    (node: typeof screen.UNSAFE_root) => typeof node.type === 'string' && !!node.props.onLayout,
  );
  await act(async () => {
    fireEvent(root!, 'layout', layout(SCREEN_HEIGHT));
    for (const view of page) fireEvent(view, 'layout', layout(PAGE_HEIGHT));
  });
  return { root: root! };
}

// React Native's own events (ReactRootView.java checkForKeyboardEvents): on show and on
// every change of height, `screenY` from the top of the screen, the height less the system
// bars' bottom inset (the navigation bar).
function reactNativeKeyboard(name: 'keyboardDidShow' | 'keyboardDidHide', screenY: number) {
  const height = name === 'keyboardDidShow' ? SCREEN_HEIGHT - screenY - NAVIGATION_BAR : 0;
  DeviceEventEmitter.emit(name, { endCoordinates: { screenX: 0, screenY, width: 400, height } });
}

/** The keyboard appears with its top edge at `top`, as both native sides report it. */
async function keyboardShows(top: number) {
  await act(async () => {
    keyboardController.shows(SCREEN_HEIGHT - top);
    reactNativeKeyboard('keyboardDidShow', top);
  });
}

/** The open keyboard's top edge moves to `top`, as both native sides report it. */
async function keyboardResizes(top: number) {
  await act(async () => {
    keyboardController.resizes(SCREEN_HEIGHT - top);
    reactNativeKeyboard('keyboardDidShow', top);
  });
}

async function keyboardHides() {
  await act(async () => {
    keyboardController.hides();
    reactNativeKeyboard('keyboardDidHide', SCREEN_HEIGHT);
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
  ['a floating one, which covers no part of the window', SCREEN_HEIGHT],
])('ends the web view at the top edge of %s', async (_case, keyboardTop) => {
  await renderPage();
  await keyboardShows(keyboardTop);
  expect(pageBottom()).toBe(keyboardTop);
});

it('follows a keyboard whose height changes while it is open, then gives the room back', async () => {
  await renderPage();
  await keyboardShows(480);
  // The emoji panel, a suggestion strip coming and going, another keyboard.
  const tops = [380, 440, 600];
  const bottoms: number[] = [];
  for (const top of tops) {
    await keyboardResizes(top);
    bottoms.push(pageBottom());
  }
  expect(bottoms).toEqual(tops);
  await keyboardHides();
  expect(bottomPadding()).toBe(0);
});

it('makes room for a keyboard that is already open when the page appears', async () => {
  await renderPage();
  await keyboardShows(500);
  await keyboardResizes(450);
  screen.unmount();
  await renderPage();
  expect(pageBottom()).toBe(450);
});

it('follows the window when its height changes with the keyboard open', async () => {
  const { root } = await renderPage();
  await keyboardShows(480);
  // The window loses 100 dp at its bottom (a split screen's divider moved): the page ends
  // 100 dp higher, and so does the keyboard, which keeps its height.
  const pageHeight = PAGE_HEIGHT - 100;
  nativeMethods.measure.mockImplementation((callback) =>
    callback(0, 0, 400, pageHeight, 0, PAGE_TOP),
  );
  await act(async () => fireEvent(root, 'layout', layout(SCREEN_HEIGHT - 100)));
  expect(PAGE_TOP + pageHeight - bottomPadding()).toBe(480 - 100);
});
