/*
 * Drives D-pad moves and the remote's select key against elements whose rectangles are set by
 * hand, so which target wins follows from plain numbers. Key presses go straight into the handlers
 * as constructed events, and the tests read the outcome from the focused element, the event's
 * `defaultPrevented` and what the listeners logged. The TV flag and the held-key record live in
 * modules and outlast a single test. The flag is therefore set and cleared around each test, and a
 * press on a hold target has to be released before the next one can count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../ui/dom';
import { moveFocus } from './focus-move';
import { HOLD_ATTR, HOLD_EVENT, HOLD_MS, handleTvKey, handleTvKeyUp, OWN_KEYS_ATTR } from './keys';
import { TV_KEY_ATTR } from './target-key';
import { setTvMode } from './tv-mode';

/** A marked element laid out at (x, y) with a 20×20 box. */
function placed<K extends 'button' | 'div' | 'input' | 'a'>(
  tag: K,
  id: string,
  x: number,
  y: number,
  attrs: Record<string, string | boolean> = {},
): HTMLElementTagNameMap[K] {
  // `attrs` is spread last, so a test can add to the marking attribute or replace it. An input
  // holds no text child, hence the null.
  const el = h(tag, { id, attrs: { 'data-tv-focusable': true, ...attrs } }, tag === 'input' ? null : id);
  // These four numbers are all that the scoring reads: a box at (100, 0) has its centre at (110,
  // 10).
  el.getBoundingClientRect = () => ({ left: x, top: y, width: 20, height: 20 }) as DOMRect;
  el.scrollIntoView = vi.fn();
  return el;
}

function press(key: string, opts: KeyboardEventInit = {}): KeyboardEvent {
  // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
  // stay false whatever the handler did.
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...opts });
  handleTvKey(ev, document);
  return ev;
}

const focusedId = () => (document.activeElement as HTMLElement | null)?.id;

beforeEach(() => setTvMode(true));
// Emptying the body also removes the focused element, so the next test starts with no target
// focused.
afterEach(() => {
  setTvMode(false);
  document.body.textContent = '';
});

describe('moveFocus', () => {
  it('does nothing without candidates', () => {
    document.body.append(h('button', { id: 'plain' }, 'x'));
    expect(moveFocus('down', document)).toBeNull();
  });

  it('focuses the first candidate when nothing (or an unmarked element) has focus, without moving on', () => {
    const plain = h('button', { id: 'plain' }, 'x');
    document.body.append(plain, placed('button', 'a', 0, 0), placed('button', 'b', 100, 0));
    moveFocus('right', document);
    expect(focusedId()).toBe('a');
    plain.focus();
    // `plain` is not among the candidates, so its index is -1 and the step lands on the first one;
    // a move counted from `a` would have gone to `b`.
    moveFocus('right', document);
    expect(focusedId()).toBe('a');
  });

  it('moves within the row, keeps focus at the edge and scrolls the winner into view', () => {
    const b = placed('button', 'b', 120, 0);
    // Centres are a (10, 10), b (130, 10) and below (20, 110). Going right from a, b scores 120 +
    // 3 × 0 = 120 and below scores 10 + 3 × 100 = 310, so b wins although below is nearer along
    // the direction.
    document.body.append(placed('button', 'a', 0, 0), placed('button', 'below', 10, 100), b);
    // Nothing has focus yet, so this press only puts it on `a`, whatever its direction.
    moveFocus('down', document);
    moveFocus('right', document);
    expect(focusedId()).toBe('b');
    expect(b.scrollIntoView).toHaveBeenCalledWith({ block: 'nearest', inline: 'nearest' });
    moveFocus('right', document);
    expect(focusedId()).toBe('b');
  });

  it('makes a marked element without a tab index focusable', () => {
    const cell = placed('div', 'cell', 0, 0);
    document.body.append(cell);
    moveFocus('down', document);
    expect(focusedId()).toBe('cell');
    // A div without a tabindex attribute reports -1; `focusElement` sets 0 before it calls
    // `focus()`.
    expect(cell.tabIndex).toBe(0);
  });
});

describe('TV keys', () => {
  it('arrows move focus even out of a text field, and their default is suppressed', () => {
    const search = placed('input', 'search', 0, 0);
    document.body.append(search, placed('button', 'refresh', 100, 0));
    search.focus();
    const ev = press('ArrowRight');
    expect(ev.defaultPrevented).toBe(true);
    expect(focusedId()).toBe('refresh');
  });

  it('Enter and Space tap a focused non-button; buttons, links and fields are left alone', () => {
    const tapped: string[] = [];
    const els = [
      placed('div', 'cell', 0, 0),
      placed('button', 'btn', 40, 0),
      placed('a', 'link', 80, 0, { href: '#x' }),
      placed('input', 'field', 120, 0),
    ];
    for (const el of els) el.addEventListener('click', () => tapped.push(el.id));
    document.body.append(...els);
    const results = els.map((el) => {
      el.focus();
      const enter = press('Enter');
      const space = press(' ');
      return [el.id, enter.defaultPrevented, space.defaultPrevented];
    });
    expect(results).toEqual([
      ['cell', true, true],
      ['btn', false, false],
      ['link', false, false],
      ['field', false, false],
    ]);
    // One tap comes from Enter and one from Space. The handler is called directly, so no built-in
    // activation of the button or link adds a click here.
    expect(tapped).toEqual(['cell', 'cell']);
  });

  it('a held select key taps once', () => {
    const cell = placed('div', 'cell', 0, 0, { tabindex: '0' });
    let taps = 0;
    cell.addEventListener('click', () => taps++);
    document.body.append(cell);
    cell.focus();
    press('Enter');
    press('Enter', { repeat: true });
    press('Enter', { repeat: true });
    expect(taps).toBe(1);
  });

  it('a target with its own arrows gets them; the others still move focus', () => {
    const photo = placed('div', 'photo', 0, 0, { tabindex: '0', [OWN_KEYS_ATTR]: 'left right' });
    document.body.append(photo, placed('button', 'next', 100, 0), placed('button', 'below', 0, 100));
    photo.focus();
    const right = press('ArrowRight');
    // An owned arrow returns before `preventDefault()`, which leaves the event for the target's
    // own listener.
    expect([right.defaultPrevented, focusedId()]).toEqual([false, 'photo']);
    const down = press('ArrowDown');
    expect([down.defaultPrevented, focusedId()]).toEqual([true, 'below']);
  });

  it('on a target that tells a hold from a press, a short OK taps as it comes up and a long one holds', () => {
    // The fake clock has to be in place before the first press, because the hold timer starts
    // inside it.
    vi.useFakeTimers();
    try {
      const cell = placed('div', 'cell', 0, 0, { tabindex: '0', [HOLD_ATTR]: true });
      const log: string[] = [];
      cell.addEventListener('click', () => log.push('tap'));
      cell.addEventListener(HOLD_EVENT, () => log.push('hold'));
      document.body.append(cell);
      cell.focus();
      const up = () =>
        handleTvKeyUp(new KeyboardEvent('keyup', { key: 'Enter', cancelable: true }), document);
      // A press: nothing on the way down, the tap once the key comes up.
      expect(press('Enter').defaultPrevented).toBe(true);
      expect(log).toEqual([]);
      // 450 ms is short of the 500 ms limit, so the key-up clears the timer and clicks.
      vi.advanceTimersByTime(HOLD_MS - 50);
      up();
      expect(log).toEqual(['tap']);
      // A hold: the repeats of a held key change nothing, the hold fires once, no tap follows.
      press('Enter');
      press('Enter', { repeat: true });
      vi.advanceTimersByTime(HOLD_MS);
      press('Enter', { repeat: true });
      up();
      expect(log).toEqual(['tap', 'hold']);
      // An arrow while the key is down ends the press: no tap and no hold.
      press('Enter');
      // The cell is the only target, so focus stays on it; the tap is missing because the arrow
      // discarded the held press, not because focus moved.
      press('ArrowDown');
      vi.advanceTimersByTime(HOLD_MS);
      up();
      expect(log).toEqual(['tap', 'hold']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a cell drawn anew while OK is down still gets its hold, through its copy with the same key', () => {
    vi.useFakeTimers();
    try {
      // Both attributes matter: the copy is found by its equal key, and only among elements that
      // carry the hold attribute.
      const attrs = { tabindex: '0', [HOLD_ATTR]: true, [TV_KEY_ATTR]: 'cell:7' };
      const first = placed('div', 'cell', 0, 0, attrs);
      document.body.append(first);
      first.focus();
      press('Enter');
      // A page comes in and the row is drawn again; focus follows the cell to its copy.
      const copy = placed('div', 'cell-copy', 0, 0, attrs);
      const log: string[] = [];
      copy.addEventListener(HOLD_EVENT, () => log.push('hold'));
      first.replaceWith(copy);
      copy.focus();
      vi.advanceTimersByTime(HOLD_MS);
      expect(log).toEqual(['hold']);
      // Drawn again once more, and the hold comes before focus is back on the new copy.
      handleTvKeyUp(new KeyboardEvent('keyup', { key: 'Enter', cancelable: true }), document);
      // The key-up just before clears the hold that fired; while one is still recorded, a new
      // press returns early and starts no timer.
      press('Enter');
      const late = placed('div', 'cell-late', 0, 0, attrs);
      late.addEventListener(HOLD_EVENT, () => log.push('late hold'));
      // Focus leaves with the removed copy, so the timer finds `late` by searching the document
      // for the key instead of through the active element.
      copy.replaceWith(late);
      vi.advanceTimersByTime(HOLD_MS);
      expect(log).toEqual(['hold', 'late hold']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing special in phone mode', () => {
    setTvMode(false);
    const cell = placed('div', 'cell', 0, 0, { tabindex: '0' });
    let taps = 0;
    cell.addEventListener('click', () => taps++);
    // `b` lies to the right, so an arrow handled in this mode would visibly move focus.
    document.body.append(cell, placed('button', 'b', 100, 0));
    cell.focus();
    expect(press('ArrowRight').defaultPrevented).toBe(false);
    expect(press('Enter').defaultPrevented).toBe(false);
    expect(focusedId()).toBe('cell');
    expect(taps).toBe(0);
  });
});
