// The long press that starts select mode, and the painting that follows it. Knows nothing of the
// DOM: the grid feeds it touch points and the ids of the cells under them.
import { type Hold, startHold } from '../../../ui/gestures';

/** The tap that ends a hold would otherwise toggle the cell straight back. */
const HOLD_TAP_SWALLOW_MS = 1500;
const HOLD_VIBRATE_MS = 15;

export interface LongPressActions {
  /** The hold fired on this cell. */
  onHold(fileId: number): void;
  /** The finger moved over this cell while holding. */
  onPaint(fileId: number): void;
  vibrate?(ms: number): void;
}

export class LongPressGesture {
  private hold: Hold | null = null;
  private swallowUntil = 0;

  constructor(
    private readonly actions: LongPressActions,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get isHolding(): boolean {
    return this.hold?.state === 'held';
  }

  /** A single finger went down on a cell. */
  start(fileId: number, x: number, y: number): void {
    this.cancel();
    this.hold = startHold(x, y, () => {
      this.swallowUntil = this.now() + HOLD_TAP_SWALLOW_MS;
      this.actions.vibrate?.(HOLD_VIBRATE_MS);
      this.actions.onHold(fileId);
    });
  }

  /**
   * The finger moved. Returns true while holding: the move paints and must not scroll.
   * `cellAt` is asked only then, for the cell under the finger.
   */
  move(x: number, y: number, cellAt: () => number | null): boolean {
    if (this.isHolding) {
      const id = cellAt();
      if (id !== null) this.actions.onPaint(id);
      return true;
    }
    this.hold?.move(x, y);
    return false;
  }

  /** The finger lifted or the touch was lost. */
  end(): void {
    this.cancel();
  }

  private cancel(): void {
    this.hold?.cancel();
    this.hold = null;
  }

  /** Asked by a cell tap in select mode: true (once) while the window after a hold is open. */
  swallowTap(): boolean {
    if (this.swallowUntil === 0) return false;
    const open = this.now() < this.swallowUntil;
    this.swallowUntil = 0;
    return open;
  }
}
