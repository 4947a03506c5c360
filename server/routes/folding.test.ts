// @vitest-environment node
// Names and places are found the way people type or say them: without case and accents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestLibrary, testLibrary } from '../testing/library';

// Seeds six files, each with one person and a place of its own, and asks for them in simplified
// spelling through the suggestions, the gallery and the map. ids gives each file a short key, so
// the tables can state expected results before the real ids exist.
describe('folding', () => {
  let lib: TestLibrary;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    lib = await testLibrary();
    ids.lea = lib.file({ persons: ['Léa Moreau'], location_text: 'Zürich, Zürich, CH' });
    ids.jose = lib.file({ persons: ['José García'], location_text: 'Ærøskøbing, Syddanmark, DK' });
    ids.zoe = lib.file({ persons: ["Zoë O'Brien"], location_text: 'Łódź, Łódzkie, PL' });
    ids.aiko = lib.file({ persons: ['田中 愛子'], location_text: '東京, 東京都, JP' });
    ids.lena = lib.file({ persons: ['Lena'], location_text: 'Leamington, England, GB' });
    // In decomposed Unicode が is か plus a combining mark. A fold that strips every mark would let
    // か find this name, so both tables hold a row that must stay empty.
    ids.kana = lib.file({ persons: ['がく'], location_text: 'Straße 1, Berlin, DE' });
  });
  afterAll(() => lib.close());

  // ß, Æ, ø and Ł do not decompose into a base letter and an accent, so stripping accents alone
  // would not make 'strasse', 'aero' or 'lodz' match; the fold has to replace those letters
  // itself.
  it.each([
    ['person', 'lea', ['Léa Moreau']],
    ['person', 'LÉA', ['Léa Moreau']],
    ['person', 'le', ['Léa Moreau', 'Lena']],
    ['person', 'jose', ['José García']],
    ['person', 'garcia', ['José García']],
    ['person', 'zoe', ["Zoë O'Brien"]],
    ['person', '田中', ['田中 愛子']],
    ['person', 'か', []],
    ['location', 'zurich', ['Zürich, Zürich, CH']],
    ['location', 'aero', ['Ærøskøbing, Syddanmark, DK']],
    ['location', 'lodz', ['Łódź, Łódzkie, PL']],
    ['location', '東京', ['東京, 東京都, JP']],
    ['location', 'strasse', ['Straße 1, Berlin, DE']],
    // The place that starts with it before the one that only holds it.
    ['location', 'lea', ['Leamington, England, GB']],
    ['location', 'ch', ['Zürich, Zürich, CH']],
  ])('suggests for kind %s and "%s": %j', async (kind, q, want) => {
    const r = await call(lib.app, 'GET', `/api/search/suggestions?kind=${kind}&q=${encodeURIComponent(q)}`);
    expect(r.body).toEqual(want);
  });

  // These strings are already encoded. For q=lea the file lena is found through its place,
  // Leamington, and lea through its person, as free text looks at both.
  it.each([
    ['person=lea%20moreau', ['lea']],
    ['person=LEA%20MOREAU', ['lea']],
    ['person=jose%20garcia', ['jose']],
    ['person=zoe%20o%27brien', ['zoe']],
    ['person=%E7%94%B0%E4%B8%AD%20%E6%84%9B%E5%AD%90', ['aiko']],
    ['person=%E3%81%8B%E3%81%8F', []],
    ['location=zurich', ['lea']],
    ['location=AERO', ['jose']],
    ['location=%2C%20CH', ['lea']],
    ['q=lea', ['lena', 'lea']],
    ['q=aero', ['jose']],
    ['q=zoe', ['zoe']],
  ])('filters the gallery and the map by %s', async (query, want) => {
    const page = await call(lib.app, 'GET', `/api/gallery?${query}`);
    expect(page.body.items.map((i: { id: number }) => i.id)).toEqual(want.map((k) => ids[k]));
    // Free text is checked on the gallery only; the return ends this one case, not the whole
    // table.
    if (query.startsWith('q=')) return;
    const map = await call(lib.app, 'GET', `/api/map/locations?${query}&person_logic=and`);
    // unplaced_count counts places, and no two files here share one, so it equals the number of
    // matching files.
    expect(map.body.unplaced_count).toBe(want.length);
  });
});
