// @vitest-environment node
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestLibrary, testLibrary, uploadFiles } from '../testing/library';
import { worldPlace } from './places';

/** EXIF GPS as rationals: degrees, minutes and hundredths of seconds. */
function gpsExif(lat: number, lon: number) {
  // The sign is dropped here, so the N/S and E/W letters below have to carry it. For 40.758: 40
  // degrees, 0.758 × 60 = 45.48 gives 45 minutes, and 0.48 × 60 × 100 gives 2880, written "40/1
  // 45/1 2880/100".
  const dms = (v: number) => {
    const a = Math.abs(v);
    const d = Math.floor(a);
    const m = Math.floor((a - d) * 60);
    const s = Math.round(((a - d) * 60 - m) * 60 * 100);
    return `${d}/1 ${m}/1 ${s}/100`;
  };
  return {
    IFD3: {
      GPSLatitudeRef: lat < 0 ? 'S' : 'N',
      GPSLatitude: dms(lat),
      GPSLongitudeRef: lon < 0 ? 'W' : 'E',
      GPSLongitude: dms(lon),
    },
  };
}

let lib: TestLibrary;
/**
 * Goes up with each upload, so two pictures at one position still differ in their bytes: the
 * Sydney position is uploaded in both library tests, with the same name and EXIF.
 */
let colour = 0;
async function uploadAt(lat: number, lon: number): Promise<number> {
  const bytes = await sharp({
    create: { width: 40, height: 30, channels: 3, background: { r: colour++, g: 90, b: 40 } },
  })
    .withExif(gpsExif(lat, lon))
    .jpeg()
    .toBuffer();
  const res = await uploadFiles(lib.app, [{ name: `at-${lat}-${lon}.jpg`, bytes }]);
  return res.body.results[0].id;
}
/**
 * Read straight after the upload has answered, so the place must be stored by then.
 */
const placeOf = (id: number) =>
  (
    lib.app.selvane.db.prepare('SELECT location_text FROM files WHERE id = ?').get(id) as {
      location_text: string | null;
    }
  ).location_text;

// One library serves the whole file, and what a test stores stays for the next one.
beforeAll(async () => {
  lib = await testLibrary();
});
afterAll(() => lib.close());

describe('place names for GPS positions, offline', () => {
  it('names photos on three continents after their city, region and country code', async () => {
    const cases: [number, number, string][] = [
      [40.758, -73.9855, 'New York City, New York, US'],
      [-1.2864, 36.8172, 'Nairobi, Nairobi County, KE'],
      [-33.8688, 151.2093, 'Sydney, New South Wales, AU'],
    ];
    for (const [lat, lon, name] of cases) expect(placeOf(await uploadAt(lat, lon))).toBe(name);
    // Each new place is a place record with coordinates, so the map shows a pin for it.
    const pins = (await call(lib.app, 'GET', '/api/map/locations?person_logic=and')).body.pins as {
      location_text: string;
      lat: number;
      precise: boolean;
    }[];
    // An exact match of the full list, sorted because the order of pins doesn't matter. It holds
    // only while no earlier test has added a place.
    expect(pins.map((p) => p.location_text).sort()).toEqual(cases.map((c) => c[2]).sort());
    expect(pins.every((p) => p.precise && Number.isFinite(p.lat))).toBe(true);
    const search = await call(lib.app, 'GET', '/api/search/suggestions?kind=location&q=nairobi');
    expect(search.body).toEqual(['Nairobi, Nairobi County, KE']);
  });

  it('keeps a place the user named nearby', async () => {
    lib.app.selvane.db
      .prepare(
        "INSERT INTO places (name, country, lat, lon, precise) VALUES ('Grandma''s house', 'KE', -1.30, 36.80, 1)",
      )
      .run();
    // The test before has already stored the city's name for this very position; the user's place,
    // about 2.4 km away, must still win.
    expect(placeOf(await uploadAt(-1.2864, 36.8172))).toBe("Grandma's house");
    // A name given by hand to a photo holds for photos taken at that spot, not for the whole town.
    const beach = await uploadAt(-33.8915, 151.2767);
    await call(lib.app, 'POST', `/api/locations/${beach}`, { location_text: 'Bondi with the kids' });
    // Some 40 m from the renamed photo, so it takes that name; the next position, between 6 and 7
    // km away, keeps the city's.
    expect(placeOf(await uploadAt(-33.8918, 151.277))).toBe('Bondi with the kids');
    expect(placeOf(await uploadAt(-33.8688, 151.2093))).toBe('Sydney, New South Wales, AU');
  });

  it('names a photo far from any town after its region or country, and one at sea not at all', () => {
    // In Alaska's backcountry, in the Australian outback, in the Sahara, in the middle of the Atlantic.
    expect(worldPlace(64, -150)?.name).toBe('Alaska, US');
    // With no town near, the name may be a region with its country code or just the country
    // written out.
    expect(worldPlace(-26.5, 134.2)?.name).toBe('Australia');
    expect(worldPlace(22.5, 12.0)?.name).toBe('Niger');
    expect(worldPlace(30, -40)).toBeNull();
  });
});
