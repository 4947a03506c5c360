// Which thumbnail a square cell asks for: the server's smaller copy when it is sharp enough there.

/** The edge of the server's smaller thumbnail copy, in device pixels. */
export const SMALL_THUMB_PX = 200;

/**
 * The thumbnail size to ask for a cell of `cellPx` CSS pixels: the small copy when it is sharp
 * enough (stretched by a tenth at most), else the full one (undefined).
 */
export function thumbSizeFor(cellPx: number, pixelRatio: number): number | undefined {
  return cellPx > 0 && cellPx * pixelRatio <= SMALL_THUMB_PX * 1.1 ? SMALL_THUMB_PX : undefined;
}
