/*
 * Drives the whole viewer in a DOM against a fake server whose answers the tests release by hand.
 * Each request made through a later mock waits in pending under its name, in order of calling, so
 * a test can move to another file, press a button again or open another list before it resolves or
 * rejects that request. After each release a flush lets the promise chains run, and the checks
 * then read the document, galleryState and the caller's arrays. The modules load once and keep
 * their state between tests, so the setup before each test has to undo what the last one left.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GalleryItem } from '../../../api-selvane/types-gallery';
import { galleryState } from '../state';

/**
 * A promise settled from outside. The executor runs synchronously inside the Promise constructor,
 * so resolve and reject are already assigned when the function returns; the `!` only tells the
 * compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Unanswered and answered requests by mock name, oldest first. Entries are not removed when they
 * settle, so an index counts calls within one test: pending.faces[1] is the second faces request,
 * whatever became of the first.
 */
const pending: Record<string, Array<ReturnType<typeof deferred<any>>>> = {};
/**
 * Two steps on purpose: the outer call fixes the name, the inner one runs per request and makes a
 * new deferred each time. Sharing one promise would answer every request of that name at once.
 */
const later = (name: string) => () => {
  const d = deferred<any>();
  pending[name] ??= [];
  pending[name].push(d);
  return d.promise;
};

/**
 * The URL makers are plain functions of the id, so a test can compare a src with a literal.
 * Requests that matter for ordering go through later; whenPlayable reports nothing by default and
 * returns a cancel that does nothing.
 */
const api = {
  thumbnailUrl: (id: number) => `http://srv/api/thumbnail/${id}`,
  mediaUrl: (id: number) => `http://srv/api/media/${id}`,
  faceCropUrl: (id: number) => `http://srv/api/faces/${id}/crop`,
  whenPlayable: vi.fn(() => () => {}),
  fetchFileFaces: vi.fn(later('faces')),
  reassignFace: vi.fn(later('reassign')),
  deleteFace: vi.fn(later('deleteFace')),
  deleteMedia: vi.fn(later('delete')),
  rescanOneVideo: vi.fn(later('rescan')),
  setTrueDate: vi.fn(later('date')),
  saveLocation: vi.fn(later('location')),
  saveEventText: vi.fn(later('event')),
  fetchSearchSuggestions: vi.fn(async () => []),
};

/**
 * Leaves the persons key out altogether when no list is given, which sends the viewer to the faces
 * request for its tags. An empty array is truthy and is kept, so photo(2, []) means "known to have
 * nobody" and asks for nothing.
 */
const photo = (id: number, persons?: GalleryItem['persons']): GalleryItem => ({
  id,
  file_type: 'photo',
  true_datetime: '2019-03-04 10:22:01',
  location_text: null,
  event_text: null,
  ...(persons ? { persons } : {}),
});

/**
 * Only the types are imported statically here; the modules themselves come in through beforeAll,
 * once the globals are set.
 */
let lb: typeof import('./lightbox');
let session: typeof import('./session');

/**
 * Gives promise chains ten microtask turns, enough for the several awaits between an answer and
 * the redraw it causes. No timer runs in between, so work behind a setTimeout is not waited for.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * The first flush lets the question appear, since the delete handler is asynchronous; without the
 * button the click throws and fails the test. The second lets the confirmed action send its
 * request, so that its pending entry exists on return.
 */
const answerYes = async () => {
  await flush();
  document.querySelector<HTMLButtonElement>('[data-confirm="yes"]')!.click();
  await flush();
};

// Both globals are in place before the first import, so it makes no difference whether a module
// reads them on load or on use. The session module is the same instance the viewer uses, which is
// what lets a test set showFacesPanel directly.
beforeAll(async () => {
  (window as any).SelvaneAPI = api;
  (window as any).canOpenOriginal = async () => false;
  lb = await import('./lightbox');
  await lb.loadViewer();
  session = await import('./session');
});

beforeEach(() => {
  lb.closeViewer();
  // Keys are deleted from the one object, not replaced by a new object, because the mocks hold on
  // to it. Index 0 is then again the first request of the test.
  for (const k of Object.keys(pending)) delete pending[k];
  // Forgets the recorded calls but keeps the implementations, so call counts start from zero while
  // the later mocks go on filing requests.
  vi.clearAllMocks();
  // Closing the viewer is not enough for this one: the choice is meant to outlive openings, so a
  // test that shows the strip would otherwise add faces requests to the next.
  session.viewerSession.showFacesPanel = false;
  // One item for each state of the person list: one name, known to be empty, and absent. Tests
  // pick an index by the state they need.
  galleryState.items = [photo(1, [{ id: 5, name: 'Ana' }]), photo(2, []), photo(3)];
});

const tags = () => [...document.querySelectorAll('.viewer-tag')].map((t) => t.textContent);

/** Opens the first file with one face of Ana's and that face's name field. */
async function editAnasFace(): Promise<HTMLInputElement> {
  // Set before opening, so that the draw itself asks for the faces. Item 1 has its own person
  // list, so no second request is made for tags and pending.faces[0] is the strip's.
  session.viewerSession.showFacesPanel = true;
  lb.openLightbox(0);
  pending.faces[0].resolve({ faces: [{ id: 9, person_id: 5, person_name: 'Ana' }] });
  await flush();
  document.querySelector<HTMLElement>('.face-frame')!.click();
  return document.querySelector<HTMLInputElement>('.face-input')!;
}

describe('late answers', () => {
  it('drops a faces answer that arrives after moving on', async () => {
    session.viewerSession.showFacesPanel = true;
    lb.openLightbox(0);
    expect(document.querySelector('.faces-label')!.textContent).toBe('Loading faces...');
    lb.openLightbox(1);
    // The answer belongs to the first draw, and opening index 1 has raised the draw token since.
    // The strip must stay without frames until the second draw's own answer arrives.
    pending.faces[0].resolve({ faces: [{ id: 9, person_id: 5, person_name: 'Old' }] });
    await flush();
    expect(document.querySelectorAll('.face-frame')).toHaveLength(0);
    pending.faces[1].resolve({ faces: [] });
    await flush();
    expect(document.querySelector('.faces-label')!.textContent).toBe('No faces detected in this photo.');
  });

  it('leaves the next file untouched when a rename finishes after moving on', async () => {
    const input = await editAnasFace();
    input.value = '  Bea  ';
    [...document.querySelectorAll<HTMLButtonElement>('.face-edit button')]
      .find((b) => b.textContent === 'Save')!
      .click();
    // The typed spaces around the name are gone: the request carries the face's id, 9, and the
    // trimmed text.
    expect(api.reassignFace).toHaveBeenCalledWith(9, 'Bea');
    lb.openLightbox(1);
    pending.faces[1].resolve({ faces: [] });
    pending.reassign[0].resolve({ status: 'ok' });
    // Two faces requests are one per draw. A reload after the rename would have made a third, and
    // it would have been for a file no longer shown.
    await flush();
    // No reload for the old file, and its tags and the shown file's tags are unchanged.
    expect(api.fetchFileFaces).toHaveBeenCalledTimes(2);
    expect(galleryState.items[0].persons).toEqual([{ id: 5, name: 'Ana' }]);
    expect(galleryState.items[1].persons).toEqual([]);
    expect(tags()).toEqual([]);
  });

  it('ignores a blank name and, after a rename, tags follow the faces', async () => {
    const input = await editAnasFace();
    input.value = '   ';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(api.reassignFace).not.toHaveBeenCalled();
    input.value = 'Bea';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    pending.reassign[0].resolve({});
    await flush();
    // No other file was drawn, so the second faces request is the reload that follows the rename.
    // It names person 6 on two faces, and the tags must show that person once.
    pending.faces[1].resolve({
      faces: [
        { id: 9, person_id: 6, person_name: 'Bea' },
        { id: 10, person_id: 6, person_name: 'Bea' },
      ],
    });
    await flush();
    expect(galleryState.items[0].persons).toEqual([{ id: 6, name: 'Bea' }]);
    expect(tags()).toEqual(['Bea']);
    expect(document.querySelector('.face-edit')).toBeNull();
  });

  it('a failed rename shows its text in the label and keeps the panel with what was typed', async () => {
    const input = await editAnasFace();
    input.value = 'Beatriz';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    pending.reassign[0].reject(new Error('/api/faces/9/reassign failed: HTTP 500'));
    await flush();
    expect(document.querySelector('.faces-label')!.textContent).toBe(
      '/api/faces/9/reassign failed: HTTP 500',
    );
    // The field is looked up again in the document, so this also holds if the panel was redrawn
    // around the error.
    expect(document.querySelector<HTMLInputElement>('.face-edit .face-input')!.value).toBe('Beatriz');
    expect(galleryState.items[0].persons).toEqual([{ id: 5, name: 'Ana' }]);
  });

  it('drops a video Check answer after moving on', async () => {
    galleryState.items = [{ ...photo(1), file_type: 'video' }, photo(2)];
    lb.openLightbox(0);
    // Held by reference, because the next draw swaps the block out of the document. The late
    // answer is then checked on the detached block, where a missing token check would show as
    // changed text or an enabled Continue.
    const block = document.querySelector<HTMLElement>('.viewer-rescan')!;
    const check = [...block.querySelectorAll('button')].find((b) => b.textContent === 'Check')!;
    const cont = [...block.querySelectorAll('button')].find((b) => b.textContent === 'Continue')!;
    check.click();
    expect(block.querySelector('.rescan-video-msg')!.textContent).toBe('Checking...');
    lb.openLightbox(1);
    pending.rescan[0].resolve({ status: 'dry_run', stats: { to_tag_before: 3, to_tag_after: 1 } });
    await flush();
    expect(block.querySelector('.rescan-video-msg')!.textContent).toBe('Checking...');
    expect(cont.disabled).toBe(true);
    expect(document.querySelector('.viewer-rescan .rescan-video-msg')).toBeNull();
  });

  it('fills tags from the faces for an item that came without a person list', async () => {
    lb.openLightbox(2);
    expect(document.querySelector<HTMLElement>('.viewer-tags')!.hidden).toBe(true);
    // With the strip hidden, the only faces request is the one that fills the tags. The name
    // contains markup to prove it ends up as text: the tag reads it literally and no b element is
    // created.
    pending.faces[0].resolve({ faces: [{ id: 1, person_id: 4, person_name: '<b>Cy</b>' }] });
    await flush();
    expect(tags()).toEqual(['<b>Cy</b>']);
    expect(document.querySelector('.viewer-tags b')).toBeNull();
  });
});

describe('walking and sources', () => {
  it('keeps its controls from file to file and brings what they show and act on up to date', () => {
    galleryState.items = [photo(1, [{ id: 5, name: 'Ana' }]), { ...photo(2, []), location_text: 'Goa' }];
    lb.openLightbox(0);
    const close = document.querySelector('.viewer-close');
    const next = document.querySelector<HTMLButtonElement>('.viewer-next')!;
    const media = document.querySelector('.viewer-media');
    next.click();
    expect(galleryState.currentIndex).toBe(1);
    // Compared by identity, not by looks: the buttons must be the same elements, so they read the
    // current index from the frame when pressed. The media must be a new element, and the old one
    // gone.
    expect(document.querySelector('.viewer-close')).toBe(close);
    expect(document.querySelector('.viewer-next')).toBe(next);
    expect(document.querySelector('.viewer-media')).not.toBe(media);
    expect(document.querySelectorAll('.viewer-media')).toHaveLength(1);
    expect(document.querySelector('.viewer-place')!.textContent).toBe('📍 Goa');
    expect(tags()).toEqual([]);
    document.querySelector<HTMLButtonElement>('.viewer-prev')!.click();
    expect(galleryState.currentIndex).toBe(0);
    expect(tags()).toEqual(['Ana']);
  });

  it('does nothing before the first or past the last loaded Gallery item', () => {
    lb.openLightbox(0);
    document.querySelector<HTMLButtonElement>('.viewer-prev')!.click();
    expect(galleryState.currentIndex).toBe(0);
    lb.openLightbox(2);
    document.querySelector<HTMLButtonElement>('.viewer-next')!.click();
    expect(galleryState.currentIndex).toBe(2);
  });

  it('walks with the arrow keys, but not while typing in a field', () => {
    lb.openLightbox(1);
    // It must bubble, because the viewer listens on window. The same goes for the event from the
    // input below: without bubbling it would never reach the listener, and the test would pass for
    // the wrong reason.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(galleryState.currentIndex).toBe(2);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(galleryState.currentIndex).toBe(1);
    document.querySelector<HTMLButtonElement>('.viewer-edit[title="Set location"]')!.click();
    const input = document.querySelector<HTMLInputElement>('.editor-location input')!;
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(galleryState.currentIndex).toBe(1);
  });

  it('loads more from a source past its last item, and tells the old source on a new open', async () => {
    const items = [photo(10, []), photo(11, [])];
    const onClose = vi.fn();
    const more = deferred<void>();
    lb.openViewer({
      items,
      index: 1,
      total: () => 12,
      label: () => 'Goa',
      loadMore: () => more.promise,
      onClose,
    });
    expect(document.querySelector('.viewer-position')!.textContent).toBe('Goa · 2 of 12');
    document.querySelector<HTMLButtonElement>('.viewer-next')!.click();
    // The caller's own array grows before loadMore resolves, as a real source would do it. The
    // viewer walks that same array, so index 2 exists by the time it tries again, and the position
    // goes from 2 of 12 to 3 of 12.
    items.push(photo(12, []));
    more.resolve();
    await flush();
    expect(galleryState.currentIndex).toBe(2);
    expect(document.querySelector('.viewer-position')!.textContent).toBe('Goa · 3 of 12');
    lb.openViewer({ items: [photo(20, [])] });
    expect(onClose).toHaveBeenCalledTimes(1);
    // Without total and label the position falls back to the length of the list and shows no name.
    expect(document.querySelector('.viewer-position')!.textContent).toBe('1 of 1');
  });

  it('takes a deleted item out of the caller list before telling onRemoved, and may close on its answer', async () => {
    const items = [photo(10, []), photo(11, []), photo(12, [])];
    const seen: Array<[number, number, number[]]> = [];
    lb.openViewer({
      items,
      index: 2,
      onRemoved: (item, index) => {
        // The ids are copied at the moment of the call; keeping the array itself would show its
        // later state and could not prove that 12 was already gone.
        seen.push([item.id, index, items.map((i) => i.id)]);
      },
    });
    document.querySelector<HTMLButtonElement>('.viewer-delete')!.click();
    await answerYes();
    expect(api.deleteMedia).toHaveBeenCalledWith(12);
    pending.delete[0].resolve({});
    await flush();
    expect(seen).toEqual([[12, 2, [10, 11]]]);
    // The deleted one was last: the new last is shown.
    expect(galleryState.currentIndex).toBe(1);

    const onClose = vi.fn();
    // Opens without an index, so it starts at the first item: 10 is deleted and 11 remains. Its
    // request is pending.delete[1], since the list of requests is only emptied between tests.
    lb.openViewer({ items, onRemoved: () => 'close', onClose });
    document.querySelector<HTMLButtonElement>('.viewer-delete')!.click();
    await answerYes();
    pending.delete[1].resolve({});
    await flush();
    expect(items.map((i) => i.id)).toEqual([11]);
    expect(document.querySelector('.viewer')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the delete is on its way neither deletes nor reports it again', async () => {
    const items = [photo(10, []), photo(11, []), photo(12, [])];
    const onRemoved = vi.fn();
    lb.openViewer({ items, index: 1, onRemoved });
    const tapDelete = () => document.querySelector<HTMLButtonElement>('.viewer-delete')!.click();
    tapDelete();
    await answerYes();
    // The first request is still unanswered here, so this tap must not even raise the question.
    // Afterwards index 1 stays put and now holds item 12, which moved up into the gap.
    tapDelete();
    await flush();
    expect(document.querySelector('[data-confirm="yes"]')).toBeNull();
    pending.delete[0].resolve({});
    await flush();
    expect(api.deleteMedia).toHaveBeenCalledTimes(1);
    expect(onRemoved).toHaveBeenCalledTimes(1);
    expect(items.map((i) => i.id)).toEqual([10, 12]);
    expect(galleryState.currentIndex).toBe(1);
  });

  it('keeps the list as it was when the delete fails', async () => {
    lb.openLightbox(0);
    document.querySelector<HTMLButtonElement>('.viewer-delete')!.click();
    await answerYes();
    pending.delete[0].reject(new Error('/api/media/1 failed: HTTP 500'));
    await flush();
    expect(document.querySelector('.message-text')!.textContent).toBe(
      "Couldn't delete: /api/media/1 failed: HTTP 500",
    );
    // Dismisses the message, so it does not stay in the document for the tests that follow.
    document.querySelector<HTMLButtonElement>('.message-host button')!.click();
    expect(galleryState.items.map((i) => i.id)).toEqual([1, 2, 3]);
    expect(galleryState.currentIndex).toBe(0);
  });
});

describe('editors', () => {
  it('refuses a missing date, then saves and shows the date the server answers', async () => {
    galleryState.items = [{ ...photo(1, []), true_datetime: null }];
    lb.openLightbox(0);
    document.querySelector<HTMLButtonElement>('.viewer-edit[title="Change date"]')!.click();
    const dlg = document.querySelector<HTMLElement>('.editor-date')!;
    const input = dlg.querySelector('input')!;
    expect(input.value).toBe('');
    const save = [...dlg.querySelectorAll('button')].find((b) => b.textContent === 'Save')!;
    save.click();
    expect(dlg.querySelector('.editor-status')!.textContent).toBe('Choose a date first.');
    expect(api.setTrueDate).not.toHaveBeenCalled();
    input.value = '2019-03-04';
    save.click();
    expect(dlg.querySelector('.editor-status')!.textContent).toBe('Saving...');
    // The answer carries a time the user never typed, so the checks below tell the server's value
    // apart from the input's.
    pending.date[0].resolve({ true_datetime: '2019-03-04 12:00:00' });
    await flush();
    expect(document.querySelector('.editor-date')).toBeNull();
    expect(document.querySelector('.viewer-date')!.textContent).toBe('2019-03-04 12:00:00');
    expect(galleryState.items[0].true_datetime).toBe('2019-03-04 12:00:00');
  });

  it('keeps the dialog and the item on a failed save; a blank place is refused', async () => {
    lb.openLightbox(1);
    document.querySelector<HTMLButtonElement>('.viewer-edit[title="Set location"]')!.click();
    const dlg = document.querySelector<HTMLElement>('.editor-location')!;
    const input = dlg.querySelector('input')!;
    const save = [...dlg.querySelectorAll('button')].find((b) => b.textContent === 'Save')!;
    input.value = '   ';
    save.click();
    expect(dlg.querySelector('.editor-status')!.textContent).toBe('Enter a location first.');
    input.value = 'Goa, IN';
    save.click();
    pending.location[0].reject(new Error('bad place'));
    await flush();
    expect(dlg.querySelector('.editor-status')!.textContent).toBe("Couldn't save: bad place");
    expect(galleryState.items[1].location_text).toBeNull();
    expect(document.querySelector('.viewer-place')!.textContent).toBe('No location');
    // Back closes the editor, not the viewer.
    const { closeTopBackLayer } = await import('../../../ui/back-layers');
    // One call takes away one layer and answers true for having done so; the editor lies on top,
    // so the viewer beneath it stays open.
    expect(closeTopBackLayer()).toBe(true);
    expect(document.querySelector('.editor-location')).toBeNull();
    expect(document.querySelector('.viewer')).not.toBeNull();
  });
});

describe('open original', () => {
  it('shows the button when the shell says yes, reports notes, and cancels the wait on moving on', async () => {
    const cancel = vi.fn();
    let note: (t: string) => void = () => {};
    // Set before opening, because the draw asks once whether originals can be opened. The answer
    // comes through a promise, hence the button is hidden at first and shown only after a flush.
    (window as any).canOpenOriginal = async () => true;
    (window as any).openOriginalMedia = vi.fn((_id: number, _video: boolean, onNote: (t: string) => void) => {
      note = onNote;
      return cancel;
    });
    galleryState.items = [{ ...photo(1, []), file_type: 'video' }, photo(2, [])];
    lb.openLightbox(0);
    // A function, not a constant: each draw replaces the block, so a stored button would belong to
    // an earlier file.
    const button = () => document.querySelector<HTMLButtonElement>('.viewer-original')!;
    expect(button().hidden).toBe(true);
    await flush();
    expect(button().hidden).toBe(false);
    button().click();
    expect((window as any).openOriginalMedia).toHaveBeenCalledWith(1, true, expect.any(Function));
    note('Preparing this video... it opens when ready.');
    expect(document.querySelector('.viewer-note')!.textContent).toBe(
      'Preparing this video... it opens when ready.',
    );
    lb.openLightbox(1);
    expect(cancel).toHaveBeenCalledTimes(1);
    // A note for the old file no longer shows.
    note('late');
    // The query finds the new draw's note, which starts hidden. The late text is dropped by its
    // token, so nothing appears for the file now shown.
    expect(document.querySelector<HTMLElement>('.viewer-note')!.hidden).toBe(true);
    // beforeAll sets this hook once and beforeEach leaves it alone, so the default is put back
    // here.
    (window as any).canOpenOriginal = async () => false;
  });
});

describe('Live Photos', () => {
  it('offers "Live" only on a photo with a clip, plays the clip in place and stops it on a second press', () => {
    let report: (s: string) => void = () => {};
    const cancel = vi.fn();
    // Captures the viewer's callback, so the test decides when the clip counts as ready. The id
    // passed must be the clip's, 9, and not the photo's, 1.
    api.whenPlayable.mockImplementation(((_id: number, onState: (s: string) => void) => {
      report = onState;
      return cancel;
    }) as any);
    galleryState.items = [{ ...photo(1, []), live_video_id: 9 }, photo(2, [])];
    lb.openLightbox(0);
    const live = document.querySelector<HTMLButtonElement>('.viewer-live')!;
    expect(live.textContent).toBe('Live');
    live.click();
    expect(api.whenPlayable).toHaveBeenCalledWith(9, expect.any(Function));
    expect(live.getAttribute('aria-pressed')).toBe('true');
    report('ready');
    const clip = document.querySelector<HTMLVideoElement>('.viewer-live-clip')!;
    expect(clip.getAttribute('src')).toBe('http://srv/api/media/9');
    // The clip is added while the photo stays in the document, so removing the clip on the second
    // press is enough to return to the still picture.
    expect(document.querySelector('.viewer-photo')).not.toBeNull();
    live.click();
    expect(document.querySelector('.viewer-live-clip')).toBeNull();
    expect(cancel).toHaveBeenCalled();
    lb.openLightbox(1);
    expect(document.querySelector('.viewer-live')).toBeNull();
  });
});
