// Memories: server-rendered memory videos, made On This Day, from a search or from a hand-picked list.
import { SelvaneAPI } from '../../api-selvane/index';
import type { GalleryItem } from '../../api-selvane/types';
import { isTvMode } from '../../tv-nav/tv-mode';
import { h, replaceChildren } from '../../ui/dom';
import { loadFailed } from '../../ui/load-failed';
import { showMessage } from '../../ui/message-box';
import type { ScreenModule } from '../screen-module';
import { configuratorEntry, configuratorSection, setConfiguratorItems } from './configurator';
import { checkEventSupport, fromSearchSection } from './from-search';
import { allMemoriesSection, prunePlayers, updateProgressTexts } from './memory-card';
import {
  collectWatchedFailures,
  monthDayParam,
  POLL_INTERVAL_MS,
  prunePicks,
  stateSignature,
  watchedFailureMessage,
} from './memory-rules';
import { st } from './memories-state';
import { onThisDaySection } from './on-this-day';
import { installPickHandler } from './pick-grid';
import { screen } from './screen-hooks';
import './memories.css';

/**
 * Stays null until the first render and is never cleared, so it also tells a first render from a
 * repeat one.
 */
let body: HTMLElement | null = null;
// The search section as last built; a poll puts it back as it is, so typing in it goes on undisturbed.
let searchSection: HTMLElement | null = null;
/**
 * Set only while some memory is processing; updatePolling starts and stops it, so at most one
 * interval runs.
 */
let pollTimer: ReturnType<typeof setInterval> | null = null;
// Loads overlap (polls, date changes); an answer older than one already shown is dropped.
let loadsStarted = 0;
let loadShown = 0;

export const MemoriesScreen = {
  async render(container: HTMLElement) {
    // A repeat render draws at once from what st holds and then asks for the cap alone; the lists
    // are not fetched again.
    if (body) {
      renderBody();
      try {
        const cap = await SelvaneAPI.fetchMaxFilesPerMemory();
        // A missing value compares as false here, so an empty answer or a cap below 1 leaves the
        // old cap, and an equal one saves the second redraw.
        if (cap?.value >= 1 && cap.value !== st.maxFiles) {
          st.maxFiles = cap.value;
          renderBody();
        }
      } catch {
        // The cap in use stays.
      }
      return;
    }
    // Assigned before the first await, so a render that comes during the first load takes the
    // repeat path and adds no second body.
    body = h('div', { class: 'mem-body' });
    container.append(body);
    installPickHandler(body);
    void checkEventSupport();
    await loadAll(false);
  },
  setConfiguratorItems(items: GalleryItem[]) {
    setConfiguratorItems(items);
  },
} satisfies ScreenModule & { setConfiguratorItems(items: GalleryItem[]): void };

/**
 * Fetches the lists and the cap together and stores them in st, then redraws. A quiet load may
 * skip the redraw; a load that is not quiet always redraws and rebuilds the search section.
 */
async function loadAll(quiet: boolean): Promise<void> {
  const monthDay = st.dateInUse ? monthDayParam(st.month, st.day) : null;
  const mine = ++loadsStarted;
  const capBefore = st.maxFiles;
  // allSettled never rejects, so a failed cap request costs only the new cap. The two lists are
  // taken together or not at all.
  const [memories, otd, cap] = await Promise.allSettled([
    SelvaneAPI.fetchMemories(),
    SelvaneAPI.fetchOnThisDay(monthDay),
    SelvaneAPI.fetchMaxFilesPerMemory(),
  ]);
  // If load 2 is shown first, loadShown is 2 and load 1 is dropped here (1 < 2). In the usual
  // order both are shown.
  if (mine < loadShown) return;
  loadShown = mine;
  let failures: string[] = [];
  if (memories.status === 'fulfilled' && otd.status === 'fulfilled') {
    st.memories = Array.isArray(memories.value) ? memories.value : [];
    st.otd = otd.value;
    if (cap.status === 'fulfilled' && cap.value?.value >= 1) st.maxFiles = cap.value.value;
    st.error = '';
    st.loadError = null;
    st.loaded = true;
    // Both calls change what they are given: picks shrink in place, and settled ids leave
    // st.watched, so a failure is returned by one load only.
    prunePicks(st.picks, st.otd);
    failures = collectWatchedFailures(st.watched, st.memories);
  } else {
    st.loadError = memories.status === 'rejected' ? memories.reason : (otd as PromiseRejectedResult).reason;
  }
  const signature = stateSignature(st.memories, st.otd);
  // Progress is not in the signature, so a render going from 3 to 4 of 25 ends here with its text
  // changed in place.
  if (quiet && !st.error && !st.loadError && !failures.length && signature === st.signature) {
    if (body) updateProgressTexts(body, st.memories);
    updatePolling();
    return;
  }
  st.signature = signature;
  // The search section is rebuilt if the cap moved while the load was waiting.
  renderBody(quiet && st.maxFiles === capBefore);
  updatePolling();
  if (failures.length) void showMessage(watchedFailureMessage(failures));
}

/**
 * After a failed load st.memories is still the earlier list, so polling goes on while that list
 * has a processing entry.
 */
function updatePolling(): void {
  const processing = st.memories.some((m) => m.status === 'processing');
  if (processing && !pollTimer) pollTimer = setInterval(() => void loadAll(true), POLL_INTERVAL_MS);
  else if (!processing && pollTimer) {
    clearInterval(pollTimer);
    pollTimer = null;
  }
}

/**
 * Buttons at the top that scroll to the later sections, named by their headings, so Create From
 * Search is one tap away however many years On This Day lists above it.
 */
function jumpLinks(targets: HTMLElement[]): HTMLElement {
  return h(
    'nav',
    { class: 'mem-jumps', attrs: { 'aria-label': 'Sections' } },
    targets.map((section) =>
      h(
        'button',
        {
          class: 'btn btn-small mem-jump',
          attrs: { type: 'button' },
          on: {
            click: () => {
              section.scrollIntoView({ block: 'start' });
              const heading = section.querySelector<HTMLElement>('.mem-heading');
              if (heading) {
                heading.tabIndex = -1;
                heading.focus({ preventScroll: true });
              }
            },
          },
        },
        section.querySelector('.mem-heading')?.textContent ?? '',
      ),
    ),
  );
}

/** Redraws the body; `keepSearch` reuses the search section when nothing it shows has changed. */
function renderBody(keepSearch = false): void {
  if (!body) return;
  const scrollTop = body.scrollTop;
  const grids = new Map<string, number>();
  for (const g of body.querySelectorAll<HTMLElement>('[data-scroll-key]'))
    grids.set(g.dataset.scrollKey!, g.scrollTop);
  const searchField = document.activeElement as HTMLInputElement | null;
  const searchFocused = searchField?.getAttribute('aria-label') === 'Memory search';
  const caret = searchFocused ? [searchField!.selectionStart, searchField!.selectionEnd] : null;
  if (!keepSearch || !searchSection) searchSection = fromSearchSection();
  prunePlayers(st.memories);

  // Before any load succeeded the lists are not empty but unknown: show only why, not "none yet".
  const all = allMemoriesSection(st.memories);
  const sections = st.config.queue.length
    ? [configuratorSection()]
    : !st.loaded && st.loadError
      ? []
      : [onThisDaySection(), searchSection, all];
  // A TV walks the sections with the D-pad; the jumps are for a finger or a keyboard.
  const jumps = sections.length > 1 && !isTvMode() ? jumpLinks([searchSection, all]) : null;
  replaceChildren(
    body,
    st.loadError
      ? loadFailed("Couldn't load memories", st.loadError, () => void loadAll(false), {
          class: 'mem-load-failed',
          inline: st.loaded,
        })
      : null,
    st.error ? h('div', { class: 'status-line error mem-error' }, st.error) : null,
    h('div', { class: 'mem-toolbar' }, jumps, configuratorEntry()),
    sections,
  );

  body.scrollTop = scrollTop;
  for (const g of body.querySelectorAll<HTMLElement>('[data-scroll-key]')) {
    const top = grids.get(g.dataset.scrollKey!);
    if (top) g.scrollTop = top;
  }
  const field = searchFocused
    ? body.querySelector<HTMLInputElement>('input[aria-label="Memory search"]')
    : null;
  if (field) {
    field.focus();
    if (keepSearch && caret) field.setSelectionRange(caret[0], caret[1]);
  }
}

// The cards and sections call these through the shared screen object, which spares them an import
// of this module.
screen.load = loadAll;
screen.redraw = renderBody;
screen.fail = (message) => {
  st.error = message;
  renderBody();
};
