// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open';
import { rememberFor, shareRemembered, takeRemembered } from './filters';

// Checks that a value made by one database reader serves another until a table it depends on
// changes. Two read-only connections stand for two threads, and the test carries shared values
// between them by hand, while a third connection writes the changes.
describe('remembered values', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-remember-'));
  // Opened before the readers, since a read-only connection cannot create the database file.
  const writer = openDatabase(dir);
  // Two readers of one library, as two reader threads have.
  const [one, two] = [0, 1].map(() => new Database(path.join(dir, 'selvane.db'), { readonly: true }));
  afterAll(() => {
    for (const db of [one, two, writer]) db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('are made once per version by whichever reader comes first, and again only after a change it depends on', () => {
    const made: string[] = [];
    const handed: [string, string, unknown][] = [];
    shareRemembered((key, at, value) => handed.push([key, at, value]));
    const make = (who: string) => () => {
      made.push(who);
      return [who];
    };
    expect(rememberFor(one, 'k', make('one'), ['files'])).toEqual(['one']);
    // `splice(0)` empties the list as it delivers, so nothing is handed over twice.
    for (const h of handed.splice(0)) takeRemembered(two, ...h);
    expect(rememberFor(two, 'k', make('two'), ['files'])).toEqual(['one']);

    writer.prepare(`INSERT INTO settings (key, value) VALUES ('x', '1')`).run();
    writer.prepare(`INSERT INTO persons (name, created_at) VALUES ('Ann', '')`).run();
    // Neither `settings` nor `persons` is among the named dependencies, so the value holds.
    expect(rememberFor(two, 'k', make('two'), ['files'])).toEqual(['one']);
    writer
      .prepare(
        `INSERT INTO files (path, filename, file_type, created_at, updated_at) VALUES ('a', 'a', 'photo', '', '')`,
      )
      .run();
    expect(rememberFor(two, 'k', make('two'), ['files'])).toEqual(['two']);
    expect(made).toEqual(['one', 'two']);
    // The callback outlives the test, so it is replaced by one that does nothing.
    shareRemembered(() => {});
  });
});
