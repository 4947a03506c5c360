// Draws the app icon (stacked photos with a hill and a sun) as SVG in the design tokens' colours
// and renders the PNG sizes that home screens ask for. Run after changing the drawing or the tokens:
//   npm run icons
// The outputs in public/icons/ are committed, so a build needs no image tools.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { cssToken } from './app-shell-plugin';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'public', 'icons');

const css = readFileSync(join(ROOT, 'src', 'ui', 'tokens.css'), 'utf8');
const c = {
  bg: cssToken(css, '--c-bg'),
  surface: cssToken(css, '--c-surface-2'),
  card: cssToken(css, '--c-surface-3'),
  accent: cssToken(css, '--c-accent'),
  hill: cssToken(css, '--c-success'),
  sun: cssToken(css, '--c-warning'),
  faint: cssToken(css, '--c-text-faint'),
};

/**
 * The drawing on a 512 square. `maskable` fills the whole square (the launcher cuts its own shape)
 * and keeps the picture inside the central safe circle; otherwise a rounded tile.
 */
function drawing(maskable: boolean): string {
  const scale = maskable ? 0.74 : 0.92;
  const tile = maskable
    ? `<rect width="512" height="512" fill="url(#bg)"/>`
    : `<rect x="16" y="16" width="480" height="480" rx="108" fill="url(#bg)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512" role="img">
  <title>Selvane</title>
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${c.surface}"/>
      <stop offset="1" stop-color="${c.bg}"/>
    </linearGradient>
    <clipPath id="photo"><rect x="-142" y="-104" width="284" height="222" rx="22"/></clipPath>
  </defs>
  ${tile}
  <g transform="translate(256 262) scale(${scale})">
    <rect x="-150" y="-150" width="300" height="236" rx="30" fill="${c.card}" stroke="${c.faint}"
      stroke-width="10" transform="rotate(-9)"/>
    <rect x="-150" y="-112" width="300" height="238" rx="30" fill="${c.bg}" stroke="${c.accent}" stroke-width="16"/>
    <g clip-path="url(#photo)">
      <circle cx="64" cy="-34" r="30" fill="${c.sun}"/>
      <path d="M-150 130 L-58 10 L0 70 L44 34 L150 130 Z" fill="${c.hill}"/>
    </g>
  </g>
</svg>
`;
}

mkdirSync(OUT, { recursive: true });
const plain = drawing(false);
const maskable = drawing(true);
writeFileSync(join(OUT, 'icon.svg'), plain);
const renders: Array<[string, string, number]> = [
  ['icon-192.png', plain, 192],
  ['icon-512.png', plain, 512],
  ['maskable-192.png', maskable, 192],
  ['maskable-512.png', maskable, 512],
  ['apple-touch-icon.png', maskable, 180],
];
for (const [name, svg, size] of renders) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(OUT, name));
}
console.log(`icons written to ${OUT}`);
