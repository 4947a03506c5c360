// Which country a position lies in, from the world's borders (Natural Earth, through the world-atlas
// package): for photos too far from any town to be named after one.
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';

type Topology = Parameters<typeof feature>[0];

type Ring = [number, number][];
interface Country {
  name: string;
  /** Outer rings, each followed by its holes. */
  polygons: Ring[][];
  box: [number, number, number, number];
}

let countries: Country[] | null = null;

function load(): Country[] {
  const require = createRequire(import.meta.url);
  const topo = require('world-atlas/countries-50m.json') as Topology;
  const all = feature(topo, topo.objects.countries as Parameters<typeof feature>[1]) as unknown as {
    features: { properties: { name: string }; geometry: { type: string; coordinates: unknown } | null }[];
  };
  const out: Country[] = [];
  for (const f of all.features) {
    if (!f.geometry) continue;
    const polygons = (
      f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates
    ) as Ring[][];
    const box: [number, number, number, number] = [180, 90, -180, -90];
    for (const poly of polygons)
      for (const [x, y] of poly[0]) {
        box[0] = Math.min(box[0], x);
        box[1] = Math.min(box[1], y);
        box[2] = Math.max(box[2], x);
        box[3] = Math.max(box[3], y);
      }
    out.push({ name: f.properties.name, polygons, box });
  }
  return out;
}

function inRing(ring: Ring, x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The English name of the country at a position, or null at sea. */
export function countryAt(lat: number, lon: number): string | null {
  countries ??= load();
  for (const c of countries) {
    const [x0, y0, x1, y1] = c.box;
    if (lon < x0 || lon > x1 || lat < y0 || lat > y1) continue;
    for (const [outer, ...holes] of c.polygons)
      if (inRing(outer, lon, lat) && !holes.some((h) => inRing(h, lon, lat))) return c.name;
  }
  return null;
}
