// The browser's form of the media bridge. The "phone's media store" is the set of photos and videos
// the user picked; picking is the permission. Handles are kept across reloads where the browser can.
import type {
  DeviceMediaItem,
  PermissionResult,
  PhotoAccess,
  UploadMediaOptions,
  UploadMediaResult,
} from './media-bridge';
import { deleteHandle, loadHandles, type StoredHandle, saveHandles } from './handle-store';
import {
  exifCaptureMs,
  fileUri,
  isMediaFile,
  kindOf,
  mimeTypeOf,
  PICKER_ACCEPT,
  pickerTypes,
  uploadDateFields,
} from './media-files';

const THUMB_PX = 256;

interface Entry {
  uri: string;
  addedMs: number;
  file?: File;
  handle?: FileSystemFileHandle;
  /** Found in a chosen folder: listed only while the folder still holds it. */
  inFolder?: boolean;
  /** Capture date read once per file. */
  captureMs?: number | null;
}

/** Ways to get files from the user; replaced in tests. */
export interface FilePicker {
  /** Files chosen in the system picker; empty when the user cancelled. */
  pickFiles(): Promise<File[]>;
  /** Handles, where the browser offers them (null when it does not). */
  pickHandles?(): Promise<FileSystemFileHandle[] | null>;
  /** A folder's handle where the browser offers one (null when it does not, undefined when cancelled). */
  pickFolderHandle?(): Promise<FileSystemDirectoryHandle | null | undefined>;
  /** Every file of a chosen folder, where the browser can only hand over files. */
  pickFolderFiles?(): Promise<File[]>;
}

export interface WebPhotoAccessDeps {
  picker?: FilePicker;
  fetchFn?: typeof fetch;
  now?: () => number;
  openWindow?: (url: string) => Window | null;
  persistHandles?: boolean;
}

export interface WebPhotoAccess extends PhotoAccess {
  /** Adds files to the set (a drop, or a picker the screen opened itself). */
  addFiles(files: File[]): Promise<number>;
  /**
   * Lets the user choose a folder. Where the browser keeps folder handles the folder is read afresh
   * at every listing, so photos added to it later show up like new photos on a phone.
   */
  pickFolder(): Promise<PermissionResult>;
}

/** Whether this browser can hand over a whole folder (a folder picker, or a folder file input). */
export function canPickFolder(): boolean {
  if (typeof window === 'undefined') return false;
  if (typeof window.showDirectoryPicker === 'function') return true;
  return typeof HTMLInputElement !== 'undefined' && 'webkitdirectory' in HTMLInputElement.prototype;
}

/** How deep a chosen folder is searched for photos and videos. */
const FOLDER_DEPTH = 8;

function inputPicker(): FilePicker {
  const chooseFiles = (folder: boolean) =>
    new Promise<File[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      if (folder) input.webkitdirectory = true;
      else input.accept = PICKER_ACCEPT;
      input.style.display = 'none';
      let done = false;
      const finish = (files: File[]) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      document.body.append(input);
      input.click();
    });
  return {
    pickFiles: () => chooseFiles(false),
    pickFolderFiles: () => chooseFiles(true),
    pickFolderHandle: async () => {
      if (typeof window.showDirectoryPicker !== 'function') return null;
      try {
        return await window.showDirectoryPicker({ mode: 'read' });
      } catch (err) {
        if ((err as DOMException)?.name === 'AbortError') return undefined;
        return null;
      }
    },
    pickHandles: async () => {
      if (typeof window.showOpenFilePicker !== 'function') return null;
      try {
        return await window.showOpenFilePicker({
          multiple: true,
          types: [{ description: 'Photos and videos', accept: pickerTypes() }],
        });
      } catch (err) {
        // The user closing the picker is an answer, not a fault.
        if ((err as DOMException)?.name === 'AbortError') return [];
        return null;
      }
    },
  };
}

type PermissionHandle = FileSystemHandle & {
  queryPermission?(o: { mode: 'read' }): Promise<PermissionState>;
  requestPermission?(o: { mode: 'read' }): Promise<PermissionState>;
};

async function handlePermission(h: FileSystemHandle, ask: boolean): Promise<boolean> {
  const ph = h as PermissionHandle;
  try {
    if (typeof ph.queryPermission !== 'function') return true;
    if ((await ph.queryPermission({ mode: 'read' })) === 'granted') return true;
    if (!ask || typeof ph.requestPermission !== 'function') return false;
    return (await ph.requestPermission({ mode: 'read' })) === 'granted';
  } catch {
    return false;
  }
}

function couldNotOpen(name: string, err?: unknown): Error {
  const why = err instanceof Error && err.message ? `: ${err.message}` : '';
  return new Error(`Could not open ${name}${why}`);
}

/** Draws a source onto a small canvas and answers its JPEG data address. */
function canvasJpeg(source: CanvasImageSource, width: number, height: number): string {
  const scale = Math.min(1, THUMB_PX / Math.max(width, height, 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No drawing surface');
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', 0.75);
}

async function photoThumbnail(file: File): Promise<string> {
  const bitmap = await createImageBitmap(file);
  try {
    return canvasJpeg(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

function videoThumbnail(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'metadata';
    video.playsInline = true;
    const cleanUp = () => {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    };
    video.addEventListener('loadedmetadata', () => {
      video.currentTime = Math.min(0.5, (video.duration || 0) / 2);
    });
    video.addEventListener('seeked', () => {
      try {
        resolve(canvasJpeg(video, video.videoWidth, video.videoHeight));
      } catch (err) {
        reject(err);
      } finally {
        cleanUp();
      }
    });
    video.addEventListener('error', () => {
      cleanUp();
      reject(new Error('This video cannot be previewed'));
    });
    video.src = url;
  });
}

type FolderHandle = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemFileHandle | FileSystemDirectoryHandle>;
};

/** Every file handle in a folder and its sub-folders, down to FOLDER_DEPTH. */
async function filesInFolder(dir: FileSystemDirectoryHandle, depth = 0): Promise<FileSystemFileHandle[]> {
  const out: FileSystemFileHandle[] = [];
  try {
    for await (const child of (dir as FolderHandle).values()) {
      if (child.kind === 'file') out.push(child as FileSystemFileHandle);
      else if (depth < FOLDER_DEPTH && !child.name.startsWith('.'))
        out.push(...(await filesInFolder(child as FileSystemDirectoryHandle, depth + 1)));
    }
  } catch {
    /* a sub-folder that cannot be read is skipped */
  }
  return out;
}

export function createWebPhotoAccess(deps: WebPhotoAccessDeps = {}): WebPhotoAccess {
  const picker = deps.picker ?? inputPicker();
  const fetchFn = deps.fetchFn ?? ((input, init) => fetch(input, init));
  const now = deps.now ?? Date.now;
  const openWindow = deps.openWindow ?? ((url: string) => window.open(url, '_blank'));
  const persist = deps.persistHandles ?? true;

  const entries = new Map<string, Entry>();
  // Chosen folders, read afresh at every listing.
  const folders: StoredHandle[] = [];
  // Stored handles still waiting for the user to allow reading them again.
  let pendingHandles: StoredHandle[] = [];
  let restored: Promise<void> | null = null;

  async function fileOf(entry: Entry): Promise<File> {
    // A handle gives the file as it is now; a File object from a picker only as it was.
    if (entry.handle) return entry.handle.getFile();
    if (entry.file) return entry.file;
    throw new Error('gone');
  }

  /** A photo's own capture time from its EXIF data, read once per file; null for none. */
  async function captureMsOf(entry: Entry, file: File, kind: string): Promise<number | null> {
    if (entry.captureMs === undefined)
      entry.captureMs = kind === 'image' ? ((await exifCaptureMs(file)) ?? null) : null;
    return entry.captureMs;
  }

  function addFile(
    file: File,
    addedMs: number,
    handle?: FileSystemFileHandle,
    inFolder = false,
  ): Entry | null {
    if (!isMediaFile(file.name, file.type)) return null;
    const uri = fileUri(file.name, file.size, file.lastModified);
    const old = entries.get(uri);
    const entry: Entry = {
      uri,
      addedMs: old?.addedMs ?? addedMs,
      file,
      handle,
      captureMs: old?.captureMs,
      inFolder: inFolder && !(old && !old.inFolder),
    };
    entries.set(uri, entry);
    return entry;
  }

  /** Reads every chosen folder again: new files join, files gone from it leave. */
  async function rescanFolders(): Promise<void> {
    if (folders.length === 0) return;
    const seen = new Set<string>();
    for (const rec of folders) {
      for (const fh of await filesInFolder(rec.handle as FileSystemDirectoryHandle)) {
        try {
          const file = await fh.getFile();
          // A file in a folder was added when it was written there.
          const entry = addFile(file, file.lastModified || rec.addedMs, fh, true);
          if (entry) seen.add(entry.uri);
        } catch {
          /* unreadable: skipped */
        }
      }
    }
    for (const [uri, e] of entries) if (e.inFolder && !seen.has(uri)) entries.delete(uri);
  }

  function known(): boolean {
    return entries.size > 0 || folders.length > 0;
  }

  /** Loads the handles of an earlier visit; those already readable join the set at once. */
  function restore(): Promise<void> {
    if (!persist) return Promise.resolve();
    restored ??= (async () => {
      for (const rec of await loadHandles()) {
        if (await handlePermission(rec.handle, false)) await addHandle(rec);
        else pendingHandles.push(rec);
      }
    })();
    return restored;
  }

  async function addHandle(rec: StoredHandle): Promise<void> {
    if (rec.handle.kind === 'directory') {
      folders.push(rec);
      return;
    }
    try {
      const file = await rec.handle.getFile();
      const entry = addFile(file, rec.addedMs, rec.handle);
      // The file changed since it was picked: it is a new file now, under a new identity.
      if (entry && entry.uri !== rec.key) {
        await deleteHandle(rec.key);
        await saveHandles([{ key: entry.uri, handle: rec.handle, addedMs: rec.addedMs }]);
      }
    } catch {
      await deleteHandle(rec.key);
    }
  }

  async function addFiles(files: File[]): Promise<number> {
    let added = 0;
    const t = now();
    for (const f of files) if (addFile(f, t)) added++;
    return added;
  }

  async function pick(): Promise<void> {
    const handles = persist && picker.pickHandles ? await picker.pickHandles() : null;
    if (handles) {
      const t = now();
      const records: StoredHandle[] = [];
      for (const handle of handles) {
        try {
          const entry = addFile(await handle.getFile(), t, handle);
          if (entry) records.push({ key: entry.uri, handle, addedMs: entry.addedMs });
        } catch {
          /* a file that vanished while picking is skipped */
        }
      }
      await saveHandles(records);
      return;
    }
    await addFiles(await picker.pickFiles());
  }

  return {
    addFiles,

    async checkMediaPermission(): Promise<PermissionResult> {
      await restore();
      return { granted: known() };
    },

    async pickFolder(): Promise<PermissionResult> {
      await restore();
      const handle = persist && picker.pickFolderHandle ? await picker.pickFolderHandle() : null;
      if (handle) {
        const rec: StoredHandle = { key: `folder:${handle.name}:${now()}`, handle, addedMs: now() };
        folders.push(rec);
        await saveHandles([rec]);
      } else if (handle === null && picker.pickFolderFiles) {
        await addFiles(await picker.pickFolderFiles());
      }
      return { granted: known() };
    },

    async requestMediaPermission(): Promise<PermissionResult> {
      await restore();
      // Files picked on an earlier visit only need reading allowed again; else open the picker.
      if (pendingHandles.length > 0) {
        const waiting = pendingHandles;
        pendingHandles = [];
        const allowed = await handlePermission(waiting[0].handle, true);
        for (const rec of waiting) {
          if (allowed && (await handlePermission(rec.handle, false))) await addHandle(rec);
          else pendingHandles.push(rec);
        }
        if (known()) return { granted: true };
      }
      await pick();
      return { granted: known() };
    },

    async listMedia(): Promise<{ items: DeviceMediaItem[] }> {
      await restore();
      await rescanFolders();
      const items: DeviceMediaItem[] = [];
      for (const entry of [...entries.values()]) {
        let file: File;
        try {
          file = await fileOf(entry);
        } catch {
          continue; // no longer readable: not on the "device" any more
        }
        const mimeType = mimeTypeOf(file.name, file.type);
        const kind = kindOf(file.name, mimeType);
        const captureMs = await captureMsOf(entry, file, kind);
        items.push({
          uri: entry.uri,
          displayName: file.name,
          mimeType,
          kind,
          sortDateMs: captureMs ?? (file.lastModified || entry.addedMs),
          dateAddedMs: entry.addedMs,
          size: file.size,
        });
      }
      return { items };
    },

    async getThumbnail({ uri, kind }): Promise<{ dataUrl: string }> {
      const entry = entries.get(uri);
      if (!entry) throw new Error('Unknown item');
      const file = await fileOf(entry);
      return { dataUrl: kind === 'video' ? await videoThumbnail(file) : await photoThumbnail(file) };
    },

    async uploadMedia(opts: UploadMediaOptions): Promise<UploadMediaResult> {
      const entry = entries.get(opts.uri);
      if (!entry) throw couldNotOpen(opts.displayName || opts.uri);
      let file: File;
      try {
        file = await fileOf(entry);
        // A picked file that was deleted or changed since fails on its first read.
        await file.slice(0, 1).arrayBuffer();
      } catch (err) {
        throw couldNotOpen(opts.displayName || opts.uri, err);
      }
      const kind = kindOf(file.name, mimeTypeOf(file.name, file.type));
      const takenAtMs = (await captureMsOf(entry, file, kind)) ?? file.lastModified;
      const body = new FormData();
      // The date fields come before the file, so a computer reading the form in order has them
      // when the file arrives.
      for (const [name, value] of uploadDateFields(takenAtMs)) body.append(name, value);
      body.append(
        'files',
        new File([file], opts.displayName || file.name, { type: opts.mimeType || file.type }),
      );
      const res = await fetchFn(`${opts.serverUrl}/api/upload`, { method: 'POST', body });
      return { httpStatus: res.status, responseBody: await res.text() };
    },

    async canOpenExternal(): Promise<{ available: boolean }> {
      return { available: true };
    },

    async openExternal({ url }): Promise<void> {
      const tab = openWindow(url);
      if (!tab) throw new Error('The browser blocked opening a new tab');
      try {
        tab.opener = null;
      } catch {
        /* cross-origin already */
      }
    },
  };
}
