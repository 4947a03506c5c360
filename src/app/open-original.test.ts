/*
 * Exercises both functions of createOpenOriginal with a fake API, bridge, saved address and link
 * opener. Each setup call builds a new instance, so an answer remembered in one test cannot reach
 * the next. Nothing reports a video's state by itself: a test first calls openOriginalMedia, which
 * hands its callback to the fake whenPlayable, and then drives that callback through report.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlayableState } from '../api-selvane/types-gallery';
import { createOpenOriginal, FAILED_NOTE, type OriginalApi, PREPARING_NOTE } from './open-original';

function fakeApi() {
  let report: (s: PlayableState) => void = () => {};
  const cancel = vi.fn();
  const api: OriginalApi = {
    mediaUrl: (id) => `http://srv:8000/api/media/${id}`,
    whenPlayable: vi.fn((_id: number, on: (s: PlayableState) => void) => {
      report = on;
      return cancel;
    }),
  };
  // The wrapper looks up report at call time. Returning the variable itself would hand out the
  // initial empty function, because whenPlayable replaces it later.
  return { api, cancel, report: (s: PlayableState) => report(s) };
}

function setup(
  opts: { address?: string; bridge?: Record<string, unknown> | undefined; noApi?: boolean } = {},
) {
  const { api, cancel, report } = fakeApi();
  // Only a missing address gets the default; an empty string passes through ?? and stands for
  // nothing saved.
  let address = opts.address ?? 'http://srv:8000';
  const links: string[] = [];
  const oo = createOpenOriginal({
    api: () => (opts.noApi ? undefined : api),
    bridge: () => opts.bridge as never,
    savedAddress: () => address,
    openLink: (u) => links.push(u),
  });
  return { oo, api, cancel, report, links, setAddress: (a: string) => (address = a) };
}

describe('canOpenOriginal', () => {
  it('answers no without an address and remembers nothing; later asks the bridge once', async () => {
    const canOpenExternal = vi.fn(async () => ({ available: true }));
    const s = setup({ address: '', bridge: { canOpenExternal } });
    // This no comes before the bridge is asked and is not stored, which is why the same instance
    // can answer yes once an address is set.
    expect(await s.oo.canOpenOriginal()).toBe(false);
    expect(canOpenExternal).not.toHaveBeenCalled();
    s.setAddress('http://srv:8000');
    expect(await s.oo.canOpenOriginal()).toBe(true);
    expect(await s.oo.canOpenOriginal()).toBe(true);
    expect(canOpenExternal).toHaveBeenCalledTimes(1);
    expect(canOpenExternal).toHaveBeenCalledWith({ url: 'http://srv:8000/api/media/0' });
  });

  // A bridge that cannot be asked counts as yes, while one that answers no or rejects counts as
  // no.
  it.each([
    ['no bridge', true, undefined],
    ['a bridge without canOpenExternal', true, { openExternal: async () => {} }],
    ['a bridge that says no', false, { canOpenExternal: async () => ({ available: false }) }],
    ['a bridge that fails', false, { canOpenExternal: async () => Promise.reject(new Error('x')) }],
  ])('%s → %s', async (_name, expected, bridge) => {
    expect(await setup({ bridge }).oo.canOpenOriginal()).toBe(expected);
  });

  it('answers no without the API client', async () => {
    expect(await setup({ noApi: true, bridge: undefined }).oo.canOpenOriginal()).toBe(false);
  });
});

describe('openOriginalMedia', () => {
  it('a photo opens at once through the bridge, and a refusal becomes the note', async () => {
    const openExternal = vi.fn(async () => Promise.reject(new Error('No app can open this')));
    const s = setup({ bridge: { openExternal } });
    const notes: string[] = [];
    s.oo.openOriginalMedia(12, false, (t) => notes.push(t));
    expect(openExternal).toHaveBeenCalledWith({ url: 'http://srv:8000/api/media/12' });
    // The rejection arrives in a later microtask, hence the wait. The empty note comes first
    // because launching clears the old text before calling the bridge.
    await vi.waitFor(() => expect(notes).toEqual(['', "Couldn't open the original: No app can open this"]));
    expect(s.api.whenPlayable).not.toHaveBeenCalled();
  });

  it('without openExternal the platform opens the link', () => {
    const s = setup({ bridge: undefined });
    s.oo.openOriginalMedia(5, false);
    expect(s.links).toEqual(['http://srv:8000/api/media/5']);
  });

  it('a video being prepared shows the note, then launches once when ready', () => {
    const openExternal = vi.fn(async () => {});
    const s = setup({ bridge: { openExternal } });
    const notes: string[] = [];
    const cancel = s.oo.openOriginalMedia(9, true, (t) => notes.push(t));
    s.report('preparing');
    s.report('preparing');
    expect(openExternal).not.toHaveBeenCalled();
    s.report('ready');
    // The second ready is dropped: one launch, and a single empty note after the two preparing
    // ones.
    s.report('ready');
    expect(openExternal).toHaveBeenCalledTimes(1);
    expect(notes).toEqual([PREPARING_NOTE, PREPARING_NOTE, '']);
    cancel();
    // The function handed back for a video is the one whenPlayable returned, so calling it reaches
    // the fake's cancel.
    expect(s.cancel).toHaveBeenCalledTimes(1);
  });

  it('a video that cannot be prepared opens nothing', () => {
    const openExternal = vi.fn(async () => {});
    const s = setup({ bridge: { openExternal } });
    const notes: string[] = [];
    s.oo.openOriginalMedia(9, true, (t) => notes.push(t));
    s.report('failed');
    expect(notes).toEqual([FAILED_NOTE]);
    expect(openExternal).not.toHaveBeenCalled();
  });
});
