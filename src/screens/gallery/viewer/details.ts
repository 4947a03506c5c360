// The details under the media: date, Open original, person tags, place and event, and the lines
// the editors and the faces update afterwards.
import type { GalleryItem, PersonTag } from '../../../api-selvane/types-gallery';
import { isTvMode } from '../../../tv-nav/tv-mode';
import { append, h, replaceChildren } from '../../../ui/dom';
import { UNKNOWN_DATE_LABEL } from '../months';
import { KEY_ATTR, tagKey } from './focus';
import { navigateToPersonFromPhoto } from './person-jump';
import { viewerSession } from './session';

export function dateText(item: GalleryItem): string {
  return item.true_datetime || UNKNOWN_DATE_LABEL;
}

export function placeText(item: GalleryItem): string {
  return item.location_text ? `📍 ${item.location_text}` : 'No location';
}

export function eventText(item: GalleryItem): string {
  return item.event_text ? `🏷 ${item.event_text}` : '';
}

/** Fills the tag row from a person list: one tag per person, ", " between, hidden when empty. */
export function drawTagRow(row: HTMLElement, persons: ReadonlyArray<PersonTag>, fileId: number): void {
  const tv = isTvMode();
  const parts: Array<Node | string> = [];
  persons.forEach((p, i) => {
    if (i > 0) parts.push(', ');
    parts.push(
      h(
        'button',
        {
          class: 'viewer-tag',
          dataset: { personId: p.id },
          attrs: { type: 'button', 'data-tv-focusable': true, [KEY_ATTR]: tagKey(p.id) },
          on: { click: () => navigateToPersonFromPhoto(p.id, fileId) },
        },
        tv ? `🌳 ${p.name}` : p.name,
      ),
    );
  });
  replaceChildren(row);
  append(row, parts);
  row.hidden = persons.length === 0;
}

/** Draws the open viewer's tag row from the item's persons; nothing when the viewer is closed. */
export function renderLightboxPersonTags(item: GalleryItem): void {
  const view = viewerSession.view;
  if (!view || view.item !== item) return;
  drawTagRow(view.tagsRow, Array.isArray(item.persons) ? item.persons : [], item.id);
}

/** After an editor saved: the lines of the drawn viewer, when it still shows that item. */
export function refreshDetailLines(item: GalleryItem): void {
  const view = viewerSession.view;
  if (!view || view.item !== item) return;
  view.dateText.textContent = dateText(item);
  view.placeText.textContent = placeText(item);
  if (view.eventLine) {
    view.eventLine.textContent = eventText(item);
    view.eventLine.hidden = !item.event_text;
  }
}
