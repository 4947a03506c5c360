/*
 * Checks how a thrown value becomes the words a user reads. The first table runs plainReason,
 * which takes its text from errorText and puts a plain phrase in front when the text points to a
 * lost connection or an unreadable answer. The rest covers errorText directly, then failedStatus,
 * which joins it to a lead.
 */
import { describe, expect, it } from 'vitest';
import { errorText, failedStatus, plainReason } from './error-text';

describe('a failed load in plain words', () => {
  // "timed out" matches the connection pattern, so it reads as unreachable. The plain Error about
  // JSON is recognised by that word in its text, as it is no SyntaxError.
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

describe('a failure as text', () => {
  const named = Object.assign(new Error(''), { name: 'AbortError' });
  // A fallback outranks the Error's name, so AbortError shows only without one. The empty fallback
  // still wins over "null", because errorText compares it with undefined instead of testing for
  // truth.
  it.each([
    ['an Error', new Error('HTTP 500'), undefined, 'HTTP 500'],
    ['a thrown text', 'No app can open this', undefined, 'No app can open this'],
    ['a native rejection record', { message: 'Permission denied', code: 3 }, undefined, 'Permission denied'],
    ['an Error without message: its name', named, undefined, 'AbortError'],
    ['an Error without message, with a fallback', named, 'Unknown error', 'Unknown error'],
    ['nothing to say: the value', undefined, undefined, 'undefined'],
    ['nothing to say, with a fallback', { code: 3 }, 'Unknown error', 'Unknown error'],
    ['an empty fallback', null, '', ''],
  ])('%s', (_, err, fallback, text) => {
    expect(errorText(err, fallback)).toBe(text);
  });

  it('a failed step reads as a fault, whatever its words', () => {
    expect(failedStatus("Couldn't save", new Error('Saved elsewhere'))).toEqual({
      text: "Couldn't save: Saved elsewhere",
      tone: 'error',
    });
  });
});
