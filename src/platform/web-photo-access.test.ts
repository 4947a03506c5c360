/*
 * Exercises the browser media bridge through its public methods, with the picker, fetch, clock and
 * window opener swapped in through its deps. The upload cases share one order: pick, so the bridge
 * has a set of files, then list to learn an item's uri, then upload by that uri. The folder cases
 * use fake directory handles over plain arrays, so a test can change the folder between two
 * listings. The last group calls the date-field helper directly under several time zones. Bridges
 * are built inside the tests because the picked set lives in the bridge.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileUri, uploadDateFields } from './media-files';
import { createWebPhotoAccess, type FilePicker } from './web-photo-access';

/**
 * The listing test expects this picture's capture date to be 14 July 2019, 10:30, so another
 * fixture needs another expectation there.
 */
const EXIF_JPEG = new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures', 'exif-2019.jpg')));
/**
 * Months count from 0, so this is 2 May 2023, 08:00 UTC. It must differ from the fixture's capture
 * date, or the tests could not tell which of the two dates was used.
 */
const MODIFIED = Date.UTC(2023, 4, 2, 8, 0, 0);

/**
 * Two calls with the same arguments give separate File objects with equal name, size and time, and
 * so the same uri. Tests that need distinct files change the name or add a few milliseconds.
 */
function photo(
  name = 'beach.jpg',
  bytes: Uint8Array<ArrayBuffer> = EXIF_JPEG,
  lastModified = MODIFIED,
): File {
  return new File([bytes], name, { type: 'image/jpeg', lastModified });
}

function pickerOf(...batches: File[][]): FilePicker & { opened: number } {
  // Each opening takes the next batch; an empty batch, or none left, acts as a cancelled picker.
  // The same object is returned, not a copy, so `opened` stays current for the test.
  const p = {
    opened: 0,
    async pickFiles() {
      p.opened++;
      return batches.shift() ?? [];
    },
  };
  return p;
}

function recordingFetch(status = 200, body = '{"uploaded":["beach.jpg"]}') {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fn = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // A Response body can be read only once, so every call gets a new one.
    return new Response(body, { status });
  }) as unknown as typeof fetch;
  return { fn, calls };
}

describe('web media bridge', () => {
  it('grants once files are picked, and not when the picker is cancelled', async () => {
    const picker = pickerOf([], [photo()]);
    // With handles off, the bridge goes straight to `pickFiles`, the one method this fake has.
    const pa = createWebPhotoAccess({ picker, persistHandles: false });
    expect(await pa.checkMediaPermission()).toEqual({ granted: false });
    expect(await pa.requestMediaPermission()).toEqual({ granted: false });
    expect(await pa.requestMediaPermission()).toEqual({ granted: true });
    expect(await pa.checkMediaPermission()).toEqual({ granted: true });
    // Only the two requests open the picker: the first gets the empty batch, the second the photo.
    // The checks before and after must not open it.
    expect(picker.opened).toBe(2);
  });

  it('lists items with a stable uri, kind, EXIF capture date and the time added', async () => {
    // The empty type makes the bridge work out video/quicktime from the name alone.
    const video = new File([new Uint8Array([0, 0, 0, 24])], 'clip.mov', { type: '', lastModified: MODIFIED });
    const notes = new File(['x'], 'notes.txt', { type: 'text/plain' });
    const noExif = photo('plain.png', new Uint8Array([137, 80, 78, 71]), MODIFIED + 5);
    const pa = createWebPhotoAccess({
      picker: pickerOf([photo(), video, notes, noExif]),
      persistHandles: false,
      now: () => 1_700_000_000_000,
    });
    await pa.requestMediaPermission();
    const { items } = await pa.listMedia({});
    // Keyed by name so the checks don't depend on the listing's order.
    const byName = Object.fromEntries(items.map((i) => [i.displayName, i]));
    expect(Object.keys(byName).sort()).toEqual(['beach.jpg', 'clip.mov', 'plain.png']);
    // The expected capture date is built from local parts, so it matches in any zone as long as
    // the EXIF time is read as local time.
    expect(byName['beach.jpg']).toEqual({
      uri: fileUri('beach.jpg', EXIF_JPEG.length, MODIFIED),
      displayName: 'beach.jpg',
      mimeType: 'image/jpeg',
      kind: 'image',
      sortDateMs: new Date(2019, 6, 14, 10, 30, 0).getTime(),
      dateAddedMs: 1_700_000_000_000,
      size: EXIF_JPEG.length,
    });
    expect(byName['clip.mov']).toMatchObject({
      kind: 'video',
      mimeType: 'video/quicktime',
      sortDateMs: MODIFIED,
    });
    // No capture date in the file: its modification time.
    expect(byName['plain.png'].sortDateMs).toBe(MODIFIED + 5);

    // The same file picked again keeps its identity and is listed once.
    const again = createWebPhotoAccess({ picker: pickerOf([photo()]), persistHandles: false });
    await again.requestMediaPermission();
    expect((await again.listMedia({})).items[0].uri).toBe(byName['beach.jpg'].uri);
    // A new File object with the same identity replaces its entry, so the count stays at three;
    // notes.txt was turned away when picked.
    await pa.addFiles([photo()]);
    expect((await pa.listMedia({})).items).toHaveLength(3);
  });

  it('uploads one file as multipart "files" to the server and reports status and body', async () => {
    // A partial-success status shows that the bridge hands back status and body as they came,
    // without judging them.
    const { fn, calls } = recordingFetch(207, '{"uploaded":[],"errors":["dup"]}');
    const pa = createWebPhotoAccess({ picker: pickerOf([photo()]), persistHandles: false, fetchFn: fn });
    await pa.requestMediaPermission();
    const [item] = (await pa.listMedia({})).items;
    const answer = await pa.uploadMedia({
      uri: item.uri,
      serverUrl: 'http://srv:8000',
      displayName: 'renamed.jpg',
      mimeType: 'image/jpeg',
    });
    expect(answer).toEqual({ httpStatus: 207, responseBody: '{"uploaded":[],"errors":["dup"]}' });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('http://srv:8000/api/upload');
    expect(calls[0].init.method).toBe('POST');
    const sent = (calls[0].init.body as FormData).getAll('files');
    expect(sent).toHaveLength(1);
    const file = sent[0] as File;
    expect(file.name).toBe('renamed.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array(EXIF_JPEG));
  });

  it('sends the date taken and the UTC offset as text fields before the file', async () => {
    const { fn, calls } = recordingFetch();
    const undated = photo('screenshot.png', new Uint8Array([137, 80, 78, 71]), MODIFIED);
    const pa = createWebPhotoAccess({
      picker: pickerOf([photo(), undated]),
      persistHandles: false,
      fetchFn: fn,
    });
    await pa.requestMediaPermission();
    const items = (await pa.listMedia({})).items;
    for (const item of items)
      await pa.uploadMedia({
        uri: item.uri,
        serverUrl: 'http://srv',
        displayName: item.displayName,
        mimeType: '',
      });
    const forms = calls.map((c) => c.init.body as FormData);
    // The EXIF photo by its capture time, the screenshot without one by its last-modified time.
    const exif = items.find((i) => i.displayName === 'beach.jpg')!.sortDateMs!;
    // Without this, a failed EXIF read would make both dates MODIFIED and the next check would
    // still pass.
    expect(exif).not.toBe(MODIFIED);
    expect(forms.map((f) => f.get('taken_at_ms'))).toEqual([String(exif), String(MODIFIED)]);
    for (const f of forms) {
      expect([...f.keys()]).toEqual(['taken_at_ms', 'utc_offset_min', 'files']);
      const ms = Number(f.get('taken_at_ms'));
      // `getTimezoneOffset` counts minutes west as positive, hence the minus sign: two hours east
      // of UTC gives -120 there and '120' in the form.
      expect(f.get('utc_offset_min')).toBe(String(-new Date(ms).getTimezoneOffset()));
    }
  });

  it('fails with "Could not open" for an unknown or unreadable file, before any request', async () => {
    const { fn, calls } = recordingFetch();
    const broken = photo('gone.jpg');
    // An own property hides the File's built-in `slice`, so the one-byte read before an upload
    // rejects. Listing must still succeed, because the uri comes from it.
    Object.defineProperty(broken, 'slice', {
      value: () => ({ arrayBuffer: () => Promise.reject(new Error('NotReadableError')) }),
    });
    const pa = createWebPhotoAccess({ picker: pickerOf([broken]), persistHandles: false, fetchFn: fn });
    await pa.requestMediaPermission();
    const [item] = (await pa.listMedia({})).items;
    const opts = { serverUrl: 'http://srv', displayName: 'gone.jpg', mimeType: 'image/jpeg' };
    await expect(pa.uploadMedia({ ...opts, uri: item.uri })).rejects.toThrow(/Could not open gone\.jpg/);
    // This uri has no entry, so the upload stops at the lookup, before any file is read.
    await expect(pa.uploadMedia({ ...opts, uri: 'file-pick://nothing/1/1' })).rejects.toThrow(
      /Could not open/,
    );
    expect(calls).toHaveLength(0);
  });

  it('a network failure is not reported as "Could not open"', async () => {
    // The file itself is readable here, so the error comes from the request and must keep its own
    // message.
    const fn = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    const pa = createWebPhotoAccess({ picker: pickerOf([photo()]), persistHandles: false, fetchFn: fn });
    await pa.requestMediaPermission();
    const [item] = (await pa.listMedia({})).items;
    const err = await pa
      .uploadMedia({ uri: item.uri, serverUrl: 'http://srv', displayName: 'a.jpg', mimeType: 'image/jpeg' })
      .catch((e: Error) => e);
    expect(String(err)).not.toMatch(/Could not open/);
  });

  it('opens an address in a new tab, and reports a blocked one', async () => {
    const opened: string[] = [];
    const ok = createWebPhotoAccess({
      openWindow: (u) => {
        opened.push(u);
        // Any object will do as the tab: the bridge checks that it got one and then sets its
        // `opener`.
        return {} as Window;
      },
      persistHandles: false,
    });
    expect(await ok.canOpenExternal!({ url: 'http://srv/api/media/0' })).toEqual({ available: true });
    await ok.openExternal!({ url: 'http://srv/api/media/4' });
    expect(opened).toEqual(['http://srv/api/media/4']);
    const blocked = createWebPhotoAccess({ openWindow: () => null, persistHandles: false });
    await expect(blocked.openExternal!({ url: 'http://srv/api/media/4' })).rejects.toThrow(/blocked/);
  });
});

describe('a chosen folder', () => {
  /** A folder handle over a mutable list of files, with one sub-folder. */
  function folder(files: File[], sub: File[] = []) {
    const fileHandle = (f: File) => ({ kind: 'file', name: f.name, getFile: async () => f });
    // `list` is a function called on each walk, so later changes to the array show in the next
    // listing.
    const dir = (name: string, list: () => File[], children: unknown[] = []) => ({
      kind: 'directory',
      name,
      async *values() {
        for (const f of list()) yield fileHandle(f);
        yield* children;
      },
    });
    return dir('Camera', () => files, [dir('Trip', () => sub)]) as unknown as FileSystemDirectoryHandle;
  }

  it('is read afresh at every listing: new files join, removed files leave', async () => {
    const files = [photo('a.jpg')];
    const sub = [photo('deep.jpg', EXIF_JPEG, MODIFIED + 1)];
    // `persistHandles` stays at its default of true: with it off the bridge would skip
    // `pickFolderHandle`.
    const pa = createWebPhotoAccess({
      picker: { pickFiles: async () => [], pickFolderHandle: async () => folder(files, sub) },
    });
    expect(await pa.pickFolder()).toEqual({ granted: true });
    expect(await pa.checkMediaPermission()).toEqual({ granted: true });
    const names = async () => (await pa.listMedia({})).items.map((i) => i.displayName).sort();
    expect(await names()).toEqual(['a.jpg', 'deep.jpg']);
    files.push(photo('b.jpg', EXIF_JPEG, MODIFIED + 2));
    // Removes a.jpg in place, leaving b.jpg; a new array would not reach the handle, which holds
    // this one.
    files.splice(0, 1);
    expect(await names()).toEqual(['b.jpg', 'deep.jpg']);
    const item = (await pa.listMedia({})).items.find((i) => i.displayName === 'b.jpg')!;
    // For a file found in a folder, the time added is its modification time, not the moment the
    // folder was chosen.
    expect(item.dateAddedMs).toBe(MODIFIED + 2);
  });

  it("where the browser hands over only files, the folder's files are added once", async () => {
    const pa = createWebPhotoAccess({
      persistHandles: false,
      picker: { pickFiles: async () => [], pickFolderFiles: async () => [photo('x.jpg'), photo('y.jpg')] },
    });
    expect(await pa.pickFolder()).toEqual({ granted: true });
    expect((await pa.listMedia({})).items).toHaveLength(2);
  });
});

describe('upload date fields', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    // Berlin keeps summer time in July and not in January: the offset is the one at that moment.
    ['Europe/Berlin', Date.UTC(2024, 6, 1, 10), '120'],
    ['Europe/Berlin', Date.UTC(2024, 0, 1, 10), '60'],
    ['Asia/Tokyo', Date.UTC(2024, 6, 1, 0, 34), '540'],
    ['America/New_York', Date.UTC(2024, 0, 1, 10), '-300'],
    ['UTC', Date.UTC(2024, 6, 1), '0'],
  ])('in %s at %d: offset %s minutes east', (tz, ms, offset) => {
    // Node applies a new TZ to later Date calls, so it must be set before the helper runs.
    process.env.TZ = tz;
    expect(uploadDateFields(ms)).toEqual([
      ['taken_at_ms', String(ms)],
      ['utc_offset_min', offset],
    ]);
  });

  it('sends nothing without a date', () => {
    // Zero counts as no date, so a file stamped exactly 1 January 1970 UTC sends neither field.
    for (const none of [undefined, null, 0, Number.NaN]) expect(uploadDateFields(none)).toEqual([]);
  });
});
