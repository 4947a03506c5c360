/*
 * Pins searchFold with one case per rule: case, accents, Latin letters spelled out as others, and
 * scripts that must come through with their marks.
 */
import { describe, expect, it } from 'vitest';
import { searchFold } from './fold';

describe('searchFold', () => {
  it.each([
    ['Léa', 'lea'],
    ['LEA', 'lea'],
    ['José', 'jose'],
    ['Zoë', 'zoe'],
    ['Ærø', 'aero'],
    ['ŒUVRE', 'oeuvre'],
    ['Straße', 'strasse'],
    ['Łódź', 'lodz'],
    // Other scripts keep their marks.
    ['田中 愛子', '田中 愛子'],
    ['がく', 'がく'],
    ['Ελλάδα', 'ελλάδα'],
  ])('folds %s to %s', (text, folded) => {
    expect(searchFold(text)).toBe(folded);
  });
});
