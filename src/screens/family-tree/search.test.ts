/*
 * Checks which persons an "@" text suggests, by running treeSuggestions over one fixed list.
 */
import { describe, expect, it } from 'vitest';
import type { Person } from '../../api-selvane/types';
import { treeSuggestions } from './search';

const person = (id: number, name: string, needs_tagging = false): Person => ({
  id,
  name,
  face_count: 1,
  sample_face_id: null,
  needs_tagging,
});

const persons = [
  person(1, 'Anna'),
  person(2, 'Person 3', true),
  person(3, 'Joanne'),
  person(4, 'Hannah'),
  person(5, 'Bob'),
  person(6, 'Anna Maria van der Berg'),
  person(7, 'Annabel'),
  person(8, 'Annie'),
  person(9, 'Danny'),
  person(10, 'Fanny'),
  person(11, 'Nanny'),
  person(12, 'Xann'),
  person(13, 'Room #3 Ann'),
  person(14, 'Léa Moreau'),
  person(15, 'Björn Åkesson'),
];

describe('treeSuggestions', () => {
  it.each([
    ['ann', []],
    ['@', []],
    ['@   ', []],
    ['@bob', [5]],
    ['@BOB ', [5]],
    ['see @bo', [5]],
    ['@person', []],
    ['@ann', [1, 3, 4, 6, 7, 8, 9, 10]],
    ['@anna maria van der', [6]],
    ['@anna maria van der berg', [6]],
    ['@anna maria van der berg ', []],
    ['@an #x', []],
    // Only "@" starts a token, so a "#" inside a name is searched like any other letter.
    ['@room #3', [13]],
    ['#room', []],
    // Case and accents aside, typed either way.
    ['@lea', [14]],
    ['@LÉA', [14]],
    ['@bjorn ake', [15]],
  ])('%j → %j', (text, ids) => {
    // Comparing ids in sequence checks the order as well as the choice. Four spaces in a token
    // still search; a fifth, even a trailing one, gives no result.
    expect(treeSuggestions(persons, text).map((p) => p.id)).toEqual(ids);
  });
});
