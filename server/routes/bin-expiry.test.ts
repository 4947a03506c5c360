// @vitest-environment node
// The Bin's expiry runs at the start and on a timer, never from a request.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { call, type TestLibrary, testLibrary } from '../testing/library';
import { BIN_SWEEP_MS } from './bin';

/**
 * Checks which binned files are removed by the periodic sweep and by a restart. Two clocks matter:
 * lib.clock.now sets how long a file has been binned, and the faked setInterval sets when the
 * sweep runs, so a test moves them separately.
 */
const DAY = 86_400_000;
let lib: TestLibrary;
beforeEach(async () => {
  // Must come before the library is built, so that its interval is the fake one. Other timers stay
  // real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  lib = await testLibrary();
});
afterEach(async () => {
  await lib.close();
  vi.useRealTimers();
});

const exists = (id: number) =>
  (lib.app.selvane.db.prepare('SELECT COUNT(*) AS n FROM files WHERE id = ?').get(id) as { n: number }).n ===
  1;

it('removes files past their days on the timer, and leaves the others', async () => {
  const [old, recent] = [lib.file(), lib.file()];
  await call(lib.app, 'DELETE', `/api/media/${old}`);
  lib.clock.now = new Date(lib.clock.now.getTime() + 20 * DAY);
  await call(lib.app, 'DELETE', `/api/media/${recent}`);
  // Now old has been binned for 30.5 days and recent for 10.5.
  lib.clock.now = new Date(lib.clock.now.getTime() + 10.5 * DAY);
  const picture = lib.app.selvane.resolvePath(path.join('library', 'file-1.jpg'));
  // The days are over but the timer has not fired, so row and picture are still there.
  expect([exists(old), existsSync(picture)]).toEqual([true, true]);
  // Not awaited, so the sweep must finish synchronously for the next line to see its result.
  vi.advanceTimersByTime(BIN_SWEEP_MS);
  expect([exists(old), existsSync(picture), exists(recent)]).toEqual([false, false, true]);
  expect((await call(lib.app, 'GET', '/api/bin')).body.map((b: { id: number }) => b.id)).toEqual([recent]);
});

it('removes files that expired while the server was off when it starts', async () => {
  // The library's clock is mid-June 2026: binned in April, the file is long past its days.
  const old = lib.file({ deleted_at: '2026-04-01 09:00:00' });
  const kept = lib.file({ deleted_at: '2026-06-01 09:00:00' });
  await lib.restart();
  expect([exists(old), exists(kept)]).toEqual([false, true]);
});
