// Adding a relationship tag the way every screen does: a 409 marriage clash is put to the user
// as a yes/no question, and Yes sends the same tag again with the clash replaced.
import type { StatusAnswer } from '../api-selvane/request';

export const MARRIAGE_QUESTION = 'These two already have the other kind of marriage tag. Replace it?';

export interface CheckedRelationshipAdder {
  addRelationshipChecked(
    personId: number,
    relatedId: number,
    type: string,
    replaceCurrent: boolean,
  ): Promise<StatusAnswer>;
}

export type AddOutcome =
  /** `exists`: the server already held exactly this tag. */
  { kind: 'added'; exists: boolean } | { kind: 'declined' } | { kind: 'refused'; message: string };

/** The server's `detail` as text, or empty. */
function detailOf(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  const d = (data as { detail?: unknown }).detail;
  if (typeof d === 'string') return d;
  if (d === undefined || d === null) return '';
  return JSON.stringify(d);
}

/** Fails only when no answer comes at all; a refusal is an outcome. */
export async function addRelationshipAsking(
  api: CheckedRelationshipAdder,
  personId: number,
  relatedId: number,
  type: string,
  ask: (question: string) => Promise<boolean>,
): Promise<AddOutcome> {
  let answer = await api.addRelationshipChecked(personId, relatedId, type, false);
  if (answer.status === 409) {
    if (!(await ask(detailOf(answer.data) || MARRIAGE_QUESTION))) return { kind: 'declined' };
    answer = await api.addRelationshipChecked(personId, relatedId, type, true);
  }
  if (!answer.ok) return { kind: 'refused', message: detailOf(answer.data) || `HTTP ${answer.status}` };
  const status = (answer.data as { status?: unknown } | null)?.status;
  return { kind: 'added', exists: status === 'exists' };
}
