// The keyboard library's native side, at the boundary its JavaScript really has.
import type { screen as Screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * The TurboModule "KeyboardController" (KeyboardControllerModuleImpl.kt, NAME and
 * getConstants), with what the app's use of it reaches: its constants, and addListener and
 * removeListeners, which on Android only let React Native's event emitter call them
 * (fabric KeyboardControllerModule.kt, addListener and removeListeners, empty). Anything
 * else the library came to call would fail the test.
 */
export function installKeyboardControllerModule(): void {
  NativeModules.KeyboardController = {
    getConstants: () => ({ keyboardBorderRadius: 0 }),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
}

/** The navigation bar's height in dp, part of the IME's inset while it is at the bottom. */
export const NAVIGATION_BAR = 48;

type KeyboardEventName =
  'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

/**
 * The props of the library's native view as the app mounted it, or undefined when none is.
 * Only a mounted view with `enabled` set has the listeners that send events: its setter
 * runs EdgeToEdgeReactViewGroup.enable, whose setupKeyboardCallbacks makes the
 * KeyboardAnimationCallback; unmounted, onDetachedFromWindow removes them.
 */
function nativeView(): Record<string, unknown> | undefined {
  // Required here: setup.ts loads this file before the test framework, and the testing
  // library registers its cleanup only when it is first loaded after it.
  const { screen }: { screen: typeof Screen } = require('@testing-library/react-native');
  let root: typeof screen.UNSAFE_root;
  try {
    root = screen.UNSAFE_root;
  } catch {
    return undefined;
  }
  return root.findAll((node: typeof root) => node.type === 'KeyboardControllerView')[0]?.props;
}

/**
 * One event as the Kotlin emits it: through RCTDeviceEventEmitter (extensions/
 * ThemedReactContext.kt, emitEvent), named with the "KeyboardController::" prefix the
 * JavaScript listens with (bindings.native.ts, KeyboardEvents), with the fields of
 * KeyboardAnimationCallback.getEventParams. `height` is getCurrentKeyboardHeight: the IME's
 * inset over the window's bottom, less the navigation bar unless the view was told that bar
 * is translucent (setNavigationBarTranslucent, config.hasTranslucentNavigationBar), in dp
 * (Float.kt, dp). A web view's focus is no EditText, so `type` is null and `target` -1.
 */
function emit(name: KeyboardEventName, imeInset: number, duration: number): void {
  const view = nativeView();
  if (view?.enabled !== true) return;
  const height = Math.max(
    imeInset - (view.navigationBarTranslucent === true ? 0 : NAVIGATION_BAR),
    0,
  );
  DeviceEventEmitter.emit(`KeyboardController::${name}`, {
    height,
    duration,
    timestamp: Date.now(),
    target: -1,
    type: null,
    appearance: 'dark',
  });
}

/**
 * What the library sends for the keyboard, on every Android version, given the IME's
 * inset in dp (KeyboardAnimationCallback):
 * - it shows: onStart sends keyboardWillShow with the end height (the root's insets are
 *   already the end state there: it is the height progress is counted against), onEnd
 *   sends keyboardDidShow;
 * - its height changes while open: onKeyboardResized sends keyboardWillShow then
 *   keyboardDidShow with the new height and no duration. Android 11+ runs no animation for
 *   it and onApplyWindowInsets calls it; on Android 10 and older (Keyboard.kt,
 *   IS_ANIMATION_EMULATED) the emulated animation's onStart finds the resize and calls it;
 * - it hides: keyboardWillHide, then keyboardDidHide with 0 (onStart, onEnd).
 */
export const keyboardController = {
  shows(imeInset: number, duration = 250): void {
    emit('keyboardWillShow', imeInset, duration);
    emit('keyboardDidShow', imeInset, duration);
  },
  resizes(imeInset: number): void {
    this.shows(imeInset, 0);
  },
  hides(): void {
    emit('keyboardWillHide', 0, 250);
    emit('keyboardDidHide', 0, 250);
  },
};
