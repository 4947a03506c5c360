/*
 * Drives the Gallery's voice assistant in a real page, where a fake recognizer hands it a prepared
 * transcript, and checks the status text, the filter chips, the gallery requests and the
 * relationships the server stores. Most tests first ask the server's API for persons, places or
 * relationships that fit their case, build the spoken sentence from them, and only then open the
 * app, because the transcript is fixed when the page is set up. Tests that switch on-device
 * recognition off type the command into the overlay instead, or check that no listening starts.
 * Outcomes are compared with separate API reads or with the gallery's own state in the page.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { COUNTRY_NAME_TO_CODE } from '../src/screens/shared/search/countries';
import { decideName } from '../src/screens/gallery/voice/name-match';
import { expect, test } from './fixtures';
import { allGalleryItems } from './gallery-helpers';
import { type FakeSpeechOptions, installNativeFakes, nativeCalls } from './native-fakes';

interface Person {
  id: number;
  name: string;
  needs_tagging: boolean;
}

/**
 * A failed status ends the test with the URL as the message, before the body is parsed. T is only
 * a cast: nothing checks that the answer has that shape.
 */
async function getJson<T>(request: APIRequestContext, url: string): Promise<T> {
  const res = await request.get(url);
  expect(res.ok(), url).toBe(true);
  return (await res.json()) as T;
}

async function namedPersons(request: APIRequestContext, base: string): Promise<Person[]> {
  return (await getJson<Person[]>(request, `${base}/api/persons`)).filter((p) => !p.needs_tagging);
}

/** Named persons with plain names (what a recognizer would hear), in the server's order. */
async function speakablePersons(request: APIRequestContext, base: string): Promise<Person[]> {
  // The first character must be a letter of any script, the rest letters, spaces, apostrophes or
  // hyphens. "Léa Moreau" passes; "Person 12" does not, because of the digits. The u flag is what
  // makes \p{L} work.
  return (await namedPersons(request, base)).filter((p) => /^[\p{L}][\p{L} '-]*$/u.test(p.name));
}

interface Spoken {
  person: Person;
  /** The person's photos' place texts. */
  places: string[];
}

/** A person whose own name is the first person suggestion, with the places of their photos. */
async function spokenPerson(request: APIRequestContext, base: string): Promise<Spoken> {
  // Persons are tried one after another and the first that fits is returned, so the later requests
  // are made only when earlier persons fall through.
  for (const person of await speakablePersons(request, base)) {
    const sug = await getJson<string[]>(
      request,
      `${base}/api/search/suggestions?kind=person&q=${encodeURIComponent(person.name.toLowerCase())}`,
    );
    // An empty suggestion list gives undefined here, which skips the person too.
    if (sug[0] !== person.name) continue;
    const page = await getJson<{ items: Array<{ location_text?: string | null }> }>(
      request,
      `${base}/api/gallery?person=${encodeURIComponent(person.name)}&page=1&page_size=200`,
    );
    // Photos without a place become '' and are dropped, as is a one-part text such as "Paris".
    // Callers cut these texts at the first or last ', ', so each must contain one. The Set removes
    // repeats but keeps the order of first appearance. Only the first 200 photos are looked at.
    const places = [...new Set(page.items.map((i) => i.location_text ?? '').filter((t) => t.includes(', ')))];
    if (places.length) return { person, places };
  }
  throw new Error('the demo library has no named person with photos at a place');
}

/**
 * Keyed by person id as a string. An entry under B with related person A and type "sister" means A
 * is B's sister, not the other way round.
 */
type RelMap = Record<string, Array<{ related_person_id: number; relationship_type: string }>>;

/** Two speakable persons with nothing stored between them, either way. */
async function unrelatedPair(request: APIRequestContext, base: string): Promise<[Person, Person]> {
  const persons = await speakablePersons(request, base);
  const rels = await getJson<RelMap>(request, `${base}/api/persons/relationships`);
  // Looks in one direction only, which is why the loop below asks twice. A person without a key in
  // the map counts as having no relationships.
  const linked = (x: Person, y: Person) =>
    (rels[String(x.id)] ?? []).some((r) => r.related_person_id === y.id);
  // The id test keeps a person from being paired with themselves. The pair must have nothing
  // stored, since an existing relationship can lead to "Already recorded" or a question where the
  // tests expect "Added".
  for (const a of persons)
    for (const b of persons) if (a.id !== b.id && !linked(a, b) && !linked(b, a)) return [a, b];
  throw new Error('the demo library needs two unrelated named persons');
}

/** A shortened name that the matcher does not take at once but offers, with the right person. */
function misheardName(persons: Person[]): { a: Person; misheard: string } {
  for (const a of persons) {
    // Keeps the first 70 percent of the letters, rounded up: "Henri Moreau" has 12 characters, 12
    // × 0.7 = 8.4 gives 9, so the result is "henri mor".
    const misheard = a.name.slice(0, Math.ceil(a.name.length * 0.7)).toLowerCase();
    // The app's own matcher judges the shortened name, so the tests need no copy of its rules. A
    // name it accepts outright or cannot place is passed over.
    const d = decideName(misheard, persons);
    if (d.kind === 'pick' && d.candidates.some((c) => c.person.id === a.id)) return { a, misheard };
  }
  throw new Error('the demo library has no name that can be misheard');
}

/**
 * Asks for a page of one item, because only the total is read.
 */
async function galleryTotal(request: APIRequestContext, base: string, person: string, location: string) {
  const q = `person=${encodeURIComponent(person)}&location=${encodeURIComponent(location)}&page=1&page_size=1`;
  return (await getJson<{ total: number }>(request, `${base}/api/gallery?${q}`)).total;
}

/** The app with a fake recognizer, once its first grid page is drawn. */
async function openApp(page: Page, url: string, speech: FakeSpeechOptions): Promise<void> {
  // The fakes and the stored server address must be in place before goto: an init script runs
  // ahead of the page's own scripts, but only in documents loaded after it was added.
  await installNativeFakes(page, { speech });
  await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), url);
  await page.goto(`${url}/`);
  // Also means that the library must hold at least one item, or every test that opens the app
  // times out here.
  await expect(page.locator('#screen-gallery .gallery-cell').first()).toBeVisible();
}

/**
 * A locator looks its element up again at each use, so one result can serve several clicks while
 * the overlay comes and goes.
 */
const voiceTool = (page: Page) => page.locator('#screen-gallery .gallery-tool[data-action="voice"]');

test.describe('voice assistant', () => {
  test('a spoken search with a country narrows the Gallery with person and country chips', async ({
    page,
    server,
    request,
  }) => {
    const { person, places } = await spokenPerson(request, server.url);
    // A country of the person's place texts ("Lyon, Auvergne-Rhône-Alpes, FR" → france), by its table name.
    const names = Object.keys(COUNTRY_NAME_TO_CODE);
    // Takes the part after the last ', ' as the code, then the first table name that has this
    // code. Places whose last part is not in the table give undefined and are passed over.
    const country = places
      .map((p) => p.slice(p.lastIndexOf(', ') + 2))
      .map((code) => names.find((n) => COUNTRY_NAME_TO_CODE[n] === code))
      .find((n) => n !== undefined);
    expect(country, `a country of the table among ${places.join(' / ')}`).toBeTruthy();
    const code = COUNTRY_NAME_TO_CODE[country as string];
    // Three filters in one sentence: the lower-case name must come back in its stored spelling,
    // the country as its code, and the year as a range from its first to its last day.
    const transcript = `show me photos of ${person.name.toLowerCase()} in ${country} in 2019`;
    await openApp(page, server.url, { matches: [transcript] });
    const voice = voiceTool(page);
    await expect(voice).toBeVisible();

    // Started before the click and awaited later; set up after the click, it could miss the
    // request. All conditions must hold for one and the same request, so a gallery request with
    // only some of the filters does not count. For France the location value is ", FR", with the
    // comma and space.
    const narrowed = page.waitForRequest((req) => {
      const u = new URL(req.url());
      return (
        u.pathname === '/api/gallery' &&
        u.searchParams.getAll('person').includes(person.name) &&
        u.searchParams.getAll('location').includes(`, ${code}`) &&
        u.searchParams.get('start_date') === '2019-01-01' &&
        u.searchParams.get('end_date') === '2019-12-31'
      );
    });
    await voice.click();
    const status = page.locator('.voice-status');
    await expect(status).toContainText(`Heard: "${transcript}"`);
    await expect(status).toContainText(
      `Applied: @${person.name} #${country} (country → , ${code}) (2019-01-01 to 2019-12-31)`,
    );
    // Only the request is awaited and no total is compared, since the person was chosen without
    // looking at dates and may have no photos there in 2019.
    await narrowed;
    await page.screenshot({ path: '/tmp/voice-search.png' });

    const gallery = page.locator('#screen-gallery');
    await expect(gallery.locator('.chip', { hasText: person.name })).toHaveCount(1);
    await expect(gallery.locator('.chip', { hasText: `, ${code}` })).toHaveCount(1);
    // The listening request asked for on-device recognition only.
    const start = (await nativeCalls(page)).find((c) => c.op === 'start');
    // Pins these three arguments and lets others through. If no start call was logged, start is
    // undefined and the check fails.
    expect(start?.args).toMatchObject({ popup: false, useOnDeviceRecognition: true, maxResults: 5 });
    // The finished command closes its overlay by itself.
    await expect(page.locator('.voice-overlay')).toHaveCount(0, { timeout: 5000 });
  });

  test('a spoken city becomes the stored place and narrows the grid to that person there', async ({
    page,
    server,
    request,
  }) => {
    const { person, places } = await spokenPerson(request, server.url);
    const place = places[0];
    // "Paris, Île-de-France, FR" is spoken as "paris"; the assistant has to find its way back to
    // the full stored text.
    const city = place.slice(0, place.indexOf(', ')).toLowerCase();
    const expected = await galleryTotal(request, server.url, person.name, place);
    const all = (await getJson<{ total: number }>(request, `${server.url}/api/gallery?page=1&page_size=1`))
      .total;
    // The two bounds give the final count its meaning: there is something to show, and an
    // unfiltered gallery cannot pass by showing everything.
    expect(expected).toBeGreaterThan(0);
    expect(expected).toBeLessThan(all);

    await openApp(page, server.url, { matches: [`find pictures of ${person.name} from ${city}`] });
    await voiceTool(page).click();
    await expect(page.locator('.voice-status')).toContainText(`Applied: @${person.name} #${place}`);
    const gallery = page.locator('#screen-gallery');
    await expect(gallery.locator('.chip', { hasText: place })).toHaveCount(1);
    // Polled, because the total changes only once the gallery has handled the answer to the
    // narrowed request.
    await expect.poll(() => page.evaluate(() => window.GalleryScreen.state.total)).toBe(expected);
  });

  test('"<a> is <b>\'s sister" stores the relationship on the server', async ({ page, server, request }) => {
    const [a, b] = await unrelatedPair(request, server.url);
    await openApp(page, server.url, { matches: [`${a.name} is ${b.name}'s sister`] });
    await voiceTool(page).click();
    await expect(page.locator('.voice-status')).toHaveText(`Added: ${a.name} is ${b.name}'s sister.`);

    // Read only after the status says "Added". The entry is expected under b, with a as the
    // related person.
    const all = await getJson<RelMap>(request, `${server.url}/api/persons/relationships`);
    expect(all[String(b.id)]).toContainEqual(
      expect.objectContaining({ related_person_id: a.id, relationship_type: 'sister' }),
    );
  });

  test('a misheard name goes to the picker; the tapped person is used', async ({ page, server, request }) => {
    const persons = await speakablePersons(request, server.url);
    const { a, misheard } = misheardName(persons);
    // Needs a second speakable person in the library.
    const b = persons.find((p) => p.id !== a.id) as Person;
    await openApp(page, server.url, { matches: [`${misheard} is ${b.name}'s friend`] });
    await voiceTool(page).click();
    const status = page.locator('.voice-status');
    await expect(status).toContainText(`Heard "${misheard}" -- did you mean:`);
    await page.screenshot({ path: '/tmp/voice-picker.png' });
    // hasText matches part of a text, so a longer name containing this one could match as well;
    // the first match is tapped.
    await status.locator('.voice-pick', { hasText: a.name }).first().click();
    await expect(status).toHaveText(`Added: ${a.name} is ${b.name}'s friend.`);
  });

  test('without on-device recognition for the language, no voice commands', async ({ page, server }) => {
    await openApp(page, server.url, { onDeviceAvailable: false });
    await voiceTool(page).click();
    await expect(page.locator('.voice-status')).toContainText(
      "On-device voice recognition isn't available for",
    );
    // The message is awaited first, so the call log is read after the assistant has made its
    // decision.
    expect((await nativeCalls(page)).map((c) => c.op)).not.toContain('start');
    // System Back closes the overlay.
    expect(await page.evaluate(() => window.handleHardwareBack())).toBe(true);
    await expect(page.locator('.voice-overlay')).toHaveCount(0);
  });

  test("'photos in switzerland' narrows the Gallery to the Swiss photos under a named chip", async ({
    page,
    server,
  }) => {
    // The expected photos come straight from the server with the country filter the spoken name
    // should turn into.
    const swiss = await allGalleryItems(server.url, `location=${encodeURIComponent(', CH')}`);
    expect(swiss.length).toBeGreaterThan(0);
    await openApp(page, server.url, { matches: ['photos in switzerland'] });
    await voiceTool(page).click();
    const gallery = page.locator('#screen-gallery');
    await expect(gallery.locator('.filter-chip-place .filter-chip-label')).toHaveText('Switzerland (, CH)');
    await expect.poll(() => page.evaluate(() => window.GalleryScreen.state.total)).toBe(swiss.length);
    const places = await page.evaluate(() => window.GalleryScreen.state.items.map((i) => i.location_text));
    // An equal total could still hide wrong photos, so the loaded items are checked too. One
    // without a place text also ends up in this list and fails the test.
    expect(places.filter((p) => !p?.endsWith(', CH'))).toEqual([]);
  });

  test('a spoken year shows as a date chip; Backspace in the empty box takes it out of the request', async ({
    page,
    server,
  }) => {
    await openApp(page, server.url, { matches: ['photos in 2019'] });
    await voiceTool(page).click();
    const chip = page.locator('#screen-gallery .filter-chip-date');
    await expect(chip.locator('.filter-chip-label')).toHaveText('2019');
    await expect(page.locator('.voice-overlay')).toHaveCount(0, { timeout: 5000 });
    await page.screenshot({ path: '/tmp/voice-date-chip.png' });
    // An undated request is also what a gallery without filters sends, so the wait starts only
    // now, with the date chip already shown. The parameters must be gone altogether, not just
    // empty.
    const undated = page.waitForRequest((r) => {
      const u = new URL(r.url());
      return (
        u.pathname === '/api/gallery' && !u.searchParams.has('start_date') && !u.searchParams.has('end_date')
      );
    });
    await page.locator('.gallery-search').press('Backspace');
    await undated;
    await expect(chip).toHaveCount(0);
    const all = await allGalleryItems(server.url);
    // The total returning to the whole library shows that the date was the only filter in force.
    await expect.poll(() => page.evaluate(() => window.GalleryScreen.state.total)).toBe(all.length);
  });

  test('without recognition a typed command runs the search and the relationship steps', async ({
    page,
    server,
    request,
  }) => {
    const { person } = await spokenPerson(request, server.url);
    const [a, b] = await unrelatedPair(request, server.url);
    await openApp(page, server.url, { onDeviceAvailable: false });
    const voice = voiceTool(page);
    const status = page.locator('.voice-status');
    const field = page.locator('.voice-typed');

    await voice.click();
    await expect(status).toContainText("On-device voice recognition isn't available");
    await expect(page.locator('.voice-footer').getByRole('button', { name: 'Try again' })).toBeVisible();
    await page.screenshot({ path: '/tmp/voice-typed-form.png' });
    await field.fill(`show me photos of ${person.name.toLowerCase()} in 2019`);
    await field.press('Enter');
    await expect(status).toContainText(`Applied: @${person.name} (2019-01-01 to 2019-12-31)`);
    const gallery = page.locator('#screen-gallery');
    await expect(gallery.locator('.filter-chip-person .filter-chip-label')).toHaveText(person.name);
    await expect(gallery.locator('.filter-chip-date .filter-chip-label')).toHaveText('2019');
    // The loop below opens the assistant again, so this overlay has to be gone first.
    await expect(page.locator('.voice-overlay')).toHaveCount(0, { timeout: 5000 });

    // The same relationship twice: stored once, then said to be there already.
    for (const want of ['Added', 'Already recorded']) {
      await voice.click();
      await field.fill(`${a.name} is ${b.name}'s friend`);
      // Run by its button here, while the search above was sent with Enter, so both ways are used.
      await page.locator('.voice-typed-run').click();
      await expect(status).toHaveText(`${want}: ${a.name} is ${b.name}'s friend.`);
    }
    const rels = await getJson<RelMap>(request, `${server.url}/api/persons/relationships`);
    // The pair started with nothing stored, so the list must hold exactly one entry: a second copy
    // or another type between the two would fail.
    expect((rels[String(b.id)] ?? []).filter((r) => r.related_person_id === a.id)).toEqual([
      expect.objectContaining({ relationship_type: 'friend' }),
    ]);
  });

  test('a typed relationship that contradicts a stored one asks first; No changes nothing', async ({
    page,
    server,
    request,
  }) => {
    // A stored parent: the same person said to be a brother instead.
    const persons = await speakablePersons(request, server.url);
    const rels = await getJson<RelMap>(request, `${server.url}/api/persons/relationships`);
    // The relationship map has string keys while persons carry numeric ids, hence the Number() in
    // the lookup below.
    const byId = new Map(persons.map((p) => [p.id, p]));
    let pair: { parent: Person; child: Person; type: string } | null = null;
    // Stops at the first child whose first father or mother entry leads to a speakable parent. The
    // type is kept because the confirmation names it, as in "recorded as X's mother".
    for (const [childId, list] of Object.entries(rels)) {
      const r = list.find((x) => ['father', 'mother'].includes(x.relationship_type));
      const child = byId.get(Number(childId));
      const parent = r && byId.get(r.related_person_id);
      if (r && child && parent) pair = { parent, child, type: r.relationship_type };
      if (pair) break;
    }
    expect(pair, 'a stored parent among the demo persons').not.toBeNull();
    // The expect above ends the test on null but does not narrow the type for the compiler, so the
    // cast does.
    const { parent, child, type } = pair as { parent: Person; child: Person; type: string };
    await openApp(page, server.url, { onDeviceAvailable: false });
    await voiceTool(page).click();
    await page.locator('.voice-typed').fill(`${parent.name} is ${child.name}'s brother`);
    await page.locator('.voice-typed').press('Enter');
    await expect(page.locator('.confirm-text')).toHaveText(
      `${parent.name} is recorded as ${child.name}'s ${type}. Record "${parent.name} is ${child.name}'s brother" instead?`,
    );
    await page.locator('[data-confirm="no"]').click();
    await expect(page.locator('.voice-status')).toHaveText('Not changed.');
    const after = await getJson<RelMap>(request, `${server.url}/api/persons/relationships`);
    // Compares the whole map with the one read before the command, so a change to any other pair
    // would show as well.
    expect(after).toEqual(rels);
  });

  test('"None of these" in the picker sends nothing and offers to type the command', async ({
    page,
    server,
    request,
  }) => {
    const persons = await speakablePersons(request, server.url);
    const { misheard } = misheardName(persons);
    await openApp(page, server.url, { matches: [`${misheard} is ${persons[0].name}'s friend`] });
    const posts: string[] = [];
    // Listens before the command starts. Only POSTs are collected, so reading the relationships
    // does not count as sending something.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/relationships')) posts.push(r.url());
    });
    await voiceTool(page).click();
    const status = page.locator('.voice-status');
    await expect(status.locator('.voice-pick').first()).toBeVisible();
    // Whole names: no pick's name is cut.
    const cut = await status
      .locator('.voice-pick-name')
      .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent));
    // A name counts as cut when its content is wider than its box by more than one pixel, which
    // leaves room for rounding. Comparing with an empty list makes a failure show the names
    // concerned.
    expect(cut).toEqual([]);
    await status.getByRole('button', { name: 'None of these' }).click();
    await expect(status).toHaveText(`No one picked for "${misheard}" -- nothing was added.`);
    await expect(page.locator('.voice-typed')).toBeVisible();
    // Checked after the closing message, when the command has run its course.
    expect(posts).toEqual([]);
  });

  test('on a phone the typed field waits for a tap, then a command runs from the keyboard', async ({
    page,
    server,
  }) => {
    await openApp(page, server.url, { onDeviceAvailable: false });
    await voiceTool(page).click();
    const field = page.locator('.voice-typed');
    // Focusing it at once would throw the phone's keyboard over the message.
    await expect(field).toBeVisible();
    // The visibility check comes first, because a field not yet drawn would pass as unfocused.
    await expect(field).not.toBeFocused();
    await field.click();
    // Typed through the keyboard, which reaches whatever has the focus, so this works only if the
    // tap focused the field. fill() would focus it by itself and prove nothing.
    await page.keyboard.type('photos in 2019');
    await page.keyboard.press('Enter');
    await expect(page.locator('#screen-gallery .filter-chip-date .filter-chip-label')).toHaveText('2019');
  });
  test('spoken names without their accents find the stored persons and their photos together', async ({
    page,
    server,
  }) => {
    const place = 'Paris, Île-de-France, FR';
    // Builds two person parameters, then person_logic=and and the place, so the server returns
    // only photos at that place showing both persons.
    const want = await allGalleryItems(
      server.url,
      ['Henri Moreau', 'Léa Moreau']
        .map((n) => `person=${encodeURIComponent(n)}`)
        .concat(`person_logic=and&location=${encodeURIComponent(place)}`)
        .join('&'),
    );
    expect(want.length).toBeGreaterThan(0);
    // First names only and without the accent: "lea" has to become "Léa Moreau", and "paris" the
    // full place text.
    await openApp(page, server.url, { matches: ['photos of henri and lea in paris'] });
    await voiceTool(page).click();
    await expect(page.locator('.voice-status')).toContainText(`Applied: @Henri Moreau @Léa Moreau #${place}`);
    // An array here checks the number and order of the chips as well as their texts: the persons
    // as spoken, then the place.
    await expect(page.locator('#screen-gallery .filter-chip .filter-chip-label')).toHaveText([
      'Henri Moreau',
      'Léa Moreau',
      place,
    ]);
    // The ids are compared in order, so the grid must also sort the photos as the server does.
    await expect
      .poll(() => page.evaluate(() => window.GalleryScreen.state.items.map((i) => i.id)))
      .toEqual(want.map((i) => i.id));
    await expect(page.locator('#screen-gallery .gallery-cell')).toHaveCount(want.length);
    await page.screenshot({ path: '/tmp/qa-voice-accents.png' });
  });
});
