import { describe, expect, it } from 'vitest';
import { readerMemory } from './memory';

const MiB = 1024 * 1024;

describe('reader memory', () => {
  it.each([
    // library size, readers → cache, map
    [1 * MiB, 4, 2 * MiB, 1 * MiB],
    [100 * MiB, 4, 3.125 * MiB, 64 * MiB],
    [1024 * MiB, 4, 16 * MiB, 64 * MiB],
    [1024 * MiB, 2, 16 * MiB, 128 * MiB],
  ])('a %d-byte library with %d readers', (size, readers, cache, map) => {
    const m = readerMemory(size, readers);
    expect(m.cacheKiB * 1024).toBe(cache);
    expect(m.mmapBytes).toBe(map);
    // Whatever the size, all readers together stay within a fixed budget.
    expect(readers * (m.cacheKiB * 1024 + m.mmapBytes)).toBeLessThanOrEqual(4 * (16 + 64) * MiB);
  });
});
