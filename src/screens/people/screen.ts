// The People screen: persons to tag and tagged persons, searchable, grouped by family clusters.
import type { ScreenModule } from '../screen-module';
import { closeEditCard, openEditCard } from './card';
import './people.css';
import { findPerson, loadAll, state } from './state';
import {
  buildView,
  hasView,
  renderSegments,
  resetAndRenderGrid,
  setCellTapHandler,
  showLoadFailure,
} from './view';

setCellTapHandler(openEditCard);

let loading: Promise<boolean> | null = null;

/** The card belongs to this screen: leaving the screen (a jump, a return step) closes it. */
function closeCardWhenHidden(container: HTMLElement): void {
  new MutationObserver(() => {
    if (container.hidden) closeEditCard();
  }).observe(container, { attributes: true, attributeFilter: ['hidden'] });
}

/** Loads and redraws; true when the load succeeded. Overlapping calls share one request set. */
async function loadAndDraw(): Promise<boolean> {
  try {
    await loadAll();
  } catch (err) {
    showLoadFailure(err, () => void retry());
    return false;
  }
  renderSegments();
  resetAndRenderGrid();
  return true;
}

function retry(): Promise<boolean> {
  if (!loading) {
    loading = loadAndDraw().finally(() => {
      loading = null;
    });
  }
  return loading;
}

export const PeopleScreen = {
  async render(container: HTMLElement): Promise<void> {
    if (!state.initialised || !hasView()) {
      buildView(container);
      closeCardWhenHidden(container);
      state.initialised = true;
      renderSegments();
      await retry();
      return;
    }
    renderSegments();
    // A first load that failed is tried again on the next visit; a loaded screen sends nothing.
    if (!state.loaded && state.loadError !== null) await retry();
  },

  /** Reloads after changes made elsewhere (relationships from the voice assistant). */
  async refreshData(): Promise<void> {
    if (!state.initialised) return;
    await loadAndDraw();
  },

  /** Opens a person's card, loading the persons first when none are held yet. */
  async openPersonEdit(personId: number): Promise<void> {
    // A person unknown here may be new since the last load (a face named in the viewer): load again.
    if (!state.loaded || !findPerson(personId)) {
      const ok = await retry();
      if (!ok) return;
    }
    openEditCard(personId);
  },
} satisfies ScreenModule & Record<string, unknown>;
