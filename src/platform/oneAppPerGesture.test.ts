/*
 * Drives `OneAppPerGesture` with a hand-set clock, so the edges of its window are tested exactly
 * and without waiting. Tests move `now` on between calls to `take` and `end`.
 */
import { OneAppPerGesture } from './oneAppPerGesture';

// The phone (5 s, Date.now) and the preview (500 ms, performance.now) open apps through this.
describe('one app per gesture', () => {
  const LIFESPAN = 500;
  let now = 0;
  const gestures = () => new OneAppPerGesture(LIFESPAN, () => now);

  beforeEach(() => {
    now = 1000;
  });

  // The window excludes its end: after 499 ms the gesture is refused, after 500 it opens.
  it.each([
    ['at once', 0, false],
    ['just inside the lifespan', LIFESPAN - 1, false],
    ['once the lifespan is over', LIFESPAN, true],
  ])('a second gesture %s: opens an app, %s', (_case, after, opens) => {
    const window = gestures();
    expect(window.take()).toBe(1000);
    now += after;
    expect(window.take() !== undefined).toBe(opens);
  });

  // Refused at 1400, opens at 1500. Had the refusal restarted the window, 1500 would still fall
  // inside it.
  it('a refused gesture does not move the window on', () => {
    const window = gestures();
    window.take();
    now += LIFESPAN - 100;
    expect(window.take()).toBeUndefined();
    now += 100;
    expect(window.take()).toBe(1000 + LIFESPAN);
  });

  it('ends when the user acts anew, and then the next gesture opens', () => {
    const window = gestures();
    window.take();
    now += 10;
    window.end();
    expect(window.take()).toBe(1010);
  });

  // The windows start at 1000 and 1500. Ending 1000 matches nothing, so 1510 is refused until 1500
  // itself is ended.
  it('ends only the window a given start began, never a later one', () => {
    const window = gestures();
    const first = window.take()!;
    now += LIFESPAN;
    const second = window.take()!;
    window.end(first);
    now += 10;
    expect(window.take()).toBeUndefined();
    window.end(second);
    expect(window.take()).toBe(1000 + LIFESPAN + 10);
  });
});
