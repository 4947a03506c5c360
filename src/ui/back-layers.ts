// The one place that knows the order in which the system Back key closes layers.
// Each overlay registers itself once; Back closes the open layer with the lowest rank.

export const BACK_RANK = {
  fullscreenVideo: 1,
  /** A TV's full-screen player (a memory video). */
  tvPlayer: 2,
  voice: 3,
  slideshow: 4,
  viewerEditor: 5,
  viewer: 6,
  pinSheet: 7,
  smartQuery: 8,
  bin: 9,
  treeList: 10,
  settings: 11,
  /** The TV's year rail: Back returns to the grid before it goes to the TV bar. */
  yearRail: 12,
} as const;

export type BackRank = (typeof BACK_RANK)[keyof typeof BACK_RANK];

export interface BackLayer {
  rank: BackRank;
  /** Whether this layer is on screen now. */
  isOpen(): boolean;
  /** Presses the layer's own close control, so its clean-up runs as for a tap. */
  close(): void;
}

const layers: BackLayer[] = [];

/** Registers a layer; returns a function that unregisters it. */
export function registerBackLayer(layer: BackLayer): () => void {
  layers.push(layer);
  return () => {
    const i = layers.indexOf(layer);
    if (i >= 0) layers.splice(i, 1);
  };
}

/** Closes the topmost open layer. True when one was closed. */
export function closeTopBackLayer(): boolean {
  const open = layers.filter((l) => l.isOpen()).sort((a, b) => a.rank - b.rank);
  const top = open[0];
  if (!top) return false;
  top.close();
  return true;
}
