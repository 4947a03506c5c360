/*
 * Checks the bulk-edit texts as plain functions, then the sheet and the Undo bar through the DOM,
 * with the server calls mocked. The sheet tests share one setup that opens the place sheet over an
 * "All" selection with two exclusions. To reach Apply, a test types a value, moves the fake clock
 * past the 250 ms delay and settles the preview by hand, because Apply stays off until an answer
 * has come in. The Undo bar failures run on real timers and open the bar directly, without a
 * sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostState } from '../../../../test-support/gallery-host';
import { openBulkEditSheet } from './bulk-edit';
import { canApply, previewSummary } from './bulk-text';
import type { SelectionApi, SelectionHost } from './select-mode';
import { UNDO_BAR_MS } from './undo-bar';

describe('bulk texts', () => {
  // The date row leaves `differs` out, so its sentence has no "have a different" part, while a
  // `differs` of 0 still prints one. A count of 1 takes the singular and 0 the plural.
  it.each([
    [
      'date',
      { count: 1 },
      "1 file selected. Each keeps its own time of day. Only Selvane's records change; the original files are not touched. You can undo this.",
    ],
    [
      'location',
      { count: 1234, differs: 3 },
      "1,234 files selected; 3 have a different place now. Exact duplicate copies get the same place. Only Selvane's records change; the original files are not touched. You can undo this.",
    ],
    [
      'event',
      { count: 0, differs: 0 },
      "0 files selected; 0 have a different event name now. Only Selvane's records change; the original files are not touched. You can undo this.",
    ],
  ] as const)('%s %j', (kind, answer, text) => {
    // The locale is pinned because the thousands separator depends on it: 1234 reads "1,234" in
    // en-US but not everywhere.
    expect(previewSummary(kind, answer, 'en-US')).toBe(text);
  });

  // Two spaces count as no place, because the value is trimmed. An empty event name is a valid
  // edit that clears the name, yet 0 files keeps Apply off even with a value.
  it.each([
    ['date', 3, '', false],
    ['date', 3, '2019-05-01', true],
    ['location', 3, '  ', false],
    ['event', 3, '', true],
    ['event', 0, 'x', false],
  ] as const)('%s, %s files, %j: apply %s', (kind, n, v, ok) => {
    expect(canApply(kind, n, v)).toBe(ok);
  });
});

/**
 * Hands out a promise together with its resolver, so a test decides when and in which order
 * answers arrive.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  // The executor runs at once inside the constructor, so `resolve` is set before the return; the
  // `!` above relies on that.
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

describe('bulk edit sheet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The tests find elements through `document`, so a sheet or bar left over from the test before
    // could be matched instead.
    document.body.textContent = '';
  });
  // The Undo bar tests further down wait on a real `setTimeout`, which would hang on a fake clock.
  afterEach(() => vi.useRealTimers());

  function setup() {
    // A total of 120 less the exclusions 4 and 5 gives 118, the count the mocked edit reports.
    const state = hostState({
      filters: { persons: ['Anna'] },
      serverHasEvents: true,
      total: 120,
      selectMode: true,
      allMatching: true,
      excludedIds: new Set([4, 5]),
    });
    const host: SelectionHost = {
      state,
      loadFirstPage: vi.fn(async () => {}),
      renderAll: vi.fn(),
      renderGrid: vi.fn(),
      markCell: vi.fn(),
      selectBarSlot: () => null,
    };
    // One entry per preview request, in the order sent, so `previews[0]` answers the first.
    const previews: Array<ReturnType<typeof deferred<{ count: number; differs: number }>>> = [];
    const api = {
      bulkPreview: vi.fn(() => {
        const d = deferred<{ count: number; differs: number }>();
        previews.push(d);
        return d.promise;
      }),
      bulkEdit: vi.fn(async () => ({ count: 118, batch_id: 9 })),
      undoEdit: vi.fn(async () => ({})),
      fetchSearchSuggestions: vi.fn(async (_k: string, q: string) => [`${q}, IN`, `${q}, PT`]),
    } as unknown as SelectionApi;
    const onApplied = vi.fn(async () => {});
    // Opening already schedules a preview of the empty field, so a request can go out before
    // anything is typed.
    openBulkEditSheet('location', { host, api: () => api, onApplied });
    const input = document.querySelector<HTMLInputElement>('.bulk-input')!;
    const apply = document.querySelector<HTMLButtonElement>('.bulk-apply')!;
    const summary = document.querySelector<HTMLElement>('.bulk-summary')!;
    // Setting `value` from script fires no event; without the dispatch the sheet would not notice
    // the change.
    const type = (v: string) => {
      input.value = v;
      input.dispatchEvent(new Event('input'));
    };
    // `any` opens up the mocks' own members, such as `mock.calls`, which the `SelectionApi` type
    // hides.
    return { host, api: api as any, previews, onApplied, input, apply, summary, type };
  }

  it('the preview of the value now in the field wins over a late older answer', async () => {
    const t = setup();
    expect(t.summary.textContent).toBe('Counting…');
    expect(t.apply.disabled).toBe(true);
    // Sends the preview for the empty field. Each typed value below gets a full delay too, so none
    // replaces another before it is sent.
    await vi.advanceTimersByTimeAsync(250);
    t.type('Goa');
    await vi.advanceTimersByTimeAsync(250);
    t.type('Goa, IN');
    await vi.advanceTimersByTimeAsync(250);
    expect(t.api.bulkPreview).toHaveBeenCalledTimes(3);
    // With "All" on, the body names no files: the filters travel as one group and the cells tapped
    // off as `exclude_ids`.
    expect(t.api.bulkPreview.mock.calls[2][0]).toEqual({
      file_ids: [],
      groups: [expect.objectContaining({ persons: ['Anna'], person_logic: 'and' })],
      exclude_ids: [4, 5],
      kind: 'location',
      value: 'Goa, IN',
    });
    // The newest request is answered first. Were the older answers accepted, the summary would end
    // on 118 differing files instead of 7.
    t.previews[2].resolve({ count: 118, differs: 7 });
    // Advancing by 0 ms lets the promise callbacks run before the next answer is settled.
    await vi.advanceTimersByTimeAsync(0);
    t.previews[1].resolve({ count: 5, differs: 1 });
    t.previews[0].resolve({ count: 118, differs: 118 });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.summary.textContent).toMatch(/^118 files selected; 7 have a different place now\./);
    expect(t.apply.textContent).toBe('Apply to 118');
    expect(t.apply.disabled).toBe(false);
  });

  it('place suggestions from two characters, at most six; picking one previews it', async () => {
    const t = setup();
    // One character is below the minimum of two, so no request goes out even once a zero-delay
    // timer has had its chance.
    t.type('G');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.fetchSearchSuggestions).not.toHaveBeenCalled();
    t.type('Go');
    await vi.advanceTimersByTimeAsync(0);
    const entries = [...document.querySelectorAll<HTMLButtonElement>('.bulk-suggestion')];
    expect(entries.map((e) => e.textContent)).toEqual(['Go, IN', 'Go, PT']);
    // Picking must ask at once: the clock is not moved after the click, so a preview that waited
    // out the 250 ms would fail the last check.
    entries[0].click();
    expect(t.input.value).toBe('Go, IN');
    expect(document.querySelector<HTMLElement>('.bulk-suggestions')!.hidden).toBe(true);
    expect(t.api.bulkPreview).toHaveBeenLastCalledWith(expect.objectContaining({ value: 'Go, IN' }));
  });

  it('Apply: edit, leave select mode, then the Undo bar for 15 s; Undo reverses and reloads', async () => {
    const t = setup();
    t.type('Goa, IN');
    await vi.advanceTimersByTimeAsync(250);
    // The newest request is the one for the text now in the field, however many went out before
    // it.
    t.previews.at(-1)!.resolve({ count: 118, differs: 2 });
    await vi.advanceTimersByTimeAsync(0);
    t.apply.click();
    // Read before the clock moves: the click handler sets this text ahead of its first await.
    expect(document.querySelector('.bulk-status')!.textContent).toBe('Applying…');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.bulkEdit).toHaveBeenCalledWith(
      expect.objectContaining({ value: 'Goa, IN', exclude_ids: [4, 5] }),
    );
    expect(document.querySelector('.bulk-sheet')).toBeNull();
    expect(t.onApplied).toHaveBeenCalled();
    const bar = document.querySelector<HTMLElement>('.undo-bar')!;
    expect(bar.textContent).toContain('Changed 118 file(s).');
    bar.querySelector<HTMLButtonElement>('.undo-btn')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // 9 is the `batch_id` from the edit's answer, which the bar keeps to name the edit to reverse.
    expect(t.api.undoEdit).toHaveBeenCalledWith(9);
    expect(document.querySelector('.undo-bar')).toBeNull();
    expect(t.host.loadFirstPage).toHaveBeenCalled();
    expect(t.host.renderAll).toHaveBeenCalled();
  });

  it('a failed Apply keeps the sheet with the reason; the Undo bar goes by itself after 15 s', async () => {
    const t = setup();
    // Only the first edit fails; the second click falls back to the default mock, which succeeds.
    t.api.bulkEdit.mockRejectedValueOnce(new Error('no such place'));
    t.type('X, IN');
    await vi.advanceTimersByTimeAsync(250);
    t.previews.at(-1)!.resolve({ count: 3, differs: 3 });
    await vi.advanceTimersByTimeAsync(0);
    t.apply.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.bulk-status')!.textContent).toBe("Couldn't apply: no such place");
    // The value is still in the field, so the same Apply can be pressed again without a new
    // preview.
    expect(t.apply.disabled).toBe(false);
    t.apply.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.undo-bar')).not.toBeNull();
    // Tests both sides of the limit: the bar is still there 1 ms before `UNDO_BAR_MS` and gone
    // when the last millisecond passes.
    await vi.advanceTimersByTimeAsync(UNDO_BAR_MS - 1);
    expect(document.querySelector('.undo-bar')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector('.undo-bar')).toBeNull();
  });
});

describe('Undo bar failures', () => {
  beforeEach(() => {
    document.body.textContent = '';
  });

  it('an edit already undone counts as undone; a failed request keeps the bar to try again', async () => {
    const { ApiError } = await import('../../../api-selvane/request');
    const { showUndoSnackbar } = await import('./undo-bar');
    const host = { loadFirstPage: vi.fn(async () => {}), renderAll: vi.fn() };
    // First a 500, which must leave the bar for another try, then a 409, which says the edit is
    // reversed already and closes the bar like a success.
    const undoEdit = vi
      .fn()
      .mockRejectedValueOnce(new ApiError('/api/edits/3/undo failed: HTTP 500', '/api/edits/3/undo', 500))
      .mockRejectedValueOnce(new ApiError('This edit was already undone.', '/api/edits/3/undo', 409));
    const bar = showUndoSnackbar({ count: 2, batch_id: 3 }, host, () => ({ undoEdit }));
    const btn = bar.querySelector<HTMLButtonElement>('.undo-btn')!;
    btn.click();
    // A zero timeout fires after the pending promise callbacks, so the rejection has been handled
    // by the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(bar.querySelector('.undo-text')!.textContent).toBe(
      "Couldn't undo: /api/edits/3/undo failed: HTTP 500",
    );
    expect(btn.disabled).toBe(false);
    expect(bar.isConnected).toBe(true);
    // Nothing was reversed, so there is nothing new to load.
    expect(host.loadFirstPage).not.toHaveBeenCalled();
    btn.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(bar.isConnected).toBe(false);
    expect(host.loadFirstPage).toHaveBeenCalled();
  });

  it('an edit that changed no file has no batch: Undo closes the bar without asking the server', async () => {
    const { showUndoSnackbar } = await import('./undo-bar');
    const host = { loadFirstPage: vi.fn(async () => {}), renderAll: vi.fn() };
    const undoEdit = vi.fn();
    const bar = showUndoSnackbar({ count: 0, batch_id: null }, host, () => ({ undoEdit }));
    bar.querySelector<HTMLButtonElement>('.undo-btn')!.click();
    // The bar may close some promise steps after the click, so this polls instead of checking
    // once.
    await vi.waitFor(() => expect(bar.isConnected).toBe(false));
    expect(undoEdit).not.toHaveBeenCalled();
  });
});
