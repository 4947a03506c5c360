// Edits of one file: its date, its event and its place.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { cleanEvent, cleanLocation, withDay } from '../lib/edit-values';
import { libraryFile } from '../lib/files';
import { badRequest } from '../lib/http-error';
import { sqlDateTime, parseDay } from '../lib/time';
import { recordBatch } from './bulk';
import { on } from './route';

/**
 * Registers the routes that change a file's date, event or place, one file at a time or, for
 * places, many at once. A single edit first fetches the file through libraryFile, then cleans the
 * value, writes it with a fresh updated_at and answers with what was stored. A place has three
 * columns: the automatic one, the manual one, and location_text, which holds whichever applies.
 */
export default function files(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const now = () => sqlDateTime(ctx.now());

  on(app, 'POST /api/files/:id/true-date', async (req) => {
    const file = libraryFile(ctx, req.params.id);
    const day = parseDay(req.body.true_date);
    if (!day) throw badRequest('true_date must be a date (YYYY-MM-DD)');
    const dt = withDay(file.true_datetime ?? file.taken_at, day);
    db.prepare('UPDATE files SET true_datetime = ?, updated_at = ? WHERE id = ?').run(dt, now(), file.id);
    return { status: 'saved', true_datetime: dt };
  });

  on(app, 'POST /api/files/:id/event', async (req) => {
    const file = libraryFile(ctx, req.params.id);
    const text = cleanEvent(req.body.event_text);
    db.prepare('UPDATE files SET event_text = ?, updated_at = ? WHERE id = ?').run(text, now(), file.id);
    return { status: 'saved', event_text: text };
  });

  on(app, 'POST /api/locations/bulk-set', async (req) => {
    const text = cleanLocation(req.body.location_text);
    if (!text) throw badRequest('location_text must not be empty');
    // Repeated ids are dropped first, so count gives the number of files and not of ids sent.
    const ids = [...new Set(req.body.file_ids)];
    const existing = ids.filter((id) => {
      const f = db.prepare('SELECT deleted_at FROM files WHERE id = ?').get(id) as
        | { deleted_at: string | null }
        | undefined;
      // Unknown ids and files in the Bin are left out without an error; only the rest go into the
      // batch.
      return f && f.deleted_at === null;
    });
    const batchId = recordBatch(ctx, 'location', text, existing);
    return { status: 'saved', count: existing.length, batch_id: batchId };
  });

  on(app, 'POST /api/locations/:id', async (req) => {
    const file = libraryFile(ctx, req.params.id);
    const text = cleanLocation(req.body.location_text);
    // An empty place means going back to the automatic one, just as DELETE does.
    if (text === null) {
      clearManual(file.id);
      return { status: 'cleared', location_text: file.auto_location_text };
    }
    // location_text must change together with the manual column, because it is the value in
    // effect.
    db.prepare(
      `UPDATE files SET manual_location_text = ?, location_text = ?, location_reviewed = 0, updated_at = ? WHERE id = ?`,
    ).run(text, text, now(), file.id);
    return { status: 'saved', location_text: text };
  });

  // Declared below a handler that uses it, which works because handlers run only after this
  // function has finished.
  const clearManual = (id: number) =>
    db
      .prepare(
        `UPDATE files SET manual_location_text = NULL, location_text = auto_location_text, location_reviewed = 1,
         updated_at = ? WHERE id = ?`,
      )
      .run(now(), id);

  on(app, 'DELETE /api/locations/:id', async (req) => {
    const file = libraryFile(ctx, req.params.id);
    clearManual(file.id);
    // The row was read before the update, but clearing leaves auto_location_text alone, so the
    // answer is still right.
    return { status: 'cleared', location_text: file.auto_location_text };
  });
}
