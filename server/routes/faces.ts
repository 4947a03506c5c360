// Faces: crops, the faces of one file, reassigning, deleting, re-detection and video re-scans.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { libraryFile } from '../lib/files';
import { badRequest, notFound, parseBool, parseWhole } from '../lib/http-error';
import { faceCrop, placeholder } from '../lib/images';
import { sendFile } from '../lib/send-file';
import { sqlDateTime } from '../lib/time';
import { analysisOf } from '../faces/analysis';
import { frameTimes } from '../faces/video-frames';
import { probeVideo } from '../feature/ffmpeg';
import { videoFaces as facesOfVideo } from '../faces/store';
import { planVideoGrouping, type FaceChange, type VideoFace } from '../lib/video-faces';
import { SECONDS_PER_FRAME, VIDEO_FRAMES_DEFAULT } from './feature-settings';
import { findOrCreatePerson, dropEmptyUnnamed } from './persons';
import { on } from './route';

/**
 * The columns the reassign and delete routes work from. `group_leader_id` is null for a face that
 * stands alone or leads a group, and holds the leader's id for a face hidden behind another.
 * `deleted` is a 0/1 mark, because a deleted face keeps its row.
 */
interface FaceRow {
  id: number;
  file_id: number;
  person_id: number | null;
  group_leader_id: number | null;
  deleted: number;
}

export default function faces(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const now = () => sqlDateTime(ctx.now());

  // Looks up a face for the routes that change it. A row marked deleted gets the same "not found"
  // error as an unknown id, so a second delete or a late reassign stops here before anything is
  // written.
  const faceById = (id: number): FaceRow => {
    const face = db
      .prepare('SELECT id, file_id, person_id, group_leader_id, deleted FROM faces WHERE id = ?')
      .get(id) as FaceRow | undefined;
    if (!face || face.deleted) throw notFound('No such face');
    return face;
  };

  on(app, 'GET /api/faces/:id/crop', async (req, reply) => {
    const { id } = req.params;
    // The box comes from the face and the path and type from its file, so one query gives
    // `faceCrop` all it needs. The `deleted` mark is not checked here, unlike in `faceById`.
    const face = db
      .prepare(
        `SELECT fa.id, fa.x, fa.y, fa.w, fa.h, fa.frame_seconds, f.id AS file_id, f.path, f.file_type
         FROM faces fa JOIN files f ON f.id = fa.file_id WHERE fa.id = ?`,
      )
      .get(id) as
      | {
          id: number;
          x: number;
          y: number;
          w: number;
          h: number;
          frame_seconds: number | null;
          file_id: number;
          path: string;
          file_type: string;
        }
      | undefined;
    if (!face) throw notFound('No such face');
    const out = await faceCrop(
      ctx.paths.crops,
      {
        id: face.file_id,
        file: ctx.resolvePath(face.path),
        fileType: face.file_type,
        ffmpeg: ctx.ffmpegAvailable,
      },
      face,
    );
    // With no crop to show, the caller still gets a picture rather than an error. `no-cache` makes
    // the browser ask again next time, so the placeholder does not stick once a crop can be made;
    // a real crop may be cached for a day (86400 seconds).
    if (!out)
      return reply
        .type('image/jpeg')
        .header('Cache-Control', 'no-cache')
        .send(await placeholder(200, '?'));
    return sendFile(req, reply, out, { type: 'image/jpeg', cache: 'public, max-age=86400' });
  });

  on(app, 'GET /api/files/:id/faces', async (req) => {
    const file = libraryFile(ctx, req.params.id);
    const rows = db
      .prepare(
        `SELECT fa.id, fa.person_id, p.name AS person_name, p.needs_tagging, fa.frame_seconds, fa.group_leader_id,
           fa.x, fa.y, fa.w, fa.h
         FROM faces fa LEFT JOIN persons p ON p.id = fa.person_id
         WHERE fa.file_id = ? AND fa.deleted = 0 ORDER BY fa.x, fa.id`,
      )
      .all(file.id) as {
      id: number;
      person_id: number | null;
      person_name: string | null;
      needs_tagging: number | null;
      frame_seconds: number | null;
      group_leader_id: number | null;
      x: number;
      y: number;
      w: number;
      h: number;
    }[];
    // The left join gives null person columns for a face without a person, so that case is decided
    // first and counts as needing a tag. Otherwise the person's own 0/1 flag decides.
    const shape = (r: (typeof rows)[number]) => ({
      id: r.id,
      person_id: r.person_id,
      person_name: r.person_name,
      needs_tagging: r.person_id === null ? true : r.needs_tagging === 1,
      box: { x: r.x, y: r.y, w: r.w, h: r.h },
    });
    // Anything but a video returns here in the query's left-to-right order, without frame times or
    // hidden counts.
    if (file.file_type !== 'video') return { faces: rows.map(shape) };
    // A video shows one face per group; the others count as hidden angles behind it.
    const shown = new Set(rows.filter((r) => r.group_leader_id === null).map((r) => r.id));
    // Counts hidden faces by the id of their leader; a leader without an entry has none.
    const hidden = new Map<number, number>();
    // Say face 5 has no leader, 6 and 7 point to 5, and 8 points to 3, which is deleted and so not
    // among the rows. Then 5 is shown with two hidden angles, and 8 is shown by itself with none.
    for (const r of rows) {
      if (r.group_leader_id !== null && shown.has(r.group_leader_id)) {
        hidden.set(r.group_leader_id, (hidden.get(r.group_leader_id) ?? 0) + 1);
      } else if (r.group_leader_id !== null) shown.add(r.id); // its leader is gone: show it on its own
    }
    // Faces of a video are put in order of their time in it, with the id breaking ties, since
    // positions from different frames say nothing about order. A missing time sorts as 0.
    return {
      faces: rows
        .filter((r) => shown.has(r.id))
        .sort((a, b) => (a.frame_seconds ?? 0) - (b.frame_seconds ?? 0) || a.id - b.id)
        .map((r) => ({ ...shape(r), frame_seconds: r.frame_seconds, hidden_angles: hidden.get(r.id) ?? 0 })),
    };
  });

  on(app, 'POST /api/faces/:id/reassign', async (req) => {
    const face = faceById(req.params.id);
    const name = req.body.target_name;
    if (name.trim() === '') throw badRequest('Enter a name');
    // One transaction, so if a later step throws, the faces do not end up half moved.
    const result = db.transaction(() => {
      const person = findOrCreatePerson(ctx, name);
      // The faces hidden behind this one are the same person: they move along.
      const moved = db
        .prepare('UPDATE faces SET person_id = ? WHERE (id = ? OR group_leader_id = ?) AND deleted = 0')
        .run(person.id, face.id, face.id).changes;
      // Comes after the update, so the former person is looked at without the faces that just
      // left. It is skipped when there was no former person or when the same person was chosen
      // again.
      if (face.person_id !== null && face.person_id !== person.id) dropEmptyUnnamed(ctx, face.person_id);
      return { person, moved };
    })();
    // `moved` counts the face itself too: a leader with two hidden faces gives 3.
    return {
      status: 'reassigned' as const,
      person_id: result.person.id,
      person_name: result.person.name,
      created: result.person.created,
      moved: result.moved,
    };
  });

  on(app, 'DELETE /api/faces/:id', async (req) => {
    const face = faceById(req.params.id);
    db.transaction(() => {
      // Deleted faces are kept, marked, so that detection running again does not bring them back.
      db.prepare('UPDATE faces SET deleted = 1, group_leader_id = NULL WHERE id = ?').run(face.id);
      // The hidden faces need a new leader, and the earliest in the video takes over. If 5 is
      // deleted and led 6 (at 1 s), 7 (at 4 s) and 8 (at 2 s), then 6 becomes the leader and 8 and
      // 7 point to it. Deleting a hidden face finds no followers and leaves its group alone.
      const followers = db
        .prepare('SELECT id FROM faces WHERE group_leader_id = ? AND deleted = 0 ORDER BY frame_seconds, id')
        .all(face.id) as { id: number }[];
      if (followers.length > 0) {
        const [next, ...rest] = followers;
        // A leader must have a null `group_leader_id`; the file's face list relies on that to tell
        // shown faces from hidden ones.
        db.prepare('UPDATE faces SET group_leader_id = NULL WHERE id = ?').run(next.id);
        for (const f of rest)
          db.prepare('UPDATE faces SET group_leader_id = ? WHERE id = ?').run(next.id, f.id);
      }
      // Runs once the face is marked deleted, so the person is judged by the faces that remain.
      if (face.person_id !== null) dropEmptyUnnamed(ctx, face.person_id);
    })();
    return { status: 'deleted' as const, id: face.id };
  });

  on(app, 'POST /api/files/:id/regenerate-faces', async (req) => {
    const file = libraryFile(ctx, req.params.id);
    const q = req.query;
    const includeDeleted = parseBool(q.include_previously_deleted, false);
    let detSize: number = ctx.settings.get('face_detection_size', 640);
    // An empty `det_size` counts as left out, so the stored setting stays in force. Only a value
    // from the query is held to the 160 to 4096 range.
    if (q.det_size !== undefined && q.det_size !== '') {
      const n = parseWhole(q.det_size, 'det_size');
      if (n < 160 || n > 4096) throw badRequest('det_size must be a whole number from 160 to 4096');
      detSize = n;
    }
    const analysis = analysisOf(ctx);
    if (analysis.enabled) {
      // The size is passed on only when the query gave one; null leaves the choice to `detectNow`.
      const outcome = await analysis.detectNow(file.id, {
        detSize: q.det_size !== undefined && q.det_size !== '' ? detSize : null,
        includeDeleted,
      });
      return { status: 'done' as const, new_faces_added: outcome.added, det_size: detSize };
    }
    // Without a detector, running detection again finds the faces it found before. Deleted ones come
    // back only when asked; tags already given stay as they are.
    const added = includeDeleted
      ? db.prepare('UPDATE faces SET deleted = 0 WHERE file_id = ? AND deleted = 1').run(file.id).changes
      : 0;
    // No detection ran on this path: `new_faces_added` is the number of deleted faces brought
    // back, and `det_size` is only reported.
    return { status: 'done' as const, new_faces_added: added, det_size: detSize };
  });

  const videoFaces = (fileId: number): VideoFace[] => facesOfVideo(db, fileId);

  const libraryRescanRunning = () =>
    !!db
      .prepare("SELECT 1 FROM processing_runs WHERE kind = 'video_rescan' AND status = 'running' LIMIT 1")
      .get();

  on(app, 'POST /api/files/:id/video-rescan', async (req) => {
    const file = libraryFile(ctx, req.params.id);
    if (file.file_type !== 'video') throw badRequest('This file is not a video');
    const q = req.query;
    // A dry run is the default, so a caller must turn `dry_run` off explicitly before any face is
    // changed.
    const dryRun = parseBool(q.dry_run, true);
    const redetect = parseBool(q.redetect, false);
    const includeDeleted = parseBool(q.include_deleted, false);
    // Checked before detection and planning, and for dry runs as well. The refusal is an ordinary
    // answer with status `blocked`, not an HTTP error, so callers have to look at `status`.
    if (libraryRescanRunning()) {
      return {
        status: 'blocked' as const,
        detail: 'A video re-scan of the whole library is running. Try again when it is done.',
      };
    }
    // Reading the video again finds the faces of frames not looked at before (and, when asked, the
    // deleted ones); the grouping below then covers them too.
    const detected =
      redetect && !dryRun && analysisOf(ctx).enabled
        ? await analysisOf(ctx).detectNow(file.id, { includeDeleted })
        : { added: 0, found: 0 };
    // Read only after detection has finished. In a dry run no detection takes place, so the counts
    // cover just the faces already stored, even when `redetect` is set.
    const plan = planVideoGrouping(videoFaces(file.id), includeDeleted);
    if (dryRun) {
      const answer = {
        status: 'dry_run' as const,
        stats: {
          to_tag_before: plan.to_tag_before,
          to_tag_after: plan.to_tag_after,
          faces_named: plan.faces_named,
          same_person_hidden: plan.same_person_hidden,
          conflicts: plan.conflicts.length,
        },
      };
      if (redetect) {
        // The same setting and default the Configuration screen shows, so the estimate matches it; a
        // short clip is read at one frame a second.
        const setting = ctx.settings.get('video_face_frames', VIDEO_FRAMES_DEFAULT);
        // The length is probed only when ffmpeg is available. Without a length, the estimate falls
        // back to the full configured number of frames.
        const duration = ctx.ffmpegAvailable
          ? (await probeVideo(ctx.resolvePath(file.path))).durationSeconds
          : null;
        const frames = duration === null ? setting : frameTimes(duration, setting).length;
        return {
          ...answer,
          redetect: true as const,
          frames,
          estimated_seconds: Math.ceil(frames * SECONDS_PER_FRAME),
        };
      }
      return answer;
    }
    const apply = db.prepare('UPDATE faces SET group_leader_id = ?, deleted = ? WHERE id = ?');
    // The face changes and their undo record are committed together, so there is no applied run
    // that undo cannot find.
    db.transaction(() => {
      for (const c of plan.changes) apply.run(c.after.group_leader_id, c.after.deleted, c.face_id);
      // A run that changed nothing leaves no record; otherwise the next undo would be spent on an
      // empty run.
      if (plan.changes.length > 0) {
        db.prepare('INSERT INTO video_rescans (file_id, changes_json, created_at) VALUES (?, ?, ?)').run(
          file.id,
          JSON.stringify(plan.changes),
          now(),
        );
      }
    })();
    return {
      status: 'done' as const,
      to_tag_before: plan.to_tag_before,
      to_tag_after: plan.to_tag_after,
      new_faces: plan.restored + detected.added,
      conflicts: plan.conflicts,
      changed_faces: plan.changes.length,
    };
  });

  on(app, 'POST /api/faces/video-rescan/undo', async () => {
    // Takes the newest run not yet undone, whichever file it belonged to. Repeated calls therefore
    // step back through the runs one at a time. Undo rewrites columns of existing rows and removes
    // no faces.
    const last = db
      .prepare('SELECT * FROM video_rescans WHERE undone_at IS NULL ORDER BY id DESC LIMIT 1')
      .get() as { id: number; changes_json: string } | undefined;
    if (!last) return { status: 'nothing_to_undo', restored: 0 };
    const changes = JSON.parse(last.changes_json) as FaceChange[];
    const read = db.prepare('SELECT group_leader_id, deleted FROM faces WHERE id = ?');
    const put = db.prepare('UPDATE faces SET group_leader_id = ?, deleted = ? WHERE id = ?');
    const restored = db.transaction(() => {
      let n = 0;
      for (const c of changes) {
        // A face goes back only if both columns still hold what the run wrote. If the run set the
        // leader from null to 5 and it has since become 9, then 9 differs from 5 and the face is
        // skipped. `person_id` is neither compared nor restored.
        const cur = read.get(c.face_id) as { group_leader_id: number | null; deleted: number } | undefined;
        // Only faces nobody touched since the run go back.
        if (!cur || cur.group_leader_id !== c.after.group_leader_id || cur.deleted !== c.after.deleted)
          continue;
        put.run(c.before.group_leader_id, c.before.deleted, c.face_id);
        n++;
      }
      // Marked undone even if every face was skipped, so the next call moves on to the run before
      // it.
      db.prepare('UPDATE video_rescans SET undone_at = ? WHERE id = ?').run(now(), last.id);
      return n;
    })();
    return { status: 'undone', restored };
  });
}
