import { act, render, screen } from '@testing-library/react-native';
import { createElement, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { main } from './index';
import { warmUpApp } from '../../jest/warmUp';

jest.mock('react-native-webview', () => require('../../jest/mockWebView'));

// The first render loads the app's modules; that cost is the warm-up's, not a test's.
warmUpApp();

// The navigation bar's double (jest/setup.ts).
const navigationBar = (
  globalThis as unknown as {
    expo: { modules: { ExpoNavigationBar: { hasActivity: boolean; setStyle: jest.Mock } } };
  }
).expo.modules.ExpoNavigationBar;

/** Reasons of the promise rejections nobody handled while `run` ran and settled. */
async function unhandledRejections(run: () => void): Promise<unknown[]> {
  const reasons: unknown[] = [];
  const note = (reason: unknown) => reasons.push(reason);
  process.on('unhandledRejection', note);
  try {
    run();
    // Node reports an unhandled rejection once the microtasks after it have run.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    process.off('unhandledRejection', note);
  }
  return reasons;
}

let register: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  navigationBar.setStyle.mockClear();
  register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key) => key);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  navigationBar.hasActivity = true;
  register.mockRestore();
  warn.mockRestore();
});

it.each([
  ['with the activity there', true, []],
  [
    'with no current activity, whose refusal is noted and handled',
    false,
    ['Navigation bar buttons left as they are: Error: The current activity is no longer available'],
  ],
])('asks for light navigation bar buttons and starts MyApp %s', async (_case, activity, warned) => {
  navigationBar.hasActivity = activity;
  const unhandled = await unhandledRejections(main);
  expect(unhandled).toEqual([]);
  expect(navigationBar.setStyle.mock.calls).toEqual([['light']]);
  expect(warn.mock.calls).toEqual(warned.map((line) => [line]));
  // The app is registered all the same, under Expo's name, and its root is the home screen.
  expect(register).toHaveBeenCalledTimes(1);
  const [key, provider] = register.mock.calls[0]! as [string, () => ComponentType];
  expect(key).toBe('main');
  const Root = provider();
  render(createElement(Root));
  await act(async () => {});
  expect(screen.getByText('PRO')).toBeTruthy();
});
