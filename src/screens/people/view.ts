// The People screen's layout: search, segment buttons, cluster toolbar and the grid (flat or grouped).
import type { ClusterId, Person } from '../../api-selvane/types';
import { formatCount } from '../../platform/locale';
import { isTvMode } from '../../tv-nav/tv-mode';
import { debounce } from '../../ui/debounce';
import { h, replaceChildren } from '../../ui/dom';
import { loadFailed } from '../../ui/load-failed';
import { watchScrollCue } from '../../ui/scroll-cue';
import { api } from './api';
import { personCell } from './cell';
import { CLUSTER_LABEL, chipLabel, clusterCounts, groupByCluster } from './clusters';
import { anchorChoices, getVisibleList, isNearEnd, nextBatch, type Segment } from './lists';
import { clustersActive, loadClusters, state } from './state';

const NO_MATCH_TEXT = 'No one matches that search.';
const LOADING_TEXT = 'Loading people...';
/** Quiet time after the last keystroke before the search applies. */
const SEARCH_DELAY_MS = 400;

interface View {
  root: HTMLElement;
  search: HTMLInputElement;
  segments: HTMLElement;
  toolbar: HTMLElement;
  gridArea: HTMLElement;
}

/**
 * Null until buildView runs. The drawing functions here return early while it is null, so a reload
 * that finishes before the screen is built draws nothing.
 */
let view: View | null = null;
/**
 * Cells receive the function held here at the moment they are drawn, so a handler set later
 * reaches only cells drawn after it.
 */
let openCard: (personId: number) => void = () => {};

/** What a tap on a person cell does (the edit card, wired by the screen). */
export function setCellTapHandler(fn: (personId: number) => void): void {
  openCard = fn;
}

export function hasView(): boolean {
  return view !== null;
}

/**
 * Drops the reference but leaves the elements in the document. hasView then answers false, which
 * makes the screen's next render build the layout again.
 */
export function forgetView(): void {
  view = null;
}

/**
 * The search field starts from state.search, so a rebuilt layout shows the search that is still
 * being applied. The loading text stays until the first redraw or load failure replaces the grid
 * area's content.
 */
export function buildView(container: HTMLElement): void {
  const search = h('input', {
    class: 'input people-search',
    attrs: {
      type: 'search',
      placeholder: '@ Search people',
      'aria-label': 'Search people',
      autocomplete: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      enterkeyhint: 'search',
    },
    value: state.search,
  });
  const segments = h('div', { class: 'people-segments', attrs: { role: 'tablist' } });
  const toolbar = h('div', { class: 'people-toolbar' });
  const gridArea = h(
    'div',
    { class: 'people-grid-area' },
    h('div', { class: 'placeholder people-loading' }, LOADING_TEXT),
  );
  const root = h(
    'div',
    { class: 'people-screen' },
    h('div', { class: 'people-head' }, search, segments, toolbar),
    gridArea,
  );
  replaceChildren(container, root);
  view = { root, search, segments, toolbar, gridArea };

  // The field is read when the delay runs out, not at the keystroke, so one redraw covers a whole
  // burst of typing.
  const applySearch = debounce(() => {
    state.search = search.value;
    resetAndRenderGrid();
  }, SEARCH_DELAY_MS);
  search.addEventListener('input', () => applySearch());
  // With a visible height of 800 and a content height of 3000, the next batch is drawn once
  // scrollTop passes 1800, since 1801 + 800 exceeds 3000 - 400. In the grouped grid the call
  // returns at once.
  gridArea.addEventListener('scroll', () => {
    if (isNearEnd(gridArea.scrollTop, gridArea.clientHeight, gridArea.scrollHeight)) appendGridBatch();
  });
}

/** A load that could not finish: say so in the grid, with a way to try again. */
export function showLoadFailure(err: unknown, retry: () => void): void {
  if (!view) return;
  replaceChildren(
    view.gridArea,
    loadFailed("Couldn't load people", err, retry, { class: 'people-load-failed' }),
  );
}

function segmentButton(seg: Segment, label: string, count: number): HTMLButtonElement {
  const active = state.segment === seg;
  return h(
    'button',
    {
      class: `people-segment${active ? ' active' : ''}`,
      dataset: { segment: seg },
      attrs: { type: 'button', role: 'tab', 'aria-selected': active ? 'true' : 'false' },
      on: {
        click: () => {
          // Tapping the active segment must not redraw, because that would drop the batches
          // already drawn and jump to the top.
          if (state.segment === seg) return;
          state.segment = seg;
          // The active class and aria-selected are fixed when a button is created, so a switch
          // needs new buttons.
          renderSegments();
          resetAndRenderGrid();
        },
      },
    },
    `${label} (${formatCount(count)})`,
  );
}

/**
 * The counts cover the whole lists; the search does not change them.
 */
export function renderSegments(): void {
  if (!view) return;
  replaceChildren(
    view.segments,
    segmentButton('needsTagging', 'Needs tagging', state.needsTagging.length),
    segmentButton('tagged', 'Tagged', state.tagged.length),
  );
}

function currentList(): Person[] {
  return state.segment === 'tagged' ? state.tagged : state.needsTagging;
}

function visibleList(): Person[] {
  return getVisibleList(currentList(), state.search, state.relationships);
}

function renderClusterToolbar(): void {
  if (!view) return;
  const c = state.clusters;
  // Without cluster data the toolbar is emptied and hidden. With data but no chosen person, the
  // select is shown without chips, so that a choice can be made.
  if (state.segment !== 'tagged' || !c) {
    replaceChildren(view.toolbar);
    view.toolbar.hidden = true;
    return;
  }
  view.toolbar.hidden = false;
  const anchor = c.anchor_id ?? null;
  const select = h(
    'select',
    { class: 'input people-me-select', attrs: { 'aria-label': 'Who you are' } },
    h('option', { value: '' }, 'Choose who you are…'),
    anchorChoices(state.tagged).map((p) => h('option', { value: String(p.id) }, p.name ?? '')),
  );
  // Set after the options exist, because a select can only take the value of an option it holds.
  // Setting it from code fires no change event, so redrawing does not call chooseAnchor.
  select.value = anchor === null ? '' : String(anchor);
  select.addEventListener('change', () => void chooseAnchor(select.value));
  const meRow = h('label', { class: 'people-me' }, h('span', { class: 'people-me-label' }, 'Me: '), select);

  let chips: HTMLElement | null = null;
  if (anchor !== null) {
    const chip = (id: ClusterId | 'all', label: string) =>
      h(
        'button',
        {
          class: `chip${state.filter === id ? ' active' : ''}`,
          dataset: { cluster: id },
          attrs: { type: 'button', 'aria-pressed': state.filter === id ? 'true' : 'false' },
          on: {
            click: () => {
              state.filter = id;
              resetAndRenderGrid();
            },
          },
        },
        label,
      );
    // "Me" gets no chip of its own, since the blood filter shows that group too. The "All" chip
    // counts every tagged person, including those without a cluster record, so it can exceed the
    // sum of the other chips.
    const counts = clusterCounts(state.tagged, c).filter((x) => x.id !== 'me');
    chips = h(
      'div',
      { class: 'people-chips' },
      chip('all', `All ${formatCount(state.tagged.length)}`),
      counts.map((x) => chip(x.id, chipLabel(x))),
    );
    watchScrollCue(chips);
  }
  replaceChildren(view.toolbar, meRow, chips);
}

/**
 * The empty option sends null, which stands for no chosen person; other values are person ids
 * turned back into numbers.
 */
async function chooseAnchor(value: string): Promise<void> {
  const id = value === '' ? null : Number(value);
  try {
    await api().setPersonsAnchor(id);
  } catch {
    // The clusters reload below shows whatever the server kept.
  }
  // Groups are relative to the chosen person, so a filter kept from the previous choice could
  // point at a group that is now empty.
  state.filter = 'all';
  // Must finish before the redraw, because the toolbar and the choice between flat and grouped
  // grid both read state.clusters.
  await loadClusters();
  resetAndRenderGrid();
}

/** Redraws the toolbar and the grid from the top. */
export function resetAndRenderGrid(): void {
  if (!view) return;
  renderClusterToolbar();
  // Emptying the area also restarts the batches, since appendGridBatch takes its position from the
  // cells present in it.
  replaceChildren(view.gridArea);
  view.gridArea.scrollTop = 0;
  if (clustersActive()) renderClusterGrid();
  else appendGridBatch();
}

/**
 * Redraws the chips and groups in place after a relationship change, which can move persons
 * between clusters; the flat grid does not depend on relationships and keeps its batches.
 */
export function redrawClusterGroups(): void {
  if (!view || !clustersActive()) return;
  // Read before the groups are replaced, because swapping the content can change the scroll
  // position.
  const top = view.gridArea.scrollTop;
  renderClusterToolbar();
  renderClusterGrid();
  view.gridArea.scrollTop = top;
}

/** Over the faces nobody has named yet: what to do with them. */
function needsTaggingHint(): string {
  return isTvMode() ? 'Choose a face to name it.' : 'Tap a face to name it.';
}

/**
 * The first batch after a reset creates the grid, with the hint above it in the needs-tagging
 * segment; later batches find that grid and add to it.
 */
function flatGrid(area: HTMLElement): HTMLElement {
  let grid = area.querySelector<HTMLElement>(':scope > .people-grid');
  if (!grid) {
    grid = h('div', { class: 'people-grid' });
    if (state.segment === 'needsTagging') area.append(h('p', { class: 'people-hint' }, needsTaggingHint()));
    area.append(grid);
  }
  return grid;
}

/** Appends the next batch of the flat grid; nothing while clusters are active. */
function appendGridBatch(): void {
  // Before the first completed load the lists are empty only because nothing has arrived, which
  // must not be reported as a search without matches.
  if (!view || clustersActive() || !state.loaded) return;
  const area = view.gridArea;
  // The number of drawn cells is the position in the list, so the list must keep its order between
  // batches. With 150 matches the steps add 60, 60 and 30 cells.
  const shown = area.querySelectorAll('.person-cell').length;
  const visible = visibleList();
  if (shown === 0 && visible.length === 0) {
    if (!area.querySelector('.people-empty')) {
      replaceChildren(area, h('div', { class: 'empty-text people-empty' }, NO_MATCH_TEXT));
    }
    return;
  }
  const batch = nextBatch(visible, shown);
  // Also ends the self-call below when the list runs out before the area is filled.
  if (batch.length === 0) return;
  flatGrid(area).append(...batch.map((p) => personCell(p, { onTap: openCard })));
  // A screen tall enough to show the whole batch (a TV) never scrolls: fill on until it can.
  if (area.clientHeight > 0 && isNearEnd(area.scrollTop, area.clientHeight, area.scrollHeight))
    appendGridBatch();
}

/**
 * Draws every shown group in one go, without batches. The search narrows the persons here but not
 * the chip counts, so a chip can read "Friends 3" above a heading that counts 1.
 */
function renderClusterGrid(): void {
  if (!view) return;
  const area = view.gridArea;
  const groups = groupByCluster(visibleList(), state.clusters, state.filter);
  if (groups.length === 0) {
    replaceChildren(area, h('div', { class: 'empty-text people-empty' }, NO_MATCH_TEXT));
    return;
  }
  // The heading counts members only. A group with two members and one faded copy reads (2) above
  // three cells, and a group holding only faded copies reads (0).
  replaceChildren(
    area,
    groups.map((g) =>
      h(
        'section',
        { class: 'people-group', dataset: { cluster: g.id } },
        h(
          'h3',
          { class: 'people-group-head' },
          h('span', { class: `cluster-dot cluster-dot-${g.id}`, attrs: { 'aria-hidden': 'true' } }),
          `${CLUSTER_LABEL[g.id]} (${formatCount(g.members.length)})`,
        ),
        h(
          'div',
          { class: 'people-grid' },
          g.members.map((p) => personCell(p, { onTap: openCard })),
          g.faded.map((p) => personCell(p, { onTap: openCard, faded: true })),
        ),
      ),
    ),
  );
}
