// The Memory Configurator: files handed over from the Gallery's selection, each with its effect or audio.
import { SelvaneAPI } from '../../api-selvane/index';
import type { GalleryItem } from '../../api-selvane/types';
import { isTvMode } from '../../tv-nav/tv-mode';
import { h } from '../../ui/dom';
import { showMessage } from '../../ui/message-box';
import { generateMemory } from './generate';
import { st } from './memories-state';
import { screen } from './screen-hooks';

const EFFECTS: Array<[string, string]> = [
  ['random', 'Random effect'],
  ['zoom', 'Zoom'],
  ['pan', 'Pan'],
  ['fade', 'Fade'],
  ['merge', 'Merge with next'],
];
const AUDIO_CHOICES: Array<[string, string]> = [
  ['native', "Video's own audio"],
  ['music', 'Use music instead'],
];

/**
 * Bound once at load, so the functions here replace the fields of this record and rely on
 * st.config staying the same object.
 */
const c = st.config;
const isVideo = (item: GalleryItem) => item.file_type === 'video';

/**
 * The given list becomes the whole queue, in its order, and every choice starts again at the
 * random effect and the video's own audio. A null list counts as empty.
 */
export function setConfiguratorItems(items: GalleryItem[]): void {
  c.queue = [...(items ?? [])];
  c.choices = new Map(c.queue.map((i) => [i.id, { effect: 'random', audio_choice: 'native' }]));
  // Null tracks mean that no answer has come yet. Once one has, even an empty list stops further
  // requests; a failed request leaves null, so the next hand-over asks again.
  if (c.queue.length && c.tracks === null) {
    SelvaneAPI.fetchMusicTracks().then(
      (answer) => {
        c.tracks = Array.isArray(answer?.tracks) ? answer.tracks : [];
        screen.redraw();
      },
      () => {},
    );
  }
  // Draws the queue at once, without waiting for the music list, which brings its own redraw when
  // it arrives.
  screen.redraw();
}

/**
 * Leaves the fetched tracks in place, since they do not depend on the queue. It does not redraw:
 * the Clear button does that itself after calling it.
 */
function clearConfigurator(): void {
  c.queue = [];
  c.choices.clear();
  c.title = '';
  c.track = '';
}

/** The toolbar's entry: with an empty queue it sends the user to select files in the Gallery. */
export function configuratorEntry(): HTMLElement | null {
  if (isTvMode()) return null;
  const n = c.queue.length;
  return h(
    'button',
    {
      class: 'btn mem-config-entry',
      attrs: { type: 'button' },
      on: {
        click: () => {
          if (c.queue.length) return;
          window.switchToScreen?.('gallery');
          window.GalleryScreen?.enterSelectMode?.();
        },
      },
    },
    `🎬 Memory Configurator${n ? ` (${n} selected)` : ''}`,
  );
}

function choiceList(
  options: Array<[string, string]>,
  value: string,
  onChange: (v: string) => void,
  label: string,
) {
  const el = h(
    'select',
    { class: 'input mem-choice', attrs: { 'aria-label': label } },
    options.map(([v, text]) => h('option', { attrs: { value: v } }, text)),
  );
  // Set after the options exist, because a select can only take a value that one of its options
  // has.
  el.value = value;
  el.addEventListener('change', () => onChange(el.value));
  return el;
}

/**
 * Builds the whole section anew from the stored record. Changes to the title, music, effects and
 * audio are written to that record without a redraw, so the control in use keeps its focus.
 */
export function configuratorSection(): HTMLElement {
  const n = c.queue.length;
  const strip = h(
    'div',
    { class: 'mem-queue' },
    c.queue.map((item) => {
      const choice = c.choices.get(item.id) ?? { effect: 'random', audio_choice: 'native' };
      // Stores the fallback too. The change handlers below alter this very object, and the
      // generate step looks it up in the map again; without the entry a changed effect would be
      // replaced by the default there.
      c.choices.set(item.id, choice);
      const list = isVideo(item)
        ? choiceList(
            AUDIO_CHOICES,
            choice.audio_choice,
            (v) => {
              choice.audio_choice = v;
            },
            'Audio',
          )
        : choiceList(
            EFFECTS,
            choice.effect,
            (v) => {
              choice.effect = v;
            },
            'Effect',
          );
      return h(
        'div',
        { class: 'mem-queue-item', dataset: { fileId: item.id } },
        h(
          'div',
          { class: 'mem-queue-thumb' },
          h('img', {
            class: 'mem-queue-img',
            attrs: { src: SelvaneAPI.thumbnailUrl(item.id), alt: '', loading: 'lazy' },
          }),
          isVideo(item) ? h('span', { class: 'tile-badge mem-tile-video' }, '▶') : null,
          h(
            'button',
            {
              class: 'mem-queue-remove',
              title: 'Remove',
              attrs: { type: 'button', 'aria-label': 'Remove' },
              on: {
                click: () => {
                  // Drops the file and its choice together. The redraw is needed here, since the
                  // count, the limit message and the generate button all depend on the queue's
                  // length.
                  c.queue = c.queue.filter((q) => q.id !== item.id);
                  c.choices.delete(item.id);
                  screen.redraw();
                },
              },
            },
            '✕',
          ),
        ),
        list,
      );
    }),
  );
  const title = h('input', {
    class: 'input',
    value: c.title,
    attrs: { type: 'text', placeholder: 'Memory title (optional)', 'aria-label': 'Memory title' },
  });
  title.addEventListener('input', () => {
    // Kept on each input event, so a redraw in mid-typing, such as the one when the tracks arrive,
    // puts the same title back.
    c.title = title.value;
  });
  // Until the tracks are known, random music is the one entry. Its empty value is sent as null
  // when generating.
  const music = choiceList(
    [['', 'Random music'], ...(c.tracks ?? []).map((t): [string, string] => [t, t])],
    c.track,
    (v) => {
      c.track = v;
    },
    'Music',
  );
  // Usable from 2 files up to and including the limit: with a limit of 20, counts of 1 and 21
  // disable it, while 2 and 20 do not.
  const generate = h(
    'button',
    {
      class: 'btn btn-primary',
      disabled: c.generating || n < 2 || n > st.maxFiles,
      attrs: { type: 'button' },
      on: { click: () => void handleGenerateFromConfigurator() },
    },
    c.generating ? 'Generating...' : 'Generate Memory',
  );
  const clear = h(
    'button',
    {
      class: 'btn',
      attrs: { type: 'button' },
      on: {
        click: () => {
          clearConfigurator();
          screen.redraw();
        },
      },
    },
    'Clear',
  );
  return h(
    'section',
    { class: 'mem-section' },
    h('h2', { class: 'mem-heading' }, 'Build Your Memory'),
    h(
      'p',
      { class: 'muted mem-lead' },
      `${n} / ${st.maxFiles} photo(s)/video(s) queued, in the order they'll play -- use "Send to Memories" from Gallery's Select mode again any time to add more.`,
    ),
    n > st.maxFiles
      ? h(
          'p',
          { class: 'status-line error' },
          `Over the limit of ${st.maxFiles} per memory -- remove ${n - st.maxFiles} before generating.`,
        )
      : null,
    strip,
    h('div', { class: 'stack mem-config-fields' }, title, music),
    h('div', { class: 'row' }, generate, clear),
  );
}

async function handleGenerateFromConfigurator(): Promise<void> {
  if (c.queue.length < 2) return showMessage('Select at least 2 photos/videos before generating.');
  // The request is built inside the second function, so queue, choices and title are read when
  // generateMemory calls it, not when the button was drawn.
  await generateMemory(
    (busy) => {
      c.generating = busy;
    },
    () =>
      SelvaneAPI.generateMemoryFromSelection({
        items: c.queue.map((item) => {
          // A video is sent with its audio choice and a fixed random effect; any other file is
          // sent with its chosen effect and no audio choice. The items keep the order of the
          // queue, which is the playing order the section announces.
          const choice = c.choices.get(item.id) ?? { effect: 'random', audio_choice: 'native' };
          return isVideo(item)
            ? { file_id: item.id, effect: 'random', audio_choice: choice.audio_choice }
            : { file_id: item.id, effect: choice.effect };
        }),
        title: c.title || 'Custom Memory',
        music_filename: c.track || null,
      }),
    clearConfigurator,
  );
}
