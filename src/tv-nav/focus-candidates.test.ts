/*
 * Builds small pages in `document.body` and compares the ids that `focusableElements` returns,
 * which shows both the filtering of single elements and the choice of the overlay that owns the
 * D-pad. The tests share one document, so it is emptied after each of them. Several tests append
 * to a page they have already checked, so their steps build on each other and can't be reordered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h } from '../ui/dom';
import { activeOverlay, focusableElements } from './focus-candidates';

const target = (id: string, extra: Record<string, string | boolean> = {}) =>
  h('button', { id, attrs: { 'data-tv-focusable': true, tabindex: 0, ...extra } }, id);

function ids(): string[] {
  return focusableElements(document).map((el) => el.id);
}

afterEach(() => {
  document.body.textContent = '';
});

describe('focusableElements', () => {
  it('keeps marked, enabled, displayed elements in page order', () => {
    const style = h('div', { style: { display: 'none' } }, target('in-none'));
    document.body.append(
      target('a'),
      h('button', { id: 'unmarked' }, 'x'),
      target('disabled', { disabled: true }),
      target('aria-disabled', { 'aria-disabled': 'true' }),
      h('div', { hidden: true }, h('div', {}, target('in-hidden'))),
      style,
      h('span', { id: 'self-none', style: { display: 'none' }, attrs: { 'data-tv-focusable': true } }),
      h('span', { id: 'invisible', style: { visibility: 'hidden' }, attrs: { 'data-tv-focusable': true } }),
      h('fieldset', { attrs: { disabled: true } }, target('in-disabled-fieldset')),
      target('tabindex-minus', { tabindex: '-1' }),
      h('div', {}, target('b')),
      target('c'),
    );
    // The result is in document order: b sits inside a div and still comes before c. The others
    // carry the mark but drop out, except 'unmarked', which is enabled and visible and lacks only
    // the mark.
    expect(ids()).toEqual(['a', 'b', 'c']);
  });

  it('takes only the active overlay’s targets while one is open', () => {
    document.body.append(
      target('page'),
      h('div', { attrs: { 'data-tv-overlay': 'viewer' } }, target('viewer-close'), target('viewer-next')),
    );
    expect(ids()).toEqual(['viewer-close', 'viewer-next']);
  });

  it('picks the overlay by the fixed order, not by page order', () => {
    document.body.append(
      h('div', { id: 'settings-overlay' }, target('settings-save')),
      h('div', { attrs: { 'data-tv-overlay': 'bin' } }, target('bin-close')),
      h('div', { attrs: { 'data-tv-overlay': 'viewer' } }, target('viewer-close')),
      h('div', { attrs: { 'data-tv-overlay': 'slideshow' } }, target('slideshow-exit')),
    );
    // By position in `TV_OVERLAY_ORDER` the slideshow is 2, the viewer 4, the bin 6 and settings
    // 8, so the lowest number wins although it comes last in the page. Voice at 1 and then confirm
    // at 0 take over in the same way.
    expect(ids()).toEqual(['slideshow-exit']);
    document.body.append(h('div', { attrs: { 'data-tv-overlay': 'voice' } }, target('voice-close')));
    expect(ids()).toEqual(['voice-close']);
    // A yes/no question above them all, such as the viewer's delete question.
    document.body.append(h('div', { attrs: { 'data-tv-overlay': 'confirm' } }, target('yes'), target('no')));
    expect(ids()).toEqual(['yes', 'no']);
  });

  it('counts the settings overlay only while shown, and an empty open overlay still traps focus', () => {
    const settings = h('div', { id: 'settings-overlay', hidden: true }, target('settings-save'));
    document.body.append(target('gear'), settings);
    expect(ids()).toEqual(['gear']);
    expect(activeOverlay(document)).toBeNull();
    settings.hidden = false;
    expect(ids()).toEqual(['settings-save']);
    document.body.append(h('div', { attrs: { 'data-tv-overlay': 'smartQuery' } }));
    // smartQuery ranks 5 against 8 for settings and holds no target. It still becomes the scope,
    // so the list is empty instead of falling back to settings or the page.
    expect(ids()).toEqual([]);
  });

  it('ranks the viewer’s editor above the viewer and an unlisted overlay above settings only', () => {
    document.body.append(
      h('div', { id: 'settings-overlay' }, target('settings-save')),
      h('div', { attrs: { 'data-tv-overlay': 'memorySearch' } }, target('memory-search')),
    );
    // 'memorySearch' isn't in the order list, so it gets 7.5, just ahead of settings at 8. The
    // viewer at 4 and its editor at 3 both beat that below.
    expect(ids()).toEqual(['memory-search']);
    document.body.append(
      h('div', { attrs: { 'data-tv-overlay': 'viewer' } }, target('viewer-close')),
      h('div', { attrs: { 'data-tv-overlay': 'viewerEditor' } }, target('event-save')),
    );
    expect(ids()).toEqual(['event-save']);
  });

  it('treats an unnamed modal dialog as an overlay, but not a card inside a named one', () => {
    const modal = (id: string, extra: Record<string, string> = {}) =>
      h('div', { attrs: { role: 'dialog', 'aria-modal': 'true', ...extra } }, target(id));
    document.body.append(target('page'), modal('slideshow-close'));
    expect(ids()).toEqual(['slideshow-close']);
    // The modal has to go first: while it stands, it would keep the page's own targets out of the
    // next list.
    document.body.textContent = '';
    document.body.append(target('page'), modal('not-modal', { 'aria-modal': 'false' }));
    expect(ids()).toEqual(['page', 'not-modal']);
    // The settings card is a dialog inside the settings overlay: the bin still wins over settings.
    document.body.append(
      h('div', { id: 'settings-overlay' }, modal('settings-save')),
      h('div', { attrs: { 'data-tv-overlay': 'bin' } }, target('bin-close')),
    );
    // The settings card is skipped because its parent lies within a named overlay, which leaves
    // the bin at 6 against settings at 8.
    expect(ids()).toEqual(['bin-close']);
  });
});
