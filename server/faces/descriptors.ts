// Face descriptors as stored: unit vectors kept as one signed byte per dimension (1 KB a face), and
// the cosine similarity that compares them.

/** The length-one copy of a vector (a zero vector stays zero). */
export function unit(v: ArrayLike<number>): Float32Array {
  let n = 0;
  for (let i = 0; i < v.length; i++) n += v[i] * v[i];
  const out = new Float32Array(v.length);
  if (n === 0) return out;
  const k = 1 / Math.sqrt(n);
  for (let i = 0; i < v.length; i++) out[i] = v[i] * k;
  return out;
}

/**
 * Scales by the largest component before rounding, so short vectors keep their precision; the
 * scale does not matter since only directions are compared.
 */
export function packDescriptor(v: ArrayLike<number>): Buffer {
  let max = 0;
  for (let i = 0; i < v.length; i++) max = Math.max(max, Math.abs(v[i]));
  const out = Buffer.alloc(v.length);
  const k = max === 0 ? 0 : 127 / max;
  for (let i = 0; i < v.length; i++) out.writeInt8(Math.round(v[i] * k), i);
  return out;
}

export function unpackDescriptor(b: Uint8Array): Float32Array {
  const bytes = new Int8Array(b.buffer, b.byteOffset, b.byteLength);
  return unit(bytes);
}

export function dot(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let s = 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) s += a[i] * b[i];
  return s;
}

/** Overlap of two boxes (fractions of the image) as intersection over union. */
export function overlap(
  a: { x: number; y: number; w: number; h: number },
  b: { x: number; y: number; w: number; h: number },
): number {
  const ix = Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x));
  const iy = Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));
  const inter = ix * iy;
  const union = a.w * a.h + b.w * b.h - inter;
  return union <= 0 ? 0 : inter / union;
}
