/*
 * Checks `step` with two tables. The first pairs each move with the exact state and message that
 * must follow, and the second lists events the current state has to ignore. Both build their
 * starting machine with `at`, so a row needs to name only the state it starts from.
 */
import { describe, expect, it } from 'vitest';
import { type JobEvent, type Machine, step, TEXTS } from './machine';
import type { JobState } from './types';

/**
 * 'before' is none of the `TEXTS`, so finding it after a step means the rule kept the old message,
 * while '' means the rule cleared it.
 */
const at = (state: JobState, message = 'before'): Machine => ({ state, message });

describe('the upload job state machine', () => {
  // The moves the job makes: from, event, to, the message after.
  it.each<[JobState, JobEvent, JobState, string]>([
    ['idle', { type: 'begin', empty: false }, 'running', ''],
    ['done', { type: 'begin', empty: false }, 'running', ''],
    ['done', { type: 'begin', empty: true }, 'done', TEXTS.nothingNew],
    ['running', { type: 'computer-away' }, 'waiting-computer', TEXTS.waitingComputer],
    ['waiting-computer', { type: 'computer-wait-over' }, 'running', ''],
    ['running', { type: 'charger-away' }, 'waiting-charger', TEXTS.waitingCharger],
    // Still says why it waited until the next file goes.
    ['waiting-charger', { type: 'charger-wait-over' }, 'running', 'before'],
    ['waiting-charger', { type: 'send' }, 'running', ''],
    ['running', { type: 'pause' }, 'paused', TEXTS.paused],
    ['waiting-computer', { type: 'pause' }, 'paused', TEXTS.paused],
    ['paused', { type: 'resume' }, 'running', ''],
    ['paused', { type: 'cancel' }, 'idle', 'before'],
    ['idle', { type: 'finish', message: 'Cancelled. 2 uploaded.' }, 'done', 'Cancelled. 2 uploaded.'],
    ['running', { type: 'finish', message: '3 uploaded.' }, 'done', '3 uploaded.'],
    // A file that arrived after a cancel corrects the summary of the finished job.
    ['done', { type: 'finish', message: 'Cancelled. 3 uploaded.' }, 'done', 'Cancelled. 3 uploaded.'],
    [
      'idle',
      { type: 'nothing-to-do', message: 'Automatic upload: up to date.' },
      'done',
      'Automatic upload: up to date.',
    ],
  ])('%s, %j: %s', (from, event, to, message) => {
    // `step` builds a new record on a move, so fields are compared here. From 'waiting-charger',
    // 'charger-wait-over' has the message 'keep' and gives 'running' with 'before'; 'send' gives
    // 'running' with ''.
    expect(step(at(from), event)).toEqual({ state: to, message });
  });

  // Events that do not apply leave the job as it is.
  it.each<[JobState, JobEvent]>([
    ['running', { type: 'begin', empty: false }],
    ['paused', { type: 'begin', empty: true }],
    ['idle', { type: 'pause' }],
    ['done', { type: 'pause' }],
    ['running', { type: 'resume' }],
    ['done', { type: 'cancel' }],
    ['paused', { type: 'send' }],
    ['paused', { type: 'computer-away' }],
    ['paused', { type: 'computer-wait-over' }],
    ['paused', { type: 'charger-wait-over' }],
    ['running', { type: 'nothing-to-do', message: 'x' }],
  ])('%s ignores %j', (from, event) => {
    const m = at(from);
    // Identity matters here: a copy with equal fields would fail. 'send' applies only in the
    // active states, so a paused job gets its own record back and stays paused.
    expect(step(m, event)).toBe(m);
  });
});
