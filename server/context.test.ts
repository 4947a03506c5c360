// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { Settings } from './context';
import { openDatabase } from './db/open';

describe('settings', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-settings-'));
  const db = openDatabase(dir);
  // A second connection to the same file, whose writes go past the `Settings` object and would
  // expose a value it remembered too long.
  const other = new Database(path.join(dir, 'selvane.db'));
  afterAll(() => {
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('follow their own writes, another connection’s commits, and never keep a write that was undone', () => {
    const s = new Settings(db);
    expect(s.get('slideshow_duration', 5)).toBe(5);
    s.set('slideshow_duration', 7);
    expect(s.get('slideshow_duration', 5)).toBe(7);
    // Changes the row that the `set` above created; the stored text '9' is read back as the number
    // 9.
    other.prepare("UPDATE settings SET value = '9' WHERE key = 'slideshow_duration'").run();
    expect(s.get('slideshow_duration', 5)).toBe(9);
    expect(() =>
      db.transaction(() => {
        // Inside the transaction 11 is visible, but the throw rolls it back, so the later read
        // must give 9 again, not a remembered 11.
        s.set('slideshow_duration', 11);
        expect(s.get('slideshow_duration', 5)).toBe(11);
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    expect(s.get('slideshow_duration', 5)).toBe(9);
  });
});
