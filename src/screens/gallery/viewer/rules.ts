// The viewer's small rules: the position text and where to go after a delete.

/** "{label} · {n} of {N}" (or "{n} of {N}"); N is the larger of the source's total and what is loaded. */
export function positionText(
  index: number,
  loaded: number,
  total?: number | null,
  label?: string | null,
): string {
  const n = index + 1;
  const all = Math.max(typeof total === 'number' && Number.isFinite(total) ? total : 0, loaded);
  const pos = `${n} of ${all}`;
  return label ? `${label} · ${pos}` : pos;
}

/** Where the viewer goes after the item at `former` was removed; null closes it. */
export function positionAfterDelete(former: number, remaining: number): number | null {
  if (remaining <= 0) return null;
  return Math.min(former, remaining - 1);
}
