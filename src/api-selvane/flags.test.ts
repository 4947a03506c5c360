/*
 * Exercises the client's feature-flag cache and the thumbnail-tags setting against a stubbed
 * server. The stub answers each request through a callback and records it in `sent`, so the tests
 * prove caching by counting requests as well as by comparing answers. Each test builds its own
 * client, so no cached flags carry over.
 */
import { describe, expect, it } from 'vitest';
import { pathOf, stubClient } from '../../test-support/fetch-stub';

const FLAGS = { high_detail_rescan: { label: 'High detail', enabled: true } };

describe('feature-flag cache', () => {
  it('shares one request between concurrent and later callers', async () => {
    const { api, sent } = stubClient(() => ({ body: FLAGS }));
    const [a, b] = await Promise.all([api.fetchFeatureFlags(), api.fetchFeatureFlags()]);
    await api.fetchFeatureFlags();
    expect(a).toEqual(FLAGS);
    // Identity, not just equality: both callers wait on the same promise and receive the same
    // object.
    expect(b).toBe(a);
    expect(sent).toHaveLength(1);
  });

  it('forgets a failed request so the next call asks again', async () => {
    let n = 0;
    // Only the first request fails; `n++` yields 0 once and the flags are served from then on.
    const { api, sent } = stubClient(() => (n++ === 0 ? { status: 500 } : { body: FLAGS }));
    await expect(api.fetchFeatureFlags()).rejects.toThrow('/api/config/feature-flags failed: HTTP 500');
    await expect(api.fetchFeatureFlags()).resolves.toEqual(FLAGS);
    expect(sent).toHaveLength(2);
  });

  it('is emptied by a successful toggle only', async () => {
    let failToggle = true;
    const { api, sent } = stubClient((req) =>
      req.method === 'POST' ? (failToggle ? { status: 500 } : { body: { enabled: false } }) : { body: FLAGS },
    );
    await api.fetchFeatureFlags();
    // A failed toggle throws before the cache is cleared, so the fetch after it is served from
    // memory and the GET count stays at 1.
    await expect(api.toggleFeatureFlag('high_detail_rescan')).rejects.toThrow();
    await api.fetchFeatureFlags();
    expect(sent.filter((s) => s.method === 'GET')).toHaveLength(1);
    failToggle = false;
    // This time the POST succeeds and drops the cached flags; the next fetch has to go out,
    // bringing the GET count to 2.
    await api.toggleFeatureFlag('high_detail_rescan');
    expect(pathOf(sent.at(-1)!)).toBe('/api/config/feature-flags/high_detail_rescan');
    // The toggle sends no wanted state, only the flag's name in the path.
    expect(sent.at(-1)!.body).toEqual({});
    await api.fetchFeatureFlags();
    expect(sent.filter((s) => s.method === 'GET')).toHaveLength(2);
  });
});

describe('thumbnail-tags setting', () => {
  it('reads and writes {enabled}', async () => {
    const { api, sent } = stubClient(() => ({ body: { enabled: true } }));
    await expect(api.fetchShowThumbnailTags()).resolves.toEqual({ enabled: true });
    await api.setShowThumbnailTags(false);
    expect(sent[1].method).toBe('POST');
    expect(pathOf(sent[1])).toBe('/api/config/show-thumbnail-tags');
    expect(sent[1].body).toEqual({ enabled: false });
  });
});
