// The one-time question of the first automatic upload: send everything, everything from a date, or
// only what comes from now on. It has no other way out; Back does not close it.
import type { AutoAnswer } from '../../upload-job/auto-start';
import { h } from '../../ui/dom';
import { firstRunText } from './texts';
import { formatCount } from '../../platform/locale';

/** Local midnight at the start of a date field's "YYYY-MM-DD". */
export function localMidnightMs(value: string): number | null {
  // A date field left empty fails this pattern, and the null tells the click handler below that
  // there is no date to send from.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  // The constructor counts months from 0, so "2024-03-05" becomes new Date(2024, 2, 5), midnight
  // in the device's own time zone. Passing the string itself to Date would read it as midnight UTC
  // and move the start of the day by the zone's offset.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d.getTime();
}

/**
 * Uses the local date parts, since toISOString gives the UTC day, which can differ near midnight.
 * Padding turns 5 March 2024 into "2024-03-05", the form a date field's max needs.
 */
function todayValue(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The card now on the page, shared by all calls so that a new one can find it.
 */
let open: HTMLElement | null = null;

export function askFirstRun(host: HTMLElement, unsentCount: number): Promise<AutoAnswer> {
  // The card's elements have fixed ids, and the label finds its field by id, so two cards must not
  // stand together.
  open?.remove();
  return new Promise((resolve) => {
    // Uses `card` before its declaration below, which works because this runs only on a click,
    // after the card is built.
    const answer = (a: AutoAnswer) => {
      card.remove();
      // Cleared only if it still points to this card, so that a newer card's reference is kept.
      if (open === card) open = null;
      resolve(a);
    };
    const date = h('input', {
      id: 'auto-first-date',
      class: 'input auto-first-date',
      attrs: { type: 'date', max: todayValue(), 'aria-label': 'Only photos and videos from' },
    });
    const fromButton = h(
      'button',
      {
        class: 'btn',
        attrs: { type: 'button' },
        on: {
          click: () => {
            const since = localMidnightMs(date.value);
            // Without a usable date the card stays up and the promise stays pending; the focus
            // shows where to act.
            if (since === null) {
              date.focus();
              return;
            }
            answer({ choice: 'from', sinceMs: since });
          },
        },
      },
      'Send from this date',
    );
    const card: HTMLElement = h(
      'div',
      { class: 'backdrop auto-first-backdrop', id: 'auto-first-run' },
      h(
        'div',
        {
          class: 'card auto-first-card',
          attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'auto-first-title' },
        },
        h('h2', { class: 'card-title', id: 'auto-first-title' }, 'Automatic upload is on'),
        h('p', { class: 'auto-first-text' }, firstRunText(unsentCount)),
        h(
          'button',
          {
            class: 'btn btn-primary auto-first-all',
            attrs: { type: 'button' },
            on: { click: () => answer({ choice: 'all' }) },
          },
          `Send all ${formatCount(unsentCount)}`,
        ),
        h(
          'div',
          { class: 'auto-first-from' },
          h('label', { class: 'label', attrs: { for: 'auto-first-date' } }, 'Only photos and videos from'),
          h('div', { class: 'row auto-first-from-row' }, date, fromButton),
        ),
        h(
          'button',
          {
            class: 'btn btn-ghost auto-first-later',
            attrs: { type: 'button' },
            on: { click: () => answer({ choice: 'not-now' }) },
          },
          'Not now (send only new ones from today)',
        ),
      ),
    );
    open = card;
    host.append(card);
  });
}
