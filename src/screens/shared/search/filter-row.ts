// The row of active filters under the toolbar, rebuilt from the filter record on every redraw.
import { isTvMode } from '../../../tv-nav/tv-mode';
import { h } from '../../../ui/dom';
import { placeLabel } from './countries';
import { clearDateRange, dateRangeLabel } from './date-range';
import { type GalleryHost, reloadGallery } from './host';
import './search.css';

const NO_LOCATION_LABEL = '📍 No location';
const NO_LOCATION_HINT = 'Show only photos and videos without a place';
export const PERSON_LOGIC_HINT =
  'Toggle whether multiple @people must ALL appear together (AND) or ANY of them (OR)';

/** A chip: the label, then a "✕" mark that runs the removal. */
export function renderChip(label: string, onRemove: () => void, extraClass = ''): HTMLElement {
  return h(
    'span',
    { class: `chip filter-chip${extraClass ? ` ${extraClass}` : ''}` },
    h('span', { class: 'filter-chip-label' }, label),
    h(
      'button',
      {
        class: 'chip-x',
        title: `Remove ${label}`,
        attrs: { type: 'button', 'aria-label': `Remove ${label}`, 'data-tv-focusable': true },
        on: {
          click: (ev) => {
            // The click stops here, so a handler on the row or anything around it does not also
            // react to the removal.
            ev.stopPropagation();
            onRemove();
          },
        },
      },
      '✕',
    ),
  );
}

/**
 * Builds a new, unattached row from the current filters and leaves placing it to the caller. The
 * handlers hold on to the filter object read here, so they edit the live record only while
 * host.state.filters is still that same object.
 */
export function renderFilterRow(host: GalleryHost): HTMLElement {
  const f = host.state.filters;
  // The edit runs before reloadGallery starts, so both the early row redraw and the request for
  // page 1 already see the changed filters.
  const change = (edit: () => void) => () => {
    edit();
    void reloadGallery(host);
  };
  // Builds a new list without any entry equal to the value; a missing list gives an empty one.
  const without = (list: string[] | undefined, value: string): string[] =>
    (list ?? []).filter((v) => v !== value);
  // These lists serve the drawing only. A removal reads the list from the record again when
  // clicked, so it works on what is in force then.
  const persons = f.persons ?? [];
  const locations = f.locations ?? [];
  const events = f.events ?? [];

  const row = h('div', { class: 'filter-row', attrs: { 'data-gallery-filter-row': true } });

  // The chip for a filter in force also appears in TV mode, where it can be removed; only the
  // button that switches the filter on is left out there.
  if (f.no_location) {
    row.append(
      renderChip(
        NO_LOCATION_LABEL,
        change(() => {
          delete f.no_location;
        }),
        'filter-chip-noloc',
      ),
    );
  } else if (!isTvMode()) {
    row.append(
      h(
        'button',
        {
          class: 'chip filter-noloc-btn',
          title: NO_LOCATION_HINT,
          attrs: { type: 'button' },
          on: {
            click: change(() => {
              f.no_location = true;
            }),
          },
        },
        NO_LOCATION_LABEL,
      ),
    );
  }

  if (f.year) {
    row.append(
      renderChip(
        `Year: ${f.year}`,
        change(() => {
          f.year = null;
        }),
        'filter-chip-year',
      ),
    );
  }

  // One chip stands for both bounds: 2015-01-01 with 2019-12-31 reads "2015–2019", and removing it
  // drops both dates. Missing or blank bounds give null and no chip.
  const range = dateRangeLabel(f.start_date, f.end_date);
  if (range) {
    row.append(
      renderChip(
        range,
        change(() => clearDateRange(f)),
        'filter-chip-date',
      ),
    );
  }

  for (const name of persons) {
    row.append(
      renderChip(
        name,
        change(() => {
          f.persons = without(f.persons, name);
        }),
        'filter-chip-person',
      ),
    );
  }
  // The label is for reading only; removal compares the stored value. A place stored as ", CH"
  // shows as "Switzerland (, CH)" but is taken out as ", CH".
  for (const place of locations) {
    row.append(
      renderChip(
        placeLabel(place),
        change(() => {
          f.locations = without(f.locations, place);
        }),
        'filter-chip-place',
      ),
    );
  }
  for (const pattern of events) {
    row.append(
      renderChip(
        `✱${pattern}`,
        change(() => {
          f.events = without(f.events, pattern);
        }),
        'filter-chip-event',
      ),
    );
  }

  // The choice matters from two persons on. Anything but 'or', a missing value included, counts as
  // 'and', so the first click on an untouched record sets 'or'.
  if (persons.length >= 2) {
    const logic = f.person_logic === 'or' ? 'or' : 'and';
    row.append(
      h(
        'button',
        {
          class: 'chip active filter-logic',
          title: PERSON_LOGIC_HINT,
          attrs: { type: 'button', 'data-tv-focusable': true },
          on: {
            click: change(() => {
              f.person_logic = logic === 'and' ? 'or' : 'and';
            }),
          },
        },
        `People: ${logic.toUpperCase()}`,
      ),
    );
  }
  return row;
}
