// "Display" and "Memories": server settings shared with the computer's own configuration page,
// each written the moment it changes; a failed write puts the control back.
import { h, replaceChildren, setText } from '../../ui/dom';
import { createSwitch } from '../../ui/switch';
import { type ConfigContext, errorMessage, group, settingRow } from './context';
import {
  CAP_INVALID_TEXT,
  parseMemoryCap,
  parseSlideshowSeconds,
  SLIDESHOW_INVALID_TEXT,
  videoFacesLine,
  videoRescanLine,
} from './rules';

/**
 * Both sections exist from the start with unfilled controls; the loaded values arrive later
 * through fillControls.
 */
export interface SettingsGroups {
  displayRoot: HTMLElement;
  memoriesRoot: HTMLElement;
  /** Puts every loaded value into its control. */
  fillControls(): void;
  /** Redraws the rows drawn from held values (lists and read-only lines). */
  redrawHeld(): void;
}

/**
 * The min and step attributes don't stop other text from reaching the change handlers, so the
 * handlers parse the field themselves before sending.
 */
function numberField(placeholder = ''): HTMLInputElement {
  return h('input', {
    class: 'input cfg-number',
    attrs: { type: 'number', inputmode: 'numeric', min: 1, step: 1, placeholder },
  });
}

export function settingsGroups(ctx: ConfigContext): SettingsGroups {
  // The same object as ctx.values, not a copy. Handlers write into it after a successful save and
  // the render functions read from it, so loaded data must be put into this object; a replacement
  // object would not be seen here.
  const v = ctx.values;

  const tags = createSwitch({
    label: 'Show thumbnail tags',
    // The held value changes after the server has accepted the new one. On failure the switch goes
    // back to the opposite of what was asked for, which is its state before the change.
    onChange: async (on, input) => {
      try {
        await ctx.api().setShowThumbnailTags(on);
        v.thumbnailTags = on;
        ctx.say('Saved.', 'ok');
      } catch (err) {
        input.checked = !on;
        ctx.say(`Couldn't save: ${errorMessage(err)}`, 'error');
      }
    },
  });

  const slideshow = numberField();
  slideshow.addEventListener('change', async () => {
    // Null means the text was refused. With 5 held, a refused entry turns the field back to 5;
    // with nothing held it becomes empty.
    const seconds = parseSlideshowSeconds(slideshow.value);
    if (seconds === null) {
      // Nothing is sent; a "Saved." of an earlier setting must not seem to answer this input.
      slideshow.value = v.slideshowSeconds === null ? '' : String(v.slideshowSeconds);
      ctx.say(SLIDESHOW_INVALID_TEXT, 'error');
      return;
    }
    // The field shows what is sent (2.5 sends 2), not what was typed.
    slideshow.value = String(seconds);
    try {
      await ctx.api().setSlideshowDuration(seconds);
      v.slideshowSeconds = seconds;
      ctx.say('Saved.', 'ok');
    } catch (err) {
      ctx.say(`Couldn't save: ${errorMessage(err)}`, 'error');
    }
  });

  const faceSize = h('select', { class: 'input cfg-select', attrs: { 'aria-label': 'Face detection size' } });
  const faceRow = settingRow('Face detection size', faceSize);
  faceSize.addEventListener('change', async () => {
    const size = Number(faceSize.value);
    try {
      await ctx.api().setFaceDetectionSize(size);
      // Updated after the write, because renderFaceSize redraws from this record.
      if (v.faceSize) v.faceSize.size = size;
      ctx.say('Saved. Takes effect on the next scan.', 'ok');
    } catch (err) {
      // The held size is still the old one here, so redrawing puts the former choice back into the
      // list.
      renderFaceSize();
      ctx.say(`Couldn't save: ${errorMessage(err)}`, 'error');
    }
  });
  // Without a held record the row is hidden and its options are left as they were.
  function renderFaceSize(): void {
    const fs = v.faceSize;
    faceRow.hidden = !fs;
    if (!fs) return;
    // A missing and an empty list are treated alike: the current size becomes the sole option. A
    // size of 640 without choices gives one entry, "640px".
    const choices = fs.choices?.length ? fs.choices : [fs.size];
    replaceChildren(faceSize, ...choices.map((c) => h('option', { value: String(c) }, `${c}px`)));
    // Has to follow the rebuilding of the options, since a select can take on a value only when an
    // option carries it.
    faceSize.value = String(fs.size);
  }

  const videoFaces = h('select', { class: 'input cfg-select', attrs: { 'aria-label': 'Video faces' } });
  const videoHint = h('div', { class: 'cfg-hint' });
  const videoRow = settingRow('Video faces', videoFaces, { hint: videoHint });
  videoFaces.addEventListener('change', async () => {
    const held = v.videoFaces;
    // With no record the row is hidden and there is nothing to update, so nothing is sent.
    if (!held) return;
    const frames = Number(videoFaces.value);
    try {
      await ctx.api().setVideoFaceFrames(frames);
      held.frames = frames;
      // Redrawn after success too, because the hint below the list is worded from the record that
      // has just changed.
      renderVideoFaces();
      ctx.say('Saved. Takes effect on the next video scan.', 'ok');
    } catch (err) {
      // The frames were not assigned, so this selects the previous number again.
      renderVideoFaces();
      ctx.say(`Couldn't save: ${errorMessage(err)}`, 'error');
    }
  });
  function renderVideoFaces(): void {
    const vf = v.videoFaces;
    videoRow.hidden = !vf;
    if (!vf) return;
    const choices = vf.choices?.length ? vf.choices : [vf.frames];
    // The entry equal to the record's default is marked: with choices 4 and 8 and a default of 8
    // they read "4 frames" and "8 frames (default)".
    replaceChildren(
      videoFaces,
      ...choices.map((c) =>
        h('option', { value: String(c) }, `${c} frames${c === vf.default ? ' (default)' : ''}`),
      ),
    );
    videoFaces.value = String(vf.frames);
    setText(videoHint, videoFacesLine(vf));
  }

  const rescanText = h('div', { class: 'cfg-hint' });
  const rescanRow = h(
    'div',
    { class: 'cfg-row cfg-row-stacked', hidden: true },
    h('div', { class: 'cfg-row-label' }, 'Re-scan faces in videos'),
    rescanText,
  );
  // A null line means there is nothing to tell, which hides the whole row.
  function renderVideoRescan(): void {
    const line = videoRescanLine(v.videoRescan);
    rescanRow.hidden = line === null;
    setText(rescanText, line ?? '');
  }

  const cap = numberField();
  cap.addEventListener('change', async () => {
    const value = parseMemoryCap(cap.value);
    // Taken before the request, so a refused entry and a failed write both return to the value
    // held when the change was made.
    const lastGood = v.memoryCap === null ? '' : String(v.memoryCap);
    if (value === null) {
      cap.value = lastGood;
      ctx.say(CAP_INVALID_TEXT, 'error');
      return;
    }
    try {
      const answer = await ctx.api().setMaxFilesPerMemory(value);
      const stored = Number(answer?.value);
      // The number in the server's answer wins over the one sent: sending 500 and getting 300 back
      // holds and shows 300. The null check is needed because Number(null) is 0, which would pass
      // as finite; an answer without a usable number keeps the 500.
      v.memoryCap = Number.isFinite(stored) && answer?.value != null ? stored : value;
      cap.value = String(v.memoryCap);
      ctx.say('Saved.', 'ok');
    } catch (err) {
      cap.value = lastGood;
      ctx.say(`Couldn't save: ${errorMessage(err)}`, 'error');
    }
  });

  const displayRoot = group(
    'Display',
    settingRow('Show thumbnail tags', tags.root),
    settingRow('Slideshow duration (sec)', slideshow),
    faceRow,
    videoRow,
    rescanRow,
  );
  const memoriesRoot = group(
    'Memories',
    settingRow('Max files per memory', cap, {
      hint:
        'The most photos/videos one memory video can be built from -- caps On This Day, Create From Search and ' +
        'the Configurator alike. Stops a huge selection from overloading the server. Lower it if generation is ' +
        'slow; raise it if it feels too tight.',
    }),
  );

  // Leaves the switch and the number fields alone, so a redraw doesn't wipe out what is being
  // typed there.
  function redrawHeld(): void {
    renderFaceSize();
    renderVideoFaces();
    renderVideoRescan();
  }

  return {
    displayRoot,
    memoriesRoot,
    // Setting checked or value from script fires no change event, so filling the controls sends
    // nothing to the server.
    fillControls() {
      // The cap is the one row of this group, so the whole group goes when the setting is missing.
      memoriesRoot.hidden = v.memoryCapMissing;
      tags.input.checked = v.thumbnailTags;
      slideshow.value = v.slideshowSeconds === null ? '' : String(v.slideshowSeconds);
      cap.value = v.memoryCap === null ? '' : String(v.memoryCap);
      redrawHeld();
    },
    redrawHeld,
  };
}
