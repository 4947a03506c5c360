// How much memory each reader gives SQLite, from the library's size: a small library is mapped and
// cached whole; a large one shares one budget among the readers (the system's file cache holds the
// rest once for all of them, where a map or cache per reader would hold it once per reader).
const MiB = 1024 * 1024;
/** What all readers together map of the database file. */
const MAP_BUDGET = 256 * MiB;
const CACHE_MIN = 2 * MiB;
const CACHE_MAX = 16 * MiB;

export function readerMemory(dbBytes: number, readers: number): { cacheKiB: number; mmapBytes: number } {
  const cache = Math.min(CACHE_MAX, Math.max(CACHE_MIN, dbBytes / 32));
  const map = Math.min(dbBytes, MAP_BUDGET / Math.max(1, readers));
  return { cacheKiB: Math.ceil(cache / 1024), mmapBytes: Math.ceil(map / 65536) * 65536 };
}
