// Asking the server for a new memory, the same way from every section.
import { errorText } from '../../ui/error-text';
import { focusElement } from '../../tv-nav/focus-move';
import { isTvMode } from '../../tv-nav/tv-mode';
import { st } from './memories-state';
import { screen } from './screen-hooks';

/**
 * Busy while it asks; on success the new memory is watched until it is done, `onSent` clears the
 * section's picks and the list reloads; a refusal shows as the screen's error.
 */
export async function generateMemory(
  setBusy: (busy: boolean) => void,
  request: () => Promise<{ memory_id?: number | null } | null | undefined>,
  onSent: () => void,
): Promise<void> {
  setBusy(true);
  screen.redraw();
  let made: number | null = null;
  try {
    const answer = await request();
    if (answer?.memory_id !== undefined && answer?.memory_id !== null) {
      made = answer.memory_id;
      st.watched.add(made);
    }
    onSent();
    setBusy(false);
    await screen.load(false);
  } catch (err) {
    st.error = errorText(err);
  }
  setBusy(false);
  screen.redraw();
  if (made !== null && isTvMode()) focusCard(made);
}

/** On a TV the remote stays with what it made: the new memory's card, not the top of the list. */
function focusCard(id: number): void {
  const card = document.querySelector(`#screen-memories [data-memory-id="${id}"]`);
  const stop = card?.matches('[data-tv-focusable]') ? card : card?.querySelector('[data-tv-focusable]');
  if (stop instanceof HTMLElement) focusElement(stop);
}
