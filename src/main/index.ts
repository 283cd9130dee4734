import { registerRootComponent } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';

import { MyApp } from './MyApp';

/** Starts the app with MyApp as its root; React Native's event loop runs from then on. */
export function main(): void {
  // Light buttons over the black app. When the activity starts, edge to edge sets them from
  // the phone's own mode, before expo-system-ui switches the app to dark, and nothing sets
  // them again. Asked for here, before the root is even registered, the change reaches the
  // main thread ahead of the app's first view, and the launch screen stays until that view
  // is there (docs/android.md).
  NavigationBar.setStyle('light');
  registerRootComponent(MyApp);
}
