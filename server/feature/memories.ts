// Memory records and the background job that renders one into a video.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { MemoryStatus, MemoryType } from '../../common/contract/memories';
import type { AppContext } from '../context';
import { ToolError, ToolStopped } from './ffmpeg';
import { type RenderItem, renderMemory } from './memory-render';
import { MIN_MEMORY_FILES } from './on-this-day';
import { fileInside } from './safe-path';

export const DEFAULT_MAX_FILES = 25;
const MUSIC_EXT = new Set(['.mp3', '.m4a', '.aac', '.ogg', '.oga', '.wav', '.flac', '.opus']);

export type { MemoryType };

export interface MemoryItem {
  file_id: number;
  effect?: string;
  audio_choice?: string;
}

export interface MemoryRow {
  id: number;
  status: MemoryStatus;
  title: string;
  memory_date: string | null;
  error_message: string | null;
  video_path: string | null;
  memory_type: MemoryType;
  items_json: string;
  music_filename: string | null;
  created_at: string;
}

/**
 * Broken JSON or a non-array gives an empty list, and entries without a whole-number id are
 * dropped: file_ids "7" and "x" give [7].
 */
export function memoryFileIds(row: Pick<MemoryRow, 'items_json'>): number[] {
  try {
    const items = JSON.parse(row.items_json);
    return Array.isArray(items) ? items.map((it) => Number(it?.file_id)).filter(Number.isInteger) : [];
  } catch {
    return [];
  }
}

/**
 * A stored limit that is not a whole number of at least 1, such as 0 or 2.5, falls back to the
 * default.
 */
export function maxFilesPerMemory(ctx: AppContext): number {
  const v = ctx.settings.get<number>('max_files_per_memory', DEFAULT_MAX_FILES);
  return Number.isInteger(v) && v >= 1 ? v : DEFAULT_MAX_FILES;
}

/**
 * Sorted because the render job picks a track by its position; a missing music folder simply means
 * no tracks.
 */
export async function musicTracks(ctx: AppContext): Promise<string[]> {
  try {
    const names = await readdir(ctx.paths.music);
    return names.filter((n) => !n.startsWith('.') && MUSIC_EXT.has(path.extname(n).toLowerCase())).sort();
  } catch {
    return [];
  }
}

export function memoryVideoFile(ctx: AppContext, row: Pick<MemoryRow, 'video_path'>): string | null {
  return row.video_path ? ctx.resolvePath(row.video_path) : null;
}

/** Removes the record and its video. */
export async function deleteMemory(ctx: AppContext, row: MemoryRow): Promise<void> {
  // The record goes first: a render still under way looks for it at the end and removes its own
  // output when it is gone.
  ctx.db.prepare('DELETE FROM memories WHERE id = ?').run(row.id);
  const file = memoryVideoFile(ctx, row);
  if (file) await rm(file, { force: true });
}

function fail(ctx: AppContext, id: number, message: string): void {
  ctx.db.prepare("UPDATE memories SET status = 'failed', error_message = ? WHERE id = ?").run(message, id);
}

/** Why this memory cannot be made, before any rendering; null when it can. */
function capProblem(count: number, cap: number, min: number): string | null {
  if (count > cap)
    return `This memory has ${count} files, more than the limit of ${cap} per memory. Pick fewer files, or raise the limit in Configuration.`;
  if (count < min)
    return min > 1
      ? `A memory needs at least ${min} photos or videos.`
      : 'There are no files to make this memory from.';
  return null;
}

export interface RenderProgress {
  done: number;
  total: number;
}

// How far each render has come, for the memory list; kept in memory only, as renders are.
const progressByContext = new WeakMap<AppContext, Map<number, RenderProgress>>();

function progressOf(ctx: AppContext): Map<number, RenderProgress> {
  let map = progressByContext.get(ctx);
  if (!map) {
    map = new Map();
    progressByContext.set(ctx, map);
  }
  return map;
}

/** Progress of a memory being rendered now; undefined for one that waits its turn or is not rendering. */
export function renderProgress(ctx: AppContext, id: number): RenderProgress | undefined {
  // Reads without creating a map, so asking about a memory leaves no entry behind.
  return progressByContext.get(ctx)?.get(id);
}

/**
 * Clears what renders cut off by a stop left behind: their work folders, and partial videos of older
 * versions, which rendered next to the finished ones.
 */
export function clearStaleRenders(ctx: AppContext): void {
  for (const name of readdirSync(ctx.paths.render))
    rmSync(path.join(ctx.paths.render, name), { recursive: true, force: true });
  for (const name of readdirSync(ctx.paths.memories))
    if (name.endsWith('.part.mp4')) rmSync(path.join(ctx.paths.memories, name), { force: true });
}

export async function renderMemoryJob(ctx: AppContext, id: number): Promise<void> {
  const row = ctx.db.prepare('SELECT * FROM memories WHERE id = ?').get(id) as MemoryRow | undefined;
  if (row?.status !== 'processing') return;
  let items: MemoryItem[] = [];
  try {
    items = JSON.parse(row.items_json);
  } catch {
    items = [];
  }
  // The cap holds here too, whatever the request said.
  const min = row.memory_type === 'on_this_day' ? MIN_MEMORY_FILES : 1;
  const problem = capProblem(items.length, maxFilesPerMemory(ctx), min);
  if (problem) return fail(ctx, id, problem);

  const lookup = ctx.db.prepare('SELECT id, path, file_type FROM files WHERE id = ? AND deleted_at IS NULL');
  const render: RenderItem[] = [];
  for (const it of items) {
    const f = lookup.get(it.file_id) as { id: number; path: string; file_type: string } | undefined;
    if (!f) continue;
    const file = ctx.resolvePath(f.path);
    if (!existsSync(file)) continue;
    render.push({
      file,
      kind: f.file_type === 'video' ? 'video' : 'photo',
      effect: it.effect,
      audio: it.audio_choice,
    });
  }
  if (render.length < min)
    return fail(ctx, id, 'The chosen files are no longer in the library, so this memory could not be made.');
  if (!ctx.ffmpegAvailable)
    return fail(ctx, id, "ffmpeg is not installed on the computer, so memory videos can't be made.");

  const tracks = await musicTracks(ctx);
  let music: string | null = row.music_filename ? fileInside(ctx.paths.music, row.music_filename) : null;
  if (music && !existsSync(music)) music = null;
  if (!music && tracks.length > 0) music = path.join(ctx.paths.music, tracks[id % tracks.length]);

  const out = path.join(ctx.paths.memories, `memory-${id}.mp4`);
  try {
    await renderMemory({
      items: render,
      music,
      out,
      workDir: ctx.paths.render,
      onProgress: (done, total) => progressOf(ctx).set(id, { done, total }),
    });
  } catch (err) {
    // A stop of the server is no fault of the memory: it stays "processing" and renders after the start.
    if (err instanceof ToolStopped) return;
    // ffmpeg names its files in full; the phone gets only their names.
    const reason =
      err instanceof ToolError
        ? err.message.replace(/\/[^\s:'",]+/g, (p) => path.basename(p))
        : 'unexpected error';
    return fail(ctx, id, `The video could not be made: ${reason}`);
  } finally {
    progressOf(ctx).delete(id);
  }
  const still = ctx.db.prepare('SELECT id FROM memories WHERE id = ?').get(id);
  if (!still) {
    // Deleted while it rendered.
    await rm(out, { force: true });
    return;
  }
  ctx.db
    .prepare("UPDATE memories SET status = 'done', error_message = NULL, video_path = ? WHERE id = ?")
    .run(path.relative(ctx.paths.root, out), id);
}
