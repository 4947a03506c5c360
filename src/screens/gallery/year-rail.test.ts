/*
 * Checks how years are sorted into decade columns, then drives a year rail through the DOM with
 * real focus and clicks. Every rail test puts a grid cell in the document and moves focus from it
 * to a rail's handle, because the handle's focus event opens the rail only when it carries a
 * related target. Outcomes are read from a log of host calls, from the rail's open state and from
 * the focused element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h } from '../../ui/dom';
import { closeTopBackLayer } from '../../ui/back-layers';
import { createGalleryState } from './state';
import { ALL_YEARS, buildYearRail, decadeColumns } from './year-rail';

// Empties the document between tests. The back layers that rails register are not taken off here,
// but a detached rail holds no focus, so its layer reports itself closed.
afterEach(() => {
  document.body.textContent = '';
});

describe('decade columns', () => {
  it('puts each year in its decade, newest decade first, 9 at the top and 0 at the bottom', () => {
    const cols = decadeColumns(['2027', '2021', '2019', '2012', '1999', 'bad', '']);
    expect(cols.map((c) => c.decade)).toEqual(['2020', '2010', '1990']);
    // The row is 9 minus the last digit: 2027 lands in row 2, 2021 in row 8.
    expect(cols[0].rows).toEqual([null, null, '2027', null, null, null, null, null, '2021', null]);
    // Ten years apart share a row, so Left or Right is ten years.
    expect([cols[1].rows[0], cols[1].rows[7]]).toEqual(['2019', '2012']);
    expect(cols[2].rows[0]).toBe('1999');
  });
});

describe('year rail', () => {
  function setup(year?: string) {
    const state = createGalleryState();
    state.timeline = ['2027', '2017', '2016'].map((y) => ({ year: y, ym: `${y}-05`, cnt: 1 }));
    // Must match the cell below: the rail finds this item through the cell's index 0 and returns
    // to the cell's file id 5.
    state.items = [{ id: 5, file_type: 'image', true_datetime: '2017-05-02 10:00:00' }];
    if (year) state.filters.year = year;
    const log: string[] = [];
    const rail = buildYearRail(state, {
      jump: async (y) => {
        log.push(`jump ${y}`);
        cell.focus();
      },
      returnTo: (id) => {
        log.push(`back to ${id}`);
        cell.focus();
        return true;
      },
    });
    const cell = h('div', {
      class: 'gallery-cell',
      dataset: { fileId: 5, index: 0 },
      attrs: { tabindex: 0 },
    });
    document.body.append(cell, rail.el);
    return { rail, cell, log };
  }
  const handle = (rail: HTMLElement) => rail.querySelector<HTMLElement>('.year-rail-handle')!;
  const focusedText = () => document.activeElement?.textContent;

  it('opens on the year of the cell it came from, jumps on OK and closes', async () => {
    const { rail, cell, log } = setup();
    cell.focus();
    handle(rail.el).focus();
    expect(rail.isOpen()).toBe(true);
    expect(focusedText()).toBe('2017');
    // No year is chosen, so there is no way back to every year to offer.
    expect(rail.el.textContent).not.toContain(ALL_YEARS);
    (document.activeElement as HTMLElement).click();
    // Read before the awaits, because focusing the cell inside jump also queues a returnTo, which
    // would log a second entry.
    expect(log).toEqual(['jump 2017']);
    await Promise.resolve();
    await Promise.resolve();
    expect(rail.isOpen()).toBe(false);
    expect(document.activeElement).toBe(cell);
  });

  it('before the timeline has come it says so, focus waiting on its handle', () => {
    const { rail, cell } = setup();
    cell.focus();
    const state = createGalleryState();
    const empty = buildYearRail(state, { jump: async () => {}, returnTo: () => false });
    document.body.append(empty.el);
    handle(empty.el).focus();
    expect(empty.isOpen()).toBe(true);
    expect(empty.el.textContent).toContain('Loading years…');
    // With no year button to focus, opening stops before it hides the handle.
    expect(document.activeElement).toBe(handle(empty.el));
    expect(rail.isOpen()).toBe(false);
  });

  it('Back returns to the cell that opened it; with a year chosen it offers every year again', () => {
    const { rail, cell, log } = setup('2016');
    cell.focus();
    handle(rail.el).focus();
    const all = [...rail.el.querySelectorAll<HTMLElement>('.year-rail-year')];
    // Decades run from oldest to newest, so the 2010s stand before 2027 although years within a
    // decade fall.
    expect(all.map((b) => b.textContent)).toEqual([ALL_YEARS, '2017', '2016', '2027']);
    expect(all.find((b) => b.textContent === '2016')?.getAttribute('aria-current')).toBe('true');
    expect(closeTopBackLayer()).toBe(true);
    expect(log).toEqual(['back to 5']);
    expect(rail.isOpen()).toBe(false);
    expect(document.activeElement).toBe(cell);
    all[0].click();
    expect(log).toEqual(['back to 5', 'jump null']);
  });
});
