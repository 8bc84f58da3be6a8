#!/usr/bin/env node
// Draws every picture the client ships under public/static from our own SVG drawings.
// Usage: node scripts/draw-static.mjs [substring ...]   (only the paths containing one of the substrings)
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static');

const BG = '#0E1013';
const PINK = '#E5AEFA';
const CYAN = '#50E4FF';
const GREY = '#c0c0c0';
const FONT = "'Noto Sans CJK SC', 'Noto Sans', sans-serif";

const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

const png = (markup) => sharp(Buffer.from(markup)).png({ compressionLevel: 9, palette: false }).toBuffer();

/** Accent gradient definition, pink to cyan, under the given id. */
const accent = (id, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${PINK}"/><stop offset="1" stop-color="${CYAN}"/></linearGradient>`;

/**
 * Frames to an animated GIF. Edges are matted against the dark page colour before the 1-bit
 * transparency of GIF cuts them, so they do not fringe white on the app's backgrounds.
 */
async function gif(frames, width, height, delayMs, { transparent = true } = {}) {
  const rendered = [];
  for (const frame of frames) {
    const rgba = await sharp(Buffer.from(frame)).resize(width, height).ensureAlpha().raw().toBuffer();
    const bg = [14, 16, 19];
    for (let i = 0; i < rgba.length; i += 4) {
      const a = rgba[i + 3] / 255;
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(rgba[i + c] * a + bg[c] * (1 - a));
      rgba[i + 3] = transparent ? (a >= 0.35 ? 255 : 0) : 255;
    }
    rendered.push(
      await sharp(rgba, { raw: { width, height, channels: 4 } })
        .png()
        .toBuffer(),
    );
  }
  return sharp(rendered, { join: { animated: true } })
    .gif({ delay: frames.map(() => delayMs), loop: 0, effort: 7, dither: 0.6 })
    .toBuffer();
}

// ---------------------------------------------------------------- tab bar

const TAB_GLYPHS = {
  home: (c, on) => `
    <path d="M8 22 L24 9 L40 22 V38 a3 3 0 0 1 -3 3 H11 a3 3 0 0 1 -3 -3 Z" fill="${on ? c : 'none'}" fill-opacity="${on ? 0.22 : 0}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M19 41 V30 a2 2 0 0 1 2 -2 h6 a2 2 0 0 1 2 2 V41" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  inspiration: (c, on) => `
    <path d="M24 7 a12 12 0 0 1 7 21.8 V33 H17 V28.8 A12 12 0 0 1 24 7 Z" fill="${on ? c : 'none'}" fill-opacity="${on ? 0.22 : 0}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M18 38 H30 M20 43 H28" stroke="${c}" stroke-width="3" stroke-linecap="round"/>
    <path d="M24 14 l1.6 3.6 3.6 1.6 -3.6 1.6 -1.6 3.6 -1.6 -3.6 -3.6 -1.6 3.6 -1.6 Z" fill="${c}"/>
    <path d="M40 8 l0.9 2.1 2.1 0.9 -2.1 0.9 -0.9 2.1 -0.9 -2.1 -2.1 -0.9 2.1 -0.9 Z" fill="${c}" opacity="${on ? 1 : 0}"/>`,
  video: (c, on) => `
    <rect x="6" y="10" width="36" height="28" rx="6" fill="${on ? c : 'none'}" fill-opacity="${on ? 0.22 : 0}" stroke="${c}" stroke-width="3"/>
    <path d="M6 17 H42 M6 31 H42" stroke="${c}" stroke-width="2" opacity="0.55"/>
    <path d="M20.5 18.5 L30.5 24 L20.5 29.5 Z" fill="${c}" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>`,
  chat: (c, on) => `
    <path d="M10 9 H38 a5 5 0 0 1 5 5 V30 a5 5 0 0 1 -5 5 H22 L13 42 V35 H10 a5 5 0 0 1 -5 -5 V14 a5 5 0 0 1 5 -5 Z" fill="${on ? c : 'none'}" fill-opacity="${on ? 0.22 : 0}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>
    <circle cx="16" cy="22" r="2.6" fill="${c}"/><circle cx="24" cy="22" r="2.6" fill="${c}"/><circle cx="32" cy="22" r="2.6" fill="${c}"/>`,
  mine: (c, on) => `
    <circle cx="24" cy="16" r="8" fill="${on ? c : 'none'}" fill-opacity="${on ? 0.22 : 0}" stroke="${c}" stroke-width="3"/>
    <path d="M8 42 a16 13 0 0 1 32 0" fill="${on ? c : 'none'}" fill-opacity="${on ? 0.22 : 0}" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
};

function tabIcons() {
  const out = {};
  ['home', 'inspiration', 'video', 'chat', 'mine'].forEach((name, i) => {
    out[`common/tabbar_icon_${i * 2}.png`] = () =>
      png(svg(81, 81, TAB_GLYPHS[name](GREY, false), '0 0 48 48'));
    out[`common/tabbar_icon_${i * 2 + 1}.png`] = () =>
      png(svg(81, 81, TAB_GLYPHS[name](PINK, true), '0 0 48 48'));
  });
  return out;
}

// ---------------------------------------------------------------- shared marks

/** The app's mark: a rounded tile with a play triangle and a spark, on an accent gradient. */
const logoMark = (id) => `
  <defs>${accent(`${id}g`)}
    <linearGradient id="${id}s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>
  <rect x="0" y="0" width="100" height="100" rx="28" fill="url(#${id}g)"/>
  <rect x="0" y="0" width="100" height="50" rx="28" fill="url(#${id}s)"/>
  <path d="M38 30 Q38 26 42 28 L70 46 Q74 50 70 54 L42 72 Q38 74 38 70 Z" fill="#fff"/>
  <path d="M76 14 l2.6 6 6 2.6 -6 2.6 -2.6 6 -2.6 -6 -6 -2.6 6 -2.6 Z" fill="#fff"/>`;

const sparkle = (cx, cy, r, fill) =>
  `<path d="M${cx} ${cy - r} Q${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy} Q${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r} Q${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy} Q${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r} Z" fill="${fill}"/>`;

function splash() {
  const w = 750;
  const h = 1624;
  const stars = Array.from({ length: 46 }, (_, i) => {
    const x = (i * 173) % w;
    const y = (i * 311) % (h * 0.7);
    const r = 0.8 + ((i * 7) % 5) * 0.35;
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${0.15 + ((i * 13) % 10) / 25}"/>`;
  }).join('');
  return png(
    svg(
      w,
      h,
      `<defs>
        <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#15112a"/><stop offset="0.55" stop-color="${BG}"/><stop offset="1" stop-color="#07181d"/></linearGradient>
        <radialGradient id="p" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${PINK}" stop-opacity="0.55"/><stop offset="1" stop-color="${PINK}" stop-opacity="0"/></radialGradient>
        <radialGradient id="c" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${CYAN}" stop-opacity="0.45"/><stop offset="1" stop-color="${CYAN}" stop-opacity="0"/></radialGradient>
        ${accent('word', 1, 0)}
      </defs>
      <rect width="${w}" height="${h}" fill="url(#bg)"/>
      <circle cx="120" cy="420" r="420" fill="url(#p)"/>
      <circle cx="680" cy="1180" r="460" fill="url(#c)"/>
      ${stars}
      <g fill="none" stroke="#fff" stroke-opacity="0.07" stroke-width="2">
        <ellipse cx="375" cy="700" rx="330" ry="120" transform="rotate(-18 375 700)"/>
        <ellipse cx="375" cy="700" rx="250" ry="80" transform="rotate(-18 375 700)"/>
      </g>
      <g transform="translate(285 540) scale(1.8)">${logoMark('logo')}</g>
      <text x="375" y="880" text-anchor="middle" font-family="${FONT}" font-size="72" font-weight="700" fill="url(#word)" letter-spacing="2">Quorvix视频工坊</text>
      <text x="375" y="948" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#ffffff" fill-opacity="0.62" letter-spacing="10">一张照片 · 一段故事</text>
      ${sparkle(600, 470, 16, CYAN)}${sparkle(150, 960, 10, PINK)}
      <rect x="315" y="1490" width="120" height="6" rx="3" fill="#fff" fill-opacity="0.18"/>
      <rect x="315" y="1490" width="54" height="6" rx="3" fill="url(#word)"/>`,
    ),
  );
}

const backChevron = () =>
  svg(
    48,
    48,
    `<path d="M30 9 L15 24 L30 39" fill="none" stroke="#ffffff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

// ---------------------------------------------------------------- registry

const PICTURES = {
  ...tabIcons(),
  'common/back.svg': backChevron,
  'common/splash_bg.png': splash,
};

async function main() {
  const filters = process.argv.slice(2);
  const chosen = Object.entries(PICTURES).filter(
    ([path]) => !filters.length || filters.some((f) => path.includes(f)),
  );
  for (const [path, draw] of chosen) {
    const target = join(ROOT, path);
    await mkdir(dirname(target), { recursive: true });
    const content = await draw();
    await writeFile(target, content);
  }
  console.log(`drew ${chosen.length} pictures under ${ROOT}`);
}

export { PICTURES, gif, svg, png };

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
