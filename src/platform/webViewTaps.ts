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
  /** What waits for the end of a touch under way, which may yet be a tap. */
  private pending: (() => void) | undefined;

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
      this.settle();
    },
    onTouchCancel: () => {
      this.touches.clear();
      this.settle();
    },
  };

  /**
   * Runs `open` on the user's tap on the view, once per tap: now after a fresh one, or
   * when a touch still under way ends as a tap. A touch's end reaches JavaScript on the next
   * frame (FabricEventDispatcher posts the batch to the Choreographer), while the page's
   * request comes straight from the web view (react-native-webview's messaging module),
   * even while the main thread waits for the answer (RNCWebViewClient
   * .shouldOverrideUrlLoading), so it can come first. Nothing else waits: a second request
   * meanwhile is dropped.
   */
  readonly withTap = (open: () => void): void => {
    if (this.take()) open();
    else if (this.pending === undefined && [...this.touches.values()].some((t) => t.tap)) {
      this.pending = open;
    }
  };

  /** A new page starts: a tap on the last one is not its. */
  readonly forget = (): void => {
    this.tapAt = undefined;
    this.pending = undefined;
  };

  private take(): boolean {
    const fresh = this.tapAt !== undefined && this.now() - this.tapAt <= TAP_LIFESPAN_MS;
    this.tapAt = undefined;
    return fresh;
  }

  /** Once no finger is down, what waited opens on the tap, or not at all. */
  private settle(): void {
    if (this.touches.size > 0 || this.pending === undefined) return;
    const open = this.pending;
    this.pending = undefined;
    if (this.take()) open();
  }
}

function within(touch: Touch, x: number, y: number): boolean {
  return Math.hypot(x - touch.x, y - touch.y) <= TAP_SLOP_DP;
}

/** The taps on the web view of one section page. */
export function useWebViewTaps(): WebViewTaps {
  const [taps] = useState(() => new WebViewTaps());
  return taps;
}
