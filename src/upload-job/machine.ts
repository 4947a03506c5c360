// The upload job's states and the events that move it, as one pure step: the job's loop and its
// controls only say what happened (`dispatch`), and this table alone decides the state and the
// message that follow. An event that does not apply in the current state changes nothing.
import { BUSY_STATES, type JobState } from './types';

export const TEXTS = {
  nothingNew: 'Nothing new to send. Up to date.',
  switchedOff: 'Automatic upload was switched off.',
  waitingCharger: 'Waiting for a charger (Only while charging is on).',
  waitingComputer: 'Waiting for your Selvane computer. It continues by itself when it can be reached.',
  paused: 'Paused. The file being sent finishes first.',
  cancelled: 'Cancelled.',
  /** A connection error in plain words, instead of the browser's or the platform's own text. */
  connectionCut: 'The connection to the computer was cut',
} as const;

export interface Machine {
  state: JobState;
  /** What the job says about itself; empty while it sends normally. */
  message: string;
}

export type JobEvent =
  /** A new job (the old one is over): `empty` when it was given nothing to send. */
  | { type: 'begin'; empty: boolean }
  /** An automatic job found the charger gone while "Only while charging" is on. */
  | { type: 'charger-away' }
  | { type: 'charger-wait-over' }
  | { type: 'computer-away' }
  | { type: 'computer-wait-over' }
  /** The next file is about to go. */
  | { type: 'send' }
  | { type: 'pause' }
  | { type: 'resume' }
  /** The user stopped the job; `finish` follows at once with the summary. */
  | { type: 'cancel' }
  /** The job is over: queue exhausted, switch found off, or cancelled; `message` is its summary. */
  | { type: 'finish'; message: string }
  /** An automatic check ended without a job (no permission, nothing to send). */
  | { type: 'nothing-to-do'; message: string };

const BUSY = BUSY_STATES;
/** Busy and not paused: where the loop is working. */
const ACTIVE: readonly JobState[] = ['running', 'waiting-computer', 'waiting-charger'];
const OVER: readonly JobState[] = ['idle', 'done'];
const ANY: readonly JobState[] = [...OVER, ...BUSY];

interface Rule {
  from: readonly JobState[];
  to: JobState;
  /** The message in the new state; `keep` leaves the one there was. */
  message: string | 'keep';
}

type Rules = { [E in JobEvent['type']]: (e: Extract<JobEvent, { type: E }>) => Rule };

/** The whole table: for each event, the states it applies in, and where it leads. */
const RULES: Rules = {
  begin: (e) =>
    e.empty
      ? { from: OVER, to: 'done', message: TEXTS.nothingNew }
      : { from: OVER, to: 'running', message: '' },
  'charger-away': () => ({ from: ACTIVE, to: 'waiting-charger', message: TEXTS.waitingCharger }),
  // Running again, but still saying why it waited until the next file goes.
  'charger-wait-over': () => ({ from: ['waiting-charger'], to: 'running', message: 'keep' }),
  'computer-away': () => ({ from: ACTIVE, to: 'waiting-computer', message: TEXTS.waitingComputer }),
  'computer-wait-over': () => ({ from: ['waiting-computer'], to: 'running', message: '' }),
  send: () => ({ from: ACTIVE, to: 'running', message: '' }),
  pause: () => ({ from: BUSY, to: 'paused', message: TEXTS.paused }),
  resume: () => ({ from: ['paused'], to: 'running', message: '' }),
  cancel: () => ({ from: BUSY, to: 'idle', message: 'keep' }),
  finish: (e) => ({ from: ANY, to: 'done', message: e.message }),
  'nothing-to-do': (e) => ({ from: OVER, to: 'done', message: e.message }),
};

/** The machine after `event`; the same record when the event does not apply. */
export function step(m: Machine, event: JobEvent): Machine {
  const rule = (RULES[event.type] as (e: JobEvent) => Rule)(event);
  if (!rule.from.includes(m.state)) return m;
  return { state: rule.to, message: rule.message === 'keep' ? m.message : rule.message };
}
