// The long press that starts select mode, and the painting that follows it. Knows nothing of the
// DOM: the grid feeds it touch points and the ids of the cells under them.

export const GALLERY_LONG_PRESS_MS = 450;
export const GALLERY_MOVE_CANCEL_PX = 10;
/** The tap that ends a hold would otherwise toggle the cell straight back. */
export const HOLD_TAP_SWALLOW_MS = 1500;
export const HOLD_VIBRATE_MS = 15;

export interface LongPressActions {
  /** The hold fired on this cell. */
  onHold(fileId: number): void;
  /** The finger moved over this cell while holding. */
  onPaint(fileId: number): void;
  vibrate?(ms: number): void;
}

export class LongPressGesture {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private startX = 0;
  private startY = 0;
  private holding = false;
  private swallowUntil = 0;

  constructor(
    private readonly actions: LongPressActions,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get isHolding(): boolean {
    return this.holding;
  }

  /** A single finger went down on a cell. */
  start(fileId: number, x: number, y: number): void {
    this.cancel();
    this.startX = x;
    this.startY = y;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.holding = true;
      this.swallowUntil = this.now() + HOLD_TAP_SWALLOW_MS;
      this.actions.vibrate?.(HOLD_VIBRATE_MS);
      this.actions.onHold(fileId);
    }, GALLERY_LONG_PRESS_MS);
  }

  /**
   * The finger moved. Returns true while holding: the move paints and must not scroll.
   * `cellAt` is asked only then, for the cell under the finger.
   */
  move(x: number, y: number, cellAt: () => number | null): boolean {
    if (this.holding) {
      const id = cellAt();
      if (id !== null) this.actions.onPaint(id);
      return true;
    }
    if (this.timer !== null && Math.hypot(x - this.startX, y - this.startY) >= GALLERY_MOVE_CANCEL_PX) {
      this.cancel();
    }
    return false;
  }

  /** The finger lifted or the touch was lost. */
  end(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.holding = false;
  }

  /** Asked by a cell tap in select mode: true (once) while the window after a hold is open. */
  swallowTap(): boolean {
    if (this.swallowUntil === 0) return false;
    const open = this.now() < this.swallowUntil;
    this.swallowUntil = 0;
    return open;
  }
}
