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
 * from the root's top, which edge to edge is the window's top.
 */
export function KeyboardAvoidingArea({ children }: { children: ReactNode }) {
  const { windowHeight, keyboardHeight } = useKeyboardWindow();
  const frame = useRef<View>(null);
  // Counts the measurements asked for, so that one taken before the last is dropped.
  const asked = useRef(0);
  const [padding, setPadding] = useState(0);
  const covering = keyboardHeight > 0 && windowHeight !== undefined;

  const update = useCallback(() => {
    const measurement = ++asked.current;
    if (!covering) return;
    frame.current?.measure((_x, _y, _width, height, _pageX, pageY) => {
      if (asked.current === measurement) {
        setPadding(Math.max(pageY + height - ((windowHeight ?? 0) - keyboardHeight), 0));
      }
    });
  }, [covering, windowHeight, keyboardHeight]);

  // A keyboard that came, went or changed its height, one already open when the page
  // appears, or a window whose height came or changed since the last measurement.
  useEffect(update, [update]);

  return (
    <View ref={frame} style={styles.fill} onLayout={update} collapsable={false}>
      <View
        style={[styles.fill, { paddingBottom: covering ? padding : 0 }]}
        testID="keyboard-avoiding"
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
