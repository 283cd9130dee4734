import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKeyboardWindow } from './KeyboardRoot';

/**
 * Fills its parent and keeps its content above the keyboard. Edge to edge, the window no
 * longer shrinks for the keyboard, so the content makes room itself: it is padded by the
 * part of this area that the keyboard covers.
 *
 * Everything is counted in one frame, the window's, from its top. The keyboard library
 * reports the keyboard's height from the window's bottom (the IME inset, navigation bar
 * included edge to edge), on show and again on every change of height while it stays open
 * (the emoji panel, a suggestion strip), on every Android version. Its top is then the
 * window's height less that. The area's own edge comes from `measure`, whose pageY counts
 * from the root's top, which edge to edge is the window's top; `measureInWindow` would
 * not do, as it counts from below the status bar.
 */
export function KeyboardAvoidingArea({ children }: { children: ReactNode }) {
  const { windowHeight, keyboard } = useKeyboardWindow();
  const frame = useRef<View>(null);
  // The keyboard's height over the window's bottom, 0 while it is hidden.
  const keyboardHeight = useRef(0);
  // Counts the keyboard's changes, so that a measurement taken before the last one is dropped.
  const change = useRef(0);
  const [padding, setPadding] = useState(0);

  const update = useCallback(() => {
    const covered = keyboardHeight.current;
    if (covered <= 0 || windowHeight === undefined) {
      setPadding(0);
      return;
    }
    const asked = change.current;
    frame.current?.measure((_x, _y, _width, height, _pageX, pageY) => {
      if (change.current === asked) {
        setPadding(Math.max(pageY + height - (windowHeight - covered), 0));
      }
    });
  }, [windowHeight]);

  useEffect(() => {
    if (!keyboard) return;
    const { KeyboardController, KeyboardEvents } = keyboard;
    const follow = (height: number) => {
      keyboardHeight.current = height;
      change.current += 1;
      update();
    };
    const subscriptions = [
      KeyboardEvents.addListener('keyboardDidShow', (event) => follow(event.height)),
      KeyboardEvents.addListener('keyboardDidHide', () => follow(0)),
    ];
    // A keyboard already open (the library follows it from its first import on), or a
    // window whose height came or changed since the last measurement.
    follow(KeyboardController.isVisible() ? KeyboardController.state().height : 0);
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [keyboard, update]);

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
