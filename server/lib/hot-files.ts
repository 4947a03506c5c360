// Small files served often (thumbnails) kept in memory with what their answer needs, so a request
// costs no disk access: each is looked at again on disk at most once a second, and the least
// recently used make room past the bound.
import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';

export interface HotFile {
  bytes: Buffer;
  etag: string;
  lastModified: string;
  mtime: Date;
}

interface Entry extends HotFile {
  size: number;
  mtimeMs: number;
  checked: number;
}

export class HotFiles {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    /** Goes into every ETag: a change in how the files are made makes every copy out there stale. */
    private readonly version: string,
    private readonly maxBytes = 64 * 1024 * 1024,
    private readonly maxFile = 256 * 1024,
    private readonly recheckMs = 1000,
  ) {}

  /** The file as kept, when it is kept and still the same on disk; undefined when it must be read. */
  peek(file: string, now = Date.now()): HotFile | undefined {
    const e = this.entries.get(file);
    if (!e) return undefined;
    if (now - e.checked > this.recheckMs) {
      try {
        const st = statSync(file);
        if (st.size !== e.size || st.mtimeMs !== e.mtimeMs) throw new Error('changed');
        e.checked = now;
      } catch {
        this.forget(file);
        return undefined;
      }
    }
    // Most recently used last.
    this.entries.delete(file);
    this.entries.set(file, e);
    return e;
  }

  /** Reads the file and keeps it when small enough; null when it is missing or too large to keep. */
  async load(file: string): Promise<HotFile | null> {
    let bytes: Buffer;
    let st: ReturnType<typeof statSync>;
    try {
      st = statSync(file);
      if (!st.isFile() || st.size > this.maxFile) return null;
      bytes = await readFile(file);
    } catch {
      return null;
    }
    // Read after its size and time were taken: what was read is that file unless it changed meanwhile.
    if (bytes.length !== st.size) return null;
    const e: Entry = {
      bytes,
      etag: `W/"${this.version}-${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`,
      lastModified: st.mtime.toUTCString(),
      mtime: st.mtime,
      size: st.size,
      mtimeMs: st.mtimeMs,
      checked: Date.now(),
    };
    this.forget(file);
    this.entries.set(file, e);
    this.bytes += e.size;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= old.size;
    }
    return e;
  }

  forget(file: string): void {
    const e = this.entries.get(file);
    if (!e) return;
    this.entries.delete(file);
    this.bytes -= e.size;
  }
}
