/*
 * Drives the playback wait through a stubbed client on fake timers, so seconds of polling pass at
 * once and the moment of a request can be pinned to the millisecond. The tests collect reported
 * states in an array, move the clock, then compare the array and mostly the number of requests
 * sent. Moving the clock by 0 ms just lets settled promises run their callbacks, without which the
 * first answer would not show yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pathOf, type Reply, stubClient } from '../../test-support/fetch-stub';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The index is capped at the last reply, so with three replies the fourth call gets the third
 * again. A surplus request is thus answered normally and shows up in the sent count.
 */
function sequence(...replies: Reply[]) {
  let i = 0;
  return () => replies[Math.min(i++, replies.length - 1)];
}

describe('whenPlayable', () => {
  it('reports preparing on each answer, 2 s apart, then ready', async () => {
    const { api, sent } = stubClient(
      sequence(
        { body: { status: 'preparing' } },
        { body: { status: 'preparing' } },
        { body: { status: 'ready' } },
      ),
    );
    const states: string[] = [];
    api.whenPlayable(12, (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['preparing']);
    expect(pathOf(sent[0])).toBe('/api/media/12/playback-status');
    // The wait runs from the answer: 1999 ms later there is still one request, and the next
    // millisecond sends the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual(['preparing', 'preparing']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(states).toEqual(['preparing', 'preparing', 'ready']);
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent).toHaveLength(3);
  });

  it('stays silent after cancel during a wait', async () => {
    const { api, sent } = stubClient(
      sequence({ body: { status: 'preparing' } }, { body: { status: 'ready' } }),
    );
    const states: string[] = [];
    const cancel = api.whenPlayable(1, (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);
    cancel();
    await vi.advanceTimersByTimeAsync(10000);
    expect(states).toEqual(['preparing']);
    expect(sent).toHaveLength(1);
  });

  it('ignores an answer that arrives after cancel', async () => {
    // Holding the resolver lets the test answer after cancel, when no timer is pending and only
    // the cancelled flag can stop the report.
    let release!: (r: Reply) => void;
    const { api } = stubClient(() => new Promise<Reply>((res) => (release = res)));
    const states: string[] = [];
    const cancel = api.whenPlayable(1, (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);
    cancel();
    release({ body: { status: 'failed' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([]);
  });

  // Only "preparing" keeps the wait going, so 10 s later each row still has a single request.
  it.each([
    ['direct', { body: { status: 'direct' } }, 'ready'],
    ['an unknown status', { body: { status: 'weird' } }, 'ready'],
    ['failed', { body: { status: 'failed' } }, 'failed'],
    ['a server without the route', { status: 404 }, 'ready'],
    ['a network failure', new TypeError('Failed to fetch'), 'ready'],
    ['a body that is not JSON', { raw: 'nope' }, 'ready'],
  ] as Array<[string, Reply, string]>)('%s reports %s once', async (_n, reply, expected) => {
    const { api, sent } = stubClient(() => reply);
    const states: string[] = [];
    api.whenPlayable(5, (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(10000);
    expect(states).toEqual([expected]);
    expect(sent).toHaveLength(1);
  });
});
