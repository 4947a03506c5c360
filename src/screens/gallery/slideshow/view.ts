// The slideshow layer: the slide, its controls, the loading/failure/finished screens and the music.
import type { PlayableState } from '../../../api-selvane/types';
import { h, replaceChildren } from '../../../ui/dom';
import { type IconName, icon, swapIcon } from '../../../ui/icons';
import { overlayParent } from '../../../ui/sheet';
import { isVideo, type SlideshowController, type SlideshowView } from './controller';
import './slideshow.css';

/**
 * What the layer needs from the server client. whenPlayable reports a video's state through the
 * callback and returns a function that ends the wait, which the layer calls before each redraw and
 * on destroy.
 */
export interface SlideshowMediaApi {
  mediaUrl(fileId: number): string;
  thumbnailUrl(fileId: number): string;
  slideshowMusicUrl(): string;
  whenPlayable(fileId: number, onState: (state: PlayableState) => void): () => void;
}

export const TEXTS = {
  loading: 'Loading slideshow...',
  empty: 'No photos or videos to show.',
  finished: 'Slideshow finished.',
  preparing: 'Preparing video for playback…',
} as const;

/**
 * Draws whatever the controller's rec describes and passes presses back to the controller. Each
 * draw() rebuilds the current screen from rec, while the audio element and the control bar live as
 * long as the layer, so music and focus carry over from slide to slide. mount() puts the layer in
 * the document, and destroy() stops the media and removes it.
 */
export class SlideshowLayer implements SlideshowView {
  readonly el: HTMLElement;
  private readonly stage: HTMLElement;
  private readonly music: HTMLAudioElement;
  private slide: HTMLElement | null = null;
  private video: HTMLVideoElement | null = null;
  /**
   * Ends the wait for the current video's playable state; null when no video slide is waiting.
   */
  private stopWait: (() => void) | null = null;
  /**
   * The close control of the screen drawn last: a ✕, the finished screen's Close or the bar's
   * Exit.
   */
  private closeBtn: HTMLButtonElement | null = null;
  private readonly slideHost = h('div', { class: 'slideshow-slide-host' });
  /**
   * Built by controls() with the first slide and reused after that.
   */
  private bar: {
    el: HTMLElement;
    pause: HTMLButtonElement;
    mute: HTMLButtonElement;
    exit: HTMLButtonElement;
  } | null = null;

  constructor(
    private readonly ctl: SlideshowController,
    private readonly api: SlideshowMediaApi,
    private readonly onClose: () => void,
  ) {
    this.stage = h('div', { class: 'slideshow-stage' });
    this.music = h('audio', { class: 'slideshow-music', attrs: { preload: 'auto' } });
    // An endless run of random tracks while the slideshow is open.
    this.music.addEventListener('ended', () => {
      // An end event that arrives after closing must not start another track.
      if (this.ctl.isClosed) return;
      // The new address is stored in rec as well, so that syncMusic() finds it unchanged at the
      // next slide and lets the track play on.
      this.ctl.rec.musicSrc = this.api.slideshowMusicUrl();
      this.music.src = this.ctl.rec.musicSrc;
      this.playMusic();
    });
    this.el = h(
      'div',
      {
        class: 'slideshow',
        attrs: {
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': 'Slideshow',
          'data-tv-overlay': 'slideshow',
        },
      },
      this.stage,
      this.music,
    );
  }

  mount(): void {
    overlayParent().append(this.el);
  }

  /** Presses whichever close control is shown. */
  pressClose(): void {
    // Before the first draw there is no close control, so the close callback is called directly.
    if (this.closeBtn?.isConnected) this.closeBtn.click();
    else this.onClose();
  }

  destroy(): void {
    this.stopWait?.();
    this.stopWait = null;
    this.video?.pause();
    this.music.pause();
    this.el.remove();
  }

  private button(
    label: string | IconName[],
    hint: string | null,
    cls: string,
    onClick: () => void,
  ): HTMLButtonElement {
    // With a hint, the hint becomes both tooltip and accessible name, which icon-only buttons
    // need. Without one, the visible text is the name.
    return h(
      'button',
      {
        class: cls,
        title: hint ?? undefined,
        attrs: { type: 'button', 'aria-label': hint ?? undefined, 'data-tv-focusable': true },
        on: { click: onClick },
      },
      typeof label === 'string' ? label : label.map((n) => icon(n)),
    );
  }

  private closeX(): HTMLButtonElement {
    return this.button('✕', 'Close', 'icon-btn slideshow-close', this.onClose);
  }

  private message(text: string, ...controls: HTMLElement[]): HTMLElement {
    return h(
      'div',
      { class: 'slideshow-message' },
      h('p', { class: 'slideshow-message-text' }, text),
      ...controls,
    );
  }

  /**
   * Ends the old slide's wait and video first, then picks one screen. The order of the checks
   * matters: while loading, the list may still be empty, and that must not show as an empty
   * result.
   */
  draw(): void {
    this.stopWait?.();
    this.stopWait = null;
    this.video?.pause();
    this.video = null;
    this.slide = null;
    const r = this.ctl.rec;
    if (r.loading) {
      this.closeBtn = this.closeX();
      replaceChildren(this.stage, this.message(TEXTS.loading), this.closeBtn);
      return;
    }
    if (r.error !== null || r.items.length === 0) {
      this.closeBtn = this.closeX();
      // An error's own text comes first; the empty text is used when loading worked but matched
      // nothing.
      replaceChildren(this.stage, this.message(r.error ?? TEXTS.empty), this.closeBtn);
      return;
    }
    if (r.finished) {
      this.closeBtn = this.button('Close', null, 'btn slideshow-finish-close', this.onClose);
      const again = this.button('↻ Play Again', null, 'btn btn-primary slideshow-again', () =>
        this.ctl.playAgain(),
      );
      replaceChildren(
        this.stage,
        this.message(TEXTS.finished, h('div', { class: 'row slideshow-finish' }, again, this.closeBtn)),
      );
      // The control bar, and any focus on it, has just left the stage, so the focus is placed on
      // the main choice.
      again.focus();
      return;
    }
    this.drawSlide();
  }

  private drawSlide(): void {
    const r = this.ctl.rec;
    const item = this.ctl.currentItem();
    if (!item) return;
    let slide: HTMLElement;
    if (isVideo(item)) {
      const note = h('div', { class: 'slideshow-note', hidden: true }, TEXTS.preparing);
      const video = h('video', {
        class: 'slideshow-media',
        attrs: {
          playsinline: true,
          autoplay: !r.paused,
          poster: this.api.thumbnailUrl(item.id),
          preload: 'auto',
        },
      });
      // The id goes along so that the controller can ignore an end reported for a slide no longer
      // shown.
      video.addEventListener('ended', () => this.ctl.videoDone(item.id));
      // Set before the wait starts, because the callback compares its own element with this field.
      this.video = video;
      slide = h('div', { class: 'slideshow-slide', dataset: { fileId: item.id } }, video, note);
      this.stopWait = this.api.whenPlayable(item.id, (state) => {
        // The same file can be drawn again with a new element, for instance after Play Again, so
        // the id alone is not enough to spot an outdated callback.
        if (this.ctl.isClosed || this.ctl.currentItem()?.id !== item.id || this.video !== video) return;
        if (state === 'preparing') {
          note.hidden = false;
          return;
        }
        note.hidden = true;
        // A video that cannot be played is reported through the same call as one that has ended.
        if (state === 'failed') {
          this.ctl.videoDone(item.id);
          return;
        }
        // The source is set only now; until then the thumbnail poster stands in for the video.
        video.src = this.api.mediaUrl(item.id);
        // Pause is read again here, since it may have been pressed during the wait.
        if (!this.ctl.rec.paused) void video.play().catch(() => {});
      });
    } else {
      slide = h(
        'div',
        { class: 'slideshow-slide', dataset: { fileId: item.id } },
        h('img', {
          class: 'slideshow-media',
          attrs: { src: this.api.mediaUrl(item.id), alt: '', draggable: 'false' },
        }),
      );
    }
    this.slide = slide;

    const bar = this.controls();
    // The bar outlives slides, so its buttons are brought in line with rec at each slide.
    this.setToggle(bar.pause, r.paused, ['play', 'Play'], ['pause', 'Pause']);
    this.setToggle(bar.mute, r.musicMuted, ['muted', 'Unmute music'], ['sound', 'Mute music']);
    this.closeBtn = bar.exit;
    // The bar stays in place across slides, so a D-pad focus on it survives the next slide.
    if (!this.stage.contains(bar.el)) replaceChildren(this.stage, this.slideHost, bar.el);
    // Only the host's content is swapped, which leaves the bar beside it untouched.
    replaceChildren(this.slideHost, slide);
    // Focus moves to Pause only when it lies outside the layer, so someone resting on Next keeps
    // their place.
    if (!this.el.contains(document.activeElement)) bar.pause.focus({ preventScroll: true });
    this.syncMusic();
  }

  private controls() {
    if (this.bar) return this.bar;
    const pause = this.button(['pause'], 'Pause', 'icon-btn slideshow-pause', () => {
      this.ctl.togglePause();
      // A press does not redraw the slide from here, so the button updates its own icon and hint
      // from the state after the toggle.
      this.setToggle(pause, this.ctl.rec.paused, ['play', 'Play'], ['pause', 'Pause']);
    });
    const mute = this.button(['sound'], 'Mute music', 'icon-btn slideshow-mute', () => {
      this.ctl.toggleMute();
      this.setToggle(mute, this.ctl.rec.musicMuted, ['muted', 'Unmute music'], ['sound', 'Mute music']);
    });
    const exit = this.button('✕ Exit', 'Exit slideshow', 'btn btn-small slideshow-exit', this.onClose);
    const el = h(
      'div',
      { class: 'slideshow-controls' },
      this.button(['previous'], 'Previous', 'icon-btn slideshow-prev', () => this.ctl.step(-1)),
      pause,
      this.button(['next'], 'Next', 'icon-btn slideshow-next', () => this.ctl.step(1)),
      mute,
      exit,
    );
    this.bar = { el, pause, mute, exit };
    return this.bar;
  }

  private setToggle(
    btn: HTMLButtonElement,
    on: boolean,
    onForm: [IconName, string],
    offForm: [IconName, string],
  ): void {
    // The hint names what the next press will do: a paused show offers Play, muted music offers
    // Unmute.
    const [sign, hint] = on ? onForm : offForm;
    swapIcon(btn, sign);
    btn.title = hint;
    btn.setAttribute('aria-label', hint);
  }

  /** After a slide draw: the music goes on across photos and rests during videos and pauses. */
  private syncMusic(): void {
    const r = this.ctl.rec;
    if (r.musicSrc === null) r.musicSrc = this.api.slideshowMusicUrl();
    // Setting src restarts the track, so it is set only on a change. The attribute is compared
    // because the src property returns a resolved absolute address, which would differ from a
    // relative one.
    if (this.music.getAttribute('src') !== r.musicSrc) this.music.src = r.musicSrc;
    this.music.muted = r.musicMuted;
    if (!isVideo(this.ctl.currentItem()) && !r.paused) this.playMusic();
    else this.music.pause();
  }

  private playMusic(): void {
    // A server without music, or a browser that refuses to start sound, leaves the show silent.
    void this.music.play()?.catch(() => {});
  }

  fadeOut(): void {
    // The message screens have no slide, and then there is nothing to fade.
    this.slide?.classList.add('fading');
  }

  pauseMedia(): void {
    this.video?.pause();
    this.music.pause();
  }

  resumeMedia(): void {
    // On a video slide only the video resumes, as the music rests there. A refused play() is
    // ignored, for example when a new pause interrupts it.
    if (this.video) void this.video.play().catch(() => {});
    else this.playMusic();
  }

  applyMute(): void {
    this.music.muted = this.ctl.rec.musicMuted;
  }
}
