import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View, type KeyboardEvent } from 'react-native';

/**
 * Fills its parent and keeps its content above the keyboard. Edge to edge, the window no
 * longer shrinks for the keyboard, so the content makes room itself: it is padded by the
 * part of this area that the keyboard covers.
 *
 * Both edges are taken in one coordinate system, the screen's. The keyboard's top comes as
 * `screenY`, counted from the top of the screen (ReactRootView.java: the bottom of the
 * window's visible frame). The area's own edge comes from `measure`, counted from the top
 * of the root view, which edge to edge is the top of the screen. `measureInWindow` would
 * not do: it counts from below the status bar (ReactSurfaceView.kt: it subtracts the
 * visible frame's top), which leaves the padding short by the status bar's height.
 *
 * Every keyboard event is taken afresh, so a keyboard whose height changes while open is
 * followed as far as React Native reports it (on Android 10 and older each change of
 * height comes as another keyboardDidShow).
 */
export function KeyboardAvoidingArea({ children }: { children: ReactNode }) {
  const frame = useRef<View>(null);
  // The keyboard's top edge on screen, or undefined while it is hidden.
  const keyboardTop = useRef<number | undefined>(Keyboard.metrics()?.screenY);
  const [padding, setPadding] = useState(0);

  const update = useCallback(() => {
    const top = keyboardTop.current;
    if (top === undefined) {
      setPadding(0);
      return;
    }
    frame.current?.measure((_x, _y, _width, height, _pageX, pageY) => {
      // A keyboard hidden meanwhile has the last word.
      if (keyboardTop.current === top) setPadding(Math.max(pageY + height - top, 0));
    });
  }, []);

  useEffect(() => {
    const shown = (event: KeyboardEvent) => {
      keyboardTop.current = event.endCoordinates.screenY;
      update();
    };
    const hidden = () => {
      keyboardTop.current = undefined;
      update();
    };
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', shown),
      Keyboard.addListener('keyboardDidHide', hidden),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [update]);

  return (
    <View ref={frame} style={styles.fill} onLayout={update} collapsable={false}>
      <View style={[styles.fill, { paddingBottom: padding }]} testID="keyboard-avoiding">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
