// The More hub: a grid of tiles for the destinations without a tab of their own. Each tile opens a
// sub-view inside this screen; sub-views are built once and only shown or hidden afterwards, because
// each destination builds its content on its first draw and only refreshes later.
import type { GalleryItem } from '../../api-selvane/types-gallery';
import { h } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { moduleByName, PLACEHOLDER_TEXT, type ScreenModule } from '../screen-module';
import './more.css';
import { MORE_TILES, type MoreTile } from './tiles';

type TileKey = MoreTile['key'];

interface SubView {
  tile: MoreTile;
  root: HTMLElement;
  body: HTMLElement;
}

interface MoreState {
  container: HTMLElement | null;
  grid: HTMLElement | null;
  views: Map<TileKey, SubView>;
  /** Which view shows: a tile's key, or null for the grid. */
  open: TileKey | null;
}

const state: MoreState = { container: null, grid: null, views: new Map(), open: null };

function tileModule(tile: MoreTile): ScreenModule | undefined {
  const m: Partial<ScreenModule> | undefined = moduleByName(tile.moduleName);
  return m && typeof m.render === 'function' ? (m as ScreenModule) : undefined;
}

function build(container: HTMLElement): void {
  const grid = h(
    'div',
    { class: 'more-grid' },
    ...MORE_TILES.map((tile) =>
      h(
        'button',
        {
          class: 'more-tile',
          dataset: { tile: tile.key },
          attrs: { type: 'button' },
          on: { click: () => void openTile(tile.key) },
        },
        h('span', { class: 'more-tile-icon', attrs: { 'aria-hidden': 'true' } }, icon(tile.icon)),
        h('span', { class: 'more-tile-label' }, tile.label),
      ),
    ),
  );
  const views = MORE_TILES.map((tile) => {
    const body = h('div', { class: 'more-subview-body', dataset: { body: tile.key } });
    const root = h(
      'div',
      { class: 'more-subview', hidden: true, dataset: { view: tile.key } },
      h(
        'div',
        { class: 'more-subview-bar' },
        h(
          'button',
          {
            class: 'icon-btn more-subview-back',
            title: 'Back',
            attrs: { type: 'button', 'aria-label': 'Back' },
            on: { click: () => showGrid() },
          },
          '←',
        ),
        h('h2', { class: 'more-subview-title' }, tile.label),
      ),
      body,
    );
    state.views.set(tile.key, { tile, root, body });
    return root;
  });
  container.classList.add('more-screen');
  container.append(grid, ...views);
  state.container = container;
  state.grid = grid;
}

function showGrid(): void {
  state.open = null;
  if (state.grid) state.grid.hidden = false;
  for (const v of state.views.values()) v.root.hidden = true;
}

/** Shows one tile's sub-view and asks its destination to draw (or refresh). */
async function openTile(key: TileKey): Promise<void> {
  const view = state.views.get(key);
  if (!view) return;
  state.open = key;
  if (state.grid) state.grid.hidden = true;
  for (const v of state.views.values()) v.root.hidden = v !== view;
  const mod = tileModule(view.tile);
  if (!mod) {
    if (!view.body.firstChild) view.body.append(h('div', { class: 'placeholder' }, PLACEHOLDER_TEXT));
    return;
  }
  try {
    await mod.render(view.body);
  } catch (err) {
    console.error(`${view.tile.moduleName} failed to draw`, err);
  }
}

/** Runs a destination's follow-up after this task; a failure is logged and goes no further. */
function later(what: string, run: () => unknown): void {
  Promise.resolve()
    .then(run)
    .catch((err) => console.error(`${what} failed`, err));
}

export const MoreScreen = {
  async render(container: HTMLElement): Promise<void> {
    // Later calls change nothing: the screen shows again what it showed last.
    if (state.container === container) return;
    build(container);
  },

  /** Opens Family Tree on one person; does nothing while More was never drawn. */
  openFamilyTreeFor(personId: number): void {
    if (!state.container) return;
    void openTile('familyTree');
    later('FamilyTreeScreen.selectPerson', () => window.FamilyTreeScreen?.selectPerson?.(personId));
  },

  /** Opens Memories with the items in its Configurator; does nothing while More was never drawn. */
  openMemoriesWithSelection(items: GalleryItem[]): void {
    if (!state.container) return;
    void openTile('memories');
    later('MemoriesScreen.setConfiguratorItems', () => window.MemoriesScreen?.setConfiguratorItems?.(items));
  },

  /** Which view shows now: a tile key, or null for the grid. */
  openView(): TileKey | null {
    return state.open;
  },
};

window.MoreScreen = MoreScreen;

/** Forgets the built hub (tests start from a fresh page). */
export function resetMoreForTests(): void {
  state.container = null;
  state.grid = null;
  state.views.clear();
  state.open = null;
}
