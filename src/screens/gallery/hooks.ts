// Where the Gallery's later features plug in: each sets the handlers it owns, and until it has,
// its toolbar button does nothing and the grid behaves as without it.
import type { GalleryItem } from '../../api-selvane/types-gallery';

/** The frame's elements that the features draw into or wire. */
export interface GalleryFrame {
  root: HTMLElement;
  toolbar: HTMLElement;
  searchInput: HTMLInputElement;
  /** The filter row's slot under the toolbar. */
  filterRow: HTMLElement;
  /** The scrolling grid element (touch gestures go here). */
  scroller: HTMLElement;
  /** The select bar's slot under the grid. */
  selectBar: HTMLElement;
  buttons: Record<ToolbarAction, HTMLButtonElement>;
}

export type ToolbarAction = 'smartQuery' | 'select' | 'refresh' | 'slideshow' | 'bin' | 'voice';

export interface GalleryHooks {
  /** Toolbar buttons whose features live in their own modules (Refresh is the Gallery's own). */
  toolbar: Partial<Record<Exclude<ToolbarAction, 'refresh'>, () => void>>;
  /** Draws the filter row afresh from the filters. */
  renderFilterRow?(slot: HTMLElement): void;
  /** Draws the select bar from the selection. */
  renderSelectBar?(slot: HTMLElement): void;
  /** Whether an item counts as selected, to mark its cell when drawn in select mode. */
  isSelected?(id: number): boolean;
  /** First look at a cell tap; true means it was handled (select mode toggles, a swallowed tap). */
  onCellTap?(item: GalleryItem, index: number, ev: MouseEvent): boolean;
  /** Runs for every cell as it is drawn. */
  decorateCell?(cell: HTMLElement, item: GalleryItem): void;
  enterSelectMode?(firstId?: number): void;
}

export const galleryHooks: GalleryHooks = { toolbar: {} };

type FrameListener = (frame: GalleryFrame) => void;
const frameListeners: FrameListener[] = [];
let builtFrame: GalleryFrame | null = null;

/** Runs `fn` once the frame is built (at once if it already is), to wire controls inside it. */
export function whenGalleryFrame(fn: FrameListener): void {
  if (builtFrame) fn(builtFrame);
  else frameListeners.push(fn);
}

export function announceFrame(frame: GalleryFrame): void {
  builtFrame = frame;
  for (const fn of frameListeners.splice(0)) {
    try {
      fn(frame);
    } catch (err) {
      console.error('gallery feature wiring failed', err);
    }
  }
}

export function galleryFrame(): GalleryFrame | null {
  return builtFrame;
}

/** The drawn cell of a file, when its row is in the window. */
function drawnCell(fileId: number): HTMLElement | null {
  return builtFrame?.scroller.querySelector<HTMLElement>(`.gallery-cell[data-file-id="${fileId}"]`) ?? null;
}

/** Marks a drawn cell as selected or not; a cell outside the window is marked when it is drawn. */
export function markCellSelected(fileId: number, on: boolean): void {
  const cell = drawnCell(fileId);
  if (cell) {
    cell.classList.toggle('selected', on);
    cell.setAttribute('aria-selected', String(on));
  }
}
