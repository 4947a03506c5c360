// The year strip along the grid's right edge and the panel of years it opens.
import { h, replaceChildren } from '../../ui/dom';
import { distinctYears } from './years';
import type { GalleryState } from './state';

export const LOADING_YEARS = 'Loading years…';

export interface YearPanel {
  strip: HTMLElement;
  panel: HTMLElement;
  isOpen(): boolean;
  open(): void;
  close(): void;
  /** Shows the strip or the panel as the state says, and fills the panel. */
  draw(): void;
}

/**
 * Both elements are made once and stay the same; only their visibility and the panel's content
 * change. The open flag lives in `store`, and `state` is read afresh at each draw, so whoever
 * changes either from outside must call `draw()` afterwards. Until the first draw the panel is
 * hidden whatever the store says.
 */
export function buildYearPanel(
  state: GalleryState,
  store: { yearPanelOpen: boolean },
  onYear: (year: string) => void,
): YearPanel {
  const strip = h('div', {
    class: 'gallery-year-strip',
    title: 'Years',
    attrs: { role: 'button', 'aria-label': 'Years' },
    on: {
      click: () => {
        store.yearPanelOpen = true;
        draw();
      },
    },
  });
  const panel = h('div', { class: 'gallery-year-panel', hidden: true, attrs: { role: 'list' } });

  function draw(): void {
    const open = store.yearPanelOpen;
    strip.hidden = open;
    panel.hidden = !open;
    // A closed panel keeps its old content, which is rebuilt from the current timeline at the next
    // opening.
    if (!open) return;
    const years = distinctYears(state.timeline);
    if (years.length === 0) {
      replaceChildren(panel, h('div', { class: 'gallery-year-loading' }, LOADING_YEARS));
      return;
    }
    // A click on a year only reports it through `onYear`. The active mark follows
    // `state.filters.year`, so it moves at the next draw after the caller has set that filter.
    replaceChildren(
      panel,
      years.map((y) =>
        h(
          'button',
          {
            class: `gallery-year${state.filters.year === y ? ' active' : ''}`,
            attrs: {
              type: 'button',
              role: 'listitem',
              'aria-current': state.filters.year === y ? 'true' : null,
            },
            on: { click: () => onYear(y) },
          },
          y,
        ),
      ),
    );
  }

  return {
    strip,
    panel,
    isOpen: () => store.yearPanelOpen,
    open() {
      store.yearPanelOpen = true;
      draw();
    },
    close() {
      store.yearPanelOpen = false;
      draw();
    },
    draw,
  };
}
