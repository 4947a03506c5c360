// What a screen reader says for a thumbnail: the kind of file, its date, who is on it and where,
// as far as the record knows them ("Photo, 12 Mar 2019, Ana, Ben, Lisbon").
import { formatMediumDate } from './format';

export interface LabelledMedia {
  file_type?: string | null;
  true_datetime?: string | null;
  persons?: ReadonlyArray<{ name: string }> | null;
  location_text?: string | null;
}

const UNKNOWN_DATE = 'Unknown date';

export function mediaLabel(
  file: LabelledMedia,
  formatDate: (d: string) => string = formatMediumDate,
): string {
  const parts = [file.file_type === 'video' ? 'Video' : 'Photo'];
  parts.push(file.true_datetime ? formatDate(file.true_datetime) : UNKNOWN_DATE);
  for (const p of file.persons ?? []) if (p?.name) parts.push(p.name);
  if (file.location_text) parts.push(file.location_text);
  return parts.join(', ');
}
