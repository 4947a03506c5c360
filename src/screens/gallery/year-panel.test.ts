/*
 * Takes one panel through its life with a real gallery state and a plain store object. It is drawn
 * closed, opened by a click on the strip while there are no years yet, then drawn again once the
 * timeline and the year filter are set. The test calls `draw()` itself after changing the state,
 * because the panel does not watch it.
 */
import { describe, expect, it } from 'vitest';
import { createGalleryState } from './state';
import { buildYearPanel } from './year-panel';

describe('year panel', () => {
  it('says "Loading years…" until the timeline arrives, then lists the years with the chosen one marked', () => {
    const state = createGalleryState();
    const store = { yearPanelOpen: false };
    const chosen: string[] = [];
    const p = buildYearPanel(state, store, (y) => chosen.push(y));
    p.draw();
    expect(p.strip.hidden).toBe(false);
    expect(p.panel.hidden).toBe(true);
    p.strip.click();
    expect(store.yearPanelOpen).toBe(true);
    expect(p.strip.hidden).toBe(true);
    expect(p.panel.textContent).toBe('Loading years…');

    state.timeline = [
      { year: '2018', ym: '2018-02', cnt: 3 },
      { year: '2021', ym: '2021-06', cnt: 1 },
    ];
    state.filters.year = '2018';
    p.draw();
    const buttons = [...p.panel.querySelectorAll<HTMLButtonElement>('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['2021', '2018']);
    expect(buttons.map((b) => b.classList.contains('active'))).toEqual([false, true]);
    buttons[0].click();
    expect(chosen).toEqual(['2021']);
  });
});
