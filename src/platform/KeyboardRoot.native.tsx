import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

type KeyboardLibrary = typeof import('react-native-keyboard-controller');

type KeyboardWindow = {
  /** The root's height once laid out: the window's height in dp, in the frame `measure` counts in. */
  windowHeight: number | undefined;
  /** The keyboard library, once loaded, with its native view mounted. */
  keyboard: KeyboardLibrary | undefined;
};

const KeyboardWindowContext = createContext<KeyboardWindow & { start: () => void }>({
  windowHeight: undefined,
  keyboard: undefined,
  start() {},
});

/**
 * The app's root on Android. It measures the window, from whose bottom the keyboard's
 * height is counted, and mounts the keyboard library's native view, which reports that
 * height on show, on hide and on every change while the keyboard stays open.
 *
 * The library is loaded, and its view mounted, when a section first asks for it, and then
 * stays for the app's life: it brings Reanimated and its worklet runtime, which the home
 * screen has no use for. Its view watches the whole window whatever it wraps, so it is a leaf beside the
 * app and starting it remounts nothing. Edge to edge the view takes the status and
 * navigation bars as translucent by itself, so the window's top and bottom stay at the
 * screen's edges and the height counts from the window's bottom, navigation bar included.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  const [windowHeight, setWindowHeight] = useState<number>();
  const [keyboard, setKeyboard] = useState<KeyboardLibrary>();
  const start = useCallback(() => setKeyboard(keyboardLibrary()), []);
  const value = useMemo(() => ({ windowHeight, keyboard, start }), [windowHeight, keyboard, start]);
  return (
    <View
      style={styles.fill}
      onLayout={(event) => setWindowHeight(event.nativeEvent.layout.height)}
    >
      <KeyboardWindowContext.Provider value={value}>{children}</KeyboardWindowContext.Provider>
      {keyboard && (
        <View style={styles.outOfLayout} pointerEvents="none">
          <keyboard.KeyboardProvider>{null}</keyboard.KeyboardProvider>
        </View>
      )}
    </View>
  );
}

/**
 * The library, evaluated on first use. Required here rather than imported, so that no build,
 * the benchmark's reference with every import at the top included, evaluates it (and with
 * it Reanimated, whose worklet runtime starts on import) before a section asks for it.
 */
function keyboardLibrary(): KeyboardLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-keyboard-controller');
}

/** The window's height and the keyboard library, which the first caller loads. */
export function useKeyboardWindow(): KeyboardWindow {
  const { windowHeight, keyboard, start } = useContext(KeyboardWindowContext);
  useEffect(start, [start]);
  return { windowHeight, keyboard };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  outOfLayout: { position: 'absolute', width: 0, height: 0 },
});
