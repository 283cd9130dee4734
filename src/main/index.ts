import { registerRootComponent } from 'expo';

import { MyApp } from './MyApp';

/** Starts the app with MyApp as its root; React Native's event loop runs from then on. */
export function main(): void {
  registerRootComponent(MyApp);
}
