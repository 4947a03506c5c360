/*
 * Drives the yes/no question and the message through the page itself: a card is opened, then
 * closed by a button, a backdrop tap or Escape, and the promise it returned is awaited. The
 * helpers look the host up at each call, because every opened card builds a new element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { askYesNo } from './confirm';
import { showMessage } from './message-box';

const host = () => document.querySelector<HTMLElement>('.confirm-host');
const press = (key: string) =>
  host()?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

// Emptying the body removes elements but closes no card, so each test has to dismiss what it
// opened.
afterEach(() => {
  document.body.textContent = '';
});

describe('yes/no question and message', () => {
  it.each([
    ['Yes', () => document.querySelector<HTMLElement>('[data-confirm="yes"]')?.click(), true],
    ['No', () => document.querySelector<HTMLElement>('[data-confirm="no"]')?.click(), false],
    ['a backdrop tap', () => host()?.click(), false],
    ['Escape', () => press('Escape'), false],
  ])('%s answers and removes the card', async (_how, act, expected) => {
    const answer = askYesNo('Delete it?');
    expect(host()?.querySelector('.confirm-text')?.textContent).toBe('Delete it?');
    // A click on the text bubbles up to the host, and Enter reaches the host's key listener;
    // neither may settle the question.
    host()?.querySelector<HTMLElement>('.confirm-text')?.click();
    press('Enter');
    expect(host()).not.toBeNull();
    act();
    await expect(answer).resolves.toBe(expected);
    expect(host()).toBeNull();
  });

  it('starts on Yes, or on No when Yes destroys something', async () => {
    for (const [danger, first] of [
      [false, 'yes'],
      [true, 'no'],
    ] as const) {
      const answer = askYesNo('Delete it?', { danger });
      expect((document.activeElement as HTMLElement).dataset.confirm).toBe(first);
      // The card must be gone before the next pass, or the lookup by class could find the old one.
      host()?.click();
      await answer;
    }
  });

  it('a message closes by OK, a backdrop tap or Escape', async () => {
    for (const act of [
      () => document.querySelector<HTMLElement>('.message-host .btn')?.click(),
      () => host()?.click(),
      () => press('Escape'),
    ]) {
      const done = showMessage('Saved');
      expect(document.querySelector('.message-text')?.textContent).toBe('Saved');
      act();
      await done;
      expect(host()).toBeNull();
    }
  });
});
