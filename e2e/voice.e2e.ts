import type { APIRequestContext, Page } from '@playwright/test';
import { COUNTRY_NAME_TO_CODE } from '../src/screens/gallery/search/countries';
import { decideName } from '../src/screens/gallery/voice/name-match';
import { expect, test } from './fixtures';
import { installNativeFakes, nativeCalls } from './native-fakes';

interface Person {
  id: number;
  name: string;
  needs_tagging: boolean;
}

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
  return (await namedPersons(request, base)).filter((p) => /^[\p{L}][\p{L} '-]*$/u.test(p.name));
}

interface Spoken {
  person: Person;
  /** The person's photos' place texts. */
  places: string[];
}

/** A person whose own name is the first person suggestion, with the places of their photos. */
async function spokenPerson(request: APIRequestContext, base: string): Promise<Spoken> {
  for (const person of await speakablePersons(request, base)) {
    const sug = await getJson<string[]>(
      request,
      `${base}/api/search/suggestions?kind=person&q=${encodeURIComponent(person.name.toLowerCase())}`,
    );
    if (sug[0] !== person.name) continue;
    const page = await getJson<{ items: Array<{ location_text?: string | null }> }>(
      request,
      `${base}/api/gallery?person=${encodeURIComponent(person.name)}&page=1&page_size=200`,
    );
    const places = [...new Set(page.items.map((i) => i.location_text ?? '').filter((t) => t.includes(', ')))];
    if (places.length) return { person, places };
  }
  throw new Error('the demo library has no named person with photos at a place');
}

async function galleryTotal(request: APIRequestContext, base: string, person: string, location: string) {
  const q = `person=${encodeURIComponent(person)}&location=${encodeURIComponent(location)}&page=1&page_size=1`;
  return (await getJson<{ total: number }>(request, `${base}/api/gallery?${q}`)).total;
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), url);
  await page.goto(`${url}/`);
}

test.describe('voice assistant', () => {
  test('a spoken search with a country narrows the Gallery with person and country chips', async ({
    page,
    server,
    request,
  }) => {
    const { person, places } = await spokenPerson(request, server.url);
    // A country of the person's place texts ("Lyon, Auvergne-Rhône-Alpes, FR" → france), by its table name.
    const names = Object.keys(COUNTRY_NAME_TO_CODE);
    const country = places
      .map((p) => p.slice(p.lastIndexOf(', ') + 2))
      .map((code) => names.find((n) => COUNTRY_NAME_TO_CODE[n] === code))
      .find((n) => n !== undefined);
    expect(country, `a country of the table among ${places.join(' / ')}`).toBeTruthy();
    const code = COUNTRY_NAME_TO_CODE[country as string];
    const transcript = `show me photos of ${person.name.toLowerCase()} in ${country} in 2019`;
    await installNativeFakes(page, { speech: { matches: [transcript] } });
    await openApp(page, server.url);
    const voice = page.locator('#screen-gallery .gallery-tool[data-action="voice"]');
    await expect(voice).toBeVisible();
    await expect(page.locator('#screen-gallery .gallery-cell').first()).toBeVisible();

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
    await narrowed;
    await page.screenshot({ path: '/tmp/voice-search.png' });

    const gallery = page.locator('#screen-gallery');
    await expect(gallery.locator('.chip', { hasText: person.name })).toHaveCount(1);
    await expect(gallery.locator('.chip', { hasText: `, ${code}` })).toHaveCount(1);
    // The listening request asked for on-device recognition only.
    const start = (await nativeCalls(page)).find((c) => c.op === 'start');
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
    const city = place.slice(0, place.indexOf(', ')).toLowerCase();
    const expected = await galleryTotal(request, server.url, person.name, place);
    const all = (await getJson<{ total: number }>(request, `${server.url}/api/gallery?page=1&page_size=1`))
      .total;
    expect(expected).toBeGreaterThan(0);
    expect(expected).toBeLessThan(all);

    await installNativeFakes(page, { speech: { matches: [`find pictures of ${person.name} from ${city}`] } });
    await openApp(page, server.url);
    await expect(page.locator('#screen-gallery .gallery-cell').first()).toBeVisible();
    await page.locator('#screen-gallery .gallery-tool[data-action="voice"]').click();
    await expect(page.locator('.voice-status')).toContainText(`Applied: @${person.name} #${place}`);
    const gallery = page.locator('#screen-gallery');
    await expect(gallery.locator('.chip', { hasText: place })).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => window.GalleryScreen.state.total)).toBe(expected);
  });

  test('"<a> is <b>\'s sister" stores the relationship on the server', async ({ page, server, request }) => {
    const [a, b] = await speakablePersons(request, server.url);
    expect(b, 'the demo library needs two named persons').toBeTruthy();
    await installNativeFakes(page, { speech: { matches: [`${a.name} is ${b.name}'s sister`] } });
    await openApp(page, server.url);
    await page.locator('#screen-gallery .gallery-tool[data-action="voice"]').click();
    await expect(page.locator('.voice-status')).toHaveText(`Added: ${a.name} is ${b.name}'s sister.`);

    const all = await getJson<
      Record<string, Array<{ related_person_id: number; relationship_type: string }>>
    >(request, `${server.url}/api/persons/relationships`);
    expect(all[String(b.id)]).toContainEqual(
      expect.objectContaining({ related_person_id: a.id, relationship_type: 'sister' }),
    );
  });

  test('a misheard name goes to the picker; the tapped person is used', async ({ page, server, request }) => {
    const persons = await speakablePersons(request, server.url);
    // A shortened name that the matcher does not take at once but offers, with the right person.
    let found: { a: Person; misheard: string } | null = null;
    for (const a of persons) {
      const misheard = a.name.slice(0, Math.ceil(a.name.length * 0.7)).toLowerCase();
      const d = decideName(misheard, persons);
      if (d.kind === 'pick' && d.candidates.some((c) => c.person.id === a.id)) found = { a, misheard };
      if (found) break;
    }
    expect(found, 'a demo name that can be misheard').not.toBeNull();
    const { a, misheard } = found as { a: Person; misheard: string };
    const b = persons.find((p) => p.id !== a.id) as Person;
    await installNativeFakes(page, { speech: { matches: [`${misheard} is ${b.name}'s friend`] } });
    await openApp(page, server.url);
    await page.locator('#screen-gallery .gallery-tool[data-action="voice"]').click();
    const status = page.locator('.voice-status');
    await expect(status).toContainText(`Heard "${misheard}" -- did you mean:`);
    await page.screenshot({ path: '/tmp/voice-picker.png' });
    await status.locator('.voice-pick', { hasText: a.name }).first().click();
    await expect(status).toHaveText(`Added: ${a.name} is ${b.name}'s friend.`);
  });

  test('without on-device recognition for the language, no voice commands', async ({ page, server }) => {
    await installNativeFakes(page, { speech: { onDeviceAvailable: false } });
    await openApp(page, server.url);
    await page.locator('#screen-gallery .gallery-tool[data-action="voice"]').click();
    await expect(page.locator('.voice-status')).toContainText(
      "On-device voice recognition isn't available for",
    );
    expect((await nativeCalls(page)).map((c) => c.op)).not.toContain('start');
    // System Back closes the overlay.
    expect(await page.evaluate(() => window.handleHardwareBack())).toBe(true);
    await expect(page.locator('.voice-overlay')).toHaveCount(0);
  });
});
