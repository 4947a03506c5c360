// On This Day: a month and day, and one card per past year with files on it.
import { errorText } from '../../ui/error-text';
import { SelvaneAPI } from '../../api-selvane/index';
import type { OnThisDayYear } from '../../api-selvane/types';
import { formatCount } from '../../platform/locale';
import { h } from '../../ui/dom';
import { formatMediumDate } from '../../ui/format';
import { showMessage } from '../../ui/message-box';
import { generateMemory } from './generate';
import { cardFoot, deleteButton, memoryStatus } from './memory-card';
import { daysInMonth, MONTH_NAMES } from './memory-rules';
import { picksFor, st } from './memories-state';
import { counterEl, groupButton, pickGroup, pickTile } from './pick-grid';
import { screen } from './screen-hooks';

/**
 * Builds a labelled dropdown over numbers. The DOM holds option values as strings, so the chosen
 * one is turned back into a number before `onChange` sees it.
 */
function select(
  values: Array<[number, string]>,
  current: number,
  onChange: (v: number) => void,
  label: string,
) {
  const el = h(
    'select',
    { class: 'input mem-select', attrs: { 'aria-label': label, 'data-tv-focusable': true } },
    values.map(([v, text]) => h('option', { attrs: { value: v, selected: v === current } }, text)),
  );
  el.value = String(current);
  el.addEventListener('change', () => onChange(Number(el.value)));
  return el;
}

/**
 * Built anew from `st` on a redraw. The date handlers only write to `st` and start a load; the
 * redraw after that load brings the matching dropdowns and year cards.
 */
export function onThisDaySection(): HTMLElement {
  const month = select(
    MONTH_NAMES.map((name, i) => [i + 1, name]),
    st.month,
    (m) => {
      st.dateInUse = true;
      st.month = m;
      // Keeps the day inside the new month: going from 31 March to April gives min(31, 30) = 30.
      // Otherwise the day list would have no option for it and the load would ask for "04-31".
      st.day = Math.min(st.day, daysInMonth(m));
      void screen.load(false);
    },
    'Month',
  );
  const days = Array.from({ length: daysInMonth(st.month) }, (_, i): [number, string] => [
    i + 1,
    String(i + 1),
  ]);
  const day = select(
    days,
    st.day,
    (d) => {
      // With this flag set the load sends the chosen month and day; without it, it sends null.
      // Choosing today's own date sets it too.
      st.dateInUse = true;
      st.day = d;
      void screen.load(false);
    },
    'Day',
  );
  const reset = st.dateInUse
    ? h(
        'button',
        {
          class: 'btn btn-small',
          attrs: { type: 'button', 'data-tv-focusable': true },
          on: {
            click: () => {
              // The flag makes the next load send null; the month and day are put back so the
              // dropdowns agree with it.
              st.dateInUse = false;
              st.month = st.startMonth;
              st.day = st.startDay;
              void screen.load(false);
            },
          },
        },
        'Reset to Today',
      )
    : null;

  let content: HTMLElement;
  // Null means no load has succeeded yet, which differs from an answer that lists no years.
  if (!st.otd) content = h('p', { class: 'muted' }, 'Loading...');
  else if (!st.otd.years?.length)
    content = h('p', { class: 'muted' }, 'No photos or videos found for this day in any year yet.');
  else content = h('div', { class: 'mem-cards' }, st.otd.years.map(renderYearCard));

  return h(
    'section',
    { class: 'mem-section' },
    h('h2', { class: 'mem-heading' }, 'On This Day', st.otd?.today_label ? ` — ${st.otd.today_label}` : ''),
    h('div', { class: 'row mem-date' }, month, day, reset),
    h(
      'p',
      { class: 'muted mem-lead' },
      `For each year, pick up to ${st.maxFiles} photos/videos to include, then generate that year's memory.`,
    ),
    content,
  );
}

/**
 * The order of the cases matters: too few files comes first, then a year that has a memory, and
 * the picker is what remains.
 */
function renderYearCard(y: OnThisDayYear): HTMLElement {
  const date = h('div', { class: 'mem-date-line' }, formatMediumDate(y.date));
  if (!y.eligible) {
    return h(
      'div',
      { class: 'mem-card compact' },
      h('div', { class: 'mem-year' }, String(y.year)),
      h('div', { class: 'muted' }, `Only ${formatCount(y.file_count)} file(s) -- need 2+`),
      date,
    );
  }
  // Compared with null and undefined, so an id of 0 would count. An id absent from the list finds
  // nothing, and the year shows its picker.
  const memory =
    y.memory_id !== null && y.memory_id !== undefined
      ? st.memories.find((m) => m.id === y.memory_id)
      : undefined;
  if (memory) {
    return h(
      'div',
      { class: 'mem-card compact', dataset: { memoryId: memory.id } },
      h('div', { class: 'mem-year' }, String(y.year)),
      memoryStatus(memory),
      cardFoot(date, memory.status === 'done' ? deleteButton(memory.id) : null),
      memory.status === 'failed'
        ? h(
            'button',
            {
              class: 'btn btn-small',
              attrs: { type: 'button', 'data-tv-focusable': true },
              on: { click: () => void handleRetryYear(memory.id) },
            },
            'Pick photos again',
          )
        : null,
    );
  }
  // This is the array stored in `st.picks`, not a copy, so picks outlast a redraw.
  const picks = picksFor(y.date);
  pickGroup(y.date, picks);
  const picked = new Set(picks);
  const busy = st.requestingDate === y.date;
  const generate = groupButton(
    h(
      'button',
      {
        class: 'btn btn-primary',
        attrs: { type: 'button', 'data-tv-focusable': true },
        on: { click: () => void handleGenerateYear(y) },
      },
      busy ? 'Generating...' : "Generate This Year's Memory",
    ),
    y.date,
    busy,
    picks.length,
  );
  return h(
    'div',
    { class: 'mem-card wide', dataset: { yearDate: y.date } },
    h('div', { class: 'mem-year' }, String(y.year)),
    h('div', { class: 'muted' }, `${formatCount(y.file_count)} file(s) available -- tap to pick.`),
    counterEl(y.date, picks.length),
    h(
      'div',
      { class: 'mem-pick-grid', dataset: { scrollKey: y.date } },
      (y.files ?? []).map((f) => pickTile(y.date, f, picked.has(f.id))),
    ),
    generate,
    date,
  );
}

async function handleGenerateYear(y: OnThisDayYear): Promise<void> {
  const picks = picksFor(y.date);
  if (picks.length < 2)
    return showMessage('Select at least 2 photos/videos for this year before generating.');
  // The cap can drop after the picking: 20 picks made under 25 are too many once a load brings 15.
  if (picks.length > st.maxFiles)
    return showMessage(`Select at most ${st.maxFiles} photos/videos (the limit in Configuration).`);
  await generateMemory(
    (busy) => {
      // Cleared before the reload, so the redraw that follows no longer shows this year as busy.
      st.requestingDate = busy ? y.date : null;
    },
    () => SelvaneAPI.generateOnThisDayYear(y.date, [...picks]),
    () => {
      // Emptied in place, since the map holds this same array. It runs only after the request
      // succeeds, so a refusal leaves the picks as they were.
      picks.length = 0;
    },
  );
}

/**
 * Deletes the failed memory without the question the Delete button asks. Once the reload no longer
 * lists it, the year falls through to its picker.
 */
async function handleRetryYear(memoryId: number): Promise<void> {
  try {
    await SelvaneAPI.deleteMemory(memoryId);
    await screen.load(false);
  } catch (err) {
    screen.fail(errorText(err));
  }
}
