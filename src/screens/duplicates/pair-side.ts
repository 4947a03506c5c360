// One side of a duplicate pair: its lines of detail, and a record the shared viewer can show.
import type { DuplicatePair, GalleryItem } from '../../api-selvane/types';
import { formatCount } from '../../platform/locale';

export type Side = 'keep' | 'dup';

function field(pair: DuplicatePair, side: Side, name: string): unknown {
  return (pair as unknown as Record<string, unknown>)[side === 'keep' ? `keep_${name}` : name];
}

const present = (v: unknown) => v !== null && v !== undefined && v !== '';

/** Camera, GPS and (when known) resolution lines of one side. */
export function metaLines(pair: DuplicatePair, side: Side): string[] {
  const camera = [field(pair, side, 'make'), field(pair, side, 'model')].filter(present).join(' ');
  const lines = [camera ? `📷 ${camera}` : '📷 No camera info'];
  const lat = field(pair, side, 'gps_lat');
  const lon = field(pair, side, 'gps_lon');
  if (typeof lat === 'number' && typeof lon === 'number') {
    const place = field(pair, side, 'location_text');
    lines.push(`📍 ${present(place) ? String(place) : `${lat.toFixed(4)}, ${lon.toFixed(4)}`}`);
  } else {
    lines.push('📍 No GPS');
  }
  const w = Number(field(pair, side, 'width'));
  const ht = Number(field(pair, side, 'height'));
  if (w > 0 && ht > 0) lines.push(`🖼 ${w}×${ht}`);
  return lines;
}

export type PairSideItem = GalleryItem & { pairId: number; side: Side };

/** A viewer record of one side; `persons` stays absent so the viewer reads the faces itself. */
export function pairSideItem(pair: DuplicatePair, side: Side): PairSideItem {
  if (side === 'keep') {
    return {
      id: pair.duplicate_of,
      file_type: pair.keep_file_type || pair.file_type,
      true_datetime: pair.keep_true_datetime,
      location_text: pair.keep_location_text,
      pairId: pair.id,
      side,
    };
  }
  return {
    id: pair.id,
    file_type: pair.file_type,
    true_datetime: pair.true_datetime,
    location_text: pair.location_text,
    pairId: pair.id,
    side,
  };
}

export function sideDate(pair: DuplicatePair, side: Side): string | null {
  return side === 'keep' ? pair.keep_true_datetime : pair.true_datetime;
}

export function reasonText(pair: DuplicatePair): string {
  return pair.duplicate_reason || 'Possible duplicate';
}

/** The purge preview's sentence, split where the bold words begin and end. */
export function purgeSentence(n: number, size: string): [string, string, string] {
  return [
    'This will ',
    `move ${formatCount(n)} file${n === 1 ? '' : 's'} to the Bin`,
    ` (${size}). It can be restored from the Bin until it's automatically purged after 30 days.`,
  ];
}

export function purgeDoneText(purged: number, size: string, failed: number): string {
  return (
    `Moved ${formatCount(purged)} file(s) to the Bin, freed ${size}` +
    (failed > 0 ? `. ${formatCount(failed)} failed.` : '.')
  );
}
