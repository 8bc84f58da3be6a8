#!/usr/bin/env node
// Draws every picture the client ships under public/static from our own SVG drawings.
// Usage: node scripts/draw-static.mjs [substring ...]   (only the paths containing one of the substrings)
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { chatPictures } from './pictures/chat.mjs';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from. The keys of PICTURES are paths relative to it.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static');

/**
 * The dark page colour. gif() holds the same colour as the numbers 14, 16, 19, and many shapes
 * write it out as #0E1013, so changing it here alone leaves those behind.
 */
const BG = '#0E1013';
const PINK = '#E5AEFA';
const CYAN = '#50E4FF';
const GREY = '#c0c0c0';
/**
 * The family names are in single quotes because the string goes inside double-quoted SVG
 * attributes. The pictures contain Chinese text that is turned into pixels on the machine running
 * the script, so a CJK font has to be installed there.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans', sans-serif";

/**
 * Width and height set the output size in pixels, the viewBox the units that the body is drawn in.
 * Without a viewBox the two are equal; a tab icon passes 81 and '0 0 48 48', so each drawing unit
 * becomes 81 / 48 = 1.6875 pixels. The body goes in unescaped, so text in it must already be valid
 * XML.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

/**
 * Rasterises at the width and height written in the SVG. With palette off the PNG keeps full
 * colour, so the soft gradients are not cut down to 256 colours; the compression level costs time,
 * not quality. Gives a promise of a Buffer, which main awaits.
 */
const png = (markup) => sharp(Buffer.from(markup)).png({ compressionLevel: 9, palette: false }).toBuffer();

/** Accent gradient definition, pink to cyan, under the given id. */
const accent = (id, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${PINK}"/><stop offset="1" stop-color="${CYAN}"/></linearGradient>`;

/**
 * Frames to an animated GIF. Edges are matted against the dark page colour before the 1-bit
 * transparency of GIF cuts them, so they do not fringe white on the app's backgrounds.
 */
async function gif(frames, width, height, delayMs, { transparent = true } = {}) {
  // One encoded PNG per frame, in playing order. The frames are rendered one after another, so the
  // order of the input is the order of the animation.
  const rendered = [];
  for (const frame of frames) {
    // ensureAlpha and raw give exactly four bytes per pixel, red, green, blue, alpha, which the
    // loop below relies on when it steps by 4. The callers in this script pass the frames' own
    // size, so the resize leaves their proportions alone.
    const rgba = await sharp(Buffer.from(frame)).resize(width, height).ensureAlpha().raw().toBuffer();
    // The same colour as BG, in the form the blending needs. If the two drift apart,
    // half-transparent edges take on a tint that differs from the page behind them.
    const bg = [14, 16, 19];
    for (let i = 0; i < rgba.length; i += 4) {
      // Read before the alpha byte is overwritten below, because both the blend and the cut need
      // the original coverage as 0 to 1.
      const a = rgba[i + 3] / 255;
      // Blends the pixel over the page colour in proportion to its alpha. White at alpha 128 (a =
      // 0.502) has red 255 * 0.502 + 14 * 0.498 = 135, and green and blue come to 136 and 137: a
      // mid grey that passes for a soft edge on the dark page.
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(rgba[i + c] * a + bg[c] * (1 - a));
      // GIF pixels are either opaque or absent. The cut is at 0.35, so an alpha byte of 90 (0.353)
      // becomes opaque and 89 (0.349) disappears; a shape drawn fainter than that vanishes from a
      // transparent GIF. With transparent off every pixel stays opaque, and an empty one shows the
      // page colour.
      rgba[i + 3] = transparent ? (a >= 0.35 ? 255 : 0) : 255;
    }
    // Raw bytes carry no dimensions, so they are described to sharp here and encoded as PNG. Each
    // buffer then knows its own size, and the join below needs no further options. PNG is
    // lossless, so the blended pixels reach the GIF encoder unchanged.
    rendered.push(
      await sharp(rgba, { raw: { width, height, channels: 4 } })
        .png()
        .toBuffer(),
    );
  }
  // Joins the stills as the pages of one animation. The delay list has one entry in milliseconds
  // per frame, and loop 0 means repeat forever. Dithering spreads the error of the reduced GIF
  // palette, which matters for the gradients.
  return sharp(rendered, { join: { animated: true } })
    .gif({ delay: frames.map(() => delayMs), loop: 0, effort: 7, dither: 0.6 })
    .toBuffer();
}

// ---------------------------------------------------------------- tab bar

const TAB_GLYPHS = {
  // Each glyph takes a colour and whether the tab is selected, and draws on a 48-unit grid.
  // Unselected shapes are outlines only; selected ones add a fill at 22 percent. The door has no
  // fill-opacity of its own, so it turns solid when selected.
  home: (c, on) => `
    <path d="M8 22 L24 9 L40 22 V38 a3 3 0 0 1 -3 3 H11 a3 3 0 0 1 -3 -3 Z" fill="${on ? c : 'none'}" fill-opacity="${on ? 0.22 : 0}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M19 41 V30 a2 2 0 0 1 2 -2 h6 a2 2 0 0 1 2 2 V41" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  // The last path, a small star beside the bulb, is present in both states but has opacity 0 until
  // the tab is selected. The star inside the bulb is filled either way.
  inspiration: (c, on) => `
    <path d="M24 7 a12 12 0 0 1 7 21.8 V33 H17 V28.8 A12 12 0 0 1 24 7 Z" fill="${on ? c : 'none'}" fill-opacity="${on ? 0.22 : 0}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M18 38 H30 M20 43 H28" stroke="${c}" stroke-width="3" stroke-linecap="round"/>
    <path d="M24 14 l1.6 3.6 3.6 1.6 -3.6 1.6 -1.6 3.6 -1.6 -3.6 -3.6 -1.6 3.6 -1.6 Z" fill="${c}"/>
    <path d="M40 8 l0.9 2.1 2.1 0.9 -2.1 0.9 -0.9 2.1 -0.9 -2.1 -2.1 -0.9 2.1 -0.9 Z" fill="${c}" opacity="${on ? 1 : 0}"/>`,
  // The play triangle is filled in both states; only the frame around it takes the 22 percent fill
  // when selected.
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

/**
 * Returns a map from file path to drawing function, like the other picture groups. Nothing is
 * rendered here: the work happens when main calls the function, so a filtered run pays only for
 * the pictures it chose.
 */
function tabIcons() {
  const out = {};
  // The position in this list sets the file numbers, so reordering it renames the files. Each name
  // must also be a key of TAB_GLYPHS, or the call fails when that icon is drawn.
  ['home', 'inspiration', 'video', 'chat', 'mine'].forEach((name, i) => {
    // Even numbers are the unselected icons in grey, the following odd numbers the selected ones
    // in pink. For chat, i is 3, which gives tabbar_icon_6.png and tabbar_icon_7.png.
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

/**
 * A four-pointed star: the tips lie r from the centre, and each curve between two tips is pulled
 * in to a control point 0.18 r from it on both axes. With centre (32, 14) and r 9 the top tip is
 * (32, 5), the control point (33.62, 12.38) and the right tip (41, 14). A fill such as url(#po)
 * works only if that gradient is defined in the same SVG.
 */
const sparkle = (cx, cy, r, fill) =>
  `<path d="M${cx} ${cy - r} Q${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy} Q${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r} Q${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy} Q${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r} Z" fill="${fill}"/>`;

/** The splash, drawn as vector markup and shipped as the PNG that the launch screen and the entry page show. */
function splashSvg(ns = '') {
  const w = 750;
  const h = 1624;
  // The stars look scattered but are computed from their index, so every run draws the same sky
  // and the PNG does not change without cause.
  const stars = Array.from({ length: 46 }, (_, i) => {
    // 173 shares no factor with 750, so the 46 stars all get different x positions. For i = 5 it
    // is 865 % 750 = 115.
    const x = (i * 173) % w;
    // The remainder is taken by 70 percent of the height, 1136.8, which keeps the stars out of the
    // bottom part of the screen. For i = 5 it is 1555 - 1136.8 = 418.2.
    const y = (i * 311) % (h * 0.7);
    // One of five radii, from 0.8 to 2.2 in steps of 0.35. The opacity on the next line takes one
    // of ten values, from 0.15 to 0.51, by the same kind of remainder.
    const r = 0.8 + ((i * 7) % 5) * 0.35;
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${0.15 + ((i * 13) % 10) / 25}"/>`;
  }).join('');
  // Every id carries the ns prefix, including those inside logoMark, so that the splash can share
  // a document with other drawings without their gradients being mixed up. The logo is 100 units
  // wide, so scaled by 1.8 and moved to x 285 it spans 285 to 465, centred on 375, half the width.
  // The slice setting, added to the opening tag at the end, makes the drawing fill a box of other
  // proportions by cropping instead of leaving bars.
  return svg(
    w,
    h,
    `<defs>
        <linearGradient id="${ns}bg" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#15112a"/><stop offset="0.55" stop-color="${BG}"/><stop offset="1" stop-color="#07181d"/></linearGradient>
        <radialGradient id="${ns}p" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${PINK}" stop-opacity="0.55"/><stop offset="1" stop-color="${PINK}" stop-opacity="0"/></radialGradient>
        <radialGradient id="${ns}c" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${CYAN}" stop-opacity="0.45"/><stop offset="1" stop-color="${CYAN}" stop-opacity="0"/></radialGradient>
        ${accent(`${ns}word`, 1, 0)}
      </defs>
      <rect width="${w}" height="${h}" fill="url(#${ns}bg)"/>
      <circle cx="120" cy="420" r="420" fill="url(#${ns}p)"/>
      <circle cx="680" cy="1180" r="460" fill="url(#${ns}c)"/>
      ${stars}
      <g fill="none" stroke="#fff" stroke-opacity="0.07" stroke-width="2">
        <ellipse cx="375" cy="700" rx="330" ry="120" transform="rotate(-18 375 700)"/>
        <ellipse cx="375" cy="700" rx="250" ry="80" transform="rotate(-18 375 700)"/>
      </g>
      <g transform="translate(285 540) scale(1.8)">${logoMark(`${ns}logo`)}</g>
      <text x="375" y="880" text-anchor="middle" font-family="${FONT}" font-size="72" font-weight="700" fill="url(#${ns}word)" letter-spacing="2">Quorvix视频工坊</text>
      <text x="375" y="948" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#ffffff" fill-opacity="0.62" letter-spacing="10">一张照片 · 一段故事</text>
      ${sparkle(600, 470, 16, CYAN)}${sparkle(150, 960, 10, PINK)}
      <rect x="315" y="1490" width="120" height="6" rx="3" fill="#fff" fill-opacity="0.18"/>
      <rect x="315" y="1490" width="54" height="6" rx="3" fill="url(#${ns}word)"/>`,
  ).replace('<svg ', '<svg preserveAspectRatio="xMidYMid slice" ');
}

/**
 * main calls each drawing function without arguments, so the ids here have no prefix. The PNG is a
 * document of its own and needs none.
 */
const splash = () => png(splashSvg());

/**
 * Returns the SVG text itself, not a promise. main awaits whatever a drawing function gives back,
 * so plain text and the promises from png and gif can stand side by side in the registry.
 */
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

/**
 * The points of the tick on the 48-unit grid, without colour or width, shared by tickedBox and by
 * check_mark.png. Moving it changes both.
 */
const TICK = 'M14 24.5 L21 31 L34 17';

/**
 * Drawn under two names in ICONS, and once more as selected.png, where a regular expression strips
 * the outer svg tags and the body is wrapped again. That works as long as the result is a single
 * svg element with no text before it.
 */
const tickedBox = () =>
  svg(
    48,
    48,
    `<defs>${accent('tb')}</defs><circle cx="24" cy="24" r="20" fill="url(#tb)"/><path d="${TICK}" fill="none" stroke="#0E1013" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
/**
 * The ring's outer edge is at 19 + 1.5 = 20.5 units, close to the 20 of the filled circle in
 * tickedBox, so a choice hardly changes size when it is ticked.
 */
const emptyBox = () =>
  svg(48, 48, `<circle cx="24" cy="24" r="19" fill="none" stroke="#8b8f99" stroke-width="3"/>`);

/**
 * The keys are output paths under public/static, the values functions that return SVG text,
 * written to disk as it is. In line icons a dot is a very short stroke: the round caps that line()
 * sets turn M24 15 V15.5 into a point as wide as the stroke. The colours are fixed in the files,
 * so a different state needs a file of its own, as collect.svg and not_collect.svg show.
 */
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

/**
 * Draws the network icon in the given colour; PNG_ICONS uses it in grey for the normal state and
 * in pink for the active one. As a function declaration it can be named in tables above this
 * point.
 */
function globe(colour) {
  return line(
    '<circle cx="24" cy="24" r="18"/><ellipse cx="24" cy="24" rx="8" ry="18"/><path d="M6 24 H42 M9 14 H39 M9 34 H39"/>',
    colour,
    48,
    2.6,
  );
}

/**
 * The right half is the left one mirrored about x = 24: a point at x 9 on the left has its partner
 * at 39. The outline and the folds are written out for both sides, so a change to one half has to
 * be repeated in the other as 48 - x to keep the icon symmetric.
 */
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

// ---------------------------------------------------------------- home shortcuts

/** White glyphs on a 48-unit grid, one per tool shortcut. */
const TOOL_GLYPHS = {
  0: `<path d="M10 38 L28 20" stroke-width="4"/>${sparkle(32, 15, 9, '#fff')}${sparkle(14, 13, 4.5, '#fff')}${sparkle(39, 32, 4.5, '#fff')}`,
  2: `<path d="M17 9 L8 14 L11 22 L15 21 V40 H33 V21 L37 22 L40 14 L31 9 Q28 14 24 14 Q20 14 17 9 Z"/>`,
  3: `<rect x="7" y="11" width="34" height="26" rx="5"/><path d="M14 18 V30 M14 24 H21 M21 18 V30 M27 18 V30 H30 Q35 30 35 24 Q35 18 30 18 Z"/>`,
  4: `<path d="M26 9 L39 22 L24 37 H14 L9 32 Z"/><path d="M18 17 L31 30"/><path d="M24 39 H40"/>`,
  5: `<rect x="18" y="6" width="12" height="22" rx="6"/><path d="M11 22 a13 13 0 0 0 26 0 M24 35 V42 M17 42 H31"/>`,
  6: `<rect x="8" y="8" width="32" height="32" rx="4"/><circle cx="24" cy="22" r="6"/><path d="M13 36 Q24 26 35 36"/><path d="M34 4 a8 8 0 1 1 -6 3" stroke-width="2.5"/>`,
  7: `<circle cx="17" cy="16" r="6"/><circle cx="31" cy="16" r="6"/><path d="M6 38 Q8 26 17 26 Q22 26 24 30 Q26 26 31 26 Q40 26 42 38"/><path d="M24 44 C17 39 19 34 24 37 C29 34 31 39 24 44 Z" fill="#fff"/>`,
  8: `<path d="M24 5 C27 13 36 16 36 28 a12 12 0 0 1 -24 0 C12 21 17 18 18 12 C21 16 22 19 22 22 C25 18 26 12 24 5 Z"/><path d="M24 40 a5 5 0 0 1 -5 -5 C19 31 22 30 23 26 C25 29 29 31 29 35 a5 5 0 0 1 -5 5 Z" fill="#fff"/>`,
  9: `<rect x="5" y="13" width="14" height="22" rx="3"/><rect x="29" y="13" width="14" height="22" rx="3"/><path d="M21 24 H27 M24 21 L27 24 L24 27"/>`,
  10: `<rect x="6" y="10" width="22" height="26" rx="4"/><rect x="18" y="14" width="24" height="26" rx="4" fill="#ffffff33"/><path d="M27 22 L35 27 L27 32 Z" fill="#fff"/>`,
  11: `<path d="M19 34 V10 L38 6 V30"/><circle cx="14" cy="35" r="5"/><circle cx="33" cy="31" r="5"/>`,
  12: `<path d="M24 6 a18 18 0 1 0 0 36 c3 0 4 -3 2 -6 c-2 -3 0 -6 4 -6 h4 a8 8 0 0 0 8 -8 C42 13 34 6 24 6 Z"/><circle cx="15" cy="22" r="2.5" fill="#fff"/><circle cx="20" cy="14" r="2.5" fill="#fff"/><circle cx="30" cy="14" r="2.5" fill="#fff"/>`,
  13: `<circle cx="26" cy="8" r="4"/><path d="M25 13 L20 26 L28 30 L26 42 M20 26 L12 38 M23 17 L33 12 M22 19 L12 18"/>`,
  14: `<path d="M10 9 H38 a5 5 0 0 1 5 5 V30 a5 5 0 0 1 -5 5 H22 L13 42 V35 H10 a5 5 0 0 1 -5 -5 V14 a5 5 0 0 1 5 -5 Z"/><path d="M15 20 H33 M15 27 H27"/>`,
  16: `<path d="M38 6 L42 10 L24 30 L18 24 Z"/><path d="M18 24 C12 24 10 30 10 34 C10 38 7 40 5 41 C12 43 22 42 24 34 Z" fill="#fff"/>`,
  17: `<path d="M8 24 H40"/><rect x="10" y="15" width="6" height="18" rx="2" fill="#fff"/><rect x="32" y="15" width="6" height="18" rx="2" fill="#fff"/><rect x="4" y="19" width="5" height="10" rx="2"/><rect x="39" y="19" width="5" height="10" rx="2"/>`,
};

/**
 * Start and end colours of the shortcut tiles, running from the top left to the bottom right
 * corner. shortcutIcons cycles through them, so pairs can be added or removed without other
 * changes, though most tiles then change colour.
 */
const TILE_GRADIENTS = [
  ['#f3b6ff', '#9b6bff'],
  ['#7ef0ff', '#3a8dff'],
  ['#ffb1c8', '#ff6b8a'],
  ['#ffe08a', '#ff9a4d'],
  ['#9ff5d0', '#2bbf9a'],
];

/**
 * Builds the map of shortcut tiles: a coloured rounded square with a light sheen over its upper
 * half and the white glyph on top. The number in each file name is the key in TOOL_GLYPHS, gaps
 * included.
 */
function shortcutIcons() {
  const out = {};
  // JavaScript lists whole-number keys in ascending order, however the object is written. The
  // colour follows the position i, not the number n: keys 1 and 15 are absent, so glyph 16 is at
  // position 14 and gets pair 14 % 5 = 4, the green one. Adding a glyph in a gap shifts the
  // colours of all the tiles after it.
  Object.entries(TOOL_GLYPHS).forEach(([n, glyph], i) => {
    const [a, b] = TILE_GRADIENTS[i % TILE_GRADIENTS.length];
    // The 48-unit glyph scaled by 1.25 is 60 wide and starts at 30, so it is centred in the
    // 120-pixel tile. The group sets white strokes and no fill, which the glyph's elements inherit
    // unless they set their own. The ids t and g can repeat from tile to tile because each tile is
    // rendered as a separate document.
    out[`home/templateList_${n}.png`] = () =>
      png(
        svg(
          120,
          120,
          `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>
           <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>
           <rect x="4" y="4" width="112" height="112" rx="34" fill="url(#t)"/><rect x="4" y="4" width="112" height="56" rx="30" fill="url(#g)"/>
           <g transform="translate(30 30) scale(1.25)" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
        ),
      );
  });
  return out;
}

// ---------------------------------------------------------------- home banners and card dressing

function banner(w, h, { title, subtitle, from, to, art }) {
  // There are two layouts, chosen by height: above 300 the text and the button are larger. At 400
  // high the button starts at 400 - 70 = 330 and ends at 374; at 190 it starts at 132 and ends at
  // 170. The art is clipped to the rounded corners, while the text comes after it and so stays on
  // top. The button label is placed at half the button's width, 66 of 132 or 56 of 112, so those
  // pairs must change together.
  return png(
    svg(
      w,
      h,
      `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
        <radialGradient id="gl" cx="0.85" cy="0.1" r="0.8"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
        <clipPath id="c"><rect width="${w}" height="${h}" rx="24"/></clipPath></defs>
       <g clip-path="url(#c)"><rect width="${w}" height="${h}" fill="url(#b)"/><rect width="${w}" height="${h}" fill="url(#gl)"/>${art}</g>
       <text x="26" y="${h > 300 ? 64 : 58}" font-family="${FONT}" font-size="${h > 300 ? 38 : 34}" font-weight="700" fill="#fff">${title}</text>
       <text x="26" y="${h > 300 ? 104 : 94}" font-family="${FONT}" font-size="${h > 300 ? 22 : 20}" fill="#fff" fill-opacity="0.85">${subtitle}</text>
       <g transform="translate(26 ${h - (h > 300 ? 70 : 58)})"><rect width="${h > 300 ? 132 : 112}" height="${h > 300 ? 44 : 38}" rx="${h > 300 ? 22 : 19}" fill="#0E1013" fill-opacity="0.78"/>
       <text x="${h > 300 ? 66 : 56}" y="${h > 300 ? 29 : 25}" text-anchor="middle" font-family="${FONT}" font-size="${h > 300 ? 20 : 17}" fill="#fff">去创作 ›</text></g>`,
    ),
  );
}

/**
 * Drawn in the coordinates of a 150 by 180 card: the 130-unit photo starts at 10, leaving a border
 * of 10 and a strip of 40 below, as on an instant photo. The order matters, since the clothes lie
 * under the head and the hair covers part of the face.
 */
const polaroidPerson = (photo, hair, cloth) =>
  `<rect x="10" y="10" width="130" height="130" fill="${photo}"/>` +
  `<path d="M30 140 Q30 104 75 100 Q120 104 120 140 Z" fill="${cloth}"/>` +
  `<circle cx="75" cy="66" r="26" fill="#ffe0cc"/>` +
  `<path d="M48 64 Q46 36 75 36 Q104 36 102 64 Q92 48 75 50 Q58 48 48 64 Z" fill="${hair}"/>` +
  `<circle cx="66" cy="70" r="3" fill="#2a1f1f"/><circle cx="84" cy="70" r="3" fill="#2a1f1f"/>` +
  `<path d="M68 80 Q75 86 82 80" stroke="#c0506a" stroke-width="3" fill="none" stroke-linecap="round"/>`;

/**
 * The blue card comes first, so the pink one lies over it where they overlap. The string is built
 * while the module loads, so polaroidPerson and sparkle, both constants, have to be defined above
 * it.
 */
const POLAROIDS = `
  <g transform="translate(150 150) rotate(12)"><rect width="150" height="180" rx="8" fill="#fff"/>${polaroidPerson('#7fe6ff', '#17181f', '#2d2f3a')}</g>
  <g transform="translate(50 180) rotate(-8)"><rect width="150" height="180" rx="8" fill="#fff"/>${polaroidPerson('#ffc2d6', '#3b2519', '#E5AEFA')}</g>
  ${sparkle(300, 140, 16, '#fff')}${sparkle(50, 170, 9, '#fff')}`;

/**
 * Banner art is given in the pixels of the whole banner, so its position has to leave room for the
 * title at the left and the button at the bottom left. shadow.png is only a black gradient that
 * fades downwards, from 72 percent opacity to none.
 */
const BANNERS = {
  'home/banner7.png': () =>
    banner(340, 400, {
      title: '热门图片玩法',
      subtitle: '一张照片，百变风格',
      from: '#c779ff',
      to: '#ff7fb0',
      art: `<g transform="translate(10 10)">${POLAROIDS}</g>`,
    }),
  'home/banner5.png': () =>
    banner(340, 190, {
      title: '图生视频',
      subtitle: '照片秒变动态大片',
      from: '#1f8fff',
      to: '#50E4FF',
      art: `<g transform="translate(222 40) rotate(8)"><rect width="96" height="120" rx="10" fill="#fff" fill-opacity="0.9"/><rect x="8" y="8" width="80" height="80" rx="6" fill="#9fd8ff"/><path d="M8 88 L34 58 L52 74 L66 62 L88 88 Z" fill="#2f7fd0"/><circle cx="66" cy="30" r="10" fill="#fff4c8"/></g>
            <circle cx="262" cy="150" r="26" fill="#0E1013" fill-opacity="0.75"/><path d="M254 138 L276 150 L254 162 Z" fill="#fff"/>`,
    }),
  'home/banner6.png': () =>
    banner(340, 190, {
      title: '文生视频',
      subtitle: '一句话生成视频',
      from: '#6a5cff',
      to: '#c779ff',
      art: `<g transform="translate(214 36)"><rect width="108" height="76" rx="12" fill="#fff" fill-opacity="0.9"/><rect x="14" y="18" width="70" height="8" rx="4" fill="#6a5cff"/><rect x="14" y="34" width="80" height="8" rx="4" fill="#c779ff"/><rect x="14" y="50" width="50" height="8" rx="4" fill="#6a5cff" fill-opacity="0.6"/></g>
            <g transform="translate(236 112)"><rect width="88" height="58" rx="8" fill="#0E1013" fill-opacity="0.8"/><path d="M0 12 H88 M0 46 H88" stroke="#fff" stroke-opacity="0.35" stroke-width="2" stroke-dasharray="6 6"/><path d="M38 19 L54 29 L38 39 Z" fill="#fff"/></g>`,
    }),
  'home/shadow.png': () =>
    png(
      svg(
        340,
        140,
        `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.72"/><stop offset="0.6" stop-color="#000" stop-opacity="0.25"/><stop offset="1" stop-color="#000" stop-opacity="0"/></linearGradient></defs><rect width="340" height="140" fill="url(#s)"/>`,
      ),
    ),
  // The title of a showcase card sits between this pair of mirrored flourishes.
  'home/identification_front.png': () => png(flourish(false)),
  'home/identification_after.png': () => png(flourish(true)),
};

/**
 * The mirrored version maps x to 64 - x: it flips the drawing about the left edge and then moves
 * it back by the full width of 64. The sparkle at x 52 ends up at 12, so in both pictures it sits
 * on the opposite side from the start of the line. The 64 in the transform has to follow the width
 * of the picture.
 */
function flourish(mirrored) {
  return svg(
    64,
    32,
    `<defs>${accent('fl', 1, 0)}</defs><g transform="${mirrored ? 'translate(64 0) scale(-1 1)' : ''}">
      <path d="M4 16 H36" stroke="${CYAN}" stroke-width="2.4" stroke-linecap="round"/>
      <path d="M22 16 Q30 6 40 8 Q34 14 22 16 Z M22 16 Q30 26 40 24 Q34 18 22 16 Z" fill="${PINK}" fill-opacity="0.9"/>
      ${sparkle(52, 16, 8, CYAN)}</g>`,
  );
}

// ---------------------------------------------------------------- muscle levels

function torso(gender, level) {
  // The level runs from 0 to 3, since MUSCLES passes the file number minus one. Every proportion
  // below is a base value plus a step per level, so the four pictures of one figure differ only in
  // build. Any gender other than 'man' gets the woman's values.
  const skin = gender === 'man' ? '#e6b08a' : '#f2c6a8';
  const shade = gender === 'man' ? '#c98f68' : '#dca587';
  // Half the shoulder width, measured from the middle axis: 54 to 72 for the man, 50 to 62 for the
  // woman.
  const shoulder = gender === 'man' ? 54 + level * 6 : 50 + level * 4;
  // Half the waist width. It grows far less than the shoulders, 40 to 46 for the man and 32 to
  // 36.5 for the woman, which is what makes the higher levels look more V-shaped.
  const waist = gender === 'man' ? 40 + level * 2 : 32 + level * 1.5;
  // Half the thickness of an arm, which is drawn as one thick stroke of twice this width: 26 units
  // for the man at level 0 and 42.8 at level 3.
  const arm = gender === 'man' ? 13 + level * 2.8 : 11 + level * 2;
  const cx = 100;
  // The trunk, symmetric about cx: rounded shoulders at y 118, a neck opening 28 units wide at y
  // 88, and straight sides down to the waist at y 230. At level 0 the man's shoulders reach from x
  // 46 to 154.
  const body = `M${cx - shoulder} 118 Q${cx - shoulder - 4} 104 ${cx - shoulder + 14} 98 L${cx - 14} 88 L${cx + 14} 88 L${cx + shoulder - 14} 98 Q${cx + shoulder + 4} 104 ${cx + shoulder} 118 L${cx + waist} 230 L${cx - waist} 230 Z`;
  // Level 0 has no belly lines at all. Level 1 gets two rows, levels 2 and 3 get three: the cap
  // keeps a fourth row, which would start at y 228, from running into the shorts. The lines also
  // get thicker with each level.
  const abs =
    level >= 1
      ? Array.from({ length: Math.min(level + 1, 3) }, (_, i) => {
          // The rows are 20 units apart, at y 168, 188 and 208, which keeps them on the midline
          // that runs from 150 to 226.
          const y = 168 + i * 20;
          // Two short arcs per row, one on each side of the axis, with a gap of 4 units in the
          // middle where the midline passes.
          return `<path d="M${cx - 16} ${y} Q${cx - 8} ${y + 6} ${cx - 2} ${y} M${cx + 2} ${y} Q${cx + 8} ${y + 6} ${cx + 16} ${y}" stroke="${shade}" stroke-width="${1.5 + level * 0.5}" fill="none" stroke-linecap="round"/>`;
        }).join('') +
        `<path d="M${cx} 150 V${226}" stroke="${shade}" stroke-width="${1 + level * 0.4}" opacity="0.7"/>`
      : '';
  // The man's chest lines sag and darken with the level: the control point goes from y 140 to 152
  // and the opacity from 0.4 to 0.94. The woman's top has the same shape at every level, so her
  // build shows in the shoulders, waist, arms and belly.
  const chest =
    gender === 'man'
      ? `<path d="M${cx - shoulder + 18} 126 Q${cx - 20} ${140 + level * 4} ${cx - 2} 128 M${cx + 2} 128 Q${cx + 20} ${140 + level * 4} ${cx + shoulder - 18} 126" stroke="${shade}" stroke-width="${1.5 + level * 0.6}" fill="none" stroke-linecap="round" opacity="${0.4 + level * 0.18}"/>`
      : `<path d="M${cx - 44} 118 Q${cx} 112 ${cx + 44} 118 L${cx + 40} 152 Q${cx} 162 ${cx - 40} 152 Z" fill="#E5AEFA"/>`;
  // The same path for both arms: d is -1 for the left and 1 for the right, and every sideways
  // offset is multiplied by it. From level 2 on, a thin line marks the upper arm muscle.
  const arms = [-1, 1]
    .map((d) => {
      // The arm starts 4 units inside the shoulder's edge, so the thick stroke overlaps the trunk
      // and no gap opens between them. For the man at level 0 the arms start at x 50 and 150.
      const x = cx + d * (shoulder - 4);
      return (
        `<path d="M${x} 112 Q${x + d * (arm + 6)} 150 ${x + d * (arm * 0.6)} 206" stroke="${skin}" stroke-width="${arm * 2}" fill="none" stroke-linecap="round"/>` +
        (level >= 2
          ? `<path d="M${x + d * arm * 0.6} 128 Q${x + d * (arm + 2)} 144 ${x + d * arm * 0.7} 160" stroke="${shade}" stroke-width="2" fill="none" opacity="0.6"/>`
          : '')
      );
    })
    .join('');
  // Starts 4 units above the lower edge of the trunk and is 2 units wider than the waist on each
  // side, so it covers that edge at every level.
  const shorts = `<path d="M${cx - waist - 2} 226 L${cx + waist + 2} 226 L${cx + waist + 10} 262 L${cx - waist - 10} 262 Z" fill="${gender === 'man' ? '#2d2f3a' : '#50E4FF'}"/>`;
  // The neck is in the darker shade and is drawn first, the face over it and the hair last. The
  // head has the same size at every level.
  const head =
    `<rect x="${cx - 9}" y="70" width="18" height="24" fill="${shade}"/><ellipse cx="${cx}" cy="52" rx="22" ry="26" fill="${skin}"/>` +
    (gender === 'man'
      ? `<path d="M${cx - 22} 48 Q${cx - 24} 22 ${cx} 22 Q${cx + 24} 22 ${cx + 22} 48 Q${cx + 12} 32 ${cx - 22} 48 Z" fill="#1c1517"/>`
      : `<path d="M${cx - 24} 80 Q${cx - 30} 22 ${cx} 22 Q${cx + 30} 22 ${cx + 24} 80 L${cx + 18} 50 Q${cx} 34 ${cx - 18} 50 Z" fill="#3b2519"/>`);
  // Paint order is arms, trunk, chest, belly, shorts, head, so each part hides the rough edges of
  // the one before. The transform shrinks the figure to 0.86 and moves the point (100, 140) to
  // (100, 150): the hem at y 262 lands at about 255, just inside the 260-unit picture, and the top
  // of the hair at about 49. The glow behind also widens and brightens with the level.
  return png(
    svg(
      200,
      260,
      `<defs><linearGradient id="m" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a2338"/><stop offset="1" stop-color="#151820"/></linearGradient></defs>
       <rect width="200" height="260" fill="url(#m)"/><ellipse cx="100" cy="120" rx="${70 + level * 8}" ry="110" fill="${gender === 'man' ? CYAN : PINK}" opacity="${0.08 + level * 0.03}"/>
       <g transform="translate(100 150) scale(0.86) translate(-100 -140)">${arms}<path d="${body}" fill="${skin}"/>${chest}${abs}${shorts}${head}</g>`,
    ),
  );
}

/**
 * Eight pictures, man1 to man4 and woman1 to woman4. File numbers start at 1 and levels at 0, so
 * man4.png is torso('man', 3).
 */
const MUSCLES = Object.fromEntries(
  ['man', 'woman'].flatMap((g) => [1, 2, 3, 4].map((n) => [`home/${g}${n}.png`, () => torso(g, n - 1)])),
);

// ---------------------------------------------------------------- guide and account pictures

function bubbleHeader(text, sub) {
  // SVG text does not wrap or shrink. A full-width character at size 34 takes about 34 units, so
  // from x 40 some 14 fit in the title before it reaches the sparkle near x 544; a longer text
  // needs a smaller size or a second line.
  return png(
    svg(
      600,
      170,
      `<defs>${accent('bh', 1, 0)}</defs>
       <path d="M24 18 H576 a16 16 0 0 1 16 16 V118 a16 16 0 0 1 -16 16 H70 L40 160 L46 134 H24 a16 16 0 0 1 -16 -16 V34 a16 16 0 0 1 16 -16 Z" fill="#1d2029" stroke="url(#bh)" stroke-width="3"/>
       <text x="40" y="72" font-family="${FONT}" font-size="34" font-weight="700" fill="url(#bh)">${text}</text>
       <text x="40" y="112" font-family="${FONT}" font-size="22" fill="#c8cad0">${sub}</text>
       ${sparkle(556, 48, 12, CYAN)}`,
    ),
  );
}

/**
 * The texts are part of the images, so a change of wording means drawing the pictures again. The
 * two backgrounds, default_bg.png and my/default.png, carry no text and get their glow from
 * circles filled with gradients that fade to nothing.
 */
const GUIDE = {
  'common/bootstrappingItem0Page_0.png': () =>
    bubbleHeader('Hi，我是你的AI创作助手', '先花几秒钟，让我更了解你'),
  'common/bootstrappingItem4Page_0.png': () =>
    bubbleHeader('选择你想体验的功能', '已为你推荐最受欢迎的AI玩法'),
  'common/bootstrappingItem6Page.png': () => bubbleHeader('AI创作引擎已就绪', '一键成片，人人都是创作者'),
  'common/default_bg.png': () =>
    png(
      svg(
        750,
        1624,
        `<defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1f1633"/><stop offset="0.45" stop-color="${BG}"/><stop offset="1" stop-color="${BG}"/></linearGradient>
          <radialGradient id="p" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${PINK}" stop-opacity="0.4"/><stop offset="1" stop-color="${PINK}" stop-opacity="0"/></radialGradient>
          <radialGradient id="c" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${CYAN}" stop-opacity="0.3"/><stop offset="1" stop-color="${CYAN}" stop-opacity="0"/></radialGradient></defs>
         <rect width="750" height="1624" fill="url(#d)"/><circle cx="640" cy="160" r="340" fill="url(#p)"/><circle cx="90" cy="520" r="300" fill="url(#c)"/>
         <g fill="none" stroke="#fff" stroke-opacity="0.05" stroke-width="2"><circle cx="640" cy="160" r="200"/><circle cx="640" cy="160" r="280"/></g>`,
      ),
    ),
  'common/list_default.png': () =>
    png(
      svg(
        320,
        240,
        `<defs>${accent('ld')}</defs>
         <ellipse cx="160" cy="206" rx="110" ry="14" fill="#fff" opacity="0.05"/>
         <path d="M70 110 L160 80 L250 110 L250 190 L160 218 L70 190 Z" fill="#232733"/>
         <path d="M70 110 L160 140 L250 110 L160 80 Z" fill="#2f3442"/>
         <path d="M160 140 V218" stroke="#3a4050" stroke-width="3"/>
         <path d="M70 110 L40 140 L130 170 L160 140 Z M250 110 L280 140 L190 170 L160 140 Z" fill="#2a2f3c" stroke="#3a4050" stroke-width="2"/>
         <rect x="124" y="44" width="72" height="56" rx="8" fill="none" stroke="url(#ld)" stroke-width="4" transform="rotate(-8 160 72)"/>
         <path d="M148 62 L168 74 L148 86 Z" fill="url(#ld)" transform="rotate(-8 160 72)"/>
         ${sparkle(228, 56, 10, CYAN)}${sparkle(92, 70, 7, PINK)}`,
      ),
    ),
  'my/default.png': () =>
    png(
      svg(
        340,
        440,
        `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2b2140"/><stop offset="1" stop-color="#132a33"/></linearGradient>
          <radialGradient id="p" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${PINK}" stop-opacity="0.35"/><stop offset="1" stop-color="${PINK}" stop-opacity="0"/></radialGradient>
          <radialGradient id="c" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${CYAN}" stop-opacity="0.3"/><stop offset="1" stop-color="${CYAN}" stop-opacity="0"/></radialGradient></defs>
         <rect width="340" height="440" fill="url(#g)"/><circle cx="80" cy="90" r="170" fill="url(#p)"/><circle cx="280" cy="380" r="180" fill="url(#c)"/>`,
      ),
    ),
};

// The description tutorial of the video generator: how a good description is built.
function tutorial() {
  // One numbered line of the list, with the badge, label and example placed relative to its own
  // top. The calls are 90 units apart, and the last row, at 520, has its example at 520 + 52 =
  // 572, which leaves 40 units before the box that starts at 612. A sixth row would land on that
  // box.
  const row = (y, n, label, example, colour) =>
    `<g transform="translate(40 ${y})"><circle cx="22" cy="22" r="22" fill="${colour}"/><text x="22" y="30" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="#0E1013">${n}</text>
     <text x="62" y="20" font-family="${FONT}" font-size="24" font-weight="700" fill="#fff">${label}</text>
     <text x="62" y="52" font-family="${FONT}" font-size="20" fill="#b8bcc6">${example}</text></g>`;
  // The sample sentence is split by hand into two text elements, because SVG text does not wrap.
  // Both lines have to fit within the dark box, which ends at x 560.
  return png(
    svg(
      600,
      760,
      `<defs>${accent('tu', 1, 0)}</defs><rect width="600" height="760" rx="32" fill="#1b1e26"/>
       <text x="300" y="76" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="700" fill="url(#tu)">描述词怎么写？</text>
       <text x="300" y="116" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#9ea3ad">主体 + 动作 + 场景 + 镜头 + 风格</text>
       ${row(160, 1, '主体', '一只橘色的小猫', PINK)}
       ${row(250, 2, '动作', '在窗台上伸懒腰', CYAN)}
       ${row(340, 3, '场景', '午后阳光洒进房间', PINK)}
       ${row(430, 4, '镜头', '正面鱼眼镜头，缓慢推近', CYAN)}
       ${row(520, 5, '风格', '温暖治愈，电影质感', PINK)}
       <rect x="40" y="612" width="520" height="96" rx="18" fill="#0E1013"/>
       <text x="64" y="652" font-family="${FONT}" font-size="19" fill="#e6e7ea">示例：一只橘色的小猫在窗台上伸懒腰，</text>
       <text x="64" y="686" font-family="${FONT}" font-size="19" fill="#e6e7ea">午后阳光洒进房间，镜头缓慢推近，温暖治愈。</text>`,
    ),
  );
}

/**
 * A pointing hand with a dark outline around a light fill, so that it stands out on bright and
 * dark surfaces alike.
 */
const finger = () =>
  png(
    svg(
      96,
      96,
      `<path d="M40 14 a7 7 0 0 1 14 0 V44 L70 47 a9 9 0 0 1 8 10 L74 78 a12 12 0 0 1 -12 10 H46 a12 12 0 0 1 -10 -6 L22 60 a7 7 0 0 1 11 -8 L40 60 Z" fill="#ffe0cc" stroke="#0E1013" stroke-width="4" stroke-linejoin="round"/>
       <path d="M54 48 V62 M64 49 V62" stroke="#0E1013" stroke-width="3" stroke-linecap="round"/>`,
    ),
  );

/**
 * The extension in the key has to match what the function returns: main writes the result without
 * converting it, so an .svg key needs a function giving SVG text and a .png key one that goes
 * through png.
 */
const EXTRAS = {
  'ai_video/tutorial.png': tutorial,
  'ai_video/finger.png': finger,
  // The generator's description heading and the link to its tutorial.
  'ai_video/describe.svg': () =>
    line('<path d="M12 8 H30 L38 16 V40 H12 Z"/><path d="M30 8 V16 H38 M18 24 H32 M18 31 H28"/>', PINK),
  'ai_video/question.svg': () =>
    line(
      '<circle cx="24" cy="24" r="18"/><path d="M18.5 19 a5.5 5.5 0 1 1 8 4.9 c-1.6 0.8 -2.5 2 -2.5 3.6 V29"/><path d="M24 35 V35.2" stroke-width="4"/>',
      '#9ea3ad',
    ),
};

// ---------------------------------------------------------------- animations

const ROBOT_OPEN_EYES = `<ellipse cx="86" cy="92" rx="7" ry="9" fill="${CYAN}"/><ellipse cx="114" cy="92" rx="7" ry="9" fill="${CYAN}"/><circle cx="88" cy="89" r="2.5" fill="#fff"/><circle cx="116" cy="89" r="2.5" fill="#fff"/>`;
/**
 * The two arcs span x 78 to 94 and 106 to 122, centred on 86 and 114 like the open eyes, so the
 * eyes do not jump sideways in a blink.
 */
const ROBOT_SHUT_EYES = `<path d="M78 92 Q86 97 94 92 M106 92 Q114 97 122 92" stroke="${CYAN}" stroke-width="5" fill="none" stroke-linecap="round"/>`;

/**
 * The robot, 200 units square. What moves is given as attributes (a still frame) or as the classes
 * that robotSvg animates: `body` and `arm` on their groups, `glow` on the antenna light, `eyes`.
 */
function robotDrawing({ body, arm, glow, eyes, head = '' }) {
  // The attribute strings go into the tags as they are. The arm is drawn before the trunk, so its
  // shoulder end, the pivot at (150, 132), stays hidden as it swings; the eyes come after the dark
  // visor, or they would be covered. Everything is inside the body group, so the bob carries the
  // whole robot. head goes in front of the definitions and holds the style sheet of the animated
  // version.
  return svg(
    200,
    200,
    `${head}<defs><linearGradient id="rb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#dcd6ea"/></linearGradient>${accent('ra')}</defs>
     <g ${body}>
       <path d="M100 40 V24" stroke="#cfc8de" stroke-width="5" stroke-linecap="round"/>
       <circle cx="100" cy="20" r="8" fill="${PINK}" ${glow}/><circle cx="100" cy="20" r="4" fill="#fff"/>
       <g ${arm}><path d="M150 132 L176 96" stroke="url(#rb)" stroke-width="14" stroke-linecap="round"/><circle cx="178" cy="92" r="10" fill="${PINK}"/></g>
       <path d="M50 132 L34 160" stroke="url(#rb)" stroke-width="14" stroke-linecap="round"/><circle cx="32" cy="164" r="9" fill="${CYAN}"/>
       <rect x="58" y="118" width="84" height="62" rx="24" fill="url(#rb)"/>
       <circle cx="100" cy="148" r="11" fill="url(#ra)"/>
       <rect x="48" y="42" width="104" height="86" rx="38" fill="url(#rb)"/>
       <rect x="62" y="70" width="76" height="44" rx="22" fill="#1b1e2a"/>
       ${eyes}
       <path d="M92 104 Q100 109 108 104" stroke="${PINK}" stroke-width="3" fill="none" stroke-linecap="round"/>
       <ellipse cx="44" cy="86" rx="6" ry="12" fill="${PINK}"/><ellipse cx="156" cy="86" rx="6" ry="12" fill="${PINK}"/>
     </g>`,
  );
}

/** The robot at moment `t` (0 to 1) of its wave, eyes shut when `blink`. */
function robotFrame(t, blink) {
  // The swing in degrees around the arm's resting angle of -20. At t = 0.25 the arm is at -20 + 28
  // = 8, at t = 0.75 at -48.
  const wave = Math.sin(t * Math.PI * 2) * 28;
  // Twice the frequency of the arm, so the robot dips and rises twice per wave. The shift is at
  // most 3 units and starts downwards, since y grows downwards in SVG.
  const bob = Math.sin(t * Math.PI * 4) * 3;
  // Centred on 0.55 with a swing of 0.45, so the opacity stays between 0.1 and 1. In a transparent
  // GIF the low part of the swing falls under the cut at 0.35 in gif(), and there only the white
  // core of the light is left.
  const glow = 0.55 + 0.45 * Math.sin(t * Math.PI * 2);
  // Rounding keeps the attribute text short. All three motions have the same value at t = 0 and t
  // = 1, so the sequence closes into a loop.
  return robotDrawing({
    body: `transform="translate(0 ${bob.toFixed(1)})"`,
    arm: `transform="rotate(${(-20 + wave).toFixed(1)} 150 132)"`,
    glow: `opacity="${glow.toFixed(2)}"`,
    eyes: blink ? ROBOT_SHUT_EYES : ROBOT_OPEN_EYES,
  });
}

/**
 * The robot's wave as vector markup animated by its own style sheet, the motion of robotFrame's
 * frames: a few hundred bytes where the frames of a GIF weigh tens of kilobytes, sharp at any pixel
 * density, and still for readers who ask for less motion.
 */
function robotSvg() {
  const s = 1.44; // one wave, as the GIF's 16 frames of 90 ms
  // The keyframes hold the extremes of robotFrame: the arm at -20, 8 and -48 degrees, the light at
  // 0.55, 1 and 0.1, and a bob that takes half a wave. The blink runs from 68.75 to 81.25 percent,
  // which is 11/16 to 13/16, the time of GIF frames 11 and 12; step-end makes the eyes switch at
  // once instead of fading. A change to the motion has to be made in both places.
  const style = `<style>
    .body{animation:bob ${s / 2}s ease-in-out infinite}
    .arm{transform-origin:150px 132px;animation:wave ${s}s ease-in-out infinite}
    .glow{animation:glow ${s}s ease-in-out infinite}
    .open{animation:open ${s}s step-end infinite}.shut{opacity:0;animation:shut ${s}s step-end infinite}
    @keyframes bob{25%{transform:translateY(3px)}75%{transform:translateY(-3px)}}
    @keyframes wave{0%,50%,100%{transform:rotate(-20deg)}25%{transform:rotate(8deg)}75%{transform:rotate(-48deg)}}
    @keyframes glow{0%,50%,100%{opacity:.55}25%{opacity:1}75%{opacity:.1}}
    @keyframes open{68.75%{opacity:0}81.25%{opacity:1}}@keyframes shut{68.75%{opacity:1}81.25%{opacity:0}}
    @media (prefers-reduced-motion:reduce){*{animation:none!important}}
  </style>`;
  // Both pairs of eyes are in the drawing, and the style sheet shows one at a time; the shut pair
  // starts at opacity 0, so it stays hidden when animation is turned off. The first replacement
  // joins the style sheet into one line, the second drops the white space between tags. Neither
  // touches visible text, as the robot has none.
  return robotDrawing({
    head: style.replace(/\n\s*/g, ''),
    body: 'class="body"',
    arm: 'class="arm" transform="rotate(-20 150 132)"',
    glow: 'class="glow" opacity="0.55"',
    eyes: `<g class="open">${ROBOT_OPEN_EYES}</g><g class="shut">${ROBOT_SHUT_EYES}</g>`,
  }).replace(/>\s+</g, '><');
}

/**
 * The raster version of the wave for places that need a GIF. The background stays transparent, so
 * the edges are blended against the page colour in gif().
 */
function robotGif() {
  // 16 frames of 90 ms make 1.44 seconds, the period that robotSvg uses. The blink frames below
  // are counted out of 16 too, so another frame count means adjusting all three.
  const n = 16;
  // t is i / n, so the last frame is 15/16 and not 1; a frame at 1 would repeat the first and make
  // the loop stutter. The eyes are shut for two frames, 180 ms.
  const frames = Array.from({ length: n }, (_, i) => robotFrame(i / n, i === 11 || i === 12));
  return gif(frames, 200, 200, 90);
}

/**
 * One frame of the photo-to-video demo. In the first half a light beam scans a still photo; in the
 * second the same photo zooms in slowly inside a film frame with a running progress bar. n should
 * be even and at least 4: the two halves divide by half - 1 and n - half - 1, which are both zero
 * for n = 2.
 */
function demoFrame(i, n) {
  const w = 600;
  const h = 300;
  // Progress over the whole animation, reaching 1 on the last frame. Only the drifting sparkles
  // use it; the two halves have their own progress.
  const t = i / (n - 1);
  const half = n / 2;
  const video = i >= half;
  // Progress within the video half, 0 on its first frame and 1 on its last. With n = 24, frame 12
  // gives 0 and frame 23 gives 11 / 11 = 1.
  const k = video ? (i - half) / (n - half - 1) : 0;
  // From 1 to 1.1 over the video half. In the photo half k is 0, so the picture stands still and
  // the change between the halves has no jump in size.
  const zoom = 1 + k * 0.1;
  // The top of the beam moves from y 40, the upper edge of the photo, to 260, its lower edge, over
  // the first half. With n = 24 that is 220 / 11 = 20 units per frame.
  const beam = video ? -999 : 40 + (i / (half - 1)) * 220;
  // The zoom moves the photo's centre (300, 150) to the origin, scales, and moves it back, so the
  // picture grows evenly from its middle. The overflow is cut off by the clip path below. In the
  // video half the mouth curves a little deeper, which makes the person seem to smile.
  const photo = `<g transform="translate(300 150) scale(${zoom.toFixed(3)}) translate(-300 -150)">
      <rect x="200" y="40" width="200" height="220" fill="#7ec8f0"/>
      <circle cx="360" cy="80" r="18" fill="#fff6d8"/>
      <path d="M200 200 L250 150 L290 185 L330 140 L400 200 V260 H200 Z" fill="#2f8fc0"/>
      <path d="M236 260 Q236 206 300 200 Q364 206 364 260 Z" fill="#E5AEFA"/>
      <circle cx="300" cy="166" r="30" fill="#f6d5bd"/>
      <path d="M268 164 Q266 130 300 130 Q334 130 332 164 Q318 146 300 148 Q282 146 268 164 Z" fill="#3b2519"/>
      <circle cx="290" cy="170" r="3.5" fill="#2a1f1f"/><circle cx="310" cy="170" r="3.5" fill="#2a1f1f"/>
      <path d="M290 182 Q300 ${video ? 192 : 186} 310 182" stroke="#b0485e" stroke-width="3" fill="none" stroke-linecap="round"/>
    </g>`;
  // The video half has a border, seven film holes on each side at a pitch of 32 units, and a
  // progress bar that grows to 180 units with k. The play button fades out in the first third: its
  // opacity is 1 - 3k, about 0.18 on frame 15 and held at 0 from frame 16 on, since a negative
  // opacity is avoided by the maximum.
  const frame = video
    ? `<rect x="186" y="26" width="228" height="248" rx="14" fill="none" stroke="url(#dg)" stroke-width="6"/>` +
      Array.from(
        { length: 7 },
        (_, j) =>
          `<rect x="168" y="${40 + j * 32}" width="12" height="18" rx="3" fill="#fff" fill-opacity="0.5"/><rect x="420" y="${40 + j * 32}" width="12" height="18" rx="3" fill="#fff" fill-opacity="0.5"/>`,
      ).join('') +
      `<rect x="210" y="244" width="180" height="6" rx="3" fill="#fff" fill-opacity="0.3"/><rect x="210" y="244" width="${(180 * k).toFixed(0)}" height="6" rx="3" fill="${CYAN}"/>` +
      `<g opacity="${Math.max(0, 1 - k * 3).toFixed(2)}"><circle cx="300" cy="150" r="30" fill="#0E1013" fill-opacity="0.55" stroke="#fff" stroke-width="3"/><path d="M291 136 L315 150 L291 164 Z" fill="#fff"/></g>`
    : `<rect x="200" y="40" width="200" height="220" fill="none" stroke="#fff" stroke-width="8"/>` +
      `<rect x="200" y="${beam.toFixed(0)}" width="200" height="26" fill="url(#beam)"/>`;
  // The photo is clipped to its 200 by 220 window, while the frame, beam and captions lie over it
  // unclipped. The caption of the current half is fully visible and the other dimmed to 0.35. The
  // sparkles swing by sine and cosine of t * 6, a little less than a full turn of 6.28, so at the
  // restart they shift by less than 2 units.
  return svg(
    w,
    h,
    `<defs>${accent('dg')}<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${CYAN}" stop-opacity="0"/><stop offset="0.5" stop-color="${CYAN}" stop-opacity="0.75"/><stop offset="1" stop-color="${CYAN}" stop-opacity="0"/></linearGradient>
       <clipPath id="pc"><rect x="200" y="40" width="200" height="220"/></clipPath></defs>
     <rect width="${w}" height="${h}" fill="#151821"/>
     <g clip-path="url(#pc)">${photo}</g>${frame}
     <g opacity="${video ? 1 : 0.35}"><text x="470" y="140" font-family="${FONT}" font-size="26" font-weight="700" fill="${PINK}">AI</text><text x="470" y="172" font-family="${FONT}" font-size="20" fill="#fff">一键成片</text></g>
     <g opacity="${video ? 0.35 : 1}"><text x="60" y="140" font-family="${FONT}" font-size="22" font-weight="700" fill="#fff">照片</text><text x="60" y="172" font-family="${FONT}" font-size="18" fill="#9ea3ad">上传一张</text></g>
     ${sparkle(460 + Math.sin(t * 6) * 6, 90, 10, CYAN)}${sparkle(130, 220 + Math.cos(t * 6) * 6, 8, PINK)}`,
  );
}

function templateGif() {
  // Twelve photo frames and twelve video frames; at 110 ms each, one round takes 2.64 seconds.
  const n = 24;
  // demoFrame fills its whole background, so no transparency is wanted, and turning it off keeps
  // every pixel opaque.
  return gif(
    Array.from({ length: n }, (_, i) => demoFrame(i, n)),
    600,
    300,
    110,
    { transparent: false },
  );
}

/**
 * A quarter arc that travels around a faint ring.
 */
function spinnerGif() {
  // Twelve frames at 30 degrees each make one full turn: the last frame is at 330 degrees and the
  // first follows 30 degrees later, so the loop has no seam. The 30 in the rotation must remain
  // 360 / n.
  const n = 12;
  // The ring's opacity of 0.4 is above the cut at 0.35 in gif(), so it survives as an opaque dark
  // grey, about (110, 112, 113). At 0.3 it would disappear from the GIF altogether.
  const frames = Array.from({ length: n }, (_, i) =>
    svg(
      64,
      64,
      `<defs>${accent('sp')}</defs><circle cx="32" cy="32" r="22" fill="none" stroke="#ffffff" stroke-opacity="0.4" stroke-width="6"/>
       <g transform="rotate(${i * 30} 32 32)"><path d="M32 10 A22 22 0 0 1 54 32" fill="none" stroke="url(#sp)" stroke-width="6" stroke-linecap="round"/></g>`,
    ),
  );
  // At 70 ms per frame one turn takes 840 ms.
  return gif(frames, 64, 64, 70);
}

// ---------------------------------------------------------------- app icon

/**
 * The app's own icon: the logo mark on its rounded tile for the favicon and the installed app, and
 * full-bleed versions for home screens that cut their own shape (the mark inside the central circle
 * that every such shape keeps).
 */
function appIcons() {
  // The mark is drawn once in 100 units and scaled by the viewBox, so the sizes have the same
  // proportions. The corners outside the rounded tile stay transparent.
  const tile = (size) => png(svg(size, size, logoMark('i'), '0 0 100 100'));
  // The gradient runs to the corners, and the mark is scaled to 0.7 and moved by 15 to keep it
  // centred. Its farthest tip, the top of the spark, goes from (76, 14) to (68.2, 24.8), about 31
  // units from the centre and so within the circle of radius 40 that maskable icons must keep. The
  // two paths repeat those of logoMark, so a change to the mark belongs in both.
  const fullBleed = (size) =>
    png(
      svg(
        size,
        size,
        `<defs>${accent('b')}</defs><rect width="100" height="100" fill="url(#b)"/>
         <g transform="translate(15 15) scale(0.7)"><path d="M38 30 Q38 26 42 28 L70 46 Q74 50 70 54 L42 72 Q38 74 38 70 Z" fill="#fff"/>
         <path d="M76 14 l2.6 6 6 2.6 -6 2.6 -2.6 6 -2.6 -6 -6 -2.6 6 -2.6 Z" fill="#fff"/></g>`,
        '0 0 100 100',
      ),
    );
  // The rounded tile serves where the icon is shown as it is; the maskable icon and the Apple
  // touch icon are full-bleed, since the system rounds those itself and transparent corners would
  // show.
  return {
    'app/icon.svg': () => svg(32, 32, logoMark('i'), '0 0 100 100'),
    'app/icon-32.png': () => tile(32),
    'app/icon-192.png': () => tile(192),
    'app/icon-512.png': () => tile(512),
    'app/icon-maskable-512.png': () => fullBleed(512),
    'app/apple-touch-icon.png': () => fullBleed(180),
  };
}

/**
 * The two robot entries show the same wave, one as pixels and one as vector text. The three GIFs
 * are the slow ones to produce, as every frame is rendered, blended pixel by pixel and encoded.
 */
const ANIMATIONS = {
  'common/robot.gif': robotGif,
  'common/robot.svg': robotSvg,
  'common/template.gif': templateGif,
  'my/loading.gif': spinnerGif,
};

// ---------------------------------------------------------------- inspiration feed

const FEED = {
  'inspiration/indicator.png': () =>
    png(
      svg(
        44,
        12,
        `<defs>${accent('ind', 1, 0)}</defs><rect x="0" y="2" width="44" height="8" rx="4" fill="url(#ind)"/>`,
      ),
    ),
  'inspiration/expand.svg': () =>
    line(
      '<rect x="8" y="8" width="13" height="13" rx="3"/><rect x="27" y="8" width="13" height="13" rx="3"/><rect x="8" y="27" width="13" height="13" rx="3"/><rect x="27" y="27" width="13" height="13" rx="3"/>',
      '#ffffff',
    ),
  'inspiration/collapse.svg': () => line('<path d="M10 30 L24 16 L38 30"/>', '#ffffff', 48, 4),
  'inspiration/prompt_header.png': () =>
    png(
      svg(
        192,
        96,
        `<defs>${accent('ph')}<radialGradient id="phg" cx="0.8" cy="0.2" r="0.9"><stop offset="0" stop-color="${PINK}" stop-opacity="0.35"/><stop offset="1" stop-color="${PINK}" stop-opacity="0"/></radialGradient></defs>` +
          `<rect width="192" height="96" fill="url(#phg)"/>` +
          sparkle(150, 36, 16, 'url(#ph)') +
          sparkle(178, 66, 7, CYAN) +
          sparkle(118, 20, 6, PINK),
      ),
    ),
};

// ---------------------------------------------------------------- registry

const PICTURES = {
  ...tabIcons(),
  'common/back.svg': backChevron,
  'common/splash_bg.png': splash,
  ...ICONS,
  ...PNG_ICONS,
  ...shortcutIcons(),
  ...BANNERS,
  ...MUSCLES,
  ...GUIDE,
  ...EXTRAS,
  ...ANIMATIONS,
  ...appIcons(),
  ...chatPictures({ svg, line, png, sparkle, robotFrame }),
  ...FEED,
};

/**
 * Draws the chosen pictures one by one and writes them to disk. PICTURES is merged from several
 * groups, so if two of them use the same path, the later one wins without a message.
 */
async function main() {
  // The first two entries are the node binary and this script; what follows are the substrings to
  // look for.
  const filters = process.argv.slice(2);
  // Without filters everything is drawn, otherwise each path that contains at least one of them,
  // with upper and lower case kept apart. The match can be anywhere: man1 picks home/man1.png and
  // home/woman1.png alike, while home/man picks only the four pictures of the man. A filter that
  // matches nothing is not an error; the run reports 0 pictures.
  const chosen = Object.entries(PICTURES).filter(
    ([path]) => !filters.length || filters.some((f) => path.includes(f)),
  );
  // One at a time, in registry order. An error stops the run at that picture: the files written
  // before it remain, and the closing line is not printed.
  for (const [path, draw] of chosen) {
    const target = join(ROOT, path);
    // Creates missing parent folders and does nothing when they exist, so a new group of pictures
    // needs no folder made by hand.
    await mkdir(dirname(target), { recursive: true });
    // Drawing finishes before the file is opened, so a picture that fails to render leaves its
    // earlier file untouched. await accepts both plain SVG text and the promise of a Buffer.
    const content = await draw();
    await writeFile(target, content);
  }
  console.log(`drew ${chosen.length} pictures under ${ROOT}`);
}

/**
 * Lets other modules use the registry and the drawing helpers. Importing has no effect on the
 * disk, as the table holds functions and the last line starts main only for a direct run.
 */
export { PICTURES, gif, svg, png };

// True only when this file is the script given to node. When another module imports it, argv[1]
// names that other script; when node runs without a script, argv[1] is undefined, and the first
// check keeps the comparison from being reached.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
