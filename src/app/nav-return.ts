// The return stack of cross-screen jumps. The top bar's back arrow shows while it holds steps and
// pops the most recent one, so repeated taps walk back through the exact chain the user took.

export type ReturnStep = () => void;

const stack: ReturnStep[] = [];
let onChange: (hasSteps: boolean) => void = () => {};

/** Tells the arrow when the stack turns empty or non-empty. */
export function onReturnStackChange(fn: (hasSteps: boolean) => void): void {
  onChange = fn;
  fn(stack.length > 0);
}

export function pushNavReturn(step: ReturnStep): void {
  if (typeof step !== 'function') return;
  stack.push(step);
  onChange(true);
}

export function hasNavReturn(): boolean {
  return stack.length > 0;
}

/** The arrow's tap: pop, update the arrow, then run the step. False when there was none. */
export function popNavReturn(): boolean {
  const step = stack.pop();
  onChange(stack.length > 0);
  if (!step) return false;
  try {
    step();
  } catch (err) {
    console.error('return step failed', err);
  }
  return true;
}

export function clearNavReturnForTests(): void {
  stack.length = 0;
  onChange(false);
}
