import { useCallback, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

/**
 * Fills its parent and keeps its content above the keyboard. Edge to edge, the window no
 * longer shrinks for the keyboard, so the content makes room itself: React Native's
 * KeyboardAvoidingView pads it by the part the keyboard covers. That view compares its
 * layout (relative to its parent) with the keyboard's top (in window coordinates), so it is
 * given its own distance from the window's top, the status and title bars above it.
 */
export function KeyboardAvoidingArea({ children }: { children: ReactNode }) {
  const frame = useRef<View>(null);
  const [top, setTop] = useState(0);
  const onLayout = useCallback(() => {
    frame.current?.measureInWindow((_x, y) => setTop(y));
  }, []);

  return (
    <View
      ref={frame}
      style={styles.fill}
      onLayout={onLayout}
      collapsable={false}
      testID="keyboard-area"
    >
      <KeyboardAvoidingView
        behavior="padding"
        keyboardVerticalOffset={top}
        style={styles.fill}
        testID="keyboard-avoiding"
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
