// Puts the benchmark's tables into the README between its two markers, so the figures there are
// always a run's own output.
import { readFileSync, writeFileSync } from 'node:fs';

export const BEGIN = '<!-- bench:app:begin -->';
export const END = '<!-- bench:app:end -->';

/** The text with everything between the markers replaced by `lines`; throws when a marker is missing. */
export function replaceBetweenMarkers(text, lines) {
  const a = text.indexOf(BEGIN);
  const b = text.indexOf(END);
  if (a < 0 || b < a) throw new Error(`README has no ${BEGIN} … ${END} section`);
  return `${text.slice(0, a + BEGIN.length)}\n${lines.join('\n')}\n${text.slice(b)}`;
}

export function writeBenchTables(readmePath, lines) {
  writeFileSync(readmePath, replaceBetweenMarkers(readFileSync(readmePath, 'utf8'), lines));
  console.log(`\nWrote the tables into ${readmePath}`);
}
