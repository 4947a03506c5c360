// @vitest-environment node
// The client against a running reference server: gallery listing, flags, settings, playback, version.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testConnection } from '../src/app/connection-test';
import { type LiveServer, startLiveServer } from './live-server';

/**
 * One server and one demo library serve all the tests below, which run in order. What a test
 * writes, such as a place typed by hand or a toggled flag, is still there for the tests after it.
 */
let live: LiveServer;
beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(async () => {
  // When startLiveServer rejects, live is still undefined. The optional call then keeps a
  // TypeError from piling onto the real failure.
  await live?.close();
});

describe('gallery listing', () => {
  it('pages newest first with a total, and the pages join up', async () => {
    // Pages count from 1. With 20 files each and a total above 40, both pages are full, so 40
    // distinct ids further down prove that no file is repeated across the page boundary.
    const first = await live.api.fetchGallery({ person_logic: 'and' }, 1, 20);
    const second = await live.api.fetchGallery({ person_logic: 'and' }, 2, 20);
    expect(first.items).toHaveLength(20);
    expect(first.total).toBeGreaterThan(40);
    const dates = [...first.items, ...second.items].map((i) => i.true_datetime ?? '');
    // Undated files were turned into '' and drop out here, so the order is checked among dated
    // files only. Year-first dates sort as text in time order, and reversing that gives newest
    // first.
    const dated = dates.filter(Boolean);
    expect(dated).toEqual([...dated].sort().reverse());
    expect(new Set([...first.items, ...second.items].map((i) => i.id)).size).toBe(40);
    expect(first.items.every((i) => 'event_text' in i)).toBe(true);
  });

  it('narrows by a person, by year and by no place, and the timeline lists the years', async () => {
    const page = await live.api.fetchGallery({}, 1, 60);
    // The person is taken from the listing, so the test does not depend on which names the demo
    // library holds.
    const named = page.items.find((i) => i.persons && i.persons.length > 0)!;
    const name = named.persons![0].name;
    const byPerson = await live.api.fetchGallery({ persons: [name], person_logic: 'and' }, 1, 200);
    // This has to be checked on its own, because every() is also true for an empty list.
    expect(byPerson.items.length).toBeGreaterThan(0);
    expect(byPerson.items.every((i) => i.persons?.some((p) => p.name === name))).toBe(true);

    const timeline = await live.api.fetchTimeline();
    const year = timeline.at(-1)!.year;
    const byYear = await live.api.fetchGallery({ year }, 1, 200);
    expect(byYear.items.every((i) => i.true_datetime?.startsWith(year))).toBe(true);
    // A year can have several timeline entries, so their counts are summed: entries of 4 and 3 for
    // the same year must match a total of 7.
    expect(byYear.total).toBe(timeline.filter((t) => t.year === year).reduce((n, t) => n + t.cnt, 0));

    const noPlace = await live.api.fetchGallery({ no_location: true }, 1, 200);
    expect(noPlace.items.every((i) => i.location_text === null)).toBe(true);
  });

  it('answers the summary and serves thumbnails and media from the built addresses', async () => {
    const summary = await live.api.fetchGallerySummary();
    expect(summary.photo_count).toBeGreaterThan(0);
    const { items } = await live.api.fetchGallery({}, 1, 1);
    const thumb = await fetch(live.api.thumbnailUrl(items[0].id));
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    // Both ends of a byte range are inclusive, so 0-9 asks for 10 bytes. Status 206 shows that the
    // server sent the part and not the whole file.
    const media = await fetch(live.api.mediaUrl(items[0].id), { headers: { Range: 'bytes=0-9' } });
    expect(media.status).toBe(206);
    expect((await media.arrayBuffer()).byteLength).toBe(10);
  });
});

describe('searching, playing and reviewing places', () => {
  it('answers the smart queries per person with "or" and per place for two places', async () => {
    const { items } = await live.api.fetchGallery({}, 1, 200);
    const names = [...new Set(items.flatMap((i) => i.persons?.map((p) => p.name) ?? []))].slice(0, 2);
    expect(names).toHaveLength(2);
    const either = await live.api.fetchPersonLocationTimeline(names, 'or');
    expect(either.person_logic).toBe('or');
    // With "or" the flat visits list stays empty and the visits sit in groups, one per person in
    // the order asked. With "and" it is the other way round, and groups is null.
    expect(either.visits).toEqual([]);
    expect(either.groups?.map((g) => g.person)).toEqual(names);
    const visit = either.groups!.flatMap((g) => g.visits)[0];
    // The dates compare as text. A visit of a single day has equal ends, hence <= and not <.
    expect(visit.start_date <= visit.end_date).toBe(true);

    // The type guard drops files without a place and narrows the list to strings, as
    // fetchPersonsAtLocation needs.
    const placed = items.map((i) => i.location_text).filter((p): p is string => !!p);
    const places = [...new Set(placed)].slice(0, 2);
    const at = await live.api.fetchPersonsAtLocation(places);
    expect(at.groups?.map((g) => g.location)).toEqual(places);
    const someone = at.persons[0];
    expect(someone).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
    expect(someone.photo_count).toBeGreaterThan(0);
  });

  it('tells a photo plays as it is, and plays the same track again for the same address', async () => {
    const { items } = await live.api.fetchGallery({ file_type: 'photo' }, 1, 1);
    expect(await live.api.fetchPlaybackStatus(items[0].id)).toEqual({ status: 'direct' });

    // The demo library brings its own tracks.
    const url = live.api.slideshowMusicUrl();
    const first = await fetch(url);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^audio\//);
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(0);
    // The address is fetched a second time and compared byte for byte, since another track could
    // also answer 200 with an audio type.
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('lists a place typed by hand for review until it is marked reviewed', async () => {
    const { items } = await live.api.fetchGallery({}, 1, 1);
    await live.api.saveLocation(items[0].id, 'Tromsø');
    const pending = await live.api.fetchPendingReviewLocations(1, 500);
    // The path is that of the server's own system, so the separator comes from node:path and the
    // check holds on Windows too.
    expect(pending.items.find((i) => i.id === items[0].id)).toMatchObject({
      location_text: 'Tromsø',
      current_path: expect.stringContaining(path.sep),
    });
    // The call takes no ids and covers the whole pending list, so its count is compared with total
    // and not with the length of one page.
    expect((await live.api.bulkMarkLocationsReviewed()).count).toBe(pending.total);
    expect((await live.api.fetchPendingReviewLocations()).total).toBe(0);
  });
});

describe('flags, settings and failures', () => {
  it('toggles a flag and the next read shows it', async () => {
    // The starting state is read and not assumed. Both later checks expect its opposite, whichever
    // way the flag stood.
    const before = await live.api.fetchFeatureFlags();
    expect(before.high_detail_rescan).toMatchObject({
      enabled: expect.any(Boolean),
      label: expect.any(String),
    });
    expect(await live.api.toggleFeatureFlag('high_detail_rescan')).toEqual({
      flag: 'high_detail_rescan',
      enabled: !before.high_detail_rescan.enabled,
    });
    const after = await live.api.fetchFeatureFlags();
    expect(after.high_detail_rescan.enabled).toBe(!before.high_detail_rescan.enabled);
  });

  it('writes the thumbnail-tags switch, and a refused write fails with the server detail', async () => {
    await live.api.setShowThumbnailTags(false);
    expect(await live.api.fetchShowThumbnailTags()).toEqual({ enabled: false });
    await live.api.setShowThumbnailTags(true);
    // The cast gets a wrong type past the compiler so that the server has to refuse it. The error
    // carries the server's own words, while a failed GET is reported by path and status.
    await expect(live.api.setShowThumbnailTags('yes' as unknown as boolean)).rejects.toThrow(
      'enabled must be true or false',
    );
  });

  it('reads a GET failure as "{path} failed: HTTP {status}"', async () => {
    await expect(live.api.fetchPlaybackStatus(99999999)).rejects.toThrow(
      '/api/media/99999999/playback-status failed: HTTP 404',
    );
  });

  it('reports a photo as ready at once and probes the version', async () => {
    const { items } = await live.api.fetchGallery({ file_type: 'photo' }, 1, 1);
    // whenPlayable reports through a callback. The promise settles on the first state reported, so
    // a photo must be ready without passing through another state.
    const state = await new Promise((resolve) => live.api.whenPlayable(items[0].id, resolve));
    expect(state).toBe('ready');
    const version = await live.api.fetchServerVersion();
    expect(version.status).toBe('ok');
    expect(typeof version.version).toBe('string');
  });

  it('passes the connection test and tells the addresses it is reached at', async () => {
    expect((await testConnection(live.url)).tone).toBe('ok');
    const info = await (await fetch(`${live.url}/api/network-info`)).json();
    // The server was started on port 0, which lets the system pick a free one, so the expected
    // port is read back from the address.
    expect(info.port).toBe(Number(new URL(live.url).port));
    expect(info.urls).toEqual(info.addresses.map((a: string) => `http://${a}:${info.port}`));
  });

  it('reads the version of an unreachable server as unreachable', async () => {
    // The client looks up its address in this map, so changing the entry redirects it without
    // building a new client. The call must resolve with a status here, not reject.
    live.store.set('selvane_server_url', 'http://127.0.0.1:9');
    try {
      expect(await live.api.fetchServerVersion()).toEqual({ version: null, status: 'unreachable' });
    } finally {
      // Restored in finally, so a failed expectation does not leave the shared client pointing at
      // a dead address.
      live.store.set('selvane_server_url', live.url);
    }
  });
});
