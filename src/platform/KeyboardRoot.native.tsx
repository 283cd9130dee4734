import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type {
  KeyboardControllerProps,
  KeyboardEventsModule,
} from 'react-native-keyboard-controller';

/** What the app takes from the keyboard library: its native view and its keyboard events. */
type KeyboardBindings = {
  KeyboardControllerView: ComponentType<KeyboardControllerProps>;
  KeyboardEvents: KeyboardEventsModule;
};

type KeyboardWindow = {
  /** The root's height once laid out: the window's height in dp, in the frame `measure` counts in. */
  windowHeight: number | undefined;
  /** The keyboard's height over the window's bottom in dp, 0 while it is hidden. */
  keyboardHeight: number;
};

const KeyboardWindowContext = createContext<{
  windowHeight: number | undefined;
  start: () => void;
}>({ windowHeight: undefined, start() {} });

/**
 * The keyboard as the library last reported it, followed from the first load of its
 * bindings for the app's life: a page that appears over an open keyboard finds its height.
 */
const keyboard = {
  bindings: undefined as KeyboardBindings | undefined,
  height: 0,
  listeners: new Set<() => void>(),
};

/**
 * The library's native view and events, evaluated on first use. They come from its
 * `src/bindings` module, the one its public entry re-exports them from: that entry also
 * evaluates its Reanimated provider and hooks, which this app does not use.
 */
function keyboardBindings(): KeyboardBindings {
  if (keyboard.bindings) return keyboard.bindings;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const bindings: KeyboardBindings = require('react-native-keyboard-controller/src/bindings');
  const follow = (height: number) => {
    keyboard.height = height;
    keyboard.listeners.forEach((listener) => listener());
  };
  // Sent on show and again on each change of height while the keyboard stays open.
  bindings.KeyboardEvents.addListener('keyboardDidShow', (event) => follow(event.height));
  bindings.KeyboardEvents.addListener('keyboardDidHide', () => follow(0));
  keyboard.bindings = bindings;
  return bindings;
}

function subscribe(listener: () => void): () => void {
  keyboard.listeners.add(listener);
  return () => keyboard.listeners.delete(listener);
}

const keyboardHeight = () => keyboard.height;

/**
 * The app's root on Android. It measures the window, from whose bottom the keyboard's
 * height is counted, and mounts the keyboard library's native view, which reports that
 * height on show, on hide and on every change while the keyboard stays open.
 *
 * The view is mounted, and the library's bindings loaded, when a section first asks for
 * them, and then stay for the app's life. The view watches the whole window whatever it
 * wraps, so it is a leaf beside the app and starting it remounts nothing. The app is edge
 * to edge, so the view is told that both system bars are translucent: the window's top and
 * bottom stay at the screen's edges and the height counts from the window's bottom,
 * navigation bar included.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  const [windowHeight, setWindowHeight] = useState<number>();
  const [bindings, setBindings] = useState<KeyboardBindings>();
  const start = useCallback(() => setBindings(keyboardBindings()), []);
  const value = useMemo(() => ({ windowHeight, start }), [windowHeight, start]);
  return (
    <View
      style={styles.fill}
      onLayout={(event) => setWindowHeight(event.nativeEvent.layout.height)}
    >
      <KeyboardWindowContext.Provider value={value}>{children}</KeyboardWindowContext.Provider>
      {bindings && (
        <View style={styles.outOfLayout} pointerEvents="none">
          <bindings.KeyboardControllerView
            enabled
            statusBarTranslucent
            navigationBarTranslucent
            preserveEdgeToEdge
            style={styles.fill}
          />
        </View>
      )}
    </View>
  );
}

/** The window's height and the keyboard's; the first caller mounts the keyboard's view. */
export function useKeyboardWindow(): KeyboardWindow {
  const { windowHeight, start } = useContext(KeyboardWindowContext);
  useEffect(start, [start]);
  const height = useSyncExternalStore(subscribe, keyboardHeight);
  return { windowHeight, keyboardHeight: height };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  outOfLayout: { position: 'absolute', width: 0, height: 0 },
});
