/*
 * Runs the focus keeper against elements in the test document. Each case focuses a target through
 * focusOn, which fills a fresh FocusMemory, then opens, closes or redraws part of the page, calls
 * keepFocus and looks at what holds focus. Positions are set by hand, so the distances between
 * targets are known exactly. Many layouts place a tempting wrong target, nearer or earlier in the
 * page, so that only the intended rule gives the expected result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from '../ui/dom';
import { type FocusMemory, keepFocus, newFocusMemory, rememberFocus } from './focus-keeper';

/** A marked button laid out with its centre at (x, y). */
function target(id: string, x = 0, y = 0): HTMLButtonElement {
  const el = h('button', { id, attrs: { 'data-tv-focusable': true, tabindex: 0 } }, id);
  // The box is 20 by 20 around the point: x = 400 gives left 390, and 390 + 20 / 2 is 400 again.
  // Only these four fields exist, so code that reads right or bottom would get undefined.
  el.getBoundingClientRect = () => ({ left: x - 10, top: y - 10, width: 20, height: 20 }) as DOMRect;
  el.scrollIntoView = vi.fn();
  return el;
}

/** Focuses an element as the D-pad would, and lets the keeper record it. */
function focusOn(mem: FocusMemory, el: HTMLElement): void {
  el.focus();
  rememberFocus(mem, el, document);
  const r = el.getBoundingClientRect();
  // The centre is written by hand from the set rectangle; it is the spot from which the nearest
  // target is judged after a redraw.
  mem.lastCentre = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

const focusedId = () => (document.activeElement as HTMLElement | null)?.id ?? '';

afterEach(() => {
  // Several cases reuse ids such as "opener" and "close", so leftovers would mislead
  // getElementById and the id checks. An overlay left open would still count as active in the next
  // case.
  document.body.textContent = '';
});

describe('keepFocus', () => {
  it('leaves the page alone before anything was focused, and a focused target where it is', () => {
    const mem = newFocusMemory();
    document.body.append(target('a'), target('b'));
    // Nothing has been remembered yet, so focus must stay on the body although two targets are
    // ready.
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
    // "row" is 200 from the opener and "close" about 566, yet "close" is expected: an overlay is
    // entered at its first control, not the nearest.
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
    // The new button has another id and no key, so only position can link it to the old one. It
    // lies about 11 away from (400, 300), while "top", first in the page, is 500 away.
    old.replaceWith(target('redrawn', 405, 310));
    keepFocus(document, mem);
    expect(focusedId()).toBe('redrawn');
  });

  it('after a redraw takes the same control drawn anew (same key), even where another is nearer', () => {
    const mem = newFocusMemory();
    const keyed = (id: string, key: string, x: number, y: number) => {
      const el = target(id, x, y);
      el.setAttribute('data-tv-key', key);
      return el;
    };
    const old = keyed('old', 'cell:7', 400, 300);
    document.body.append(keyed('six', 'cell:6', 100, 300), old);
    focusOn(mem, old);
    // The redraw moved the file one column on; its old spot now holds another file.
    document.body.replaceChildren(keyed('eight', 'cell:8', 402, 300), keyed('seven', 'cell:7', 700, 300));
    keepFocus(document, mem);
    expect(focusedId()).toBe('seven');
  });

  it('a held place that its file has filled is the same stop as that file', () => {
    const mem = newFocusMemory();
    const placed = (id: string, x: number, attrs: Record<string, string>) => {
      const el = target(id, x, 300);
      for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
      return el;
    };
    // The empty slot has a place but no key. The filled cell gains a key and keeps "gallery:180",
    // so the shared place must be enough to match them, even with "near" only 2 away.
    const slot = placed('slot', 400, { 'data-tv-place': 'gallery:180' });
    document.body.append(slot);
    focusOn(mem, slot);
    document.body.replaceChildren(
      placed('near', 402, { 'data-tv-key': 'cell:9', 'data-tv-place': 'gallery:179' }),
      placed('filled', 700, { 'data-tv-key': 'cell:8', 'data-tv-place': 'gallery:180' }),
    );
    keepFocus(document, mem);
    expect(focusedId()).toBe('filled');
  });

  it('an overlay whose frame took focus as it opened hands it to the control focused there before', () => {
    const mem = newFocusMemory();
    const opener = target('opener', 500, 500);
    document.body.append(opener);
    focusOn(mem, opener);
    const viewer = () => {
      const layer = h(
        'div',
        { dataset: { tvOverlay: 'viewer' }, attrs: { tabindex: -1, role: 'dialog' } },
        target('close', 30, 30),
        target('tag', 500, 900),
      );
      for (const b of layer.querySelectorAll('button')) b.setAttribute('data-tv-key', `viewer-${b.id}`);
      return layer;
    };
    const first = viewer();
    document.body.append(first);
    focusOn(mem, first.querySelector<HTMLElement>('#tag')!);
    first.remove();
    keepFocus(document, mem);
    expect(focusedId()).toBe('opener');
    // Drawn again (the way back from where its tag led): its frame takes focus first, then the
    // keeper passes it to the tag drawn anew, not to the first control.
    const again = viewer();
    document.body.append(again);
    again.focus();
    keepFocus(document, mem);
    expect(focusedId()).toBe('tag');
    // Both tags have the same id, so only comparing the elements themselves shows that focus is on
    // the new one.
    expect(document.activeElement).not.toBe(first.querySelector('#tag'));
  });

  it('never places focus in a field by itself: an overlay starts on its first control that is not one', () => {
    const mem = newFocusMemory();
    const opener = target('opener', 0, 0);
    document.body.append(opener);
    focusOn(mem, opener);
    // The field is marked and comes first, so plain page order would choose it; "test" wins only
    // if fields are passed over.
    const field = h('input', { id: 'field', attrs: { 'data-tv-focusable': true } });
    const overlay = h('div', { attrs: { 'data-tv-overlay': 'settings' } }, field, target('test', 0, 50));
    document.body.append(overlay);
    keepFocus(document, mem);
    expect(focusedId()).toBe('test');
  });

  it('with nothing of the history left, takes the first target', () => {
    const mem = newFocusMemory();
    const overlay = h('div', { dataset: { tvOverlay: 'viewer' } }, target('tag', 500, 900));
    document.body.append(overlay);
    focusOn(mem, document.getElementById('tag') as HTMLElement);
    overlay.remove();
    // The tag was the first thing focused, so there is no opener to return to. From its spot at
    // (500, 900) "search" is about 912 away and "back" about 989, yet "back" is expected: page
    // order decides here, not distance.
    document.body.append(target('back', 30, 30), target('search', 900, 80));
    keepFocus(document, mem);
    expect(focusedId()).toBe('back');
  });
});
