// Place names for GPS positions, from the places the library already knows.
import type { DB } from '../db/open';

/** How far from a known place a photo may be and still count as taken there. */
export const PLACE_RADIUS_KM = 30;

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 180;
  const dLat = (lat2 - lat1) * r;
  const dLon = (lon2 - lon1) * r;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The nearest precise place within the radius, or null. */
export function placeForGps(db: DB, lat: number, lon: number): string | null {
  const rows = db
    .prepare('SELECT name, lat, lon FROM places WHERE precise = 1 AND lat IS NOT NULL AND lon IS NOT NULL')
    .all() as { name: string; lat: number; lon: number }[];
  let best: { name: string; d: number } | null = null;
  for (const p of rows) {
    const d = distanceKm(lat, lon, p.lat, p.lon);
    if (d <= PLACE_RADIUS_KM && (!best || d < best.d)) best = { name: p.name, d };
  }
  return best?.name ?? null;
}
