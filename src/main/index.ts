import { registerRootComponent, requireNativeModule } from 'expo';

import { MyApp } from './MyApp';

/** expo-navigation-bar's native module, for the one call the app makes of it. */
interface NavigationBarModule {
  setStyle(style: 'light' | 'dark'): Promise<void>;
}

/**
 * Light buttons over the black app. When the activity starts, edge to edge sets them from
 * the phone's own mode, before expo-system-ui switches the app to dark, and nothing sets
 * them again. Asked for before the root is even registered, the change reaches the main
 * thread ahead of the app's first view, and the launch screen stays until that view is
 * there (docs/android.md).
 *
 * The native call is made here rather than through `NavigationBar.setStyle`, which drops
 * the call's promise (NavigationBar.android.ts `setStyle`): it rejects when there is no
 * current activity (NavigationBarModule `setStyle` reads AppContext.throwingActivity). A
 * later activity of this process starts dark and gets light buttons from edge to edge, so
 * the refusal is only noted.
 */
function askForLightNavigationBar(): void {
  const navigationBar = requireNativeModule<NavigationBarModule>('ExpoNavigationBar');
  navigationBar
    .setStyle('light')
    .catch((error: unknown) =>
      console.warn(`Navigation bar buttons left as they are: ${String(error)}`),
    );
}

/** Starts the app with MyApp as its root; React Native's event loop runs from then on. */
export function main(): void {
  askForLightNavigationBar();
  registerRootComponent(MyApp);
}
