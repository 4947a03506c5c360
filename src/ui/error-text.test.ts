/*
 * Feeds errors to the plain-words helper and compares the whole sentence, including the technical
 * text kept in brackets.
 */
import { describe, expect, it } from 'vitest';
import { plainReason } from './error-text';

// Connection wording is tested first, then unreadable answers, which are known either by the
// SyntaxError type or by the word JSON in a plain Error. The last two rows match neither test, so
// their text comes back unchanged.
describe('a failed load in plain words', () => {
  it.each([
    [new TypeError('Failed to fetch'), 'the computer could not be reached (Failed to fetch)'],
    [
      new Error('NetworkError when attempting to fetch resource.'),
      'the computer could not be reached (NetworkError when attempting to fetch resource.)',
    ],
    [
      new Error('/api/gallery failed: timed out'),
      'the computer could not be reached (/api/gallery failed: timed out)',
    ],
    [
      new SyntaxError('Unexpected end of input'),
      "the computer's answer could not be read (Unexpected end of input)",
    ],
    [
      new Error("Expected ',' or '}' after property value in JSON at position 20"),
      "the computer's answer could not be read (Expected ',' or '}' after property value in JSON at position 20)",
    ],
    [new Error('/api/gallery failed: HTTP 500'), '/api/gallery failed: HTTP 500'],
    [new Error('Event names are at most 80 characters'), 'Event names are at most 80 characters'],
  ])('%s', (err, text) => {
    expect(plainReason(err)).toBe(text);
  });
});
