// Who and where the demo library is about: a family over three generations, friends, places, events.

export interface DemoPerson {
  /**
   * `RELATIONSHIPS`, `EVENTS` and `ANCHOR` refer to people by this key, so it has to be unique,
   * and a rename must be made there too. It is a plain string: the compiler won't notice a
   * misspelt reference.
   */
  key: string;
  /**
   * Free text in any script. It may hold an apostrophe or markup, so it has to be bound as a
   * parameter in SQL and escaped in HTML.
   */
  name: string;
  /** How often the person turns up in photos (relative). */
  weight: number;
  /** Years in which the person appears (born or met). */
  from: number;
}

/**
 * The weights add up to 67, so the 10 of `lea` is about 15 % of the whole, and each person added
 * lowers everybody else's share. The entry `hostile` has markup for a name on purpose: the demo
 * test expects `/api/persons` to return it letter for letter.
 */
export const PERSONS: DemoPerson[] = [
  { key: 'henri', name: 'Henri Moreau', weight: 3, from: 2012 },
  { key: 'eliane', name: 'Éliane Moreau', weight: 3, from: 2012 },
  { key: 'jose', name: 'José García', weight: 2, from: 2012 },
  { key: 'carmen', name: 'Carmen García', weight: 2, from: 2012 },
  { key: 'marc', name: 'Marc Moreau', weight: 6, from: 2012 },
  { key: 'sofia', name: 'Sofía García', weight: 6, from: 2012 },
  { key: 'claire', name: 'Claire Dubois', weight: 1, from: 2012 },
  { key: 'julien', name: 'Julien Moreau', weight: 3, from: 2012 },
  { key: 'anneke', name: 'Anneke de Vries', weight: 2, from: 2015 },
  { key: 'nadia', name: 'Nadia Benali', weight: 1, from: 2012 },
  { key: 'yanis', name: 'Yanis Benali', weight: 2, from: 2013 },
  { key: 'lea', name: 'Léa Moreau', weight: 10, from: 2012 },
  { key: 'tomas', name: 'Tomás Moreau', weight: 5, from: 2012 },
  { key: 'oskar', name: 'Oskar Lindqvist', weight: 5, from: 2016 },
  { key: 'dmitri', name: 'Dmitri Volkov', weight: 1, from: 2012 },
  { key: 'ingrid', name: 'Ingrid Lindqvist', weight: 1, from: 2017 },
  { key: 'maia', name: 'Maïa Lindqvist', weight: 6, from: 2020 },
  { key: 'margarethe', name: 'Margarethe Müller', weight: 1, from: 2012 },
  { key: 'aiko', name: '田中 愛子', weight: 2, from: 2014 },
  { key: 'bjorn', name: 'Björn Åkesson', weight: 2, from: 2012 },
  { key: 'zoe', name: "Zoë O'Brien", weight: 2, from: 2018 },
  { key: 'hostile', name: '<img src=x onerror=alert(1)>', weight: 1, from: 2019 },
];

/** Persons the face grouping found but nobody has named yet. */
export const UNNAMED_COUNT = 4;

/** [person, related, type]: "related is person's type". */
export const RELATIONSHIPS: [string, string, string][] = [
  ['marc', 'henri', 'father'],
  ['marc', 'eliane', 'mother'],
  ['julien', 'henri', 'father'],
  ['julien', 'eliane', 'mother'],
  ['marc', 'julien', 'brother'],
  ['eliane', 'henri', 'husband'],
  ['sofia', 'jose', 'father'],
  ['sofia', 'carmen', 'mother'],
  ['carmen', 'jose', 'husband'],
  ['marc', 'sofia', 'wife'],
  ['marc', 'claire', 'ex-wife'],
  ['lea', 'marc', 'father'],
  ['lea', 'sofia', 'mother'],
  ['tomas', 'marc', 'father'],
  ['tomas', 'sofia', 'mother'],
  ['lea', 'tomas', 'brother'],
  ['lea', 'oskar', 'husband'],
  ['lea', 'dmitri', 'ex-husband'],
  ['lea', 'maia', 'daughter'],
  ['maia', 'oskar', 'father'],
  ['oskar', 'ingrid', 'mother'],
  ['julien', 'anneke', 'wife'],
  // Yanis's parents never married: the tree shows them as co-parents.
  ['yanis', 'julien', 'father'],
  ['yanis', 'nadia', 'mother'],
  ['lea', 'margarethe', 'relative'],
  ['lea', 'aiko', 'friend'],
  ['lea', 'bjorn', 'friend'],
  ['tomas', 'zoe', 'friend'],
  ['lea', 'hostile', 'friend'],
  ['bjorn', 'aiko', 'friend'],
];

/**
 * Has to be a key in `PERSONS`. The rows that start with `lea` in `RELATIONSHIPS` cover parents, a
 * brother, a husband, an ex-husband, a daughter, a relative and friends, so both family and other
 * ties start from this person.
 */
export const ANCHOR = 'lea';

/**
 * The full `name` identifies a place, since `DemoEvent.place` repeats it. Changing even an accent
 * here means changing it in the events as well.
 */
export interface DemoPlace {
  /** City, region, two-letter country code: the form country look-ups match. */
  name: string;
  /**
   * Repeats the last two letters of `name`, as with 'DE' for 'Köln, Nordrhein-Westfalen, DE';
   * nothing derives one from the other, so change both together.
   */
  country: string;
  /**
   * Decimal degrees, negative south of the equator, as in -23.5505 for São Paulo.
   */
  lat: number;
  /**
   * Decimal degrees, negative west of Greenwich, as in -73.5674 for Montréal.
   */
  lon: number;
  /** false: no photo there carries GPS, the pin stands at the country's centre. */
  precise: boolean;
  /**
   * A share and not a count: the places add up to 37, of which Paris has 8, about 22 %.
   */
  weight: number;
}

/**
 * The demo test checks each name for three parts with exactly two commas and a code in capitals at
 * the end, so a region can't contain a comma itself. It also wants at least 12 different codes;
 * the 16 places here give 15, as Paris and Lyon share FR.
 */
export const PLACES: DemoPlace[] = [
  { name: 'Paris, Île-de-France, FR', country: 'FR', lat: 48.8566, lon: 2.3522, precise: true, weight: 8 },
  {
    name: 'Lyon, Auvergne-Rhône-Alpes, FR',
    country: 'FR',
    lat: 45.764,
    lon: 4.8357,
    precise: true,
    weight: 5,
  },
  { name: 'Sevilla, Andalucía, ES', country: 'ES', lat: 37.3891, lon: -5.9845, precise: true, weight: 4 },
  {
    name: 'Köln, Nordrhein-Westfalen, DE',
    country: 'DE',
    lat: 50.9375,
    lon: 6.9603,
    precise: true,
    weight: 2,
  },
  { name: 'Malmö, Skåne, SE', country: 'SE', lat: 55.605, lon: 13.0038, precise: true, weight: 3 },
  { name: 'Zürich, Zürich, CH', country: 'CH', lat: 47.3769, lon: 8.5417, precise: true, weight: 2 },
  { name: 'Kraków, Małopolskie, PL', country: 'PL', lat: 50.0647, lon: 19.945, precise: true, weight: 2 },
  {
    name: 'Reykjavík, Höfuðborgarsvæðið, IS',
    country: 'IS',
    lat: 64.1466,
    lon: -21.9426,
    precise: true,
    weight: 1,
  },
  { name: '東京, 東京都, JP', country: 'JP', lat: 35.6762, lon: 139.6503, precise: true, weight: 2 },
  { name: 'São Paulo, São Paulo, BR', country: 'BR', lat: -23.5505, lon: -46.6333, precise: true, weight: 1 },
  { name: 'İstanbul, İstanbul, TR', country: 'TR', lat: 41.0082, lon: 28.9784, precise: true, weight: 1 },
  { name: 'Montréal, Québec, CA', country: 'CA', lat: 45.5019, lon: -73.5674, precise: true, weight: 1 },
  {
    name: 'Ålesund, Møre og Romsdal, NO',
    country: 'NO',
    lat: 62.4722,
    lon: 6.1495,
    precise: true,
    weight: 1,
  },
  // No photo there carries GPS: the pins stand at the countries' centres.
  { name: 'Lisboa, Lisboa, PT', country: 'PT', lat: 39.3999, lon: -8.2245, precise: false, weight: 2 },
  { name: 'Αθήνα, Αττική, GR', country: 'GR', lat: 39.0742, lon: 21.8243, precise: false, weight: 1 },
  {
    name: 'Marrakech, Marrakech-Safi, MA',
    country: 'MA',
    lat: 31.7917,
    lon: -7.0926,
    precise: false,
    weight: 1,
  },
];

/**
 * `place` must equal a `name` in `PLACES` character for character, and `persons` holds keys from
 * `PERSONS`, not display names. Both are plain strings, so a typing error still compiles.
 */
export interface DemoEvent {
  /**
   * Not unique: 'Birthday party' stands for one event in 2021 and another in 2024, so code that
   * must tell events apart needs `start` as well.
   */
  name: string;
  /** First day, YYYY-MM-DD; the event lasts `days`. */
  start: string;
  /**
   * Counts the first day, so 3 days from 2013-12-24 run to 26 December.
   */
  days: number;
  place: string;
  persons: string[];
}

/**
 * Each person listed has a `from` no later than the year of the event: `maia` starts in 2020 and
 * first appears in the party of 2021. Keep to this when adding an event, or someone attends before
 * they were born or met.
 */
export const EVENTS: DemoEvent[] = [
  {
    name: 'Noël à Lyon',
    start: '2013-12-24',
    days: 3,
    place: 'Lyon, Auvergne-Rhône-Alpes, FR',
    persons: ['henri', 'eliane', 'marc', 'sofia', 'lea', 'tomas'],
  },
  {
    name: 'Sommerferien Zürich',
    start: '2014-07-12',
    days: 6,
    place: 'Zürich, Zürich, CH',
    persons: ['lea', 'tomas', 'bjorn'],
  },
  {
    name: 'Feria de Abril',
    start: '2015-04-20',
    days: 4,
    place: 'Sevilla, Andalucía, ES',
    persons: ['jose', 'carmen', 'sofia', 'lea'],
  },
  {
    name: 'Mariage Julien & Anneke',
    start: '2016-06-18',
    days: 1,
    place: 'Paris, Île-de-France, FR',
    persons: ['julien', 'anneke', 'marc', 'sofia', 'lea', 'yanis'],
  },
  {
    name: 'Ski trip Åre',
    start: '2018-02-10',
    days: 5,
    place: 'Malmö, Skåne, SE',
    persons: ['lea', 'oskar', 'ingrid'],
  },
  {
    name: 'Wedding Léa & Oskar',
    start: '2019-08-24',
    days: 2,
    place: 'Malmö, Skåne, SE',
    persons: ['lea', 'oskar', 'marc', 'sofia', 'ingrid', 'tomas', 'aiko'],
  },
  {
    name: 'Birthday party',
    start: '2021-05-03',
    days: 1,
    place: 'Paris, Île-de-France, FR',
    persons: ['maia', 'lea', 'oskar', 'zoe'],
  },
  {
    name: '東京旅行',
    start: '2023-10-05',
    days: 7,
    place: '東京, 東京都, JP',
    persons: ['lea', 'oskar', 'aiko'],
  },
  {
    name: 'Birthday party',
    start: '2024-05-03',
    days: 1,
    place: 'Paris, Île-de-France, FR',
    persons: ['maia', 'lea', 'oskar', 'tomas'],
  },
];
