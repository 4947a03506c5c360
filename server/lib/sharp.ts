// sharp loads libvips, a large share of the server's start-up: it is loaded with the first picture
// made (or read for its size), not with the server.
import type SharpType from 'sharp';

let loading: Promise<typeof SharpType> | null = null;

export function loadSharp(): Promise<typeof SharpType> {
  loading ??= import('sharp').then((m) => m.default);
  return loading;
}
