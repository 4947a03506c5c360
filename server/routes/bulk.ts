// Bulk edits of date, place or event over picked files and filter groups, each one an undoable batch.
import type { FastifyInstance } from 'fastify';
import type { EditBody, EditKind } from '../../common/contract/edits';
import type { AppContext } from '../context';
import { cleanEvent, cleanLocation, withDay } from '../lib/edit-values';
import { filterFromRecord, filterSql } from '../lib/filters';
import { badRequest, conflict, notFound } from '../lib/http-error';
import { parseDay, sqlDateTime } from '../lib/time';
import { on } from './route';

/** The columns an edit of each kind changes, saved per file so that undo puts back exactly these. */
const SAVED_COLUMNS: Record<EditKind, string[]> = {
  date: ['true_datetime'],
  location: ['manual_location_text', 'location_text', 'location_reviewed'],
  event: ['event_text'],
};

/**
 * A null value has two meanings: for an event it clears the text, while for a date or place it
 * means nothing was typed yet, which parseEdit lets through for a preview but not for an edit.
 */
interface Target {
  kind: EditKind;
  value: string | null;
  ids: number[];
}

/** Files named by the body: picked ids plus every file of the groups, less the exclusions. */
function resolveTargets(ctx: AppContext, body: EditBody): number[] {
  const picked = new Set(body.file_ids ?? []);
  const ids = new Set<number>();
  // Picked files count only while they are in the library.
  const visible = ctx.db.prepare(
    'SELECT 1 FROM files f WHERE f.id = ? AND f.deleted_at IS NULL AND f.dup_hidden = 0',
  );
  for (const id of picked) if (visible.get(id)) ids.add(id);

  for (const g of body.groups ?? []) {
    const { where, params } = filterSql(ctx.db, filterFromRecord(g));
    for (const r of ctx.db.prepare(`SELECT f.id FROM files f WHERE ${where}`).all(...params) as {
      id: number;
    }[]) {
      ids.add(r.id);
    }
  }
  for (const id of body.exclude_ids ?? []) ids.delete(id);
  return [...ids].sort((a, b) => a - b);
}

/** A preview may come before anything is typed (`allowEmpty`); an edit needs a date or a place. */
function parseEdit(ctx: AppContext, body: EditBody, allowEmpty = false): Target {
  const { kind } = body;
  if (allowEmpty && kind !== 'event' && (body.value ?? '').trim() === '')
    return { kind, value: null, ids: resolveTargets(ctx, body) };
  let value: string | null;
  if (kind === 'date') {
    value = parseDay(body.value);
    if (!value) throw badRequest('The date must be YYYY-MM-DD');
  } else if (kind === 'location') {
    value = cleanLocation(body.value);
    if (!value) throw badRequest('Enter a place name');
  } else {
    value = cleanEvent(body.value ?? '');
  }
  return { kind, value, ids: resolveTargets(ctx, body) };
}

/**
 * SQLite limits how many values one statement can bind, so long id lists are split: 1200 ids
 * become lists of 500, 500 and 200. An empty list gives no chunks, and countDiffering then answers
 * 0.
 */
function chunks<T>(list: T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** How many of the files now hold something other than the new value. */
function countDiffering(ctx: AppContext, t: Target): number {
  // IS NOT treats NULL as an ordinary value, so a file without a place differs from 'Annecy', and
  // a null event value counts the files that hold some event. With <> those rows would drop out,
  // which is why the date test checks for NULL itself. Dates compare by their first 10 characters,
  // since an edit leaves the time alone.
  const test =
    t.kind === 'date'
      ? '(f.true_datetime IS NULL OR substr(f.true_datetime, 1, 10) <> ?)'
      : t.kind === 'location'
        ? 'f.location_text IS NOT ?'
        : 'f.event_text IS NOT ?';
  let n = 0;
  // The ids are distinct, so adding up the chunks counts no file twice.
  for (const part of chunks(t.ids)) {
    const row = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM files f WHERE f.id IN (${part.map(() => '?').join(',')}) AND ${test}`,
      )
      .get(...part, t.value) as { n: number };
    n += row.n;
  }
  return n;
}

/** Applies one edit to the files and records it as a batch; answers the batch id. */
export function recordBatch(ctx: AppContext, kind: EditKind, value: string | null, ids: number[]): number {
  const { db } = ctx;
  const now = sqlDateTime(ctx.now());
  const cols = SAVED_COLUMNS[kind];
  // The two date columns are read for every kind, but just those in cols are saved for undo.
  const read = db.prepare(`SELECT ${cols.join(', ')}, true_datetime, taken_at FROM files WHERE id = ?`);
  const save = db.prepare('INSERT INTO edit_batch_items (batch_id, file_id, old_json) VALUES (?, ?, ?)');
  const setDate = db.prepare('UPDATE files SET true_datetime = ?, updated_at = ? WHERE id = ?');
  const setPlace = db.prepare(
    'UPDATE files SET manual_location_text = ?, location_text = ?, location_reviewed = 0, updated_at = ? WHERE id = ?',
  );
  const setEvent = db.prepare('UPDATE files SET event_text = ?, updated_at = ? WHERE id = ?');
  // The batch row, the saved old values and the file changes commit together. If one file throws,
  // all of it rolls back, so no file is changed without a record to undo it from.
  return db.transaction(() => {
    // A null value is stored as an empty string; stillAsEditSet turns it back into null for events
    // when it compares.
    const batch = db
      .prepare('INSERT INTO edit_batches (kind, value, created_at) VALUES (?, ?, ?)')
      .run(kind, value ?? '', now).lastInsertRowid as number;
    for (const id of ids) {
      const row = read.get(id) as Record<string, unknown> | undefined;
      // An id with no row is skipped and gets no batch item, so undo won't look for it.
      if (!row) continue;
      const old: Record<string, unknown> = {};
      for (const c of cols) old[c] = row[c];
      save.run(batch, id, JSON.stringify(old));
      // The new day goes onto true_datetime, or onto taken_at when that is null: '2019-01-01
      // 08:15:00' with '2020-05-05' becomes '2020-05-05 08:15:00'. A date edit must come with a
      // value. stillAsEditSet repeats this sum, so the two have to change together.
      if (kind === 'date')
        setDate.run(withDay((row.true_datetime ?? row.taken_at) as string | null, value!), now, id);
      else if (kind === 'location') setPlace.run(value, value, now, id);
      else setEvent.run(value, now, id);
    }
    return batch;
  })();
}

export default function bulk(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  on(app, 'POST /api/files/bulk-preview', async (req) => {
    const t = parseEdit(ctx, req.body, true);
    // Nothing typed yet: say how many files, not how many differ from nothing.
    const differs = t.kind !== 'event' && t.value === null ? null : countDiffering(ctx, t);
    return { count: t.ids.length, differs };
  });

  on(app, 'POST /api/files/bulk-edit', async (req) => {
    const t = parseEdit(ctx, req.body);
    if (t.ids.length === 0) return { status: 'done', count: 0, batch_id: null };
    const batchId = recordBatch(ctx, t.kind, t.value, t.ids);
    return { status: 'done', count: t.ids.length, batch_id: batchId };
  });

  on(app, 'POST /api/edits/:id/undo', async (req) => {
    const { id } = req.params;
    const batch = db.prepare('SELECT * FROM edit_batches WHERE id = ?').get(id) as
      | { id: number; kind: EditKind; value: string; undone_at: string | null }
      | undefined;
    if (!batch) throw notFound('No such edit');
    if (batch.undone_at) throw conflict('This edit was already undone.');
    const cols = SAVED_COLUMNS[batch.kind];
    const now = sqlDateTime(ctx.now());
    const current = db.prepare(
      'SELECT true_datetime, taken_at, location_text, manual_location_text, event_text FROM files WHERE id = ?',
    );
    const update = db.prepare(
      `UPDATE files SET ${cols.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @now WHERE id = @id`,
    );
    const outcome = db.transaction(() => {
      let restored = 0;
      let kept = 0;
      const items = db
        .prepare('SELECT file_id, old_json FROM edit_batch_items WHERE batch_id = ?')
        .all(id) as {
        file_id: number;
        old_json: string;
      }[];
      for (const item of items) {
        const old = JSON.parse(item.old_json) as Record<string, unknown>;
        const file = current.get(item.file_id) as FileNow | undefined;
        if (!file) continue;
        // A file changed again since (by a later edit, bulk or single) keeps that later value.
        if (!stillAsEditSet(batch.kind, batch.value, old, file)) {
          kept++;
          continue;
        }
        const values: Record<string, unknown> = { id: item.file_id, now };
        for (const c of cols) values[c] = old[c] ?? null;
        restored += update.run(values).changes;
      }
      db.prepare('UPDATE edit_batches SET undone_at = ? WHERE id = ?').run(now, id);
      return { restored, kept };
    })();
    return { status: 'undone', ...outcome };
  });
}

interface FileNow {
  true_datetime: string | null;
  taken_at: string | null;
  location_text: string | null;
  manual_location_text: string | null;
  event_text: string | null;
}

/** Whether the file still holds exactly what the edit wrote (as `recordBatch` wrote it). */
function stillAsEditSet(kind: EditKind, value: string, old: Record<string, unknown>, file: FileNow): boolean {
  if (kind === 'date') {
    // Works out again what recordBatch wrote, from the same base. With an old value of '2019-05-05
    // 09:30:00' and a value of '2020-01-01', the file must now read '2020-01-01 09:30:00'; a later
    // edit to '2021-02-02' fails the test and is kept.
    const before = (old.true_datetime ?? file.taken_at) as string | null;
    return file.true_datetime === withDay(before, value);
  }
  // The edit wrote the same text to both columns, so a change to either one counts as a later
  // edit.
  if (kind === 'location') return file.location_text === value && file.manual_location_text === value;
  return file.event_text === (value === '' ? null : value);
}
