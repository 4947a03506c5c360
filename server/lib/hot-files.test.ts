// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { HotFiles } from './hot-files';

// Runs the in-memory file cache against real files in a temporary folder. Tiny limits make
// rechecks and evictions happen with few bytes, and a clock value passed to the lookup replaces
// waiting.
describe('hot files', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-hot-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, bytes: number) => {
    const p = path.join(dir, name);
    writeFileSync(p, Buffer.alloc(bytes, name));
    return p;
  };

  it('keeps a file until it changes on disk, looking again only after a while', async () => {
    const hot = new HotFiles('v9', 1024, 512, 1000);
    const a = file('a', 100);
    const kept = await hot.load(a);
    expect(kept?.bytes.length).toBe(100);
    // The middle part is the size in hex: 100 bytes is 64.
    expect(kept?.etag).toMatch(/^W\/"v9-64-[0-9a-f]+"$/);
    file('a', 120);
    const now = Date.now();
    // Within the second it is still the copy kept; after it, the change is seen and the copy dropped.
    expect(hot.peek(a, now)).toBe(kept);
    // 5000 ms exceeds the 1000 ms recheck interval, so the disk is consulted: 120 bytes against
    // the kept 100 drops the entry.
    expect(hot.peek(a, now + 5000)).toBeUndefined();
    expect((await hot.load(a))?.bytes.length).toBe(120);
    rmSync(a);
    expect(hot.peek(a, now + 10_000)).toBeUndefined();
    expect(await hot.load(a)).toBeNull();
  });

  it('keeps within its bound, the least recently used leaving first, and never a large file', async () => {
    const hot = new HotFiles('v1', 300, 200, 1000);
    const [x, y, z] = ['x', 'y', 'z'].map((n) => file(n, 120));
    await hot.load(x);
    await hot.load(y);
    // This lookup moves x behind y. Loading z makes 360 bytes, over 300, so y leaves and 240
    // remain.
    hot.peek(x);
    await hot.load(z);
    expect([hot.peek(x), hot.peek(y), hot.peek(z)].map(Boolean)).toEqual([true, false, true]);
    expect(await hot.load(file('big', 201))).toBeNull();
  });
});
