// What the viewer needs from the Gallery screen. The screen hands it in, so the viewer never imports
// the screen; until then (or in a test of the viewer alone) there is no grid to redraw.
export interface ViewerHost {
  /** Redraws the Gallery's grid after the viewer changed or removed one of its items. */
  redrawGrid(): void;
}

let host: ViewerHost = { redrawGrid: () => {} };

export function setViewerHost(next: ViewerHost): void {
  host = next;
}

export function viewerHost(): ViewerHost {
  return host;
}
