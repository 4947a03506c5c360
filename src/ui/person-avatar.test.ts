/*
 * Checks the initial that stands in for a face, both as plain text and inside the avatar element.
 */
import { describe, expect, it } from 'vitest';
import { personAvatar, personInitial } from './person-avatar';

describe('personInitial', () => {
  // Trimming comes before the first character is taken, so a name of spaces alone gives "?".
  it.each([
    ['anna', 'A'],
    ['  émile ', 'É'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
  ])('%j → %j', (name, want) => expect(personInitial(name)).toBe(want));
});

describe('personAvatar', () => {
  it('shows the initial once when the image fails, hiding the image', () => {
    const el = personAvatar({ src: 'http://srv/api/faces/1/crop', name: ' bob' });
    const img = el.querySelector('img') as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    // The second error must not append a second initial; the listener runs once and the fallback
    // class stops a repeat.
    img.dispatchEvent(new Event('error'));
    expect(img.hidden).toBe(true);
    expect(el.classList.contains('avatar-fallback')).toBe(true);
    expect([...el.querySelectorAll('.avatar-initial')].map((s) => s.textContent)).toEqual(['B']);
  });

  it('shows the initial at once without a face', () => {
    const el = personAvatar({ src: null, name: '' });
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe('?');
  });
});
