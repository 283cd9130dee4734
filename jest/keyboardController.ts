// The keyboard library's native side, at the boundary its JavaScript really has.
import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * The TurboModule "KeyboardController" (KeyboardControllerModuleImpl.kt NAME), with the
 * constants of its getConstants and methods that do on Android what the Kotlin does:
 * preload is a no-op, addListener and removeListeners are only there for the event emitter
 * (KeyboardControllerModule.kt).
 */
export function installKeyboardControllerModule(): void {
  NativeModules.KeyboardController = {
    getConstants: () => ({ keyboardBorderRadius: 0 }),
    setInputMode: jest.fn(),
    setDefaultMode: jest.fn(),
    preload: jest.fn(),
    dismiss: jest.fn(),
    setFocusTo: jest.fn(),
    viewPositionInWindow: jest.fn(() => Promise.reject(new Error('E_VIEW_NOT_FOUND'))),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
}

type KeyboardEventName =
  'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

/**
 * One event as the Kotlin emits it: through RCTDeviceEventEmitter, named with the
 * "KeyboardController::" prefix (ThemedReactContext.kt emitEvent), with the fields of
 * KeyboardAnimationCallback.kt getEventParams. `height` is the IME's inset over the window's
 * bottom, navigation bar included when it is translucent, in dp (getCurrentKeyboardHeight:
 * px divided by the display's density, Float.kt). A web view's focus is no EditText, so
 * `type` is null and `target` -1.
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
 *   already the end state there: the height it keeps to count progress by), onEnd sends
 *   keyboardDidShow (KeyboardAnimationCallback.kt onStart, onEnd);
 * - its height changes while open: onKeyboardResized sends keyboardWillShow then
 *   keyboardDidShow with the new height and no duration. Android 11+ runs no animation for
 *   it and onApplyWindowInsets calls it; on Android 10 and older the emulated animation's
 *   onStart finds the resize and calls it instead;
 * - it hides: keyboardWillHide, then keyboardDidHide with 0.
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
