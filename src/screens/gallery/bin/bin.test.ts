/*
 * Tests the wording of the remaining days, then the Bin panel from opening to its last row, using
 * a fake API whose calls can be counted or made to fail. The panel is kept at module level, so it
 * is closed before each test. Clicks start asynchronous work, so the tests flush between a click
 * and the result they read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type BinApi, closeBin, openBin } from './bin-panel';
import { daysRemainingText } from './days-text';

describe('daysRemainingText', () => {
  // Zero and negative days share one text, and 1 takes the singular.
  it.each([
    [1, 'Auto-removed in 1 day'],
    [2, 'Auto-removed in 2 days'],
    [30, 'Auto-removed in 30 days'],
    [0, 'Due to be auto-removed soon'],
    [-3, 'Due to be auto-removed soon'],
  ])('%s', (days, text) => expect(daysRemainingText(days)).toBe(text));
});

/**
 * Waits for a real zero-delay timer, by which time the promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function fakeApi(n: number) {
  // Ids start at 1 but the days start at 0, so file 1 is already due and file 2 has one day left.
  return {
    fetchBin: vi.fn(async () =>
      Array.from({ length: n }, (_, i) => ({ id: i + 1, filename: `IMG_${i + 1}.jpg`, days_remaining: i })),
    ),
    restoreBinnedFile: vi.fn(async () => ({})),
    purgeBinnedFile: vi.fn(async () => ({})),
    emptyBin: vi.fn(async () => ({ status: 'ok', purged: n })),
    thumbnailUrl: (id: number) => `/api/thumbnail/${id}`,
  } satisfies BinApi;
}

/**
 * Answers the open question. The flush comes first so that the dialog is in the document before
 * its button is looked up.
 */
const answer = async (yes: boolean) => {
  await flush();
  document.querySelector<HTMLButtonElement>(`[data-confirm="${yes ? 'yes' : 'no'}"]`)!.click();
};

describe('Bin panel', () => {
  beforeEach(() => {
    // Clearing the document alone would leave the module still holding the old panel as open.
    closeBin();
    document.body.textContent = '';
  });

  it('restoring one of five leaves "Empty Bin (4)", whose question then speaks of 4 files', async () => {
    const api = fakeApi(5);
    await openBin(() => api);
    const btn = document.querySelector<HTMLButtonElement>('.bin-empty-all')!;
    expect(btn.textContent).toBe('Empty Bin (5)');
    expect([...document.querySelectorAll('.bin-days')].map((d) => d.textContent).slice(0, 3)).toEqual([
      'Due to be auto-removed soon',
      'Auto-removed in 1 day',
      'Auto-removed in 2 days',
    ]);
    document.querySelector<HTMLButtonElement>('.bin-row[data-file-id="2"] .bin-restore')!.click();
    // Read without a flush: the pending text is set during the click itself, before the request is
    // awaited.
    expect(document.querySelector('.bin-row[data-file-id="2"] .bin-row-status')!.textContent).toBe(
      'Restoring...',
    );
    await flush();
    expect(api.restoreBinnedFile).toHaveBeenCalledWith(2);
    expect(document.querySelectorAll('.bin-row')).toHaveLength(4);
    expect(btn.textContent).toBe('Empty Bin (4)');
    btn.click();
    await flush();
    expect(document.querySelector('.confirm-text')!.textContent).toBe(
      'Permanently delete all 4 file(s) in the bin? This cannot be undone.',
    );
    // A no must leave the bin alone; the same button is then pressed again and answered with yes.
    await answer(false);
    await flush();
    expect(api.emptyBin).not.toHaveBeenCalled();
    btn.click();
    await answer(true);
    await flush();
    expect(api.emptyBin).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.bin-body')!.textContent).toBe('The bin is empty.');
  });

  it('a failed removal keeps the row with its reason; removing the last row empties the bin', async () => {
    const api = fakeApi(1);
    // Only the first delete fails. The second uses the normal fake answer, so the same row can be
    // tried again.
    api.purgeBinnedFile.mockRejectedValueOnce(new Error('/api/bin/1 failed: HTTP 500'));
    await openBin(() => api);
    const purge = document.querySelector<HTMLButtonElement>('.bin-purge')!;
    purge.click();
    await answer(true);
    await flush();
    expect(document.querySelector('.bin-row-status')!.textContent).toBe(
      "Couldn't delete: /api/bin/1 failed: HTTP 500",
    );
    expect(purge.disabled).toBe(false);
    purge.click();
    await answer(true);
    await flush();
    expect(document.querySelector('.bin-body')!.textContent).toBe('The bin is empty.');
    // The "Empty Bin" button goes together with the list, as the empty text replaces everything in
    // the body.
    expect(document.querySelector('.bin-empty-all')).toBeNull();
  });

  it('an empty bin and a failed load', async () => {
    await openBin(() => fakeApi(0));
    expect(document.querySelector('.bin-body')!.textContent).toBe('The bin is empty.');
    const bad = fakeApi(0);
    bad.fetchBin.mockRejectedValueOnce(new Error('/api/bin failed: HTTP 503'));
    await openBin(() => bad);
    // The first panel was never closed by hand; opening the bin again removed it, so only the new
    // one is left.
    expect(document.querySelectorAll('.bin-panel')).toHaveLength(1);
    expect(document.querySelector('.bin-body')!.textContent).toBe(
      "Couldn't load the bin: /api/bin failed: HTTP 503",
    );
  });
});
