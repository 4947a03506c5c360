/*
 * Checks how job snapshots turn into words and numbers: the sentence about the job, the panel's
 * view and the status line for other screens. The tests start from one running job, sent 2 of 10,
 * and override just the fields that matter. The expected values fix the wording exactly, so a
 * change of text in the code under test has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { type JobSnapshot, zeroCounts } from '../../upload-job/types';
import { jobLine, panelView, statusLineText } from './panel-view';

/**
 * Overrides are spread last and win over the defaults. The planned count follows an overridden
 * total unless it is given itself, which the cancelled case needs: total 2, planned 5.
 */
function snap(over: Partial<JobSnapshot>): JobSnapshot {
  return {
    state: 'running',
    kind: 'manual',
    total: 10,
    done: 2,
    current: 'IMG_3.jpg',
    counts: zeroCounts(),
    failures: [],
    message: '',
    planned: over.total ?? 10,
    verdict: null,
    ...over,
  };
}

describe('the job line', () => {
  // While sending, the number is that of the file in progress, so 2 done reads "3 of 10"; with all
  // 10 done it stays at 10 and no file name follows. Paused and waiting jobs give the finished
  // count instead, 2 of 10, followed by their message.
  it.each([
    [{}, 'Sending: 3 of 10: IMG_3.jpg'],
    [{ done: 9, current: 'IMG_10.jpg' }, 'Sending: 10 of 10: IMG_10.jpg'],
    [{ done: 10, current: '' }, 'Sending: 10 of 10'],
    [{ kind: 'auto' as const }, 'Automatic upload: 3 of 10: IMG_3.jpg'],
    [
      { state: 'paused' as const, message: 'Paused. The file being sent finishes first.' },
      'Paused at 2 of 10. Paused. The file being sent finishes first.',
    ],
    [{ state: 'waiting-computer' as const, message: 'Waiting.' }, '2 of 10 sent. Waiting.'],
    [{ state: 'waiting-charger' as const, message: 'Charger.' }, '2 of 10 sent. Charger.'],
    [{ state: 'done' as const, message: '3 uploaded.' }, '3 uploaded.'],
    [{ state: 'idle' as const, message: '' }, ''],
  ])('%j → %s', (over, text) => {
    expect(jobLine(snap(over))).toBe(text);
  });
});

describe('the panel', () => {
  it('shows a busy job with its buttons and bar', () => {
    // Text and bar count differently: the text names file 2 of 3, while the bar covers only the
    // one finished file, 1 / 3 rounded to 33.
    expect(panelView(snap({ done: 1, total: 3 }))).toEqual({
      visible: true,
      text: 'Sending: 2 of 3: IMG_3.jpg',
      tone: '',
      percent: 33,
      pauseLabel: 'Pause',
      buttonsVisible: true,
      hideLater: false,
    });
    expect(panelView(snap({ state: 'paused' })).pauseLabel).toBe('Resume');
  });

  it('shows a finished job with "✓", no buttons, full bar, to be hidden later; hides an empty one', () => {
    // The total is 0, so no ratio exists; the verdict "ok" is expected to give a full bar. The
    // same zero counts with the verdict "failed" give 0 in the table below.
    expect(
      panelView(
        snap({
          state: 'done',
          total: 0,
          done: 0,
          message: 'Nothing new to send. Up to date.',
          verdict: 'ok',
        }),
      ),
    ).toMatchObject({
      visible: true,
      text: '✓ Nothing new to send. Up to date.',
      tone: 'ok',
      percent: 100,
      buttonsVisible: false,
      hideLater: true,
    });
    // With no message there is nothing to say, so the panel stays hidden.
    expect(panelView(snap({ state: 'idle', message: '' })).visible).toBe(false);
  });

  // The bar is measured against the planned count and leaves out failures: 2 done of 5 planned
  // gives 40 although the total has shrunk to 2, and 4 done with 1 failed gives 3 / 4, or 75.
  // Stopped and failed jobs share the "⚠" mark and differ in tone.
  it.each([
    [
      'all sent',
      { total: 3, done: 3, planned: 3, verdict: 'ok' as const, message: '3 uploaded.' },
      { text: '✓ 3 uploaded.', tone: 'ok', percent: 100 },
    ],
    [
      'cancelled after 2 of 5',
      { total: 2, done: 2, planned: 5, verdict: 'stopped' as const, message: 'Cancelled. 2 uploaded.' },
      { text: '⚠ Cancelled. 2 uploaded.', tone: 'stopped', percent: 40 },
    ],
    [
      'one of four failed',
      {
        total: 4,
        done: 4,
        planned: 4,
        verdict: 'failed' as const,
        counts: { ...zeroCounts(), uploaded: 3, failed: 1 },
        message: '3 uploaded, 1 failed. Failed: a.jpg: The connection to the computer was cut',
      },
      {
        text: '⚠ 3 uploaded, 1 failed. Failed: a.jpg: The connection to the computer was cut',
        tone: 'failed',
        percent: 75,
      },
    ],
    [
      'no permission to read the photos',
      { total: 0, done: 0, planned: 0, verdict: 'failed' as const, message: 'Automatic upload is on, but…' },
      { text: '⚠ Automatic upload is on, but…', tone: 'failed', percent: 0 },
    ],
  ])('a finished job that %s reads as it ended', (_name, over, view) => {
    // Compares only the fields listed in each row; the others are not checked here. The current
    // file is blanked because a finished job is sending none.
    expect(panelView(snap({ state: 'done', current: '', ...over }))).toMatchObject(view);
  });
});

describe('the status line', () => {
  it('shows only while busy, off the Upload screen, outside TV mode', () => {
    expect(statusLineText(snap({}), 'gallery', false)).toBe('⬆ Sending: 3 of 10: IMG_3.jpg');
    // The Upload screen has the full panel, so the line would repeat it there.
    expect(statusLineText(snap({}), 'upload', false)).toBeNull();
    expect(statusLineText(snap({}), 'gallery', true)).toBeNull();
    expect(statusLineText(snap({ state: 'done', message: 'x' }), 'gallery', false)).toBeNull();
    // Waiting for the computer still counts as busy, so the line stays up, and it does so on a
    // screen other than the gallery too.
    expect(statusLineText(snap({ state: 'waiting-computer', message: 'W.' }), 'people', false)).toBe(
      '⬆ 2 of 10 sent. W.',
    );
  });
});
