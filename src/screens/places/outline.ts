// Country shapes made ready for a flat map: a ring that crosses the date line (Russia's far east,
// Fiji) has an edge from +180 to −180; drawn as it is, that edge spans the whole world. Each ring's
// longitudes are made continuous instead, so such a ring simply runs past ±180.

type Ring = number[][];

/** The ring with each longitude moved by whole turns to lie within 180° of the one before. */
export function continuousRing(ring: Ring): Ring {
  const out: Ring = [];
  let prev: number | null = null;
  for (const [lon0, lat, ...rest] of ring) {
    let lon = lon0;
    if (prev !== null) {
      while (lon - prev > 180) lon -= 360;
      while (lon - prev < -180) lon += 360;
    }
    out.push([lon, lat, ...rest]);
    prev = lon;
  }
  return out;
}

interface Shape {
  type: string;
  coordinates?: unknown;
}

/** A Polygon or MultiPolygon with continuous rings; other geometries as they are. */
export function continuousShape<G extends Shape>(g: G): G {
  if (g.type === 'Polygon') return { ...g, coordinates: (g.coordinates as Ring[]).map(continuousRing) };
  if (g.type === 'MultiPolygon')
    return { ...g, coordinates: (g.coordinates as Ring[][]).map((poly) => poly.map(continuousRing)) };
  return g;
}
