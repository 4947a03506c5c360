// A memory's status as its card shows it, and the Delete button with its question.
import { errorText } from '../../ui/error-text';
import { SelvaneAPI } from '../../api-selvane/index';
import type { Memory } from '../../api-selvane/types';
import { isTvMode } from '../../tv-nav/tv-mode';
import { openTvPlayer } from '../../ui/tv-video';
import { askYesNo } from '../../ui/confirm';
import { h } from '../../ui/dom';
import { generatingText } from './memory-rules';
import { screen } from './screen-hooks';

// A done memory keeps its player across body redraws, so a poll that redraws because another
// memory finished does not stop or rewind the one being watched.
const players = new Map<number, HTMLVideoElement>();

/** Forgets the players of memories that are no longer listed as done. */
export function prunePlayers(memories: Memory[]): void {
  const done = new Set(memories.filter((m) => m.status === 'done').map((m) => m.id));
  for (const id of players.keys()) if (!done.has(id)) players.delete(id);
}

/** A poll that changed nothing else moves the progress texts on in place, without a redraw. */
export function updateProgressTexts(root: HTMLElement, memories: Memory[]): void {
  for (const m of memories) {
    if (m.status !== 'processing') continue;
    const text = generatingText(m);
    for (const el of root.querySelectorAll<HTMLElement>(`.mem-status.processing[data-memory-id="${m.id}"]`))
      if (el.textContent !== text) el.textContent = text;
  }
}

export function memoryStatus(m: Memory): HTMLElement {
  // A memory being made is a stop on a TV, so the remote can stay on the card it just asked for.
  if (m.status === 'processing')
    return h(
      'div',
      {
        class: 'mem-status processing',
        dataset: { memoryId: m.id },
        attrs: isTvMode() ? { tabindex: 0, 'data-tv-focusable': true, role: 'status' } : { role: 'status' },
      },
      generatingText(m),
    );
  if (m.status === 'failed')
    return h('div', { class: 'mem-status failed' }, `⚠ Failed: ${m.error_message || 'Unknown error'}`);
  const kept = players.get(m.id);
  // A player already moved into the tree being built is not taken twice.
  if (kept && (kept.isConnected || !kept.parentElement)) return h('div', { class: 'mem-frame' }, kept);
  const video = h('video', {
    class: 'mem-video',
    attrs: {
      src: SelvaneAPI.memoryVideoUrl(m.id),
      controls: true,
      preload: 'metadata',
      playsinline: true,
      'data-tv-focusable': 'video',
    },
  });
  if (isTvMode()) {
    // The remote's select key arrives as a click: the video plays over the whole screen, where
    // the remote can pause and seek it (the inline player's controls are out of its reach).
    video.tabIndex = 0;
    video.controls = false;
    video.addEventListener('click', (ev) => {
      ev.preventDefault();
      video.pause();
      openTvPlayer(SelvaneAPI.memoryVideoUrl(m.id), m.title || m.memory_date || 'Memory', video);
    });
  }
  if (!kept) players.set(m.id, video);
  return h('div', { class: 'mem-frame' }, video);
}

export function deleteButton(id: number): HTMLElement {
  return h(
    'button',
    {
      class: 'btn btn-small btn-danger',
      attrs: { type: 'button', 'data-tv-focusable': true },
      on: { click: () => void handleDelete(id) },
    },
    'Delete',
  );
}

/**
 * A card's line with its Delete. On a TV it is one row with Delete at its end, above the video and
 * off the straight line from one card's video to the next, so walking the cards never lands on it.
 */
export function cardFoot(...parts: Array<HTMLElement | null>): HTMLElement {
  return h('div', { class: 'mem-card-foot' }, parts);
}

async function handleDelete(id: number): Promise<void> {
  if (!(await askYesNo("Delete this memory? This can't be undone.", { danger: true }))) return;
  try {
    await SelvaneAPI.deleteMemory(id);
    await screen.load(false);
  } catch (err) {
    screen.fail(errorText(err));
  }
}

export function allMemoriesSection(memories: Memory[]): HTMLElement {
  const list = memories.filter((m) => m.memory_type !== 'on_this_day');
  return h(
    'section',
    { class: 'mem-section' },
    h('h2', { class: 'mem-heading' }, 'All Memories'),
    list.length
      ? h(
          'div',
          { class: 'mem-cards' },
          list.map((m) =>
            h(
              'div',
              { class: 'mem-card', dataset: { memoryId: m.id } },
              memoryStatus(m),
              cardFoot(
                h('div', { class: 'mem-title' }, m.title || m.memory_date || ''),
                m.status !== 'processing' ? deleteButton(m.id) : null,
              ),
            ),
          ),
        )
      : h('p', { class: 'muted' }, 'No custom memories generated yet.'),
  );
}
