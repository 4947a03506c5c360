// Pins of the map under a person and place search.
import type { MapAnswer, MapPin } from '../../common/contract/browse';
import type { DB } from '../db/open';
import {
  EMPTY_FILTER,
  filterFromQuery,
  filterSql,
  personDriven,
  personsAny,
  rememberFor,
} from '../lib/filters';
import { statement } from '../db/statements';

interface PlaceAgg {
  location_text: string;
  photo_count: number;
  last_seen: string | null;
  gps_count: number;
  avg_lat: number | null;
  avg_lon: number | null;
}

const SUMS = `COUNT(*) AS photo_count, MAX(%.true_datetime) AS last_seen,
  SUM(%.gps_lat IS NOT NULL AND %.gps_lon IS NOT NULL) AS gps_count, AVG(%.gps_lat) AS avg_lat, AVG(%.gps_lon) AS avg_lon`;
const sums = (alias: string) => SUMS.replaceAll('%', alias);

function placeTotals(db: DB, query: Record<string, unknown>) {
  const filter = filterFromQuery({
    person: query.person,
    location: query.location,
    person_logic: query.person_logic,
  });
  // The map's filter holds persons and places only: one person's link rows carry place, date and
  // position, so the totals come from their index alone.
  const driven = personDriven(db, { ...filter, locations: [] });
  const any = driven ? null : personsAny(db, { ...filter, locations: [] });
  const placesOn = (column: string) =>
    filter.locations.length
      ? filterSql(db, { ...EMPTY_FILTER, locations: filter.locations }, { visibleOnly: false, place: column })
      : { where: '1', params: [] };
  let rows: PlaceAgg[];
  if (any) {
    // Persons with "or": each file once, from the persons' link rows alone.
    const places = placesOn('u.location_text');
    rows = statement(
      db,
      `SELECT u.location_text AS location_text, ${sums('u')} FROM (
         SELECT fl.file_id, fl.location_text, fl.true_datetime, fl.gps_lat, fl.gps_lon FROM file_persons fl
         WHERE fl.person_id IN (${any.personIds.map(() => '?').join(',')}) AND fl.visible = 1
           AND fl.location_text IS NOT NULL
         GROUP BY fl.file_id
       ) u WHERE ${places.where} GROUP BY u.location_text`,
    ).all(...any.personIds, ...places.params) as PlaceAgg[];
  } else if (driven) {
    const places = placesOn('fl.location_text');
    rows = statement(
      db,
      `SELECT fl.location_text AS location_text, ${sums('fl')} FROM file_persons fl INDEXED BY file_persons_map
         WHERE fl.person_id = ? AND fl.visible = 1 AND fl.location_text IS NOT NULL AND ${driven.where}
           AND ${places.where}
         GROUP BY fl.location_text`,
    ).all(driven.personId, ...driven.params, ...places.params) as PlaceAgg[];
  } else {
    const { where, params } = filterSql(db, filter);
    // Without persons every visible file with a place counts, which the covering index answers alone.
    // A place filter that names no known place reduces to a false condition, under which SQLite cannot
    // use the partial index at all (and refuses a forced one), so places leave the choice to the planner.
    const hint = filter.persons.length === 0 && filter.locations.length === 0 ? 'INDEXED BY files_map' : '';
    rows = statement(
      db,
      `SELECT f.location_text AS location_text, ${sums('f')} FROM files f ${hint}
         WHERE ${where} AND f.location_text IS NOT NULL GROUP BY f.location_text`,
    ).all(...params) as PlaceAgg[];
  }
  return { filter, rows };
}

/** Remembered until the library changes: the totals read every matching link row or file. */
export function mapLocations(db: DB, query: Record<string, unknown>): MapAnswer {
  const filter = filterFromQuery({
    person: query.person,
    location: query.location,
    person_logic: query.person_logic,
  });
  return rememberFor(db, `map:${JSON.stringify(filter)}`, () => pinsFor(db, query));
}

function pinsFor(db: DB, query: Record<string, unknown>): MapAnswer {
  const { filter, rows } = placeTotals(db, query);
  const place = statement(db, 'SELECT lat, lon, precise FROM places WHERE name = ?');
  const sample = statement(
    db,
    `SELECT f.id FROM files f WHERE f.location_text = ? AND f.deleted_at IS NULL AND f.dup_hidden = 0
     ORDER BY f.true_datetime DESC, f.id DESC LIMIT 1`,
  );
  const pins: MapPin[] = [];
  let unplaced = 0;
  rows.sort((a, b) => b.photo_count - a.photo_count || cmp(a.location_text, b.location_text));
  for (const r of rows) {
    const known = place.get(r.location_text) as
      | { lat: number | null; lon: number | null; precise: number }
      | undefined;
    // A place pins precisely when any of its photos has real GPS; else it stands at its country's centre.
    const precise = r.gps_count > 0;
    const lat = known?.lat ?? (precise ? r.avg_lat : null);
    const lon = known?.lon ?? (precise ? r.avg_lon : null);
    if (lat === null || lon === null) {
      unplaced++;
      continue;
    }
    pins.push({
      location_text: r.location_text,
      lat,
      lon,
      precise: precise || known?.precise === 1,
      photo_count: r.photo_count,
      last_seen: r.last_seen,
      // The newest file of the place stands for it, remembered until the library changes.
      sample_file_id: rememberFor(
        db,
        `sample:${r.location_text}`,
        () => (sample.get(r.location_text) as { id: number }).id,
      ),
    });
  }
  return {
    pins,
    unplaced_count: unplaced,
    persons: filter.persons,
    person_logic: filter.person_logic,
    locations: filter.locations,
  };
}

/** SQLite's own order of texts (by bytes), as ORDER BY gave it. */
function cmp(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}
