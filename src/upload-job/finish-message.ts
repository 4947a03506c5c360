// The texts a job ends with, and how one upload answer becomes an outcome.
import type { UploadMediaResult } from '../platform/media-bridge';
import { formatCount } from '../platform/locale';
import { isKindRefusal } from './refused-list';
import { type Counts, OUTCOMES, type Outcome } from './types';

const MAX_LISTED_FAILURES = 5;

function summaryText(counts: Counts): string {
  const parts: string[] = [];
  if (counts.uploaded) parts.push(`${formatCount(counts.uploaded)} uploaded`);
  if (counts.already_in_library)
    parts.push(`${formatCount(counts.already_in_library)} already in your library (not added again)`);
  if (counts.restored_from_bin) parts.push(`${formatCount(counts.restored_from_bin)} restored from the Bin`);
  if (counts.failed) parts.push(`${formatCount(counts.failed)} failed`);
  return parts.length ? parts.join(', ') : 'Nothing was sent';
}

export function finishMessage(reason: string, counts: Counts, failures: readonly string[]): string {
  let text = `${reason ? `${reason} ` : ''}${summaryText(counts)}.`;
  if (failures.length) {
    text += ` Failed: ${failures.slice(0, MAX_LISTED_FAILURES).join('; ')}`;
    if (failures.length > MAX_LISTED_FAILURES) text += '; ...';
  }
  return text;
}

interface AnswerOutcome {
  outcome: Outcome;
  /** Why the computer refused the file, for an outcome of "failed". */
  reason?: string;
  /** The computer named the file's format as one it cannot take (`unsupported_format`). */
  unsupported?: boolean;
}

/**
 * Reads a 2xx upload answer. The first result's status decides; a body without one (an older
 * server, or an empty body) means the file was added.
 */
function outcomeOfAnswer(body: string): AnswerOutcome {
  let data: unknown;
  try {
    data = body.trim() === '' ? {} : JSON.parse(body);
  } catch {
    return { outcome: 'uploaded' };
  }
  const first = (data as { results?: unknown })?.results;
  const result = Array.isArray(first) ? first[0] : undefined;
  const status = result && typeof result === 'object' ? (result as { status?: unknown }).status : undefined;
  if (typeof status !== 'string' || !(OUTCOMES as readonly string[]).includes(status))
    return { outcome: 'uploaded' };
  if (status !== 'failed') return { outcome: status as Outcome };
  const r = result as Record<string, unknown>;
  const why = [r.error, r.detail, r.message, r.reason].find((v) => typeof v === 'string' && v.trim() !== '');
  const unsupported = typeof r.unsupported_format === 'string' && r.unsupported_format.trim() !== '';
  return {
    outcome: 'failed',
    reason: (why as string | undefined) ?? 'the computer could not add it',
    unsupported,
  };
}

/** How one file of a job ended: its counter, the failure text ('' when it reached the computer). */
export interface FileResult {
  outcome: Outcome;
  failure: string;
  /** The computer's reason when it refused the file for its kind, to keep it out of later uploads. */
  refusal: string | null;
}

/** What the bridge's answer for one sent file means; `wasCut` when an earlier try of it was cut off. */
export function resultOfUpload(
  displayName: string,
  res: UploadMediaResult | undefined,
  wasCut: boolean,
): FileResult {
  const status = Number(res?.httpStatus);
  if (!(status >= 200 && status <= 299))
    return { outcome: 'failed', failure: `${displayName}: server returned HTTP ${status}`, refusal: null };
  let answer = outcomeOfAnswer(typeof res?.responseBody === 'string' ? res.responseBody : '');
  // The send that was cut had reached the computer: this job added the file.
  if (answer.outcome === 'already_in_library' && wasCut) answer = { outcome: 'uploaded' };
  if (answer.outcome !== 'failed') return { outcome: answer.outcome, failure: '', refusal: null };
  // The computer refused the file: it is not there, so it must stay unsent.
  const reason = answer.reason ?? '';
  return {
    outcome: 'failed',
    failure: `${displayName}: ${reason}`,
    // A server that names the format says so outright; others are read by their words.
    refusal: answer.unsupported || isKindRefusal(reason) ? reason : null,
  };
}
