import { AppRegistry } from 'react-native';

import { App } from './App.web';

/** The name the root is registered under, here and by the build's pre-render. */
export const APP_KEY = 'main';

/**
 * Starts the app in the browser. Registered through React Native's own registry: Expo's
 * registration adds nothing the web build uses. A home screen the build rendered to HTML
 * is hydrated, keeping its nodes.
 */
export function main(): void {
  AppRegistry.registerComponent(APP_KEY, () => App);
  // The build's pre-render runs this bundle without a document, to register only.
  if (typeof document === 'undefined') return;
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication(APP_KEY, {
    rootTag,
    hydrate: rootTag?.hasAttribute('data-prerendered') ?? false,
  });
}
