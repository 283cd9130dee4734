/**
 * One app per gesture, where the platform says only whether there is a gesture, not which:
 * a gesture taken within `lifespanMs` of the one that last opened an app is taken as that
 * one's. The phone's web view and the preview's frame both open the phone's apps through it.
 */
export class OneAppPerGesture {
  private openedAt: number | undefined;

  constructor(
    private readonly lifespanMs: number,
    private readonly now: () => number,
  ) {}

  /** When a gesture now may open an app, the time its window starts; else undefined. */
  take(): number | undefined {
    const at = this.now();
    if (this.openedAt !== undefined && at - this.openedAt < this.lifespanMs) return undefined;
    this.openedAt = at;
    return at;
  }

  /**
   * Ends the window: the user is evidently acting anew. Given the start `take` returned,
   * only the window begun then, not a later one.
   */
  end(startedAt?: number): void {
    if (startedAt === undefined || startedAt === this.openedAt) this.openedAt = undefined;
  }
}
