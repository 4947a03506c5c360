/*
 * Takes one element through error, ok and no tone in turn, so a tone left over from the call
 * before would show in the class text.
 */
import { describe, expect, it } from 'vitest';
import { h } from './dom';
import { setStatusLine } from './status-line';

describe('setStatusLine', () => {
  it('sets the text and exactly the tone given, keeping the line’s own classes', () => {
    const el = h('div', { class: 'status-line x-status' });
    setStatusLine(el, "Couldn't save", 'error');
    expect([el.textContent, el.className]).toEqual(["Couldn't save", 'status-line x-status error']);
    setStatusLine(el, 'Saved', 'ok');
    expect([el.textContent, el.className]).toEqual(['Saved', 'status-line x-status ok']);
    // Leaving the tone out clears both tone classes.
    setStatusLine(el, 'Saving...');
    expect([el.textContent, el.className]).toEqual(['Saving...', 'status-line x-status']);
  });
});
