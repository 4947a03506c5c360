// One person in the grid: the round face crop (or the initial) above the name.
import type { Person } from '../../api-selvane/types';
import { h } from '../../ui/dom';
import { personAvatar } from '../../ui/person-avatar';
import { api } from './api';

export function faceSrc(faceId: number | null | undefined): string | null {
  if (faceId === null || faceId === undefined) return null;
  try {
    return api().faceCropUrl(faceId);
  } catch {
    return null;
  }
}

export interface CellOptions {
  onTap(personId: number): void;
  /** A copy shown in a further cluster of the person. */
  faded?: boolean;
}

export function personCell(p: Person, opts: CellOptions): HTMLButtonElement {
  // A person still to tag carries only the server's automatic name, so no name is shown.
  const name = p.needs_tagging ? '' : (p.name ?? '');
  return h(
    'button',
    {
      class: `person-cell${opts.faded ? ' faded' : ''}`,
      dataset: { personId: p.id },
      title: p.needs_tagging ? undefined : name,
      attrs: { type: 'button', 'aria-label': name || 'Unnamed person' },
      on: { click: () => opts.onTap(p.id) },
    },
    personAvatar({ src: faceSrc(p.sample_face_id), name: p.name, class: 'person-cell-face' }),
    h('span', { class: 'person-cell-name' }, name),
  );
}
