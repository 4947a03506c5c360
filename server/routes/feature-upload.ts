// Phone uploads: multipart parts named "files", each streamed to disk and taken in by content.
import { rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { UploadResult } from '../../common/contract/repositories';
import type { AppContext } from '../context';
import type { ClientTime } from '../feature/describe';
import { ImportError, importFile } from '../feature/import';
import { safeUploadName } from '../feature/safe-path';
import { streamToTempFile } from '../feature/stream-to-file';
import { badRequest, HttpError } from '../lib/http-error';
import { sqlDateTime } from '../lib/time';
import { on } from './route';

const MAX_UPLOAD_BYTES = 8 * 1024 ** 3;
const MAX_FILES_PER_REQUEST = 200;

/** How long a part may stay silent after the whole request has arrived before it counts as cut off. */
const CUT_OFF_GRACE_MS = 2000;
/** A phone that stops sending mid-file for this long has gone; its connection is closed. */
const UPLOAD_IDLE_MS = 2 * 60_000;

/**
 * A form that stops without its closing boundary leaves the current part open for ever (the form
 * parser may even drop it unended), and the request with it. Once the whole request has arrived, a
 * part with nothing left to read that still has not ended never will: its copy is aborted.
 */
function abortIfCutOff(request: IncomingMessage, file: Readable): { signal: AbortSignal; stop: () => void } {
  const abort = new AbortController();
  let timer: NodeJS.Timeout | null = null;
  const check = () => {
    timer = setTimeout(() => {
      if (file.readableEnded) return;
      if (file.destroyed || file.readableLength === 0) abort.abort();
      else check(); // still writing what arrived
    }, CUT_OFF_GRACE_MS);
  };
  // A connection closed before the whole request came (a client gone, a body too slow) ends no part.
  const gone = () => {
    if (!request.complete && !file.readableEnded) abort.abort();
  };
  if (request.readableEnded) check();
  else request.once('end', check);
  request.once('close', gone);
  return {
    signal: abort.signal,
    stop: () => {
      if (timer) clearTimeout(timer);
      request.off('end', check);
      request.off('close', gone);
    },
  };
}

/** Errors of the form itself (no boundary, broken framing) are the client's; limits keep their status. */
function formError(err: unknown): Error {
  if (err instanceof HttpError) return err;
  const status = (err as { statusCode?: number }).statusCode;
  if (status && status >= 400 && status < 500) return err as Error;
  return badRequest('The upload is not a readable multipart form');
}

/** A whole number within bounds from a text field, else null. */
function wholeNumber(raw: unknown, min: number, max: number): number | null {
  if (typeof raw !== 'string' || !/^-?\d{1,16}$/.test(raw.trim())) return null;
  const n = Number(raw.trim());
  return n >= min && n <= max ? n : null;
}

export default async function featureUpload(app: FastifyInstance, ctx: AppContext) {
  await app.register(async (scope) => {
    // Multipart parsing only for this route; the rest of the API stays JSON.
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_FILES_PER_REQUEST, fields: 50, fieldSize: 64 * 1024 },
    });

    on(scope, 'POST /api/upload', async (req) => {
      if (!req.isMultipart())
        throw badRequest('Send the files as multipart/form-data, one part named "files" each');
      const results: UploadResult[] = [];
      // An upload that stops arriving would otherwise hold its temporary file and this request for ever.
      const socket = req.raw.socket as {
        setTimeout?: (ms: number, cb?: () => void) => void;
        off?: (event: 'timeout', cb: () => void) => void;
        destroy(): void;
      };
      const idle = () => socket.destroy();
      socket.setTimeout?.(UPLOAD_IDLE_MS, idle);
      try {
        // Date fields sent before a file part describe that file; servers that do not read them ignore them.
        let client: ClientTime = { takenAtMs: null, utcOffsetMin: null };
        for await (const part of req.parts()) {
          if (part.type !== 'file') {
            if (part.fieldname === 'taken_at_ms') client.takenAtMs = wholeNumber(part.value, 0, 8.64e15);
            if (part.fieldname === 'utc_offset_min')
              client.utcOffsetMin = wholeNumber(part.value, -14 * 60, 14 * 60);
            continue;
          }
          if (part.fieldname !== 'files') {
            part.file.resume();
            continue;
          }
          const filename = safeUploadName(part.filename);
          let tmp: string | null = null;
          try {
            const cut = abortIfCutOff(req.raw, part.file);
            const streamed = await streamToTempFile(part.file, ctx.paths.incoming, cut.signal)
              .catch((err) => {
                throw cut.signal.aborted ? new ImportError('The upload was cut off') : err;
              })
              .finally(cut.stop);
            tmp = streamed.tmpPath;
            if ((part.file as { truncated?: boolean }).truncated)
              throw new ImportError('The file is too large');
            const outcome = await importFile(ctx, tmp, {
              name: filename,
              subdir: 'Uploads',
              move: true,
              exactCopy: 'skip',
              sha256: streamed.sha256,
              client,
            });
            const status = outcome.status === 'flagged_duplicate' ? 'already_in_library' : outcome.status;
            results.push({ filename, status, id: outcome.id });
            ctx.db
              .prepare(
                'INSERT INTO uploads (file_id, sha256, filename, status, created_at) VALUES (?, ?, ?, ?, ?)',
              )
              .run(outcome.id, streamed.sha256, filename, status, sqlDateTime(ctx.now()));
          } catch (err) {
            const tooLarge = (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
            const error =
              err instanceof ImportError
                ? err.message
                : tooLarge
                  ? 'The file is too large'
                  : 'The file could not be saved';
            const result: UploadResult = { filename, status: 'failed', error };
            // Refused for what it is: sending it again cannot help until the file itself changes.
            if (err instanceof ImportError && err.format !== null) {
              result.detail = error;
              result.unsupported_format = err.format;
            }
            results.push(result);
            part.file.resume();
          } finally {
            if (tmp) await rm(tmp, { force: true });
            client = { takenAtMs: null, utcOffsetMin: null };
          }
        }
      } catch (err) {
        throw formError(err);
      } finally {
        // Back to the server's own limit for a connection with nothing sent.
        // Its own listener goes too: the next requests of a kept-alive connection are not uploads.
        socket.off?.('timeout', idle);
        socket.setTimeout?.(req.server.server.timeout);
      }
      if (results.length === 0)
        throw badRequest('No files in the upload: send one part named "files" per file');
      return {
        status: 'ok',
        results,
        uploaded: results.filter((r) => r.status === 'uploaded').length,
      };
    });
  });
}
