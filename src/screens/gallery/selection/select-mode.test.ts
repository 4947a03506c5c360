/*
 * Runs select mode against a mocked host and reads the results from the select bar and the shared
 * state. The host's `renderAll` draws the bar into a real slot, so entering and leaving show up
 * there as they would on screen. Three items are loaded while the total says 1,200, which keeps
 * "everything that matches" apart from "everything loaded". Fake timers drive the long press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GalleryItem } from '../../../api-selvane/types';
import type { GalleryHostState } from '../../shared/search/host';
import { hostState } from '../../../../test-support/gallery-host';
import { createSelectMode, type SelectionApi, type SelectionHost } from './select-mode';

const item = (id: number): GalleryItem => ({ id, file_type: 'photo', true_datetime: null });

function setup(over: Partial<GalleryHostState> = {}) {
  const slot = document.createElement('div');
  document.body.append(slot);
  const state = hostState({ items: [item(1), item(2), item(3)], total: 1200, ...over });
  // `renderAll` names `mode` before its declaration; that works because it is first called after
  // `createSelectMode` has returned.
  const host: SelectionHost = {
    state,
    loadFirstPage: vi.fn(async () => {}),
    renderAll: vi.fn(() => mode.renderSelectBar(slot)),
    renderGrid: vi.fn(),
    markCell: vi.fn(),
    selectBarSlot: () => slot,
  };
  // An empty object will do, since no test here opens a bulk sheet or reaches the server.
  const mode = createSelectMode(host, () => ({}) as SelectionApi);
  // Searches the slot afresh on each call, because a redraw replaces the buttons and an element
  // kept from before would be stale.
  const button = (text: string | RegExp) =>
    [...slot.querySelectorAll('button')].find((b) =>
      typeof text === 'string' ? b.textContent === text : text.test(b.textContent ?? ''),
    );
  return { state, host, mode, slot, button };
}

describe('select mode', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.textContent = '';
  });
  afterEach(() => vi.useRealTimers());

  it('the bar: count, "All {total}" and "Clear", actions off at 0, no Event without server support', () => {
    const t = setup();
    t.mode.enterSelectMode();
    expect(t.slot.hidden).toBe(false);
    expect(t.slot.querySelector('.select-count')!.textContent).toBe('0 selected');
    expect(t.button('All 1,200')).toBeDefined();
    expect(t.button('✱ Event')).toBeUndefined();
    for (const label of ['📅 Date', '📍 Place', '🎞 Memories']) expect(t.button(label)!.disabled).toBe(true);

    t.button('All 1,200')!.click();
    expect(t.slot.querySelector('.select-count')!.textContent).toBe('1,200 selected');
    expect(t.host.renderGrid).toHaveBeenCalled();
    // With "All" on, a toggle excludes the cell instead of deselecting it: 1,200 less 1 leaves
    // 1,199.
    t.mode.toggleSelectItem(item(2));
    expect(t.host.markCell).toHaveBeenLastCalledWith(2, false);
    expect(t.slot.querySelector('.select-count')!.textContent).toBe('1,199 selected');
    t.button('Clear')!.click();
    expect(t.slot.querySelector('.select-count')!.textContent).toBe('0 selected');

    // With the total unknown, the label carries no number. Entering with id 3 selects it, so the
    // actions start enabled.
    const e = setup({ serverHasEvents: true, total: null });
    e.mode.enterSelectMode(3);
    expect(e.button('All')).toBeDefined();
    expect(e.button('✱ Event')!.disabled).toBe(false);
    expect(e.slot.querySelector('.select-count')!.textContent).toBe('1 selected');
  });

  it('the tap that ends a long press is swallowed, later taps toggle', () => {
    const t = setup();
    t.mode.gesture.start(2, 10, 10);
    // Long enough for the hold to fire, which enters select mode with cell 2 selected.
    vi.advanceTimersByTime(450);
    t.mode.gesture.end();
    expect(t.state.selectMode).toBe(true);
    expect([...t.state.selectedIds]).toEqual([2]);
    // The tap reports itself handled but changes nothing. Swallowing works once, so the next tap
    // on the same cell deselects it.
    expect(t.mode.onCellTap(item(2))).toBe(true);
    expect([...t.state.selectedIds]).toEqual([2]);
    t.mode.onCellTap(item(2));
    expect([...t.state.selectedIds]).toEqual([]);
    t.mode.exitSelectMode();
    // Outside select mode the tap is not taken, which leaves it to the caller.
    expect(t.mode.onCellTap(item(1))).toBe(false);
  });

  it('Send to Memories with "All" hands over only the loaded, selected items and leaves select mode', () => {
    const t = setup();
    const nav = vi.fn();
    window.navigateToMemoriesConfigurator = nav;
    t.mode.enterSelectMode();
    t.button('All 1,200')!.click();
    t.mode.toggleSelectItem(item(2));
    t.button('🎞 Memories')!.click();
    // "All" covers 1,200 files, but only 1, 2 and 3 are loaded and 2 was tapped off, so 1 and 3
    // remain.
    expect(nav).toHaveBeenCalledWith([item(1), item(3)]);
    expect(t.state.selectMode).toBe(false);
    expect(t.slot.hidden).toBe(true);
  });
});
