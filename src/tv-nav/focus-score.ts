// Picks the next focus target among plain rectangles, so the rule is testable without layout.
// Score = distance along the direction + 3 × distance across it: the heavy cross weight keeps a
// move to the right inside the same grid row instead of jumping to a nearer-looking cell below.

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Offsets within this many pixels along the direction do not count as being in that direction. */
const DEAD_ZONE_PX = 1;
const CROSS_WEIGHT = 3;

function centreOf(r: Rect): { x: number; y: number } {
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** Score of a move by (dx, dy) in a direction, or null when the offset is not in that direction. */
export function moveScore(direction: Direction, dx: number, dy: number): number | null {
  let primary: number;
  let cross: number;
  switch (direction) {
    case 'up':
      if (!(dy < -DEAD_ZONE_PX)) return null;
      primary = -dy;
      cross = Math.abs(dx);
      break;
    case 'down':
      if (!(dy > DEAD_ZONE_PX)) return null;
      primary = dy;
      cross = Math.abs(dx);
      break;
    case 'left':
      if (!(dx < -DEAD_ZONE_PX)) return null;
      primary = -dx;
      cross = Math.abs(dy);
      break;
    case 'right':
      if (!(dx > DEAD_ZONE_PX)) return null;
      primary = dx;
      cross = Math.abs(dy);
      break;
    default:
      return null;
  }
  return primary + CROSS_WEIGHT * cross;
}

/**
 * Index of the winning candidate (page order), or -1 when none lies in that direction.
 * `fromIndex` is the focused candidate itself and never wins; ties go to the earlier index.
 */
export function pickTarget(rects: readonly Rect[], fromIndex: number, direction: Direction): number {
  const from = rects[fromIndex];
  if (!from) return -1;
  const o = centreOf(from);
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rects.length; i++) {
    if (i === fromIndex) continue;
    const c = centreOf(rects[i]);
    const score = moveScore(direction, c.x - o.x, c.y - o.y);
    // Strictly lower only, so the earlier candidate keeps an equal score.
    if (score !== null && score < bestScore) {
      bestScore = score;
      best = i;
    }
  }
  return best;
}

const DIRECTION_KEYS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** The direction of an arrow key's `key` value, or null for any other key. */
export function directionOfKey(key: string): Direction | null {
  return Object.hasOwn(DIRECTION_KEYS, key) ? DIRECTION_KEYS[key] : null;
}
