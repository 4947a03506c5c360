/*
 * Checks what one press of system Back does, and in which order return steps are walked. Each Back
 * test registers fake layers or pushes steps, builds a handler with `createHardwareBack`, then
 * compares its true or false answers with a log of what ran. Open layers and return steps live in
 * module state shared by the tests, so whatever a test adds has to be removed before the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askYesNo } from '../ui/confirm';
import { BACK_RANK, type BackRank, registerBackLayer } from '../ui/back-layers';
import { createHardwareBack, registerFullscreenLayer } from './hardware-back';
import { clearNavReturnForTests, hasNavReturn, popNavReturn, pushNavReturn } from './nav-return';

/**
 * Holds the function each `registerBackLayer` call returned. Without running them, a layer left
 * open by one test would take a press in the next.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
  clearNavReturnForTests();
});

/** A fake overlay that is open until its close control is pressed. */
function layer(rank: BackRank, log: string[], name: string) {
  // The test gets this same object back, so it can read `open` or change it, and `isOpen` sees the
  // change at the next press.
  const l = { open: true };
  cleanups.push(
    registerBackLayer({
      rank,
      isOpen: () => l.open,
      close: () => {
        log.push(name);
        l.open = false;
      },
    }),
  );
  return l;
}

/**
 * Stands in for the real back arrow: shown exactly while a return step is left, asked afresh at
 * each press.
 */
function arrowOverStack() {
  return { isShown: hasNavReturn, press: () => void popNavReturn() };
}

describe('system Back', () => {
  it('closes one layer per press, in the fixed order, then walks the arrow, then lets the app leave', () => {
    const log: string[] = [];
    // Registered out of order on purpose: the rank decides, not the order of registration.
    const names = Object.keys(BACK_RANK) as Array<keyof typeof BACK_RANK>;
    // The expected log is the key order of `BACK_RANK`, so a new rank must be written there at the
    // place where it closes.
    for (const name of [...names].reverse()) layer(BACK_RANK[name], log, name);
    pushNavReturn(() => log.push('return step'));
    const back = createHardwareBack(arrowOverStack());
    const answers: boolean[] = [];
    // One press per layer, one for the return step and one with nothing left. Three ranks would
    // give five presses: four true, then false.
    for (let i = 0; i < names.length + 2; i++) answers.push(back());
    expect(log).toEqual([...names, 'return step']);
    expect(answers).toEqual([...names.map(() => true), true, false]);
  });

  it('an open question is answered "no" first, and the layer under it stays until the next press', async () => {
    const log: string[] = [];
    const viewer = layer(BACK_RANK.viewer, log, 'viewer');
    const answer = askYesNo('Move this file to the Bin?');
    const back = createHardwareBack(arrowOverStack());
    expect(back()).toBe(true);
    await expect(answer).resolves.toBe(false);
    expect(document.querySelector('.confirm-host')).toBeNull();
    // The first press got no further than the question.
    expect(viewer.open).toBe(true);
    expect(back()).toBe(true);
    expect(log).toEqual(['viewer']);
  });

  it('a question whose element went away with its screen does not swallow a press', () => {
    const log: string[] = [];
    layer(BACK_RANK.viewer, log, 'viewer');
    void askYesNo('Delete?');
    // Takes the element away without answering, so the promise is never awaited here.
    document.querySelector('.confirm-host')?.remove();
    expect(createHardwareBack(arrowOverStack())()).toBe(true);
    expect(log).toEqual(['viewer']);
  });

  it('a closed layer is skipped and the next one down closes', () => {
    const log: string[] = [];
    const editor = layer(BACK_RANK.viewerEditor, log, 'editor');
    layer(BACK_RANK.viewer, log, 'viewer');
    // The editor stays registered and only reports itself closed, so the handler has to ask
    // `isOpen` at press time.
    editor.open = false;
    const back = createHardwareBack(arrowOverStack());
    expect(back()).toBe(true);
    expect(log).toEqual(['viewer']);
  });

  it('on a TV, with nothing open, focus goes to the TV bar before the arrow is walked', () => {
    const log: string[] = [];
    const viewer = layer(BACK_RANK.viewer, log, 'viewer');
    pushNavReturn(() => log.push('return step'));
    let onBar = false;
    // Plays the move to the TV bar: it succeeds once, then answers false as if focus were already
    // there, which lets the third press reach the arrow.
    const back = createHardwareBack(arrowOverStack(), () => {
      if (onBar) return false;
      onBar = true;
      log.push('bar');
      return true;
    });
    expect([back(), back(), back(), back()]).toEqual([true, true, true, false]);
    expect(log).toEqual(['viewer', 'bar', 'return step']);
    expect(viewer.open).toBe(false);
  });

  it('with nothing open and no return step answers false', () => {
    expect(createHardwareBack(arrowOverStack())()).toBe(false);
  });

  it('a full-screen video leaves full screen only', () => {
    const log: string[] = [];
    layer(BACK_RANK.viewer, log, 'viewer');
    // This layer registers once and is not in `cleanups`, so it outlives the test. It counts as
    // closed again once `fullscreenElement` is null.
    registerFullscreenLayer();
    // The refusal must be swallowed by the layer's close step, or it would surface as an unhandled
    // rejection. The press still counts as handled.
    const exit = vi.fn(() => Promise.reject(new Error('not allowed')));
    // `configurable` is what allows the property to be redefined as null further down.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: document.body });
    Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exit });
    const back = createHardwareBack(arrowOverStack());
    expect(back()).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: null });
    expect(back()).toBe(true);
    expect(log).toEqual(['viewer']);
  });
});

describe('return steps', () => {
  it('walk back along the exact chain taken, the arrow hiding after the last', () => {
    const arrow: boolean[] = [];
    const ran: string[] = [];
    // Photo → person card → family tree: two steps pushed on the way.
    pushNavReturn(() => ran.push('viewer on photo 7'));
    pushNavReturn(() => ran.push('card of person 3'));
    expect(hasNavReturn()).toBe(true);
    // Records whether the arrow would still show after each step: true with one step left, false
    // with none.
    const tap = () => {
      popNavReturn();
      arrow.push(hasNavReturn());
    };
    tap();
    expect(ran).toEqual(['card of person 3']);
    tap();
    expect(ran).toEqual(['card of person 3', 'viewer on photo 7']);
    expect(arrow).toEqual([true, false]);
    expect(popNavReturn()).toBe(false);
  });

  it('the arrow is updated before the step runs', () => {
    const seen: boolean[] = [];
    // The step looks at the stack while it runs. It must already have been taken off, or the last
    // step would still see the arrow as shown.
    pushNavReturn(() => seen.push(hasNavReturn()));
    popNavReturn();
    expect(seen).toEqual([false]);
  });
});
