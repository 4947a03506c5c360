// @vitest-environment node
// The client against a running reference server: gallery listing, flags, settings, playback, version.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testConnection } from '../src/app/connection-test';
import { type LiveServer, startLiveServer } from './live-server';

let live: LiveServer;
beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(async () => {
  await live?.close();
});

describe('gallery listing', () => {
  it('pages newest first with a total, and the pages join up', async () => {
    const first = await live.api.fetchGallery({ person_logic: 'and' }, 1, 20);
    const second = await live.api.fetchGallery({ person_logic: 'and' }, 2, 20);
    expect(first.items).toHaveLength(20);
    expect(first.total).toBeGreaterThan(40);
    const dates = [...first.items, ...second.items].map((i) => i.true_datetime ?? '');
    const dated = dates.filter(Boolean);
    expect(dated).toEqual([...dated].sort().reverse());
    expect(new Set([...first.items, ...second.items].map((i) => i.id)).size).toBe(40);
    expect(first.items.every((i) => 'event_text' in i)).toBe(true);
  });

  it('narrows by a person, by year and by no place, and the timeline lists the years', async () => {
    const page = await live.api.fetchGallery({}, 1, 60);
    const named = page.items.find((i) => i.persons && i.persons.length > 0)!;
    const name = named.persons![0].name;
    const byPerson = await live.api.fetchGallery({ persons: [name], person_logic: 'and' }, 1, 200);
    expect(byPerson.items.length).toBeGreaterThan(0);
    expect(byPerson.items.every((i) => i.persons?.some((p) => p.name === name))).toBe(true);

    const timeline = await live.api.fetchTimeline();
    const year = timeline.at(-1)!.year;
    const byYear = await live.api.fetchGallery({ year }, 1, 200);
    expect(byYear.items.every((i) => i.true_datetime?.startsWith(year))).toBe(true);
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
    const media = await fetch(live.api.mediaUrl(items[0].id), { headers: { Range: 'bytes=0-9' } });
    expect(media.status).toBe(206);
    expect((await media.arrayBuffer()).byteLength).toBe(10);
  });
});

describe('flags, settings and failures', () => {
  it('toggles a flag and the next read shows it', async () => {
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
    const state = await new Promise((resolve) => live.api.whenPlayable(items[0].id, resolve));
    expect(state).toBe('ready');
    const version = await live.api.fetchServerVersion();
    expect(version.status).toBe('ok');
    expect(typeof version.version).toBe('string');
  });

  it('passes the connection test and tells the addresses it is reached at', async () => {
    expect((await testConnection(live.url)).tone).toBe('ok');
    const info = await (await fetch(`${live.url}/api/network-info`)).json();
    expect(info.port).toBe(Number(new URL(live.url).port));
    expect(info.urls).toEqual(info.addresses.map((a: string) => `http://${a}:${info.port}`));
  });

  it('reads the version of an unreachable server as unreachable', async () => {
    live.store.set('selvane_server_url', 'http://127.0.0.1:9');
    try {
      expect(await live.api.fetchServerVersion()).toEqual({ version: null, status: 'unreachable' });
    } finally {
      live.store.set('selvane_server_url', live.url);
    }
  });
});
