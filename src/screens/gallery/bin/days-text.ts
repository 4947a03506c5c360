// How long a binned file has left.

export function daysRemainingText(days: number): string {
  // Converts at run time whatever the type says, so a string "1" still passes the strict
  // comparison that picks the singular.
  const n = Number(days);
  // Negated so that NaN lands here with zero and negatives; `n <= 0` would let NaN through.
  if (!(n > 0)) return 'Due to be auto-removed soon';
  return n === 1 ? `Auto-removed in ${n} day` : `Auto-removed in ${n} days`;
}

export const BIN_EXPLANATION =
  'Files deleted from Gallery or purged from Duplicates land here first, not gone immediately -- restore one if it was a mistake, or permanently remove it yourself. Anything left untouched is automatically removed after 30 days.';

export const emptyBinLabel = (n: number): string => `Empty Bin (${n})`;
export const emptyBinQuestion = (n: number): string =>
  `Permanently delete all ${n} file(s) in the bin? This cannot be undone.`;
export const PURGE_ONE_QUESTION = 'Permanently delete this file? This cannot be undone.';
