// Place names for GPS positions: a place the user named nearby, else the town from the world's city
// table ("City, Region, CC"), else the region or the country. A name from the table becomes a place
// record with its coordinates, so the map, the chips and search find it.
import type { DB } from '../db/open';
import { nearestCity } from './cities';
import { countryAt } from './countries';

/** How far from a known place a photo may be and still count as taken there. */
const PLACE_RADIUS_KM = 30;
/** A photo this close to one the user placed by hand takes the same name. */
const HAND_PLACED_KM = 1;
/** Farther than this from any town, a photo is named after the town's region. */
const REGION_RADIUS_KM = 150;
/** Farther than this, after the country it lies in (nothing at sea). */
const COUNTRY_RADIUS_KM = 300;

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 180;
  const dLat = (lat2 - lat1) * r;
  const dLon = (lon2 - lon1) * r;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The nearest place the user (or the library's own data) named, within the radius, or null. */
function namedPlace(db: DB, lat: number, lon: number): string | null {
  // A box first, so a library with many places compares only the ones around.
  const dLat = PLACE_RADIUS_KM / 111;
  const dLon = PLACE_RADIUS_KM / (111 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
  const rows = db
    .prepare(
      `SELECT name, lat, lon FROM places WHERE precise = 1 AND source IS NULL
       AND lat BETWEEN ? AND ? AND ((lon BETWEEN ? AND ?) OR ? > 180 OR ? < -180 OR ? >= 60)`,
    )
    .all(lat - dLat, lat + dLat, lon - dLon, lon + dLon, lon + dLon, lon - dLon, dLon) as {
    name: string;
    lat: number;
    lon: number;
  }[];
  let best: { name: string; d: number } | null = null;
  for (const p of rows) {
    const d = distanceKm(lat, lon, p.lat, p.lon);
    if (d <= PLACE_RADIUS_KM && (!best || d < best.d)) best = { name: p.name, d };
  }
  // A name the user gave a photo by hand holds for the spot it was taken at.
  const near = HAND_PLACED_KM / 111;
  const nearLon = HAND_PLACED_KM / (111 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
  const placed = db
    .prepare(
      `SELECT manual_location_text AS name, gps_lat AS lat, gps_lon AS lon FROM files
       WHERE manual_location_text IS NOT NULL AND gps_lat BETWEEN ? AND ? AND gps_lon BETWEEN ? AND ?
         AND deleted_at IS NULL LIMIT 200`,
    )
    .all(lat - near, lat + near, lon - nearLon, lon + nearLon) as {
    name: string;
    lat: number;
    lon: number;
  }[];
  let hand: { name: string; d: number } | null = null;
  for (const p of placed) {
    const d = distanceKm(lat, lon, p.lat, p.lon);
    if (d <= HAND_PLACED_KM && (!hand || d < hand.d)) hand = { name: p.name, d };
  }
  return hand?.name ?? best?.name ?? null;
}

const countryNames = new Intl.DisplayNames(['en'], { type: 'region' });

function countryName(code: string): string {
  try {
    return countryNames.of(code) ?? code;
  } catch {
    return code;
  }
}

/** The name of the world's place at a position, from the city table and the borders (null at sea). */
export function worldPlace(
  lat: number,
  lon: number,
): { name: string; country: string | null; lat: number; lon: number } | null {
  const city = nearestCity(lat, lon, COUNTRY_RADIUS_KM);
  if (city && city.km <= PLACE_RADIUS_KM) {
    const cc = city.country;
    const name = city.region ? `${city.name}, ${city.region}, ${cc}` : `${city.name}, ${cc}`;
    return { name, country: cc, lat: city.lat, lon: city.lon };
  }
  if (city && city.km <= REGION_RADIUS_KM && city.region)
    return { name: `${city.region}, ${city.country}`, country: city.country, lat, lon };
  const inside = countryAt(lat, lon);
  if (inside) return { name: inside, country: city?.country ?? null, lat, lon };
  return city ? { name: countryName(city.country), country: city.country, lat, lon } : null;
}

/**
 * The place name for a photo's GPS position, or null. A name from the city table is stored as a
 * place (once), with the town's coordinates or the photo's own.
 */
export function placeForGps(db: DB, lat: number, lon: number): string | null {
  const named = namedPlace(db, lat, lon);
  if (named) return named;
  const world = worldPlace(lat, lon);
  if (!world) return null;
  db.prepare(
    "INSERT OR IGNORE INTO places (name, country, lat, lon, precise, source) VALUES (?, ?, ?, ?, 1, 'cities')",
  ).run(world.name, world.country, world.lat, world.lon);
  return world.name;
}
