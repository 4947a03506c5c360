/*
 * Renders suggestion lists into bare elements and presses their buttons, to check what a row shows
 * and hands back, when the list hides, and which press events are held so the text box keeps its
 * focus.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { hideSuggestionList, showSuggestionList } from './suggestion-list';

/**
 * dispatchEvent returns false when a handler cancelled the event, so false here means the list
 * held the press.
 */
const press = (el: Element, type: string): boolean =>
  el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));

describe('suggestion list', () => {
  it('shows one button per value and hands the picked value back', () => {
    const list = h('div', { hidden: true });
    const onPick = vi.fn();
    showSuggestionList(list, [{ id: 4, name: 'Asha' }], {
      itemClass: 'x-row',
      attrs: { type: 'button', role: 'option' },
      // Dataset values are stored as text, so the number 4 reads back as '4' below.
      dataset: (p) => ({ personId: p.id }),
      head: h('p', null, 'hint'),
      label: (p) => `@${p.name}`,
      onPick,
    });
    expect(list.hidden).toBe(false);
    const row = list.querySelector<HTMLButtonElement>('button.x-row');
    expect(list.firstElementChild?.tagName).toBe('P');
    expect(row?.textContent).toBe('@Asha');
    expect(row?.getAttribute('role')).toBe('option');
    expect(row?.dataset.personId).toBe('4');
    row?.click();
    expect(onPick).toHaveBeenCalledWith({ id: 4, name: 'Asha' });
  });

  it('hides and empties the list when nothing is left to offer', () => {
    // Starts visible with an old entry, so the empty call has to both hide and clear it.
    const list = h('div', null, h('button', null, 'old'));
    showSuggestionList(list, [], { itemClass: 'x', label: String, onPick: () => {} });
    expect(list.hidden).toBe(true);
    expect(list.childNodes.length).toBe(0);
    showSuggestionList(list, ['a'], { itemClass: 'x', label: String, onPick: () => {} });
    hideSuggestionList(list);
    expect(list.hidden).toBe(true);
    expect(list.childNodes.length).toBe(0);
  });

  it.each([
    ['mouse', true, false],
    ['pointer', true, true],
    ['none', false, false],
  ] as const)('keepFocus %s holds mousedown: %s, pointerdown: %s', (keepFocus, mouse, pointer) => {
    const list = h('div');
    showSuggestionList(list, ['a'], { itemClass: 'x', label: String, onPick: () => {}, keepFocus });
    const row = list.querySelector('button') as HTMLButtonElement;
    // Negated because press gives false for a held event; 'pointer' holds mousedown as well as
    // pointerdown.
    expect(!press(row, 'mousedown')).toBe(mouse);
    expect(!press(row, 'pointerdown')).toBe(pointer);
  });
});
