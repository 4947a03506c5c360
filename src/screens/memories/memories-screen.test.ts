/*
 * Runs the real memories screen in a test page against a mocked server API and fake timers. The
 * tests move the clock by hand and count list requests to pin down the polling. Whether something
 * was redrawn is told by element identity: the same node means it was left alone, a new one that
 * it was rebuilt. Each test starts with fresh modules, so picks and timers kept in module state do
 * not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Memory, OnThisDayAnswer } from '../../api-selvane/types';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be hoisted as
 * well.
 */
const api = vi.hoisted(() => ({
  fetchMemories: vi.fn(),
  fetchOnThisDay: vi.fn(),
  fetchMaxFilesPerMemory: vi.fn(),
  fetchGallery: vi.fn(),
  thumbnailUrl: (id: number) => `/thumb/${id}`,
  memoryVideoUrl: (id: number) => `/memory/${id}`,
}));
vi.mock('../../api-selvane/index', () => ({ SelvaneAPI: api }));

const memory = (id: number, status: string): Memory =>
  ({ id, status, error_message: null, memory_type: 'custom', title: `M${id}`, memory_date: null }) as Memory;

/** One eligible year on `monthDay` (of 2019) with files 1 to 3. */
const otd = (monthDay = '03-07'): OnThisDayAnswer =>
  ({
    month_day: monthDay,
    today_label: monthDay,
    years: [
      {
        year: 2019,
        date: `2019-${monthDay}`,
        eligible: true,
        file_count: 3,
        memory_id: null,
        status: null,
        files: [1, 2, 3].map((id) => ({ id, true_datetime: null, file_type: 'image' })),
      },
    ],
  }) as unknown as OnThisDayAnswer;

let container: HTMLElement;

/**
 * Imports inside the function so that each test gets the module instance made after
 * `vi.resetModules()`. Advancing by 0 ms lets the answers that are already resolved reach the
 * screen.
 */
async function show(): Promise<void> {
  const { MemoriesScreen } = await import('./memories-screen');
  await MemoriesScreen.render(container);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Looks the tile up afresh at each call, which is what lets a test compare the node before and
 * after a poll.
 */
const tile = (id: number) => container.querySelector<HTMLElement>(`.mem-tile[data-pick-id="${id}"]`)!;

beforeEach(() => {
  vi.resetModules();
  // Has to come before the screen is rendered, as timers started on the real clock would not
  // follow `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  document.body.textContent = '';
  container = document.createElement('div');
  document.body.append(container);
  // Drops unused one-time answers as well as call counts, so a leftover from one test cannot
  // answer the next.
  api.fetchMemories.mockReset();
  api.fetchOnThisDay.mockReset().mockImplementation(async () => otd());
  api.fetchMaxFilesPerMemory.mockReset().mockResolvedValue({ value: 25 });
  api.fetchGallery.mockReset().mockResolvedValue({ items: [], total: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('memories polling', () => {
  it('polls every 4000 ms while a memory is processing and stops once none is', async () => {
    // The first answer serves the initial load, the second the poll at 4000 ms and the third the
    // poll at 8000 ms. That one has nothing processing any more, so the count stays at 3.
    api.fetchMemories
      .mockResolvedValueOnce([memory(1, 'processing')])
      .mockResolvedValueOnce([memory(1, 'processing')])
      .mockResolvedValue([memory(1, 'done')]);
    await show();
    expect(api.fetchMemories).toHaveBeenCalledTimes(1);
    // Stopping one millisecond short and then adding it pins the interval from both sides.
    await vi.advanceTimersByTimeAsync(3999);
    expect(api.fetchMemories).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.fetchMemories).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(api.fetchMemories).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(api.fetchMemories).toHaveBeenCalledTimes(3);
  });

  it('a poll that finds a change leaves the search field being typed in as it is', async () => {
    api.fetchMemories.mockResolvedValueOnce([memory(1, 'processing')]).mockResolvedValue([memory(1, 'done')]);
    await show();
    const field = container.querySelector<HTMLInputElement>('input[aria-label="Memory search"]')!;
    field.focus();
    field.value = '@Ann beach';
    field.dispatchEvent(new Event('input'));
    field.setSelectionRange(4, 4);
    // Kept to show below that the list really was redrawn; without that, an untouched field would
    // prove nothing.
    const card = container.querySelector('.mem-card[data-memory-id="1"]');
    await vi.advanceTimersByTimeAsync(4000);
    // The list shows the finished memory, the field is the one being typed in.
    expect(container.querySelector('.mem-card[data-memory-id="1"]')).not.toBe(card);
    expect(container.querySelector('input[aria-label="Memory search"]')).toBe(field);
    expect(document.activeElement).toBe(field);
    expect([field.value, field.selectionStart]).toEqual(['@Ann beach', 4]);
  });

  it('does not start without a processing memory', async () => {
    api.fetchMemories.mockResolvedValue([memory(1, 'done'), memory(2, 'failed')]);
    await show();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(api.fetchMemories).toHaveBeenCalledTimes(1);
  });

  it('an unchanged poll leaves the body alone; a change redraws it and keeps the picks', async () => {
    const list = [memory(1, 'processing'), memory(2, 'processing')];
    // Hands out new objects each time. With shared ones, changing `list[0]` below would also
    // change what the screen holds, and a poll could find no difference.
    api.fetchMemories.mockImplementation(async () => list.map((m) => ({ ...m })));
    await show();
    tile(2).click();
    const picked = tile(2);
    expect(picked.classList.contains('picked')).toBe(true);

    await vi.advanceTimersByTimeAsync(4000);
    expect(api.fetchMemories).toHaveBeenCalledTimes(2);
    expect(tile(2)).toBe(picked);

    // Memory 2 is still processing, so polling goes on and the next poll meets exactly one changed
    // status.
    list[0].status = 'done';
    await vi.advanceTimersByTimeAsync(4000);
    expect(tile(2)).not.toBe(picked);
    expect(tile(2).classList.contains('picked')).toBe(true);
    expect(container.querySelector('.mem-counter')?.textContent).toBe('1 / 25 selected');
  });

  it('a render in progress moves its card on at each poll, without redrawing the picks', async () => {
    const list: Memory[] = [{ ...memory(1, 'processing'), progress: { done: 0, total: 25 } }];
    api.fetchMemories.mockImplementation(async () => list.map((m) => ({ ...m })));
    await show();
    const status = () => container.querySelector('.mem-status.processing')?.textContent;
    expect(status()).toBe('Generating... 0 of 25');
    tile(2).click();
    const picked = tile(2);
    // Only the progress changes while the status stays `processing`, so the card has to move on
    // without the redraw that a changed status brings.
    list[0].progress = { done: 12, total: 25 };
    await vi.advanceTimersByTimeAsync(4000);
    expect(status()).toBe('Generating... 12 of 25');
    expect(tile(2)).toBe(picked);
  });
});

describe('overlapping loads', () => {
  it('an older answer arriving last does not replace a newer one', async () => {
    api.fetchMemories.mockResolvedValue([]);
    await show();
    const answers = new Map<string, (a: OnThisDayAnswer) => void>();
    // Keeps each answer open under its month and day, so the test decides the order in which they
    // arrive.
    api.fetchOnThisDay.mockImplementation(
      (md: string) => new Promise<OnThisDayAnswer>((resolve) => answers.set(md, resolve)),
    );
    const day = container.querySelector<HTMLSelectElement>('select[aria-label="Day"]')!;
    const month = container.querySelector<HTMLSelectElement>('select[aria-label="Month"]')!.value;
    // Pads both numbers to match the keys the screen asks with: month 3 and day 8 give "03-08".
    const md = (d: number) => `${month.padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    // Nothing is awaited between the two changes, so both requests are open at once, with day 9
    // the newer.
    for (const d of [8, 9]) {
      day.value = String(d);
      day.dispatchEvent(new Event('change'));
    }
    answers.get(md(9))!(otd(md(9)));
    await vi.advanceTimersByTimeAsync(0);
    // The older answer comes last and would put day 8 on screen if answers were taken simply as
    // they arrive.
    answers.get(md(8))!(otd(md(8)));
    await vi.advanceTimersByTimeAsync(0);
    expect(container.querySelector<HTMLElement>('.mem-card.wide')?.dataset.yearDate).toBe(`2019-${md(9)}`);
  });
});
