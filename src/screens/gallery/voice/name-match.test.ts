/*
 * Checks name matching from the bottom up: edit distance, the 0 to 1 score built on it, then the
 * ranking and the decision to match, pick or give up. The expected scores are small fractions that
 * can be worked out by hand, so a changed threshold or formula shows up as a changed outcome.
 */
import { describe, expect, it } from 'vitest';
import { decideName, levenshteinDistance, nameSimilarity, rankPersons } from './name-match';

describe('levenshteinDistance', () => {
  it.each([
    ['', '', 0],
    ['', 'abc', 3],
    ['abc', '', 3],
    ['kitten', 'sitting', 3],
    ['kathrin', 'katrin', 1],
    ['ann', 'anna', 1],
    ['ann', 'hanna', 2],
    ['flaw', 'lawn', 2],
    ['zoë', 'zoe', 1],
  ])('%s → %s is %d', (a, b, d) => {
    expect(levenshteinDistance(a, b)).toBe(d);
    // Swapping the arguments must not matter: 'ann' to 'hanna' takes two insertions, and the way
    // back two deletions.
    expect(levenshteinDistance(b, a)).toBe(d);
  });
});

describe('nameSimilarity', () => {
  // The score is 1 minus distance over the longer length: 'ann' and 'hanna' give 1 - 2/5 = 0.6.
  // Names are trimmed first, so one made of spaces counts as empty and scores 0.
  it.each([
    ['kathrin', 'Katrin', 6 / 7],
    ['ann', 'Anna', 0.75],
    ['ann', 'Hanna', 0.6],
    ['  ANNA ', 'anna', 1],
    ['', 'anna', 0],
    ['anna', '   ', 0],
    ['abc', 'xyz', 0],
  ])('%s ~ %s = %d', (a, b, score) => {
    expect(nameSimilarity(a, b)).toBeCloseTo(score, 10);
  });
});

/**
 * Ids are list positions counted from 1, so an expected id tells which entry was chosen.
 */
const people = (...names: string[]) => names.map((name, i) => ({ id: i + 1, name }));

describe('decideName', () => {
  it('takes kathrin for Katrin at once (about 0.857)', () => {
    expect(decideName('kathrin', people('Anna', 'Katrin'))).toEqual({
      kind: 'match',
      person: { id: 2, name: 'Katrin' },
    });
  });

  it('offers Anna (0.75) and Hanna (0.6) for ann in the picker', () => {
    const d = decideName('ann', people('Hanna', 'Zed', 'Anna'));
    expect(d.kind).toBe('pick');
    // Narrows the union so that candidates can be read; the expectation above has already failed
    // for another kind.
    if (d.kind !== 'pick') return;
    expect(d.candidates.map((c) => [c.person.name, c.score])).toEqual([
      ['Anna', 0.75],
      ['Hanna', 0.6],
    ]);
  });

  it('takes a score of exactly 0.78 or more, and offers only scores strictly above 0.25', () => {
    // 'abcd' vs 'abcx': 0.75 → picker; 'abcdefghi' vs 'abcdefghx' ≈ 0.889 → match.
    expect(decideName('abcdefghi', people('abcdefghx')).kind).toBe('match');
    // 'abcd' vs 'wxcd' = 0.5 → offered; 'abcd' vs 'wxyd' = 0.25 → not offered.
    const d = decideName('abcd', people('wxyd', 'wxcd'));
    expect(d).toEqual({ kind: 'pick', candidates: [{ person: { id: 2, name: 'wxcd' }, score: 0.5 }] });
    expect(decideName('abcd', people('wxyd'))).toEqual({ kind: 'none' });
    expect(decideName('anna', [])).toEqual({ kind: 'none' });
  });

  it('keeps the best five, equal scores in list order', () => {
    // Three names score 0.75, Ant and Ank 2/3, and Anja 0.5, which puts Anja sixth and outside the
    // five kept.
    const ranked = rankPersons('ann', people('Anne', 'Anja', 'Anna', 'Ant', 'Ank', 'Anny', 'Bo'));
    expect(ranked.map((r) => r.person.name)).toEqual(['Anne', 'Anna', 'Anny', 'Ant', 'Ank']);
  });
});
