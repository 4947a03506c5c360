// The media bridge, found once: the shell's `PhotoAccess` plugin, else the browser's own form.
import type { PhotoAccess } from './media-bridge';
import { nativePlugin } from './native';
import { createWebPhotoAccess, type WebPhotoAccess } from './web-photo-access';

let web: WebPhotoAccess | null = null;

/** Whether the media bridge comes from the native shell. */
export function isNativePhotoAccess(): boolean {
  return !!nativePlugin<PhotoAccess>('PhotoAccess');
}

/** The media bridge: native when the shell offers it, else the browser's form (made once). */
export function getPhotoAccess(): PhotoAccess {
  const native = nativePlugin<PhotoAccess>('PhotoAccess');
  if (native) return native;
  web ??= createWebPhotoAccess();
  return web;
}
