/*
 * Runs a table of bridge answers through `detectTelevision`: the boolean `true` is the one answer
 * that yields true, while a missing bridge, a null answer, the string 'yes' and a rejected call
 * all give false.
 */
import { describe, expect, it } from 'vitest';
import { detectTelevision } from './detect';

describe('detectTelevision', () => {
  it.each([
    ['no bridge', undefined, false],
    ['answers true', { isTelevision: async () => ({ isTelevision: true }) }, true],
    ['answers false', { isTelevision: async () => ({ isTelevision: false }) }, false],
    ['answers nothing', { isTelevision: async () => null as never }, false],
    ['a truthy non-boolean', { isTelevision: async () => ({ isTelevision: 'yes' as never }) }, false],
    [
      'fails',
      {
        isTelevision: async () => {
          throw new Error('no');
        },
      },
      false,
    ],
  ])('%s', async (_name, bridge, want) => {
    expect(await detectTelevision(bridge)).toBe(want);
  });
});
