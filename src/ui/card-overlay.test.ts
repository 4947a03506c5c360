/*
 * Checks the life of an overlay from opening to closing: which taps close it, that its callback
 * runs a single time, and where keyboard focus goes. The focus test runs the same steps on a card
 * overlay and on a sheet, as both are expected to treat focus alike.
 */
import { describe, expect, it, vi } from 'vitest';
import { openCardOverlay } from './card-overlay';
import { h } from './dom';
import { openSheet } from './sheet';

describe('card overlay', () => {
  it('closes once, by the ✕ or by a tap on the backdrop, never by a tap on the card', () => {
    for (const how of ['x', 'backdrop'] as const) {
      const onClose = vi.fn();
      const o = openCardOverlay({ class: 'x-card', label: 'Title', onClose }, h('p', null, 'body'));
      expect(o.card.getAttribute('aria-label')).toBe('Title');
      expect(o.card.querySelector('.card-head .card-title')?.textContent).toBe('Title');
      // This click bubbles from the card to the backdrop, so the backdrop has to tell its own taps
      // from those inside the card.
      o.card.click();
      expect(o.isOpen()).toBe(true);
      if (how === 'x') o.card.querySelector<HTMLButtonElement>('button[aria-label="Close"]')?.click();
      else o.host.click();
      // A second close on an overlay already shut: the callback count below must still be 1.
      o.close();
      expect(o.isOpen()).toBe(false);
      expect(o.host.isConnected).toBe(false);
      expect(onClose).toHaveBeenCalledTimes(1);
    }
  });

  it('takes focus as it opens, so keys act on it, and gives it back to its opener as it closes', () => {
    const opener = h('button', null, 'open');
    document.body.append(opener);
    for (const open of [
      () => openCardOverlay({ class: 'x-card', label: 'Card' }),
      () => openSheet({ label: 'Sheet' }),
    ]) {
      // The opener needs focus before each pass, since that is where closing should return it.
      opener.focus();
      const o = open();
      const frame = o.host.querySelector('[role="dialog"]');
      expect(document.activeElement).toBe(frame);
      o.close();
      expect(document.activeElement).toBe(opener);
    }
    // Focus that moved on to something else meanwhile stays there.
    const other = h('input', null);
    document.body.append(other);
    opener.focus();
    const o = openSheet({ label: 'Sheet' });
    other.focus();
    o.close();
    expect(document.activeElement).toBe(other);
    // Nothing empties the body between tests here, so the added elements are taken out by hand.
    opener.remove();
    other.remove();
  });
});
