// The selection's rules: one by one, or "All" matching the filters minus the cells tapped off.
import type { BulkGroup, GalleryFilters } from '../../../api-selvane/types';

export interface SelectionState {
  selectMode: boolean;
  selectedIds: Set<number>;
  allMatching: boolean;
  excludedIds: Set<number>;
}

export interface SelectionBody {
  file_ids: number[];
  groups: BulkGroup[];
  exclude_ids: number[];
}

export function isSelected(s: SelectionState, id: number): boolean {
  return !s.excludedIds.has(id) && (s.allMatching || s.selectedIds.has(id));
}

export function setSelected(s: SelectionState, id: number, on: boolean): void {
  if (on) {
    s.excludedIds.delete(id);
    if (!s.allMatching) s.selectedIds.add(id);
  } else {
    s.selectedIds.delete(id);
    if (s.allMatching) s.excludedIds.add(id);
  }
}

export function clearSelection(s: SelectionState): void {
  s.selectedIds.clear();
  s.excludedIds.clear();
  s.allMatching = false;
}

/** "All" starts with nothing excluded; "Clear" ends with nothing selected. */
export function toggleAllMatching(s: SelectionState): void {
  const wasAll = s.allMatching;
  clearSelection(s);
  s.allMatching = !wasAll;
}

/** With "All" on, the server's total (or what is loaded while it is unknown) less the exclusions. */
export function selectedCount(s: SelectionState, total: number | null | undefined, loaded: number): number {
  if (!s.allMatching) return s.selectedIds.size;
  const base = typeof total === 'number' ? total : loaded;
  return Math.max(0, base - s.excludedIds.size);
}

function textOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const s = String(v);
  return s === '' ? null : s;
}

function list(v: unknown): string[] {
  return Array.isArray(v) ? v.map(String) : [];
}

/** The filter record as the server's bulk endpoints expect one group. */
function filterGroup(f: GalleryFilters): BulkGroup {
  return {
    persons: list(f.persons),
    locations: list(f.locations),
    events: list(f.events),
    q: textOrNull(f.q),
    start_date: textOrNull(f.start_date),
    end_date: textOrNull(f.end_date),
    person_logic: f.person_logic === 'or' ? 'or' : 'and',
    year: textOrNull(f.year),
    no_location: f.no_location === true,
  };
}

export function buildSelection(s: SelectionState, filters: GalleryFilters): SelectionBody {
  return {
    file_ids: [...s.selectedIds],
    groups: s.allMatching ? [filterGroup(filters)] : [],
    exclude_ids: [...s.excludedIds],
  };
}

/** The loaded items that are selected, in grid order. */
export function selectedLoadedItems<T extends { id: number }>(s: SelectionState, items: readonly T[]): T[] {
  return items.filter((it) => isSelected(s, it.id));
}
