import { describe, expect, it } from 'vitest';
import { type JobSnapshot, zeroCounts } from '../../upload-job/types';
import { jobLine, panelView, statusLineText } from './panel-view';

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
    ...over,
  };
}

describe('the job line', () => {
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
    expect(panelView(snap({ done: 1, total: 3 }))).toEqual({
      visible: true,
      text: 'Sending: 2 of 3: IMG_3.jpg',
      percent: 33,
      pauseLabel: 'Pause',
      buttonsVisible: true,
      hideLater: false,
    });
    expect(panelView(snap({ state: 'paused' })).pauseLabel).toBe('Resume');
  });

  it('shows a finished job with "✓", no buttons, full bar, to be hidden later; hides an empty one', () => {
    expect(
      panelView(snap({ state: 'done', total: 0, done: 0, message: 'Nothing new to send. Up to date.' })),
    ).toMatchObject({
      visible: true,
      text: '✓ Nothing new to send. Up to date.',
      percent: 100,
      buttonsVisible: false,
      hideLater: true,
    });
    expect(panelView(snap({ state: 'idle', message: '' })).visible).toBe(false);
  });
});

describe('the status line', () => {
  it('shows only while busy, off the Upload screen, outside TV mode', () => {
    expect(statusLineText(snap({}), 'gallery', false)).toBe('⬆ Sending: 3 of 10: IMG_3.jpg');
    expect(statusLineText(snap({}), 'upload', false)).toBeNull();
    expect(statusLineText(snap({}), 'gallery', true)).toBeNull();
    expect(statusLineText(snap({ state: 'done', message: 'x' }), 'gallery', false)).toBeNull();
    expect(statusLineText(snap({ state: 'waiting-computer', message: 'W.' }), 'people', false)).toBe(
      '⬆ 2 of 10 sent. W.',
    );
  });
});
