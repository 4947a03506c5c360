// Which moments of a video the detector looks at: one a second for a short clip (at least 8), the
// configured number spread over a longer one.

const MIN_FRAMES = 8;

export function frameTimes(durationSeconds: number | null, frames: number): number[] {
  const duration = durationSeconds && durationSeconds > 0 ? durationSeconds : 1;
  const n = Math.max(1, Math.min(frames, Math.max(MIN_FRAMES, Math.floor(duration))));
  // Centred in n equal slices, so neither the black first frame nor the end is taken.
  return Array.from({ length: n }, (_, i) => Math.round(((i + 0.5) * duration * 1000) / n) / 1000);
}
