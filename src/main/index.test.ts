import { AppRegistry } from 'react-native';

import { main } from './index';

jest.mock('react-native-webview', () => require('../../jest/mockWebView'));

const { setStyle } = (
  globalThis as unknown as { expo: { modules: { ExpoNavigationBar: { setStyle: jest.Mock } } } }
).expo.modules.ExpoNavigationBar;

it('asks for light navigation bar buttons before the app is registered', () => {
  const steps: string[] = [];
  setStyle.mockImplementation((style: string) => {
    steps.push(`navigation bar: ${style}`);
    return Promise.resolve();
  });
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key) => {
    steps.push(`register ${key}`);
    return key;
  });

  main();

  expect(steps).toEqual(['navigation bar: light', 'register main']);
  register.mockRestore();
});
