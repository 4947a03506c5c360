/*
 * Builds real SVG elements in a DOM, checks their attributes and shapes, and checks that swapping
 * one leaves the rest of its host alone.
 */
import { describe, expect, it } from 'vitest';
import { ICONS, type IconName, icon, swapIcon } from './icons';

describe('icons', () => {
  it('every named icon draws its own shapes as a decorative svg in the text colour', () => {
    for (const name of Object.keys(ICONS) as IconName[]) {
      const svg = icon(name, 'extra');
      // An element made without this namespace would not be drawn as SVG.
      expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
      expect(svg.getAttribute('class')).toBe('icon extra');
      expect(svg.getAttribute('aria-hidden')).toBe('true');
      expect(svg.getAttribute('stroke')).toBe('currentColor');
      expect(svg.children.length).toBe(ICONS[name].length);
      expect(svg.children.length).toBeGreaterThan(0);
    }
  });

  it('a toggle swaps its icon in place and keeps the text beside it', () => {
    const btn = document.createElement('button');
    btn.append(icon('play', 'big'), 'Go');
    swapIcon(btn, 'pause');
    const svgs = btn.querySelectorAll('svg');
    expect(svgs.length).toBe(1);
    expect(svgs[0].dataset.icon).toBe('pause');
    // The swap strips the leading "icon" from the old class and passes "big" on to the new svg.
    expect(svgs[0].getAttribute('class')).toBe('icon big');
    expect(btn.textContent).toBe('Go');
  });
});
