// Draws the pictures of the painting and photo-processing pages under public/static (our own drawings).
// Usage: npx tsx scripts/draw-tool-pictures.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';
import { renderArt, type Art } from '../service/catalogue/art.ts';

/**
 * Resolved from the script's own location, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static');
const PINK = '#E5AEFA';
const CYAN = '#50E4FF';

/**
 * The viewBox stays 48 by 48 whatever size is passed, so size only scales the result and all icon
 * coordinates are written on a 48-unit grid.
 */
const svg = (body: string, size = 48) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`;
/**
 * The group's fill="none" is inherited by the paths; without it SVG would fill open strokes such
 * as the arrows with black.
 */
const line = (body: string, colour = '#ffffff', width = 3.5) =>
  svg(
    `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );
/**
 * The id must match the url(#...) used in the same SVG, or the shape loses its gradient.
 */
const accent = (id: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${PINK}"/><stop offset="1" stop-color="${CYAN}"/></linearGradient>`;
/**
 * Four tips lie at distance r from the centre, joined by curves whose control points sit close to
 * it, which pinches the sides inwards. For sparkle(24, 24, 20, ...) k is 3.6: the first curve runs
 * from (24, 4) to (44, 24), pulled towards (27.6, 20.4).
 */
const sparkle = (cx: number, cy: number, r: number, fill: string) => {
  // A smaller factor gives thinner rays; at 0.5 the sides would be straight and the shape a plain
  // diamond.
  const k = r * 0.18;
  return `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r} Z" fill="${fill}"/>`;
};

const ICONS: Record<string, () => string> = {
  'painting/send.svg': () =>
    svg(
      `<defs>${accent('se')}</defs><circle cx="24" cy="24" r="22" fill="url(#se)"/>` +
        `<path d="M14 23.5 L34 14 L27 34 L23.5 26 Z" fill="#0E1013" stroke="#0E1013" stroke-width="2" stroke-linejoin="round"/>`,
    ),
  'painting/style.svg': () =>
    svg(
      `<path d="M24 6 a18 18 0 1 0 0 36 c3 0 4 -2 3 -4.5 c-1.2 -3 0.5 -5.5 3.5 -5.5 H35 a7 7 0 0 0 7 -7 C42 14 34 6 24 6 Z" fill="none" stroke="#ffffff" stroke-width="3.2" stroke-linejoin="round"/>` +
        `<circle cx="15" cy="22" r="3" fill="${PINK}"/><circle cx="21" cy="14" r="3" fill="${CYAN}"/><circle cx="31" cy="15" r="3" fill="#ffd36e"/><circle cx="15" cy="31" r="3" fill="#8fe0c0"/>`,
    ),
  'painting/plus.svg': () => line('<path d="M24 12 V36 M12 24 H36"/>', '#ffffff', 4),
  'painting/arrow_down.svg': () => line('<path d="M14 19 L24 29 L34 19"/>', '#ffffff', 4),
  'painting/download.svg': () =>
    line(
      '<path d="M24 8 V30 M15 22 L24 31 L33 22"/><path d="M9 36 V38 a3 3 0 0 0 3 3 H36 a3 3 0 0 0 3 -3 V36"/>',
    ),
  'painting/retry.svg': () => line('<path d="M37 26 a13 13 0 1 1 -3.8 -10.2"/><path d="M35 8 V17 H26"/>'),
  'painting/assistant.svg': () =>
    svg(
      `<defs>${accent('as')}</defs><circle cx="24" cy="24" r="22" fill="url(#as)"/>` +
        sparkle(24, 24, 12, '#0E1013') +
        sparkle(35, 13, 4, '#0E1013'),
    ),
  'photo/star.svg': () => svg(`<defs>${accent('st')}</defs>` + sparkle(24, 24, 20, 'url(#st)')),
  'photo/compare.svg': () =>
    svg(
      `<defs>${accent('co')}</defs><rect x="4" y="12" width="40" height="24" rx="12" fill="url(#co)"/>` +
        `<circle cx="32" cy="24" r="9" fill="#ffffff"/><path d="M10 24 h8 M14 20 l-4 4 4 4" stroke="#0E1013" stroke-width="2.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  'photo/undo.svg': () => line('<path d="M17 13 L9 21 L17 29"/><path d="M9 21 H30 a10 10 0 0 1 0 20 H22"/>'),
};

/** A feature picture: the same photo before (left) and after (right), split by a bright seam. */
async function beforeAfter(art: Art, before: (pic: Sharp) => Sharp, mark?: string): Promise<Buffer> {
  // Marks passed in are placed in these pixels, so changing the size means moving them too.
  const width = 686;
  const height = 480;
  // Rendered once and used for both halves, so the two sides line up at the seam.
  const photo = await renderArt(art, width, height);
  // 343 here; rounding keeps it whole for an odd width, since extract takes only integers.
  const half = Math.round(width / 2);
  const left = await before(sharp(photo)).extract({ left: 0, top: 0, width: half, height }).png().toBuffer();
  // Drawn in order: the mark first, then the seam and its round handle above it. The seam covers x
  // 341 to 345, centred on the cut.
  const overlay = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs>${accent('seam')}</defs>
${mark ?? ''}
<rect x="${half - 2}" y="0" width="4" height="${height}" fill="url(#seam)"/>
<circle cx="${half}" cy="${height / 2}" r="22" fill="#ffffff"/>
<path d="M${half - 9} ${height / 2 - 7} l-7 7 7 7 M${half + 9} ${height / 2 - 7} l7 7 -7 7" stroke="#0E1013" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
  // The untouched photo is the base, so the right half needs no work of its own; the altered left
  // half goes over it, then the overlay.
  return sharp(photo)
    .composite([
      { input: left, left: 0, top: 0 },
      { input: Buffer.from(overlay), left: 0, top: 0 },
    ])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/**
 * The callback alters only the left half. For colourize, linear(0.9, 8) maps 0 to 8 and 255 to
 * about 237, flattening the contrast of the grey picture. A mark is laid over the whole picture,
 * so it has to stay left of x = 343; the dashed box ends at 220.
 */
const FEATURES: Record<string, () => Promise<Buffer>> = {
  'photo/colourize.png': () =>
    beforeAfter({ kind: 'portrait', gender: 'f', look: 2, scene: 'sakura' }, (p) =>
      p.greyscale().linear(0.9, 8),
    ),
  'photo/sharpen.png': () =>
    beforeAfter({ kind: 'portrait', gender: 'm', look: 1, scene: 'city' }, (p) => p.blur(5)),
  'photo/erase.png': () =>
    beforeAfter(
      { kind: 'scene', scene: 'sea' },
      (p) => p,
      // a stray passer-by on the left half, which the right half no longer shows
      `<g opacity="0.9"><circle cx="170" cy="270" r="18" fill="#2a2230"/><rect x="154" y="290" width="32" height="70" rx="12" fill="#2a2230"/>
<rect x="120" y="240" width="100" height="140" rx="14" fill="none" stroke="#ffffff" stroke-width="3" stroke-dasharray="10 8"/></g>`,
    ),
};

async function main(): Promise<void> {
  // The icon functions return plain strings, so they are wrapped as async to share one loop with
  // the features.
  const jobs: [string, () => Promise<Buffer | string>][] = [
    ...Object.entries(ICONS).map(
      ([path, draw]) => [path, async () => draw()] as [string, () => Promise<string>],
    ),
    ...Object.entries(FEATURES),
  ];
  for (const [path, draw] of jobs) {
    const target = join(ROOT, path);
    await mkdir(dirname(target), { recursive: true });
    // The drawing finishes before writeFile is called, so a failed drawing leaves that target as
    // it was, while files from earlier jobs stay written.
    await writeFile(target, await draw());
  }
  console.log(`drew ${jobs.length} pictures under ${ROOT}`);
}

await main();
