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
import { KeyboardProvider } from 'react-native-keyboard-controller';

type KeyboardWindow = {
  // The root's height once laid out: the window's height, in the frame `measure` counts in.
  height: number | undefined;
  // Mounts the keyboard library's native view, once.
  start: () => void;
};

const KeyboardWindowContext = createContext<KeyboardWindow>({ height: undefined, start() {} });

/**
 * The app's root on Android. It measures the window, from whose bottom the keyboard's
 * height is counted, and mounts the keyboard library's native view, which reports that
 * height on show, on hide and on every change while the keyboard stays open.
 *
 * The native view watches the whole window whatever it wraps, so it is a leaf beside the
 * app, mounted when a section first asks for it: the library brings Reanimated and its
 * worklet runtime, which the home screen has no use for before its first frame. It then
 * stays for the app's life. Edge to edge it takes the status and navigation bars as
 * translucent by itself, so it leaves the window's layout alone and its height counts
 * from the window's bottom edge, navigation bar included.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  const [height, setHeight] = useState<number>();
  const [started, setStarted] = useState(false);
  const start = useCallback(() => setStarted(true), []);
  const window = useMemo(() => ({ height, start }), [height, start]);
  return (
    <View style={styles.fill} onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      <KeyboardWindowContext.Provider value={window}>{children}</KeyboardWindowContext.Provider>
      {started && (
        <View style={styles.outOfLayout} pointerEvents="none">
          <KeyboardProvider>{null}</KeyboardProvider>
        </View>
      )}
    </View>
  );
}

/**
 * The window's height in dp (undefined before the root's first layout), with the keyboard
 * library's native view mounted from the first caller on.
 */
export function useKeyboardWindow(): number | undefined {
  const { height, start } = useContext(KeyboardWindowContext);
  useEffect(start, [start]);
  return height;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  outOfLayout: { position: 'absolute', width: 0, height: 0 },
});
