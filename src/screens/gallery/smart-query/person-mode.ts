// Person → Locations: the places one or more persons were, as visits with their dates.
import type { Visit } from '../../../api-selvane/types';
import { type Child, h } from '../../../ui/dom';
import type { SmartQueryDeps } from './deps';
import { type Built, runButton, runQuery, statusOrNull, tokenBox, tokenChips, viewButton } from './parts';
import {
  day,
  flatPersonsHeading,
  groupedPersonsHeading,
  type SmartQueryFilter,
  smartQuery as s,
} from './state';

async function runPersonQuery(deps: SmartQueryDeps): Promise<void> {
  // With no chips it leaves before runQuery, so neither the status line nor an earlier result
  // changes.
  if (s.personTokens.length === 0) return;
  await runQuery(async () => {
    // The tokens are copied, so chips added or removed while the request runs don't alter the list
    // it was given. The result is assigned only on success; a rejection goes to runQuery.
    s.personResult = await deps.api().fetchPersonLocationTimeline([...s.personTokens], s.personLogic);
  });
}

/**
 * Builds everything from the current state and keeps nothing itself, so any change shows only
 * after `redraw` builds a new body. The returned `dispose` is the token box's.
 */
export function personBody(deps: SmartQueryDeps, redraw: () => void): Built {
  const input = tokenBox(deps, 'person', s.personTokens, 'Type @ then a name...', redraw);
  // Box and button share a row, as in the other mode.
  const parts: Child[] = [
    tokenChips(s.personTokens, '@', redraw),
    h(
      'div',
      { class: 'sq-box-row' },
      input.wrap,
      runButton(() => void runPersonQuery(deps)),
    ),
  ];
  // And/or makes no difference for one person, so the switch appears from the second chip on.
  if (s.personTokens.length >= 2) {
    parts.push(
      h(
        'button',
        {
          class: 'chip active sq-logic',
          attrs: { type: 'button', 'data-tv-focusable': true },
          on: {
            click: () => {
              s.personLogic = s.personLogic === 'and' ? 'or' : 'and';
              // With a result on show the query is run again, since that result was grouped by the
              // old logic; without one, only the button's label needs redrawing.
              if (s.personResult) void runPersonQuery(deps);
              else redraw();
            },
          },
        },
        `People: ${s.personLogic.toUpperCase()}`,
      ),
    );
  }
  parts.push(h('div', { class: 'sq-results' }, personResults(deps)));
  return { el: h('div', { class: 'sq-mode-body stack' }, parts), dispose: input.dispose };
}

/**
 * Decides between status, nothing yet, grouped and flat. Names come from the answer and not from
 * the chips, so editing chips after a run doesn't relabel the results.
 */
function personResults(deps: SmartQueryDeps): Child {
  const status = statusOrNull();
  if (status) return status;
  const r = s.personResult;
  if (!r) return null;
  const names = Array.isArray(r.persons) ? r.persons : [];
  if (r.groups) {
    return [
      h('h3', { class: 'sq-heading' }, groupedPersonsHeading(names)),
      r.groups.map((g) => [
        h('h4', { class: 'sq-group' }, `@${g.person}`),
        visitList(deps, g.visits, { persons: [g.person], person_logic: 'and' }),
      ]),
    ];
  }
  // The logic is also the answer's own, with "and" as fallback, so the filter matches the visits
  // listed even if the switch has moved since.
  return [
    h('h3', { class: 'sq-heading' }, flatPersonsHeading(names)),
    visitList(deps, r.visits, { persons: names, person_logic: r.person_logic ?? 'and' }),
  ];
}

function visitList(
  deps: SmartQueryDeps,
  visits: Visit[] | null | undefined,
  who: SmartQueryFilter,
): HTMLElement {
  // Null, missing or otherwise non-array visits are treated as an empty list and get the "No
  // geotagged photos found." line.
  const list = Array.isArray(visits) ? visits : [];
  if (list.length === 0) return h('p', { class: 'muted sq-none' }, 'No geotagged photos found.');
  return h(
    'div',
    { class: 'list sq-visits' },
    list.map((v) =>
      h(
        'div',
        { class: 'list-item sq-visit' },
        h(
          'div',
          { class: 'sq-visit-main' },
          h('div', { class: 'sq-visit-place' }, String(v.location_text ?? '')),
          h(
            'div',
            { class: 'muted sq-visit-when' },
            `${day(v.start_date)} – ${day(v.end_date)} · ${v.photo_count} photo(s)`,
          ),
        ),
        viewButton(deps, () => ({
          ...who,
          locations: [String(v.location_text ?? '')],
          start_date: day(v.start_date),
          end_date: day(v.end_date),
        })),
      ),
    ),
  );
}
