// A file's person tags follow its faces: each named person once, where first seen.
import type { Face } from '../../../../api-selvane/types-library';
import type { PersonTag } from '../../../../api-selvane/types-gallery';

/**
 * Faces without a person id or a name give no tag. Faces of persons 7, none, 7 and 3 give the tags
 * 7 and 3, in that order; if two faces of one person carry different names, the first one counts.
 */
export function personsFromFaces(
  faces: ReadonlyArray<Pick<Face, 'id' | 'person_id' | 'person_name'>>,
): PersonTag[] {
  const seen = new Set<number>();
  const out: PersonTag[] = [];
  for (const f of faces) {
    if (f.person_id === null || !f.person_name) continue;
    if (seen.has(f.person_id)) continue;
    seen.add(f.person_id);
    out.push({ id: f.person_id, name: f.person_name });
  }
  return out;
}

export function facesLabel(s: {
  loading: boolean;
  error: string | null;
  faces: ReadonlyArray<unknown>;
}): string {
  // Loading is tested before the error and the count, so an empty list is not reported as "No
  // faces" while the answer is still on its way.
  if (s.loading) return 'Loading faces...';
  if (s.error) return s.error;
  const n = s.faces.length;
  if (n === 0) return 'No faces detected in this photo.';
  return `${n} ${n === 1 ? 'face' : 'faces'} detected -- tap any to name, correct, or remove`;
}
