import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main/MyApp';
import { warmUpApp } from '../../jest/warmUp';

jest.mock('react-native-webview', () => require('../../jest/mockWebView'));

// npm installs both as peers of the keyboard library; the app must never evaluate them
// (the library's public entry would: its provider and hooks import Reanimated).
jest.mock('react-native-reanimated', () => {
  throw new Error('Reanimated was loaded');
});
jest.mock('react-native-worklets', () => {
  throw new Error('Worklets was loaded');
});

warmUpApp();

type Bindings = {
  KeyboardControllerView: unknown;
  KeyboardEvents: { addListener: (name: string, listener: () => void) => { remove(): void } };
};

it("keeps the library's bindings module where the app requires it, with the view and events", () => {
  // The app requires this path of the library's sources: a new version that moves it fails here.
  const bindings: Bindings = require('react-native-keyboard-controller/src/bindings');
  const subscription = bindings.KeyboardEvents.addListener('keyboardDidShow', () => {});
  expect(typeof subscription.remove).toBe('function');
  subscription.remove();
  expect(bindings.KeyboardControllerView).toBeDefined();
});

it('opens a section and follows the keyboard without loading Reanimated or Worklets', async () => {
  render(<MyApp />);
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'GK' }));
  await act(async () => {});
  const views = screen.UNSAFE_root.findAll(
    (node: typeof screen.UNSAFE_root) => node.type === 'KeyboardControllerView',
  );
  expect(views).toHaveLength(1);
});
