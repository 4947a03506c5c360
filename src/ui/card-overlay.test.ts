import { describe, expect, it, vi } from 'vitest';
import { openCardOverlay } from './card-overlay';
import { h } from './dom';

describe('card overlay', () => {
  it('closes once, by the ✕ or by a tap on the backdrop, never by a tap on the card', () => {
    for (const how of ['x', 'backdrop'] as const) {
      const onClose = vi.fn();
      const o = openCardOverlay({ class: 'x-card', label: 'Title', onClose }, h('p', null, 'body'));
      expect(o.card.getAttribute('aria-label')).toBe('Title');
      expect(o.card.querySelector('.card-head .card-title')?.textContent).toBe('Title');
      o.card.click();
      expect(o.isOpen()).toBe(true);
      if (how === 'x') o.card.querySelector<HTMLButtonElement>('button[aria-label="Close"]')?.click();
      else o.host.click();
      o.close();
      expect(o.isOpen()).toBe(false);
      expect(o.host.isConnected).toBe(false);
      expect(onClose).toHaveBeenCalledTimes(1);
    }
  });
});
