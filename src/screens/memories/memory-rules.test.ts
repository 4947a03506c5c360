/*
 * Checks the screen's rules on plain values, with no page and no server. Several rules change the
 * array, map or set they are given, so within those tests each assertion depends on what the calls
 * before it left behind. The table tests pair one input with the exact text a user would read.
 */
import { describe, expect, it } from 'vitest';
import type { Memory, OnThisDayAnswer } from '../../api-selvane/types';
import {
  collectWatchedFailures,
  counterText,
  daysInMonth,
  generatingText,
  monthDayParam,
  prunePicks,
  searchTitle,
  stateSignature,
  togglePick,
} from './memory-rules';

const mem = (id: number, status: string, error_message: string | null = null) =>
  ({ id, status, error_message, memory_type: 'custom', title: '', memory_date: null }) as Memory;

describe('memory rules', () => {
  // A total of 0 or a count that is not a number gives the plain text, and 30 of 25 is held at 25.
  it.each([
    [undefined, 'Generating...'],
    [{ done: 0, total: 0 }, 'Generating...'],
    [{ done: 0, total: 25 }, 'Generating... 0 of 25'],
    [{ done: 12, total: 25 }, 'Generating... 12 of 25'],
    [{ done: 30, total: 25 }, 'Generating... 25 of 25'],
    [{ done: 'x', total: 25 } as unknown as Memory['progress'], 'Generating...'],
  ])('a render at %j reads %s', (progress, text) => {
    expect(generatingText({ progress })).toBe(text);
  });

  it('offers February 29 days and pads the month-day', () => {
    // For February the code asks for day 0 of March 2000, which is February 29.
    expect([1, 2, 4, 12].map(daysInMonth)).toEqual([31, 29, 30, 31]);
    expect(monthDayParam(3, 7)).toBe('03-07');
  });

  it('refuses a pick over the cap and keeps pick order', () => {
    const picks: number[] = [];
    // The three calls fill the cap of 3 in order. Taking out 3 then leaves [5, 9], so 11 joins at
    // the end.
    expect([5, 3, 9].map((id) => togglePick(picks, id, 3))).toEqual(['picked', 'picked', 'picked']);
    expect(togglePick(picks, 11, 3)).toBe('refused');
    expect(togglePick(picks, 3, 3)).toBe('unpicked');
    expect(togglePick(picks, 11, 3)).toBe('picked');
    expect(picks).toEqual([5, 9, 11]);
  });

  // A cap below 2 is tested first, which is why 0 of 1 raises the alarm though nothing is over the
  // limit.
  it.each([
    [2, 3, '2 / 3 selected', false],
    [3, 3, '3 / 3 selected -- limit reached, deselect one to pick another', false],
    [5, 3, '5 / 3 selected -- over the limit, deselect 2', true],
    [
      0,
      1,
      '0 / 1 selected -- the limit is below the 2 files a memory needs; raise it in Configuration',
      true,
    ],
  ])('counter for %i of %i', (n, cap, text, alarm) => expect(counterText(n, cap)).toEqual({ text, alarm }));

  it('prunes picks of files that left the library, per year date only', () => {
    const picks = new Map([
      ['2019-03-07', [1, 2, 3]],
      ['2018-03-07', [7]],
    ]);
    // The answer has no 2018 entry, so that year's picks must stay as they are.
    const answer = {
      years: [{ date: '2019-03-07', files: [{ id: 1 }, { id: 3 }] }],
    } as unknown as OnThisDayAnswer;
    prunePicks(picks, answer);
    expect(picks.get('2019-03-07')).toEqual([1, 3]);
    expect(picks.get('2018-03-07')).toEqual([7]);
  });

  it('reports a watched failure once and lets go of finished and vanished ones', () => {
    const watched = new Set([1, 2, 3, 4]);
    // Id 4 is watched but not listed: it is dropped without a message, and only the processing id
    // 3 stays watched.
    const list = [mem(1, 'failed', 'Too many files: 30 > 25'), mem(2, 'done'), mem(3, 'processing')];
    expect(collectWatchedFailures(watched, list)).toEqual(['Too many files: 30 > 25']);
    expect([...watched]).toEqual([3]);
    expect(collectWatchedFailures(watched, list)).toEqual([]);
  });

  it('changes the signature only with what a card shows', () => {
    const a = stateSignature([mem(1, 'processing')], null);
    expect(stateSignature([mem(1, 'processing')], null)).toBe(a);
    expect(stateSignature([mem(1, 'done')], null)).not.toBe(a);
  });

  it.each([
    [
      {
        persons: ['Anna', 'Ben'],
        locations: ['Paris'],
        events: ['beach*party'],
        startDate: '2020-01-01',
        endDate: '',
      },
      'Anna & Ben -- Paris -- beach party -- 2020-01-01 to ...',
    ],
    [{ q: 'sunset at sea' }, 'sunset at sea'],
    [{}, 'Custom Memory'],
  ])('search title %#', (parts, title) => {
    // Each row overrides just the fields it names. Stars in an event become spaces, and an open
    // end date reads "...".
    expect(
      searchTitle({ persons: [], locations: [], events: [], q: '', startDate: '', endDate: '', ...parts }),
    ).toBe(title);
  });
});
