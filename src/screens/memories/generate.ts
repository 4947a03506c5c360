// Asking the server for a new memory, the same way from every section.
import { errorText } from '../../ui/error-text';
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
  try {
    const answer = await request();
    if (answer?.memory_id !== undefined && answer?.memory_id !== null) st.watched.add(answer.memory_id);
    onSent();
    setBusy(false);
    await screen.load(false);
  } catch (err) {
    st.error = errorText(err);
  }
  setBusy(false);
  screen.redraw();
}
