// The keyboard library's native side, at the boundary its JavaScript really has.
import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * The TurboModule "KeyboardController" (KeyboardControllerModuleImpl.kt:122), with what the
 * app's use of it reaches: the constants of getConstants (:119), preload, a no-op on Android
 * (:35-37), and addListener and removeListeners, which on Android only let React Native's
 * event emitter call them (fabric KeyboardControllerModule.kt:46-52). Anything else the
 * library came to call would fail the test.
 */
export function installKeyboardControllerModule(): void {
  NativeModules.KeyboardController = {
    getConstants: () => ({ keyboardBorderRadius: 0 }),
    preload: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
}

type KeyboardEventName =
  'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

/**
 * One event as the Kotlin emits it: through RCTDeviceEventEmitter (extensions/
 * ThemedReactContext.kt:22-32), named with the "KeyboardController::" prefix the JavaScript
 * listens with (bindings.native.ts:39-45), with the fields of getEventParams
 * (KeyboardAnimationCallback.kt:433-443). `height` is the IME's inset over the window's
 * bottom, the navigation bar's part included when that bar is translucent, as it is edge to
 * edge, in dp: px divided by the display's density (getCurrentKeyboardHeight :419-431,
 * Float.kt:12-13). A web view's focus is no EditText, so `type` is null and `target` -1.
 */
function emit(name: KeyboardEventName, height: number, duration: number): void {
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
 * What the library sends for the keyboard, on every Android version:
 * - it shows: onStart sends keyboardWillShow with the end height (the root's insets are
 *   already the end state there: it is the height progress is counted against), onEnd
 *   sends keyboardDidShow (KeyboardAnimationCallback.kt:171-222, :290-343);
 * - its height changes while open: onKeyboardResized sends keyboardWillShow then
 *   keyboardDidShow with the new height and no duration (:385-411). Android 11+ runs no
 *   animation for it and onApplyWindowInsets calls it (:135-168); on Android 10 and older
 *   the emulated animation's onStart finds the resize and calls it instead (:193-200);
 * - it hides: keyboardWillHide, then keyboardDidHide with 0 (onStart, onEnd).
 */
export const keyboardController = {
  shows(height: number, duration = 250): void {
    emit('keyboardWillShow', height, duration);
    emit('keyboardDidShow', height, duration);
  },
  resizes(height: number): void {
    this.shows(height, 0);
  },
  hides(): void {
    emit('keyboardWillHide', 0, 250);
    emit('keyboardDidHide', 0, 250);
  },
};
