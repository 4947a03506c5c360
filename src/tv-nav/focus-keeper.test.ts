import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from '../ui/dom';
import { type FocusMemory, keepFocus, newFocusMemory, rememberFocus } from './focus-keeper';

/** A marked button laid out with its centre at (x, y). */
function target(id: string, x = 0, y = 0): HTMLButtonElement {
  const el = h('button', { id, attrs: { 'data-tv-focusable': true, tabindex: 0 } }, id);
  el.getBoundingClientRect = () => ({ left: x - 10, top: y - 10, width: 20, height: 20 }) as DOMRect;
  el.scrollIntoView = vi.fn();
  return el;
}

/** Focuses an element as the D-pad would, and lets the keeper record it. */
function focusOn(mem: FocusMemory, el: HTMLElement): void {
  el.focus();
  rememberFocus(mem, el, document);
  const r = el.getBoundingClientRect();
  mem.lastCentre = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

const focusedId = () => (document.activeElement as HTMLElement | null)?.id ?? '';

afterEach(() => {
  document.body.textContent = '';
});

describe('keepFocus', () => {
  it('leaves the page alone before anything was focused, and a focused target where it is', () => {
    const mem = newFocusMemory();
    document.body.append(target('a'), target('b'));
    keepFocus(document, mem);
    expect(document.activeElement).toBe(document.body);
    focusOn(mem, document.getElementById('b') as HTMLElement);
    keepFocus(document, mem);
    expect(focusedId()).toBe('b');
  });

  it('moves focus into an overlay as it opens and back to its opener when it closes', () => {
    const mem = newFocusMemory();
    const opener = target('opener', 500, 500);
    document.body.append(target('first', 0, 0), opener);
    focusOn(mem, opener);
    const overlay = h(
      'div',
      { dataset: { tvOverlay: 'treeList' } },
      target('close', 900, 100),
      target('row', 500, 300),
    );
    document.body.append(overlay);
    keepFocus(document, mem);
    expect(focusedId()).toBe('close');
    focusOn(mem, document.getElementById('row') as HTMLElement);
    overlay.remove();
    keepFocus(document, mem);
    expect(focusedId()).toBe('opener');
  });

  it('after a redraw of the page takes the target nearest to where focus was', () => {
    const mem = newFocusMemory();
    const old = target('old', 400, 300);
    document.body.append(target('top', 0, 0), old, target('far', 1500, 900));
    focusOn(mem, old);
    old.replaceWith(target('redrawn', 405, 310));
    keepFocus(document, mem);
    expect(focusedId()).toBe('redrawn');
  });

  it('with nothing of the history left, takes the first target', () => {
    const mem = newFocusMemory();
    const overlay = h('div', { dataset: { tvOverlay: 'viewer' } }, target('tag', 500, 900));
    document.body.append(overlay);
    focusOn(mem, document.getElementById('tag') as HTMLElement);
    overlay.remove();
    document.body.append(target('back', 30, 30), target('search', 900, 80));
    keepFocus(document, mem);
    expect(focusedId()).toBe('back');
  });
});
