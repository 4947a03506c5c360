// A person's round face image that falls back, once, to the name's initial in a dashed ring.
import { h } from './dom';
import './person-avatar.css';

/** The letter shown without a face crop: first character of the trimmed name, upper-cased, or "?". */
export function personInitial(name: string | null | undefined): string {
  const t = (name ?? '').trim();
  if (!t) return '?';
  return (Array.from(t)[0] ?? '?').toUpperCase();
}

export interface AvatarOptions {
  /** Face crop address, or null when the person has none (the initial shows at once). */
  src: string | null;
  name: string | null | undefined;
  /** Extra class for the circle (its size is the caller's). */
  class?: string;
}

/** Switches a circle to its placeholder look with the initial; the image is hidden. */
function showInitial(circle: HTMLElement, name: string | null | undefined): void {
  if (circle.classList.contains('avatar-fallback')) return;
  circle.classList.add('avatar-fallback');
  const img = circle.querySelector('img');
  if (img) img.hidden = true;
  circle.append(
    h('span', { class: 'avatar-initial', attrs: { 'aria-hidden': 'true' } }, personInitial(name)),
  );
}

export function personAvatar(opts: AvatarOptions): HTMLElement {
  const circle = h('span', { class: `avatar${opts.class ? ` ${opts.class}` : ''}` });
  if (!opts.src) {
    showInitial(circle, opts.name);
    return circle;
  }
  const img = h('img', {
    attrs: { alt: '', loading: 'lazy', decoding: 'async', draggable: 'false' },
  });
  img.addEventListener('error', () => showInitial(circle, opts.name), { once: true });
  img.src = opts.src;
  circle.append(img);
  return circle;
}
