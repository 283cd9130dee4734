import { useState } from 'react';
import type { GestureResponderEvent, ViewProps } from 'react-native';

/**
 * How long a tap lets the page open one of the phone's apps: as long as a browser keeps a
 * tap's transient activation (5 s in Chromium, which the preview reads).
 */
export const TAP_LIFESPAN_MS = 5000;

/** How far a finger may move and still tap, in dp (about Android's own touch slop). */
const TAP_SLOP_DP = 10;

interface Touch {
  x: number;
  y: number;
  /** Still a tap: one finger, not moved past the slop. */
  tap: boolean;
}

type TouchHandlers = Required<
  Pick<ViewProps, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'>
>;

/**
 * The taps on one web view, as React Native reports the touches of its native view: the
 * root view sends every touch to JavaScript before the web view sees it
 * (ReactRootView.onInterceptTouchEvent, JSTouchDispatcher.handleTouchEvent), targeted at
 * the web view's own tag for the whole gesture, and the event bubbles to the views around
 * it. The page cannot make or hide one. A touch whose start this view never saw (the
 * section button's, say) is no tap here.
 */
export class WebViewTaps {
  private readonly touches = new Map<number, Touch>();
  private tapAt: number | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  readonly handlers: TouchHandlers = {
    onTouchStart: ({ nativeEvent }: GestureResponderEvent) => {
      const { identifier, pageX, pageY, touches } = nativeEvent;
      const pinch = touches.length > 1;
      if (pinch) this.touches.forEach((touch) => (touch.tap = false));
      this.touches.set(Number(identifier), { x: pageX, y: pageY, tap: !pinch });
    },
    onTouchMove: ({ nativeEvent }: GestureResponderEvent) => {
      for (const { identifier, pageX, pageY } of nativeEvent.changedTouches) {
        const touch = this.touches.get(Number(identifier));
        if (touch && !within(touch, pageX, pageY)) touch.tap = false;
      }
    },
    onTouchEnd: ({ nativeEvent }: GestureResponderEvent) => {
      const { identifier, pageX, pageY } = nativeEvent;
      const touch = this.touches.get(Number(identifier));
      this.touches.delete(Number(identifier));
      if (touch?.tap && within(touch, pageX, pageY)) this.tapAt = this.now();
    },
    onTouchCancel: () => this.touches.clear(),
  };

  /** Whether the user has just tapped the view; each tap answers yes once. */
  readonly take = (): boolean => {
    const fresh = this.tapAt !== undefined && this.now() - this.tapAt <= TAP_LIFESPAN_MS;
    this.tapAt = undefined;
    return fresh;
  };

  /** A new page starts: a tap on the last one is not its. */
  readonly forget = (): void => {
    this.tapAt = undefined;
  };
}

function within(touch: Touch, x: number, y: number): boolean {
  return Math.hypot(x - touch.x, y - touch.y) <= TAP_SLOP_DP;
}

/** The taps on the web view of one section page. */
export function useWebViewTaps(): WebViewTaps {
  const [taps] = useState(() => new WebViewTaps());
  return taps;
}
