// The card's cluster section: where the person sits relative to "Me", and the user's override.
import type { ClusterRecord } from '../../api-selvane/types';
import { h } from '../../ui/dom';
import { CLUSTER_LABEL, CLUSTER_ORDER, isClusterId } from './clusters';

/**
 * An id missing from CLUSTER_ORDER is shown as its raw text, so an unfamiliar value from the
 * server still gets a visible label.
 */
function labelOf(id: string): string {
  return isClusterId(id) ? CLUSTER_LABEL[id] : id;
}

function divider(text: string): HTMLElement {
  return h('div', { class: 'section-title card-divider' }, text);
}

/** The section for a record; `onChoose` gets the chosen cluster id, or null for automatic. */
export function clusterSection(rec: ClusterRecord, onChoose: (cluster: string | null) => void): HTMLElement {
  // The "me" record returns here, before the select is built, so `onChoose` cannot fire for that
  // person.
  if (rec.cluster === 'me') {
    return h(
      'div',
      { class: 'card-cluster' },
      divider('Cluster'),
      h('span', { class: 'badge badge-me' }, 'Me'),
    );
  }
  const badges: HTMLElement[] = [];
  if (rec.override) badges.push(h('span', { class: 'badge' }, '📌 set by you'));
  for (const a of rec.also ?? []) badges.push(h('span', { class: 'badge' }, `also ${labelOf(a)}`));

  const select = h(
    'select',
    { class: 'input card-cluster-select', attrs: { 'aria-label': 'Cluster' } },
    h('option', { value: '' }, `Automatic (${labelOf(rec.auto_cluster)})`),
    CLUSTER_ORDER.filter((id) => id !== 'me').map((id) => h('option', { value: id }, CLUSTER_LABEL[id])),
  );
  // The value must match one of the options, and "me" was filtered out of them. An unknown or "me"
  // override therefore selects the empty value, "Automatic"; assigning an absent value would leave
  // the select with nothing chosen.
  select.value = rec.override && isClusterId(rec.override) && rec.override !== 'me' ? rec.override : '';
  // The empty option value stands for automatic and is passed on as null, not as an empty string.
  select.addEventListener('change', () => onChoose(select.value === '' ? null : select.value));

  return h(
    'div',
    { class: 'card-cluster' },
    divider('Cluster'),
    rec.label ? h('div', { class: 'card-cluster-label' }, rec.label) : null,
    badges.length ? h('div', { class: 'row card-badges' }, badges) : null,
    select,
  );
}
