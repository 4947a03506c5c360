// A video driven by a remote: OK plays or pauses, Left and Right seek, and a line under the picture
// says whether it plays and where it stands (the player's own controls cannot be reached by a D-pad).
import { BACK_RANK, registerBackLayer } from './back-layers';
import { h } from './dom';
import { OWN_KEYS_ATTR } from './keys';
import './tv-video.css';

const SEEK_SECONDS = 10;

/** "1:05": minutes and seconds; hours are written when the video has them. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const hh = Math.floor(s / 3600);
  const mm = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return hh > 0 ? `${hh}:${String(mm).padStart(2, '0')}:${ss}` : `${mm}:${ss}`;
}

/** "Playing · 0:03 / 0:04" (the length once it is known). */
export function playStateText(paused: boolean, current: number, duration: number): string {
  const where =
    Number.isFinite(duration) && duration > 0
      ? `${clockText(current)} / ${clockText(duration)}`
      : clockText(current);
  return `${paused ? 'Paused' : 'Playing'} · ${where}`;
}

/**
 * Wires `video` inside the focusable `host` for the remote. The host must let Left and Right reach
 * it (the TV's own-keys mark) and act on click (OK). Returns the state line, already in the host.
 */
export function wireTvVideo(host: HTMLElement, video: HTMLVideoElement): HTMLElement {
  video.controls = false;
  host.classList.add('tv-video');
  const text = h('span', { class: 'tv-video-text' });
  const fill = h('span', { class: 'tv-video-fill' });
  const line = h(
    'div',
    { class: 'tv-video-state', attrs: { role: 'status' } },
    text,
    h('span', { class: 'tv-video-bar', attrs: { 'aria-hidden': 'true' } }, fill),
  );
  const draw = () => {
    text.textContent = playStateText(video.paused, video.currentTime, video.duration);
    const d = video.duration;
    fill.style.width =
      Number.isFinite(d) && d > 0 ? `${Math.min(100, (video.currentTime / d) * 100)}%` : '0%';
    host.classList.toggle('is-playing', !video.paused);
  };
  for (const type of ['play', 'pause', 'timeupdate', 'durationchange', 'loadedmetadata', 'seeked', 'ended'])
    video.addEventListener(type, draw);
  host.addEventListener('click', (ev) => {
    if (ev.target !== host && !(ev.target instanceof HTMLVideoElement)) return;
    if (video.paused) void video.play()?.catch(() => {});
    else video.pause();
  });
  host.addEventListener('keydown', (ev) => {
    if (ev.key !== 'ArrowLeft' && ev.key !== 'ArrowRight') return;
    ev.preventDefault();
    const d = Number.isFinite(video.duration) ? video.duration : Number.POSITIVE_INFINITY;
    const to = video.currentTime + (ev.key === 'ArrowLeft' ? -SEEK_SECONDS : SEEK_SECONDS);
    video.currentTime = Math.max(0, Math.min(d, to));
    draw();
  });
  draw();
  host.append(line);
  return line;
}

let player: { layer: HTMLElement; opener: HTMLElement | null } | null = null;
let playerRegistered = false;

function closeTvPlayer(): void {
  if (!player) return;
  const { layer, opener } = player;
  player = null;
  for (const v of layer.querySelectorAll('video')) v.pause();
  layer.remove();
  if (opener?.isConnected) opener.focus({ preventScroll: true });
}

/**
 * Plays a video over the whole screen for the remote (a memory's video on a TV): focus on the
 * picture, OK plays or pauses, Left and Right seek, Back stops it and returns focus to `opener`.
 */
export function openTvPlayer(src: string, label: string, opener: HTMLElement | null): HTMLElement {
  closeTvPlayer();
  if (!playerRegistered) {
    playerRegistered = true;
    registerBackLayer({ rank: BACK_RANK.tvPlayer, isOpen: () => !!player, close: closeTvPlayer });
  }
  const video = h('video', { class: 'tv-player-video', attrs: { src, playsinline: true, preload: 'auto' } });
  const host = h(
    'div',
    {
      class: 'tv-player-media',
      attrs: { tabindex: 0, 'data-tv-focusable': '', [OWN_KEYS_ATTR]: 'left right', 'aria-label': label },
    },
    video,
  );
  wireTvVideo(host, video);
  const layer = h(
    'div',
    {
      class: 'tv-player',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': label, 'data-tv-overlay': 'player' },
    },
    h('div', { class: 'tv-player-title' }, label),
    host,
  );
  document.body.append(layer);
  player = { layer, opener };
  host.focus({ preventScroll: true });
  void video.play()?.catch(() => {});
  return layer;
}
