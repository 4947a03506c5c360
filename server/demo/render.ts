// Demo pictures: an SVG scene (colours, shapes, simple faces, a readable label) rendered to JPEG.
import sharp from 'sharp';
import type { Random } from './random';

/**
 * x and y are the top left corner of the box, not its centre; all four values are fractions of the
 * picture.
 */
interface FaceSpot {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * A shape's x and y are its centre as fractions of width and height, while r is a fraction of the
 * shorter side. Hues are degrees.
 */
export interface Scene {
  width: number;
  height: number;
  hue: number;
  shapes: { kind: 'circle' | 'rect' | 'triangle'; x: number; y: number; r: number; hue: number }[];
  faces: FaceSpot[];
  title: string;
  subtitle: string;
}

/**
 * Replaces in a single pass, so the ampersand of an entity just written isn't escaped again.
 */
const xml = (s: string) =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** Face boxes side by side across the upper middle of the picture, as fractions of its size. */
function faceSpots(count: number, width: number, height: number): FaceSpot[] {
  const spots: FaceSpot[] = [];
  // Four faces get 0.8 / 4 - 0.03 = 0.17 each; three or fewer reach the 0.18 cap. The width stays
  // positive up to 26 faces.
  const w = Math.min(0.18, 0.8 / Math.max(count, 1) - 0.03);
  // Makes the box square in pixels: at 1600 by 1200, w 0.18 gives h 0.24, both 288 px. The round
  // heads in sceneSvg rely on this.
  const h = (w * width) / height;
  for (let k = 0; k < count; k++) {
    const cx = 0.1 + ((k + 0.5) * 0.8) / count;
    spots.push({ x: cx - w / 2, y: 0.28 - h / 2 + (k % 2) * 0.04, w, h });
  }
  return spots;
}

export function makeScene(
  rng: Random,
  width: number,
  height: number,
  faces: number,
  title: string,
  subtitle: string,
): Scene {
  const hue = rng.int(0, 359);
  const shapes: Scene['shapes'] = [];
  const n = rng.int(3, 6);
  for (let i = 0; i < n; i++) {
    // The hue offset keeps every shape at least 60 degrees from the background hue: 200 with a
    // draw of 250 wraps to 90.
    shapes.push({
      kind: rng.pick(['circle', 'rect', 'triangle'] as const),
      x: rng.next(),
      y: 0.4 + rng.next() * 0.5,
      r: 0.06 + rng.next() * 0.16,
      hue: (hue + rng.int(60, 300)) % 360,
    });
  }
  return { width, height, hue, shapes, faces: faceSpots(faces, width, height), title, subtitle };
}

export function sceneSvg(s: Scene): string {
  const { width: W, height: H } = s;
  const m = Math.min(W, H);
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${s.hue},65%,62%)"/><stop offset="1" stop-color="hsl(${(s.hue + 40) % 360},55%,28%)"/>`,
    `</linearGradient></defs>`,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>`,
  ];
  // Later SVG elements cover earlier ones, so shapes come before faces, and the caption band comes
  // last.
  for (const sh of s.shapes) {
    const cx = sh.x * W;
    const cy = sh.y * H;
    const r = sh.r * m;
    const fill = `hsla(${sh.hue},70%,55%,0.75)`;
    if (sh.kind === 'circle') parts.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`);
    else if (sh.kind === 'rect')
      parts.push(
        `<rect x="${cx - r}" y="${cy - r * 0.7}" width="${2 * r}" height="${1.4 * r}" rx="${r * 0.1}" fill="${fill}"/>`,
      );
    else
      parts.push(
        `<polygon points="${cx},${cy - r} ${cx + r},${cy + r * 0.8} ${cx - r},${cy + r * 0.8}" fill="${fill}"/>`,
      );
  }
  s.faces.forEach((f, i) => {
    const cx = (f.x + f.w / 2) * W;
    const cy = (f.y + f.h / 2) * H;
    const r = (f.w * W) / 2;
    const skin = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac'][i % 5];
    // The body's top edge, 2.3r - 1.3r below the head's centre, just meets the chin.
    parts.push(
      `<ellipse cx="${cx}" cy="${cy + r * 2.3}" rx="${r * 1.2}" ry="${r * 1.3}" fill="hsl(${(s.hue + 180 + i * 50) % 360},50%,40%)"/>`,
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${skin}"/>`,
      `<circle cx="${cx - r * 0.35}" cy="${cy - r * 0.15}" r="${r * 0.1}" fill="#222"/>`,
      `<circle cx="${cx + r * 0.35}" cy="${cy - r * 0.15}" r="${r * 0.1}" fill="#222"/>`,
      `<path d="M ${cx - r * 0.4} ${cy + r * 0.35} Q ${cx} ${cy + r * 0.7} ${cx + r * 0.4} ${cy + r * 0.35}" stroke="#222" stroke-width="${r * 0.08}" fill="none"/>`,
    );
  });
  // With a shorter side of 1200 the band is 192 px and the title at most about 65 px. On a 1600 px
  // width, a 40-character title shrinks to 2400 / 40 = 60 px. Lengths count at least 1, so an
  // empty text doesn't divide by zero.
  const band = Math.round(m * 0.16);
  parts.push(
    `<rect x="0" y="${H - band}" width="${W}" height="${band}" fill="rgba(0,0,0,0.55)"/>`,
    `<text x="${W * 0.04}" y="${H - band * 0.55}" font-family="DejaVu Sans" font-weight="bold" font-size="${Math.min(band * 0.34, (W * 1.5) / Math.max(s.title.length, 1))}" fill="#fff">${xml(s.title)}</text>`,
    `<text x="${W * 0.04}" y="${H - band * 0.17}" font-family="DejaVu Sans" font-size="${Math.min(band * 0.24, (W * 1.6) / Math.max(s.subtitle.length, 1))}" fill="#ddd">${xml(s.subtitle)}</text>`,
    '</svg>',
  );
  return parts.join('');
}

export function renderJpeg(s: Scene): Promise<Buffer> {
  return sharp(Buffer.from(sceneSvg(s)))
    .jpeg({ quality: 78, mozjpeg: false })
    .toBuffer();
}

/** Runs jobs with at most `limit` at once. */
export async function pool<T>(
  items: T[],
  limit: number,
  job: (item: T, i: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    // Workers share next. No await separates the check from the increment, so two workers can't
    // take the same item.
    while (next < items.length) {
      const i = next++;
      await job(items[i], i);
    }
  });
  // The first job to fail rejects the whole call, though the other workers keep taking items.
  await Promise.all(workers);
}
