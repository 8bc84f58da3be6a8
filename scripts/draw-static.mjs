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

// ---------------------------------------------------------------- line icons

/** A 48-unit line icon in one colour. */
const line = (body, colour, size = 48, width = 3) =>
  svg(
    size,
    size,
    `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    '0 0 48 48',
  );

const TICK = 'M14 24.5 L21 31 L34 17';

const tickedBox = () =>
  svg(
    48,
    48,
    `<defs>${accent('tb')}</defs><circle cx="24" cy="24" r="20" fill="url(#tb)"/><path d="${TICK}" fill="none" stroke="#0E1013" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
const emptyBox = () =>
  svg(48, 48, `<circle cx="24" cy="24" r="19" fill="none" stroke="#8b8f99" stroke-width="3"/>`);

const ICONS = {
  'common/bootstrapping_item_0_s.svg': tickedBox,
  'common/selected.svg': tickedBox,
  'common/not_selected.svg': emptyBox,
  'common/generate.svg': () =>
    svg(
      48,
      48,
      `<path d="M10 38 L30 18" stroke="#0E1013" stroke-width="4.5" stroke-linecap="round"/>` +
        sparkle(32, 14, 9, '#0E1013') +
        sparkle(14, 14, 5, '#0E1013') +
        sparkle(38, 32, 5, '#0E1013'),
    ),
  'ai_video/polish.svg': () =>
    svg(48, 48, `<defs>${accent('po')}</defs>` + sparkle(22, 26, 18, 'url(#po)') + sparkle(38, 10, 7, CYAN)),
  'ai_video/inspiration.svg': () =>
    svg(
      48,
      48,
      `<defs>${accent('in')}</defs><path d="M24 5 a13 13 0 0 1 7.5 23.6 V33 H16.5 V28.6 A13 13 0 0 1 24 5 Z" fill="url(#in)"/>` +
        `<path d="M18 38 H30 M20 43 H28" stroke="${PINK}" stroke-width="3" stroke-linecap="round"/>` +
        sparkle(24, 18, 6, '#0E1013'),
    ),
  'ai_video/settings.svg': () =>
    line(
      '<path d="M8 14 H26 M34 14 H40 M8 34 H14 M22 34 H40"/><circle cx="30" cy="14" r="4"/><circle cx="18" cy="34" r="4"/>',
      '#ffffff',
    ),
  'common/upload.svg': () =>
    line(
      '<path d="M24 32 V10 M15 19 L24 10 L33 19"/><path d="M8 30 V36 a4 4 0 0 0 4 4 H36 a4 4 0 0 0 4 -4 V30"/>',
      '#c8cad0',
    ),
  'common/warning.svg': () =>
    svg(
      48,
      48,
      `<path d="M24 6 L44 40 H4 Z" fill="#ffb547" stroke="#ffb547" stroke-width="3" stroke-linejoin="round"/><path d="M24 18 V29" stroke="#0E1013" stroke-width="4" stroke-linecap="round"/><circle cx="24" cy="35" r="2.4" fill="#0E1013"/>`,
    ),
  'common/clear.svg': () =>
    svg(
      48,
      48,
      `<circle cx="24" cy="24" r="18" fill="#5a5e68"/><path d="M17 17 L31 31 M31 17 L17 31" stroke="#ffffff" stroke-width="3.5" stroke-linecap="round"/>`,
    ),
  'common/arrow_right.svg': () => line('<path d="M18 10 L32 24 L18 38"/>', '#8b8f99', 48, 4),
  'common/replay.svg': () =>
    line('<path d="M38 24 a14 14 0 1 1 -4.1 -9.9"/><path d="M36 6 V15 H27"/>', '#ffffff', 48, 4),
  'close.svg': () => line('<path d="M13 13 L35 35 M35 13 L13 35"/>', '#9a9ea8', 48, 3.5),
  'chat/collect.svg': () =>
    svg(
      48,
      48,
      `<path d="M24 6 L29.3 17.2 L41.5 18.7 L32.5 27.1 L34.8 39.2 L24 33.2 L13.2 39.2 L15.5 27.1 L6.5 18.7 L18.7 17.2 Z" fill="#ffc94d" stroke="#ffc94d" stroke-width="2.5" stroke-linejoin="round"/>`,
    ),
  'chat/not_collect.svg': () =>
    line(
      '<path d="M24 6 L29.3 17.2 L41.5 18.7 L32.5 27.1 L34.8 39.2 L24 33.2 L13.2 39.2 L15.5 27.1 L6.5 18.7 L18.7 17.2 Z"/>',
      '#9a9ea8',
      48,
      2.5,
    ),
  'my/customer.svg': () =>
    line(
      '<path d="M9 28 V23 a15 15 0 0 1 30 0 V28"/><rect x="6" y="25" width="8" height="12" rx="3"/><rect x="34" y="25" width="8" height="12" rx="3"/><path d="M38 37 Q38 42 28 42 H25"/>',
      '#ffffff',
    ),
  'my/setup.svg': () =>
    line(
      '<circle cx="24" cy="24" r="6"/><path d="M24 5 L28 9.5 L34 8 L35.5 14 L41 16.5 L39 22.5 L43 27 L38 31 L38.5 37 L32.5 37.5 L29 42.5 L24 39.5 L19 42.5 L15.5 37.5 L9.5 37 L10 31 L5 27 L9 22.5 L7 16.5 L12.5 14 L14 8 L20 9.5 Z"/>',
      '#ffffff',
      48,
      2.6,
    ),
  'my/user_avatar.svg': () =>
    svg(
      120,
      120,
      `<defs><linearGradient id="ua" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a3346"/><stop offset="1" stop-color="#22313a"/></linearGradient></defs>` +
        `<circle cx="60" cy="60" r="60" fill="url(#ua)"/><circle cx="60" cy="48" r="20" fill="#c9c2d6"/>` +
        `<path d="M22 100 a38 30 0 0 1 76 0 a60 60 0 0 1 -76 0 Z" fill="#c9c2d6"/>`,
    ),
  'my/my_setup_0.svg': () =>
    line('<rect x="6" y="11" width="36" height="26" rx="4"/><path d="M7 13 L24 26 L41 13"/>', '#ffffff'),
  'my/my_setup_3.svg': () => line('<path d="M11 42 V7"/><path d="M11 9 H36 L31 17 L36 25 H11"/>', '#ffffff'),
  'my/my_setup_4.svg': () =>
    line(
      '<circle cx="24" cy="24" r="18"/><path d="M24 22 V33"/><path d="M24 15 V15.5" stroke-width="4.5"/>',
      '#ffffff',
    ),
  'my/my_setup_5.svg': () =>
    line(
      '<path d="M24 5 L39 11 V23 Q39 36 24 43 Q9 36 9 23 V11 Z"/><path d="M17 24 L22 29 L31 19"/>',
      '#ffffff',
    ),
  'my/my_setup_6.svg': () =>
    line(
      '<path d="M12 5 H30 L38 13 V43 H12 Z"/><path d="M30 5 V13 H38"/><path d="M18 22 H32 M18 29 H32 M18 36 H26"/>',
      '#ffffff',
    ),
  'home/wave.svg': () =>
    svg(
      240,
      24,
      `<defs>${accent('wv', 1, 0)}</defs><path d="M2 14 Q 17 2 32 12 T 62 12 T 92 12 T 122 12 T 152 12 T 182 12 T 212 12 T 238 10" fill="none" stroke="url(#wv)" stroke-width="3.5" stroke-linecap="round"/>` +
        `<path d="M2 20 Q 40 15 80 19 T 160 18 T 238 17" fill="none" stroke="url(#wv)" stroke-width="1.6" stroke-linecap="round" opacity="0.45"/>`,
    ),
};

// ---------------------------------------------------------------- small pictures

const PNG_ICONS = {
  'common/selected.png': () =>
    png(svg(48, 48, tickedBox().replace(/^<svg[^>]*>|<\/svg>$/g, ''), '0 0 48 48')),
  'common/not_selected.png': () => png(emptyBox()),
  'common/check_mark.png': () =>
    png(
      svg(
        48,
        48,
        `<circle cx="24" cy="24" r="20" fill="${CYAN}" fill-opacity="0.18"/><path d="${TICK}" fill="none" stroke="${CYAN}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
    ),
  'common/close.png': () => png(line('<path d="M13 13 L35 35 M35 13 L13 35"/>', '#c0c0c0', 48, 3.5)),
  'common/play.png': () =>
    png(
      svg(
        96,
        96,
        `<circle cx="48" cy="48" r="44" fill="#000" fill-opacity="0.38" stroke="#fff" stroke-opacity="0.85" stroke-width="4"/><path d="M39 30 Q37 28 39 27 L66 45 Q69 48 66 51 L39 69 Q37 70 37 67 Z" fill="#fff"/>`,
      ),
    ),
  'common/error.png': () =>
    png(
      svg(
        120,
        120,
        `<rect x="18" y="24" width="84" height="70" rx="12" fill="#f3e9f7" stroke="#d7a4ec" stroke-width="5"/>` +
          `<path d="M30 80 L50 58 L62 70 L72 60 L90 80" fill="none" stroke="#d7a4ec" stroke-width="5" stroke-linejoin="round"/>` +
          `<circle cx="86" cy="88" r="20" fill="#ff6b81"/><path d="M86 77 V90" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="86" cy="97" r="3" fill="#fff"/>`,
      ),
    ),
  'common/bootstrapping_item_3_progress.png': () =>
    png(
      svg(
        48,
        48,
        `<defs>${accent('pr')}</defs><circle cx="24" cy="24" r="18" fill="none" stroke="#ffffff" stroke-opacity="0.15" stroke-width="5"/>` +
          `<path d="M24 6 A18 18 0 0 1 42 24" fill="none" stroke="url(#pr)" stroke-width="5" stroke-linecap="round"/>`,
      ),
    ),
  'common/WeChat.png': () =>
    png(
      svg(
        96,
        96,
        `<circle cx="48" cy="48" r="46" fill="#1aad5c"/>` +
          `<ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/><path d="M26 54 L24 64 L34 57 Z" fill="#fff"/>` +
          `<ellipse cx="58" cy="56" rx="18" ry="15" fill="#fff" stroke="#1aad5c" stroke-width="3"/><path d="M66 66 L72 73 L70 63 Z" fill="#fff"/>` +
          `<circle cx="33" cy="38" r="3" fill="#1aad5c"/><circle cx="47" cy="38" r="3" fill="#1aad5c"/>` +
          `<circle cx="52" cy="53" r="2.5" fill="#1aad5c"/><circle cx="64" cy="53" r="2.5" fill="#1aad5c"/>`,
      ),
    ),
  'common/foreground.png': () =>
    png(svg(240, 240, `<g transform="translate(20 20) scale(2)">${logoMark('fg')}</g>`)),
  'chat/network.png': () => png(globe(GREY)),
  'chat/network_active.png': () => png(globe(PINK)),
  'chat/think.png': () => png(brain(GREY)),
  'chat/think_active.png': () => png(brain(PINK)),
  'my/my_setup_6.png': () =>
    png(
      line(
        '<rect x="5" y="10" width="38" height="28" rx="5"/><circle cx="17" cy="22" r="4.5"/><path d="M10 32 a7 5 0 0 1 14 0"/><path d="M29 19 H37 M29 26 H37"/>',
        '#ffffff',
      ),
    ),
  'my/my_border.png': () =>
    png(
      svg(
        180,
        180,
        `<defs>${accent('mb')}</defs><circle cx="90" cy="90" r="80" fill="none" stroke="url(#mb)" stroke-width="7"/>` +
          `<circle cx="90" cy="90" r="87" fill="none" stroke="${PINK}" stroke-opacity="0.25" stroke-width="3"/>` +
          sparkle(150, 30, 13, CYAN) +
          sparkle(28, 148, 8, PINK),
      ),
    ),
};

function globe(colour) {
  return line(
    '<circle cx="24" cy="24" r="18"/><ellipse cx="24" cy="24" rx="8" ry="18"/><path d="M6 24 H42 M9 14 H39 M9 34 H39"/>',
    colour,
    48,
    2.6,
  );
}

function brain(colour) {
  return line(
    '<path d="M24 9 C20 5 12 7 12 14 C7 15 5 22 9 26 C6 31 10 38 16 37 C18 42 24 42 24 37 Z"/>' +
      '<path d="M24 9 C28 5 36 7 36 14 C41 15 43 22 39 26 C42 31 38 38 32 37 C30 42 24 42 24 37"/>' +
      '<path d="M24 9 V37 M12 14 Q17 17 18 22 M36 14 Q31 17 30 22 M9 26 Q14 26 16 30 M39 26 Q34 26 32 30"/>',
    colour,
    48,
    2.4,
  );
}

// ---------------------------------------------------------------- registry

const PICTURES = {
  ...tabIcons(),
  'common/back.svg': backChevron,
  'common/splash_bg.png': splash,
  ...ICONS,
  ...PNG_ICONS,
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
