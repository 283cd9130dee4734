import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKeyboardWindow } from './KeyboardRoot';

/**
 * Fills its parent and keeps its content above the keyboard: edge to edge the window no
 * longer shrinks for it, so the area pads itself by the part the keyboard covers.
 * Counted in the window's frame from its top: the keyboard's height from the window's
 * bottom (the keyboard library's KeyboardAnimationCallback), the area's edge from
 * `measure`, whose pageY edge to edge counts from the window's top: see
 * docs/library-sources.md.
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
