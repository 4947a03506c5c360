/*
 * Tests the Upload screen through its DOM, with a harness that supplies the upload job, the media
 * bridge and the computer's answers. Before each test the clock is made fake and the container,
 * status line and question host are built anew. The helper screen() creates and wires a
 * controller; a test then draws it, clicks its real controls, calls flush so that pending promises
 * finish, and reads the cells, the panel or the recorded uploads. Time passes only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness, okAnswer, photos } from '../../../test-support/upload-job-fakes';
import type { PhotoAccess } from '../../platform/media-bridge';
import { createUploadScreen } from './controller';

let h: Harness;
let container: HTMLElement;
let statusLine: HTMLButtonElement;
let questionHost: HTMLElement;
/**
 * Holds the callbacks the controller registers; a test plays a return to the foreground by calling
 * them.
 */
let foreground: Array<() => void>;
let switched: string[];

function screen(opts: { bridge?: PhotoAccess | undefined; confirm?: boolean } = {}) {
  // The "in" test tells an explicit undefined, which means no bridge, from an option left out,
  // which means the harness's bridge. With ?? both would give the harness's bridge.
  const bridge = 'bridge' in opts ? opts.bridge : h.bridge;
  const s = createUploadScreen({
    job: h.job,
    bridge: () => bridge,
    webBridge: () => false,
    container,
    statusLine,
    questionHost,
    switchToScreen: (k) => switched.push(k),
    isTvMode: () => false,
    onForeground: (fn) => {
      foreground.push(fn);
      return () => {};
    },
    confirm: async () => opts.confirm ?? true,
  });
  // Wiring also sets the 2.5 s timer of the first automatic check, so a test that steps the clock
  // that far runs the check as well.
  s.wire();
  return s;
}

const q = <T extends Element = HTMLElement>(sel: string) => container.querySelector(sel) as T;
const cells = () => [...container.querySelectorAll<HTMLElement>('.upload-cell')];
const panelText = () => q('.upload-panel-text').textContent;
const panelShown = () => !q('.upload-panel').hidden;

async function flush(): Promise<void> {
  // Each round moves the clock by 0 ms but lets waiting promise callbacks run. A chain of several
  // awaits needs several rounds, hence the loop.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Must come before the harness and the screen, because a timer set on the real clock would not
  // follow the test's steps.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  container = document.body.appendChild(document.createElement('section'));
  statusLine = document.body.appendChild(document.createElement('button'));
  questionHost = document.body.appendChild(document.createElement('div'));
  foreground = [];
  switched = [];
  h = createHarness();
  // Automatic upload is off unless a test turns it on, so the timed check adds no uploads to tests
  // that advance the clock for other reasons.
  h.computer.flag = false;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('drawing', () => {
  it('without the bridge says so; without permission shows the permission view and its refusal', async () => {
    const none = screen({ bridge: undefined });
    await none.draw();
    expect(q('.upload-count').textContent).toBe('Native plugin not available in this context.');

    // The second screen draws into the same container; without emptying it, q would find the first
    // screen's controls.
    container.textContent = '';
    h.bridge.granted = false;
    const s = screen();
    await s.draw();
    expect(q('.upload-main').hidden).toBe(true);
    expect(q('.upload-permission').hidden).toBe(false);
    q<HTMLButtonElement>('.upload-permission .btn').click();
    await flush();
    expect(q('.upload-permission-text').textContent).toContain('Permission was not granted.');
  });

  it('lists newest first with the count line; a failed listing keeps the old grid', async () => {
    h.bridge.items = photos(3);
    const s = screen();
    await s.draw();
    expect(q('.upload-count').textContent).toBe('3 items on this device');
    expect(cells().map((c) => c.getAttribute('aria-label'))).toEqual(['IMG_3.jpg', 'IMG_2.jpg', 'IMG_1.jpg']);
    // Replaced after a good listing, so there is an old grid to keep: only the count line changes,
    // and the three cells stay.
    h.bridge.listMedia = async () => {
      throw new Error('store busy');
    };
    q<HTMLButtonElement>('.upload-refresh').click();
    await flush();
    expect(q('.upload-count').textContent).toBe('Failed to load media: store busy');
    expect(cells()).toHaveLength(3);
  });
});

describe('selection', () => {
  it('"Select all" is ticked exactly when every item is selected, never with none', async () => {
    const s = screen();
    await s.draw();
    // With nothing listed, zero selected equals zero selectable, yet the box must stay clear.
    expect(q<HTMLInputElement>('.upload-select-all').checked).toBe(false);
    h.bridge.items = photos(3);
    await s.draw();
    const box = q<HTMLInputElement>('.upload-select-all');
    // Setting checked from code fires no event, so the change event is dispatched by hand.
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(cells().every((c) => c.classList.contains('selected'))).toBe(true);
    expect(q('.upload-selected').textContent).toBe('Upload Selected (3)');
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    expect(q<HTMLButtonElement>('.upload-selected').disabled).toBe(true);
  });

  it('"Select new since last upload" selects only unsent files; none when all are sent', async () => {
    h.bridge.items = photos(3);
    // The bridge's first item is IMG_1, the oldest and therefore the last cell. That is why the
    // expected selection reads true, true, false.
    h.job.markSent(h.bridge.items[0].uri);
    const s = screen();
    await s.draw();
    q<HTMLButtonElement>('.upload-select-new').click();
    await flush();
    expect(cells().map((c) => c.classList.contains('selected'))).toEqual([true, true, false]);
    for (const item of h.bridge.items) h.job.markSent(item.uri);
    q<HTMLButtonElement>('.upload-select-new').click();
    await flush();
    expect(container.querySelectorAll('.upload-cell.selected')).toHaveLength(0);
    expect(cells().every((c) => c.classList.contains('sent'))).toBe(true);
  });
});

describe('a file the computer refused for its kind', () => {
  it('shows it as not uploadable with the reason, and no way to pick it or send it again', async () => {
    const raw = { ...photos(1, 9)[0], displayName: 'IMG_9.dng' };
    h.bridge.items = [raw, ...photos(2)];
    // The refusal arrives with HTTP 200: the failure and its reason stand in the body's result,
    // not in the status.
    h.setUpload(async (o) =>
      o.displayName === 'IMG_9.dng'
        ? {
            httpStatus: 200,
            responseBody: JSON.stringify({ results: [{ status: 'failed', error: 'Unreadable image' }] }),
          }
        : okAnswer(),
    );
    const s = screen();
    await s.draw();
    // Only the .dng is picked, so the first job sends it alone and the other two remain unsent for
    // the end of the test.
    cells()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    q<HTMLButtonElement>('.upload-selected').click();
    // Taken before the answer comes, so the identity check after the flush proves that the cell
    // was changed and not replaced.
    const cell = cells()[0];
    await flush();
    // Marked in place as the answer comes, and again at the next listing.
    expect(cells()[0]).toBe(cell);
    expect(cell.classList.contains('refused')).toBe(true);
    q<HTMLButtonElement>('.upload-refresh').click();
    await flush();
    expect(cells()[0]).not.toBe(cell);
    // Another element with identical markup: marking a cell in place and drawing it from a new
    // listing must give the same classes, labels and text.
    expect(cells()[0].outerHTML).toBe(cell.outerHTML);
    expect(cell.textContent).toContain('Not uploadable');
    expect(cell.textContent).toContain('Unreadable image');
    expect(cell.getAttribute('aria-label')).toBe('IMG_9.dng: Not uploadable: Unreadable image');
    expect(cell.getAttribute('aria-disabled')).toBe('true');

    cells()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(cells()[0].classList.contains('selected')).toBe(false);
    const box = q<HTMLInputElement>('.upload-select-all');
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(cells().map((c) => c.classList.contains('selected'))).toEqual([false, true, true]);
    // Two of three cells are selected and the box is still ticked, because the refused file is not
    // counted: 2 of 2.
    expect(q<HTMLInputElement>('.upload-select-all').checked).toBe(true);
    q<HTMLButtonElement>('.upload-send-new').click();
    await flush();
    // The .dng appears once, from the first job; "send new" adds only the other two, newest first.
    expect(h.uploads.map((u) => u.displayName)).toEqual(['IMG_9.dng', 'IMG_2.jpg', 'IMG_1.jpg']);
  });
});

describe('sending and the panel', () => {
  it('marks each sent cell in place, and hides a finished panel 15 s later', async () => {
    h.bridge.items = photos(2);
    const s = screen();
    await s.draw();
    const box = q<HTMLInputElement>('.upload-select-all');
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    q<HTMLButtonElement>('.upload-selected').click();
    const first = cells()[0];
    expect(first.classList.contains('sent')).toBe(false);
    await flush();
    expect(cells()[0]).toBe(first);
    expect(first.querySelector('.upload-badge-sent')?.textContent).toBe('✓ Uploaded');
    expect(panelText()).toBe('✓ 2 uploaded.');
    // The job ended during the flush, which moved the clock by nothing, so this step stops 1 ms
    // short of the 15 s and the next one reaches them.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(panelShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(panelShown()).toBe(false);
    // A later screen switch does not bring back the old result.
    s.redrawStatus('upload');
    expect(panelShown()).toBe(false);
  });

  it('a new job started before the hide keeps the panel', async () => {
    h.bridge.items = photos(2);
    const s = screen();
    await s.draw();
    q<HTMLButtonElement>('.upload-send-new').click();
    await flush();
    // This is 10 s into the 15 s wait. The first job's hide would come 5 s later, well within the
    // 20 s step below, and must not touch the second job's panel.
    await vi.advanceTimersByTimeAsync(10_000);
    // An upload that never settles keeps the job busy until the test ends.
    h.setUpload(() => new Promise(() => {}));
    q<HTMLButtonElement>('.upload-send-again').click();
    await flush();
    expect(panelText()).toBe('Sending: 1 of 2: IMG_2.jpg');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(panelShown()).toBe(true);
    expect(q('.upload-pause').hidden).toBe(false);
  });

  it('the status line shows on other screens while busy and leads to Upload', async () => {
    h.bridge.items = photos(1);
    const s = screen();
    await s.draw();
    h.setUpload(() => new Promise(() => {}));
    // The job's own redraws name no screen, so this call is what puts the user on a screen other
    // than Upload.
    s.redrawStatus('gallery');
    q<HTMLButtonElement>('.upload-send-new').click();
    await flush();
    expect(statusLine.hidden).toBe(false);
    expect(statusLine.textContent).toBe('⬆ Sending: 1 of 1: IMG_1.jpg');
    statusLine.click();
    expect(switched).toEqual(['upload']);
    s.redrawStatus('upload');
    expect(statusLine.hidden).toBe(true);
  });

  it('"Send again" asks first; "No" sends nothing', async () => {
    h.bridge.items = photos(2);
    const s = screen({ confirm: false });
    await s.draw();
    q<HTMLButtonElement>('.upload-send-again').click();
    await flush();
    expect(h.uploads).toHaveLength(0);
    expect(h.job.snapshot().state).toBe('idle');
  });
});

describe('the automatic check', () => {
  it('runs 2.5 s after start; a return to the foreground checks again only after a minute', async () => {
    h.computer.flag = true;
    h.bridge.items = [];
    screen();
    // The count of flag reads shows whether a check ran. The screen is never drawn here, and
    // without its controls the refresh of the automatic-upload line returns before it reads the
    // flag.
    const reads = () => h.computer.flagReads;
    await vi.advanceTimersByTimeAsync(2499);
    const before = reads();
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(reads()).toBeGreaterThan(before);
    expect(h.job.snapshot().message).toBe('Automatic upload: up to date.');

    // At 30 s the return falls within the minute and is held back. A held-back check does not
    // restart the minute, so 31 s later, 61 s after the first check, the next return gets through.
    await vi.advanceTimersByTimeAsync(30_000);
    const at30 = reads();
    for (const fn of foreground) fn();
    await flush();
    expect(reads()).toBe(at30);
    await vi.advanceTimersByTimeAsync(31_000);
    for (const fn of foreground) fn();
    await flush();
    expect(reads()).toBeGreaterThan(at30);
  });

  it('the first run asks with the card; "Send all" sends them', async () => {
    h.computer.flag = true;
    h.bridge.items = photos(3);
    h.setUpload(async () => okAnswer());
    const s = screen();
    // Not awaited yet: the promise stays open until the card is answered, so waiting here would
    // block the test.
    const outcome = s.autoUploadCheck();
    await flush();
    const card = questionHost.querySelector('#auto-first-run') as HTMLElement;
    expect(card.textContent).toContain('3 photos and videos on this phone have not been sent');
    (card.querySelector('.auto-first-all') as HTMLButtonElement).click();
    // The outcome arrives once the job has started, before the files are through; the uploads are
    // counted only after another flush.
    expect(await outcome).toBe('started');
    expect(questionHost.querySelector('#auto-first-run')).toBeNull();
    await flush();
    expect(h.uploads).toHaveLength(3);
  });
});
