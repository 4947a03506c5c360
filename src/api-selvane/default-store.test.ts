/*
 * Checks that a client built without options takes its server address from stored settings at
 * request time. The client is created before the address is saved, so an address captured at
 * creation would fail the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setStored } from '../platform/storage';
import { createSelvaneAPI } from './client';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the saved address', () => {
  it('is read from the app store on every request, with trailing slashes removed', async () => {
    const fetchStub = vi.fn(async () => new Response('[]', { status: 200 }));
    vi.stubGlobal('fetch', fetchStub);
    const api = createSelvaneAPI();
    expect(api.getServerUrl()).toBe('');
    setStored('selvane_server_url', 'http://box.local:8000//');
    // The two slashes after the port must both go, or the path would start with `//api`.
    await api.fetchTimeline();
    expect(String((fetchStub.mock.calls[0] as unknown[])[0])).toBe('http://box.local:8000/api/timeline');
  });
});
