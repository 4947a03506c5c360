// Pick tiles, the counter and the Generate buttons they drive. One tap handler serves the whole body.
import { SelvaneAPI } from '../../api-selvane/index';
import { OWN_KEYS_ATTR } from '../../tv-nav/keys';
import { focusElement } from '../../tv-nav/focus-move';
import { isTvMode } from '../../tv-nav/tv-mode';
import { h } from '../../ui/dom';
import { type LabelledMedia, mediaLabel } from '../../ui/media-label';
import { counterText, canGenerate, togglePick } from './memory-rules';
import { st } from './memories-state';

export interface PickGroup {
  /** Key of the group: a year's date, or "search". */
  key: string;
  picks: number[];
}

const FLASH_MS = 500;
const groups = new Map<string, PickGroup>();

/** Registers a group's picks, so the body-wide handler can find them after any redraw. */
export function pickGroup(key: string, picks: number[]): PickGroup {
  const g = { key, picks };
  groups.set(key, g);
  return g;
}

export function pickTile(group: string, file: { id: number } & LabelledMedia, picked: boolean): HTMLElement {
  return h(
    'button',
    {
      class: `mem-tile${picked ? ' picked' : ''}`,
      dataset: { pickGroup: group, pickId: file.id },
      attrs: {
        type: 'button',
        'aria-pressed': picked ? 'true' : 'false',
        'aria-label': mediaLabel(file),
        'data-tv-focusable': 'cell',
        // Down from any tile goes to its section's Generate button, however far along the row.
        [OWN_KEYS_ATTR]: 'down',
      },
    },
    h('img', {
      attrs: { src: SelvaneAPI.thumbnailUrl(file.id), alt: '', loading: 'lazy', decoding: 'async' },
    }),
    file.file_type === 'video' ? h('span', { class: 'tile-badge mem-tile-video' }, '▶') : null,
    h('span', { class: 'tile-check mem-tile-check', attrs: { 'aria-hidden': 'true' } }, '✓'),
  );
}

export function counterEl(group: string, n: number): HTMLElement {
  const c = counterText(n, st.maxFiles);
  return h(
    'div',
    { class: `mem-counter${c.alarm ? ' alarm' : ''}`, dataset: { counterFor: group } },
    h('strong', null, c.text),
  );
}

/** Marks a Generate button as belonging to a pick group, so a tap refreshes it. */
export function groupButton(
  btn: HTMLButtonElement,
  group: string,
  busy: boolean,
  n: number,
): HTMLButtonElement {
  btn.dataset.generateFor = group;
  btn.disabled = busy || !canGenerate(n, st.maxFiles);
  return btn;
}

function refreshGroup(body: HTMLElement, g: PickGroup): void {
  const sel = `[data-counter-for="${CSS.escape(g.key)}"]`;
  for (const el of body.querySelectorAll<HTMLElement>(sel)) el.replaceWith(counterEl(g.key, g.picks.length));
  for (const btn of body.querySelectorAll<HTMLButtonElement>(`[data-generate-for="${CSS.escape(g.key)}"]`)) {
    if (btn.textContent !== 'Generating...') btn.disabled = !canGenerate(g.picks.length, st.maxFiles);
  }
}

/** Installed once on the body: toggles the tapped tile's pick and refreshes only its counter and button. */
export function installPickHandler(body: HTMLElement): void {
  body.addEventListener('keydown', (ev) => {
    const tile = (ev.target as Element).closest<HTMLElement>('[data-pick-id]');
    if (ev.key !== 'ArrowDown' || !tile || !isTvMode()) return;
    ev.preventDefault();
    const sel = `[data-generate-for="${CSS.escape(tile.dataset.pickGroup ?? '')}"]`;
    const generate = body.querySelector<HTMLButtonElement>(sel);
    if (generate && !generate.disabled) focusElement(generate);
    else window.TvNav.moveFocus('down');
  });
  body.addEventListener('click', (ev) => {
    const tile = (ev.target as Element).closest<HTMLElement>('[data-pick-id]');
    if (!tile || !body.contains(tile)) return;
    const g = groups.get(tile.dataset.pickGroup ?? '');
    if (!g) return;
    const id = Number(tile.dataset.pickId);
    const result = togglePick(g.picks, id, st.maxFiles);
    if (result === 'refused') {
      for (const c of body.querySelectorAll<HTMLElement>(`[data-counter-for="${CSS.escape(g.key)}"]`)) {
        c.classList.add('flash');
        setTimeout(() => c.classList.remove('flash'), FLASH_MS);
      }
      return;
    }
    tile.classList.toggle('picked', result === 'picked');
    tile.setAttribute('aria-pressed', result === 'picked' ? 'true' : 'false');
    refreshGroup(body, g);
  });
}
