/*
 * Draws the catalogue's sample pictures from small descriptions and turns them into JPEG files.
 * renderArt asks artSvg for the markup; artSvg picks a composition by kind, which stacks a scene,
 * people or objects, and effects as SVG strings, later ones painting over earlier ones. Scenes and
 * effects get their variety from modulo arithmetic on a seed, not from random numbers. renderArt
 * then rasterises the result and applies a colour grade, if one is set.
 */
import sharp from 'sharp';

/**
 * Our own drawings for the catalogue's samples: stylised people, couples, scenes, garments and pets,
 * written as SVG and rendered with sharp. Everything is deterministic, so a drawing's key always
 * yields the same picture.
 */

export const ART_WIDTH = 540;
export const ART_HEIGHT = 960;

/**
 * Many coordinates below are plain numbers that assume this board, such as 270 for the horizontal
 * middle. Changing the width or height alone would leave those behind.
 */
const W = ART_WIDTH;
const H = ART_HEIGHT;

/**
 * Colours are chosen by index, so inserting or reordering entries changes existing pictures.
 * Entries need six hex digits because shade reads them as such.
 */
const SKINS = ['#f6d5bd', '#efc3a2', '#dcaa86', '#f4ccb0', '#c98f6c'];
const HAIRS = ['#1c1517', '#3b2519', '#5b3a27', '#17181f', '#7b4b2b', '#2b2032', '#b9865a'];
const CLOTHES = [
  '#E5AEFA',
  '#50E4FF',
  '#ff8fa3',
  '#ffd27a',
  '#7ce0b5',
  '#8aa0ff',
  '#f2f2f2',
  '#2d2f3a',
  '#c7462f',
  '#3a6f5a',
];

/**
 * Wraps an index of any sign into the list: with 5 entries, 6 gives entry 1 and -1 gives (-1 + 5)
 * % 5 = 4, the last. The list must not be empty and the index must be whole.
 */
const pick = <T>(list: readonly T[], i: number): T => list[((i % list.length) + list.length) % list.length];

export type SceneKind =
  | 'studio'
  | 'sunset'
  | 'sea'
  | 'mountain'
  | 'city'
  | 'forest'
  | 'snow'
  | 'sakura'
  | 'desert'
  | 'galaxy'
  | 'room'
  | 'xmas'
  | 'stage';

/**
 * effectFront draws most of these and effectBehind draws wings. box, polaroid and keychain are
 * frames handled by frameEffect. Only portraits and figures call effectBehind and frameEffect, so
 * wings and frames show in those two kinds alone.
 */
export type Effect =
  | 'wings'
  | 'crystal'
  | 'santa'
  | 'fish'
  | 'bloom'
  | 'fluffy'
  | 'box'
  | 'polaroid'
  | 'mech'
  | 'hearts'
  | 'sparkle'
  | 'caption'
  | 'keychain';

export type Grade = 'sepia' | 'grey' | 'pixel' | 'clay';

export type Gender = 'f' | 'm' | 'child';

export type GarmentKind =
  'tshirt' | 'shirt' | 'hoodie' | 'jacket' | 'trousers' | 'jeans' | 'skirt' | 'shorts';

/**
 * kind decides which fields exist and which composition artSvg calls. look is a seed for colours
 * and hair, and often for the scene as well. Garments and pets carry no grade, so renderArt has to
 * test for the field first.
 */
export type Art =
  | {
      kind: 'portrait';
      gender: Gender;
      look: number;
      scene?: SceneKind;
      effects?: Effect[];
      grade?: Grade;
      mood?: 'smile' | 'calm' | 'sing' | 'kiss';
      eyes?: 'open' | 'closed';
    }
  | {
      kind: 'figure';
      gender: Gender;
      look: number;
      pose: number;
      scene?: SceneKind;
      effects?: Effect[];
      grade?: Grade;
      tail?: boolean;
    }
  | { kind: 'couple'; look: number; scene?: SceneKind; close?: boolean; effects?: Effect[]; grade?: Grade }
  | { kind: 'family'; look: number; grade?: Grade }
  | { kind: 'scene'; scene: SceneKind; traveller?: number; effects?: Effect[]; grade?: Grade; shift?: number }
  | { kind: 'garment'; garment: GarmentKind; colour: string; pattern?: 'plain' | 'stripe' | 'dots' }
  | { kind: 'pet'; pet: 'cat' | 'dog'; look: number; scene?: SceneKind; effects?: Effect[] };

// ------------------------------------------------------------------ scenes

function bokeh(seed: number, colours: string[], count = 12): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = (seed * 97 + i * 151) % W;
    const y = (seed * 53 + i * 233) % (H * 0.75);
    const r = 18 + ((i * 37 + seed) % 50);
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="${pick(colours, i + seed)}" opacity="${0.12 + (i % 4) * 0.05}"/>`;
  }
  return out;
}

/**
 * maxY keeps the stars above whatever fills the lower part: the city passes 400, the galaxy the
 * full height. Radii cycle through 1, 1.7 and 2.4, while opacity cycles over five steps, so the
 * two rarely line up.
 */
function stars(seed: number, count: number, maxY = H * 0.7): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = (seed * 31 + i * 137) % W;
    const y = (seed * 17 + i * 89) % maxY;
    out += `<circle cx="${x}" cy="${y}" r="${1 + (i % 3) * 0.7}" fill="#fff" opacity="${0.35 + (i % 5) * 0.12}"/>`;
  }
  return out;
}

/**
 * Fills the whole board with an opaque gradient, so it has to come first in a scene. The id must
 * be unique within the finished SVG, because url(#id) is looked up across the document; callers
 * join a prefix of their own to the seed.
 */
function sky(id: string, top: string, bottom: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#${id})"/>`;
}

/**
 * Draws one ridge per colour, each 70 units lower and painted over the one before, so the colours
 * must run from the farthest ridge to the nearest.
 */
function mountains(colours: string[], baseY: number, seed = 0): string {
  return colours
    .map((c, layer) => {
      const y = baseY + layer * 70;
      let d = `M0 ${H} L0 ${y}`;
      for (let x = 0; x <= W; x += 90) {
        // Each step adds a peak and a valley 90 units apart. With baseY 500, seed 0 and the first
        // layer, x = 90 gives a peak at 440 - 630 % 110 = 360 and a valley at 500 - 270 % 40 =
        // 470. The loop includes x = W, so the ridge runs past the right edge without a gap.
        const peak = y - 60 - (((x + seed * 41 + layer * 77) * 7) % 110);
        d += ` L${x + 45} ${peak} L${x + 90} ${y - ((x * 3 + layer * 19) % 40)}`;
      }
      return `<path d="${d} L${W} ${H} Z" fill="${c}"/>`;
    })
    .join('');
}

/**
 * The T command mirrors the first curve, so each line rises in the left half and dips in the
 * right. Opacity falls by 0.06 a line: the eighth has 0.08, and a tenth would go below zero.
 */
function waves(y: number, colour: string, count = 6): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const yy = y + i * 38;
    out += `<path d="M0 ${yy} Q ${W / 4} ${yy - 12} ${W / 2} ${yy} T ${W} ${yy}" fill="none" stroke="${colour}" stroke-width="3" opacity="${0.5 - i * 0.06}"/>`;
  }
  return out;
}

/**
 * The origin is the top of the trunk: foliage reaches 150 units up and 20 down, painted over the
 * trunk, and s scales both together.
 */
function tree(x: number, y: number, s: number, colour: string): string {
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-8" y="0" width="16" height="50" fill="#4a3020"/><path d="M0 -150 L60 -40 L30 -40 L75 20 L-75 20 L-30 -40 L-60 -40 Z" fill="${colour}"/></g>`;
}

/**
 * Each scene begins with sky and so covers the board completely. In the sea, forest, desert and
 * room scenes the seed only changes the gradient's id, so those look alike for every seed. There
 * is no default case, so under strict checks a new SceneKind without a branch does not compile.
 */
export function sceneSvg(kind: SceneKind, seed = 0): string {
  switch (kind) {
    case 'studio':
      // Four top colours and three bottom colours are picked by the same seed, which gives 12
      // different gradients before the pattern repeats.
      return (
        sky(
          `st${seed}`,
          pick(['#2a1f3d', '#1d2b3a', '#3a2430', '#1f3330'], seed),
          pick(['#0E1013', '#101820', '#1a1014'], seed),
        ) + bokeh(seed, ['#E5AEFA', '#50E4FF', '#ffd27a'])
      );
    case 'sunset':
      // The sun's disc reaches down to 560 + 90 = 650 and the water starts at 600. Painting the
      // water afterwards is what makes the sun look half set.
      return (
        sky(`ss${seed}`, '#3b1d4f', '#ff9a6b') +
        `<circle cx="${300 + (seed % 3) * 40}" cy="560" r="90" fill="#ffd38a" opacity="0.95"/>` +
        `<rect y="600" width="${W}" height="${H - 600}" fill="#2e2145"/>` +
        waves(630, '#ffb38a', 8)
      );
    case 'sea':
      // The sand comes last so that its curved edge covers the ends of the lowest wave lines,
      // which reach down to 590 + 7 * 38 = 856.
      return (
        sky(`se${seed}`, '#7ec8f0', '#e8f6ff') +
        `<circle cx="420" cy="160" r="50" fill="#fff6d8"/>` +
        `<rect y="560" width="${W}" height="${H - 560}" fill="#2f8fc0"/>` +
        waves(590, '#e8f6ff', 8) +
        `<path d="M0 860 Q 270 800 ${W} 870 L${W} ${H} L0 ${H} Z" fill="#f2dcb0"/>`
      );
    case 'mountain':
      return (
        sky(`mo${seed}`, '#ffd7b0', '#b8d8f0') +
        `<circle cx="150" cy="260" r="60" fill="#fff2d6"/>` +
        mountains(['#9fb6d6', '#6f8fb8', '#4b6a94', '#2d4668'], 500, seed)
      );
    case 'city':
      return (
        sky(`ci${seed}`, '#0b0f2a', '#3a1f55') +
        stars(seed, 30, 400) +
        `<circle cx="420" cy="150" r="40" fill="#f4f0d8"/>` +
        cityline(seed)
      );
    case 'forest':
      return (
        sky(`fo${seed}`, '#cfe9d8', '#f3f7e8') +
        `<rect y="640" width="${W}" height="${H - 640}" fill="#6fa56b"/>` +
        [40, 130, 230, 330, 430, 510]
          .map((x, i) =>
            tree(x, 560 + (i % 2) * 40, 1 + (i % 3) * 0.2, pick(['#2f6b45', '#3f8a55', '#25573a'], i)),
          )
          .join('')
      );
    case 'snow':
      return (
        sky(`sn${seed}`, '#1b2a4f', '#6f8fc0') +
        mountains(['#dfe8f6', '#c5d4ea'], 620, seed) +
        flakes(seed, 60)
      );
    case 'sakura':
      // The ground is painted after the petals, so those that fall below 760 are hidden behind it.
      return (
        sky(`sa${seed}`, '#ffe3ee', '#fff6f0') +
        `<path d="M-20 240 Q 140 160 300 230 Q 420 280 560 200 L560 0 L-20 0 Z" fill="#f7b6cf" opacity="0.85"/>` +
        petals(seed, 40) +
        `<rect y="760" width="${W}" height="${H - 760}" fill="#f1d6c8"/>`
      );
    case 'desert':
      return (
        sky(`de${seed}`, '#f6c18a', '#fde8c8') +
        `<circle cx="380" cy="300" r="70" fill="#fff3d0"/>` +
        `<path d="M0 640 Q 160 560 320 640 T ${W} 620 L${W} ${H} L0 ${H} Z" fill="#e0a468"/>` +
        `<path d="M0 760 Q 200 690 400 770 T ${W} 750 L${W} ${H} L0 ${H} Z" fill="#c98a52"/>`
      );
    case 'galaxy':
      return (
        sky(`ga${seed}`, '#05060f', '#1b1035') +
        `<ellipse cx="270" cy="380" rx="380" ry="120" fill="#E5AEFA" opacity="0.16" transform="rotate(-25 270 380)"/>` +
        `<ellipse cx="270" cy="380" rx="300" ry="60" fill="#50E4FF" opacity="0.14" transform="rotate(-25 270 380)"/>` +
        stars(seed, 90, H)
      );
    case 'room':
      return (
        sky(`ro${seed}`, '#e9d8c0', '#c7ab88') +
        `<rect x="330" y="120" width="160" height="220" fill="#f7efe0" stroke="#8a6a48" stroke-width="10"/>` +
        `<path d="M410 120 V340 M330 230 H490" stroke="#8a6a48" stroke-width="6"/>` +
        `<rect y="760" width="${W}" height="${H - 760}" fill="#8a6444"/>`
      );
    case 'xmas':
      return (
        sky(`xm${seed}`, '#3a0f1e', '#12301f') +
        tree(430, 600, 1.6, '#1f6b3a') +
        lights(seed) +
        flakes(seed, 35)
      );
    case 'stage':
      // The seed is moved by 3 so the light discs do not repeat the studio's arrangement for the
      // same look.
      return (
        sky(`sg${seed}`, '#140a26', '#2a0f3a') +
        `<path d="M120 0 L40 ${H} L220 ${H} Z" fill="#E5AEFA" opacity="0.14"/><path d="M420 0 L320 ${H} L500 ${H} Z" fill="#50E4FF" opacity="0.14"/>` +
        `<rect y="820" width="${W}" height="${H - 820}" fill="#1d1230"/>` +
        bokeh(seed + 3, ['#E5AEFA', '#50E4FF', '#ffd27a'], 8)
      );
  }
}

/**
 * Places buildings side by side until the board's width is filled. Widths run from 50 to 99, so
 * the loop always advances and ends. The walls reach below 780 on purpose: the ground strip
 * returned last covers their lower ends.
 */
function cityline(seed: number): string {
  let out = '';
  let x = 0;
  let i = 0;
  while (x < W) {
    const w = 50 + ((i * 37 + seed * 11) % 50);
    const h = 180 + ((i * 83 + seed * 29) % 260);
    const top = 780 - h;
    out += `<rect x="${x}" y="${top}" width="${w - 6}" height="${h + 200}" fill="${pick(['#1c1a3a', '#241f48', '#161530'], i)}"/>`;
    for (let wy = top + 16; wy < 760; wy += 28) {
      // The limit of 16 before the next building keeps a 7-wide window inside the wall, which is
      // drawn 6 narrower than its slot.
      for (let wx = x + 8; wx < x + w - 16; wx += 16) {
        // Lights two windows in each run of five along a row, because a step of 16 moves the
        // remainder by 112 % 5 = 2. With seed 0, the first building's top row has its window at x
        // = 8 dark (1904 % 5 = 4) and the one at x = 24 lit (2016 % 5 = 1).
        if ((wx * 7 + wy * 3 + seed) % 5 < 2)
          out += `<rect x="${wx}" y="${wy}" width="7" height="10" fill="#ffd27a" opacity="0.8"/>`;
      }
    }
    x += w;
    i++;
  }
  return out + `<rect y="780" width="${W}" height="${H - 780}" fill="#100e22"/>`;
}

/**
 * The crystal and santa effects call this too, with seeds moved by 5 and 9, so their flakes do not
 * land exactly on those of a snowy scene behind them.
 */
function flakes(seed: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = (seed * 23 + i * 131) % W;
    const y = (seed * 41 + i * 197) % H;
    out += `<circle cx="${x}" cy="${y}" r="${2 + (i % 3) * 1.5}" fill="#fff" opacity="0.8"/>`;
  }
  return out;
}

function petals(seed: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = (seed * 19 + i * 113) % W;
    const y = (seed * 7 + i * 173) % H;
    // The rotation names the petal's own centre. With the angle alone, SVG would swing the petal
    // around the board's corner and away from x and y.
    out += `<ellipse cx="${x}" cy="${y}" rx="9" ry="5" fill="#f48fb1" opacity="0.75" transform="rotate(${(i * 47) % 180} ${x} ${y})"/>`;
  }
  return out;
}

/**
 * Eighteen bulbs stand 30 units apart from x = 20 to 530 and follow a sine that the seed shifts.
 * The cord is put in front of them in the string, so the bulbs are painted over it.
 */
function lights(seed: number): string {
  let out = '';
  for (let i = 0; i < 18; i++) {
    const x = 20 + i * 30;
    const y = 70 + Math.sin(i / 2 + seed) * 20;
    out += `<circle cx="${x}" cy="${y}" r="7" fill="${pick(['#ffd27a', '#ff8fa3', '#50E4FF', '#7ce0b5'], i)}"/>`;
  }
  return `<path d="M0 60 Q 135 110 270 70 T ${W} 70" stroke="#333" stroke-width="2" fill="none"/>` + out;
}

// ------------------------------------------------------------------ people

interface Look {
  skin: string;
  hair: string;
  cloth: string;
  accentCloth: string;
  style: number;
}

/**
 * Turns one number into a fixed set of colours; look 0 takes skin 0, hair 1, cloth 2 and accent 5.
 * The accent index is only ever 5 for an even look or 0 for an odd one. Cloth reaches 0 only for
 * even looks and 5 only for odd ones, so cloth and accent never match. Changing a multiplier or
 * the length of CLOTHES can break that.
 */
function lookOf(look: number): Look {
  return {
    skin: pick(SKINS, look),
    hair: pick(HAIRS, look * 3 + 1),
    cloth: pick(CLOTHES, look * 7 + 2),
    accentCloth: pick(CLOTHES, look * 5 + 5),
    style: look,
  };
}

/**
 * Adds the same amount to red, green and blue, clamped to 0..255, so a negative amount darkens. It
 * needs the #rrggbb form: the short #fff would be read as 000fff.
 */
function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const f = (v: number) => Math.max(0, Math.min(255, Math.round(v + amount)));
  const r = f((n >> 16) & 255);
  const g = f((n >> 8) & 255);
  const b = f(n & 255);
  // The extra bit at position 24 keeps leading zeros, and slice(1) drops it again. '#2d2f3a' with
  // -60 clamps to 0, 0, 0, which becomes 1000000 and then '#000000'.
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

/**
 * Leaving out mood gives a smile, and leaving out eyes gives open ones, because face treats those
 * as its fallback branches.
 */
interface HeadOptions {
  gender: Gender;
  look: Look;
  mood?: 'smile' | 'calm' | 'sing' | 'kiss';
  eyes?: 'open' | 'closed';
}

/** Back hair, drawn before the body so long hair falls behind the shoulders. Origin: face centre. */
function hairBack(o: HeadOptions): string {
  if (o.gender === 'f') {
    // Every third look has short hair (style 2, 5, 8). Among the long styles, odd ones fall to 260
    // and even ones to 200. Children get two buns instead, and men nothing at the back.
    const long = o.look.style % 3 !== 2;
    return long
      ? `<path d="M-120 -20 Q-140 -160 0 -160 Q140 -160 120 -20 L140 ${o.look.style % 2 ? 260 : 200} Q0 ${o.look.style % 2 ? 300 : 235} -140 ${o.look.style % 2 ? 260 : 200} Z" fill="${o.look.hair}"/>`
      : `<path d="M-118 -20 Q-138 -160 0 -160 Q138 -160 118 -20 L124 90 Q0 120 -124 90 Z" fill="${o.look.hair}"/>`;
  }
  if (o.gender === 'child') {
    return `<circle cx="-96" cy="-110" r="42" fill="${o.look.hair}"/><circle cx="96" cy="-110" r="42" fill="${o.look.hair}"/>`;
  }
  return '';
}

/**
 * Draws the head around its centre at (0, 0). Ears, earrings and the chin shadow are placed from
 * rx and ry, so they follow the rounder child's head, while eyes, brows, mouth and hair use fixed
 * coordinates. A new head shape therefore needs those checked by eye.
 */
function face(o: HeadOptions): string {
  const { skin, hair } = o.look;
  const dark = shade(skin, -40);
  const rx = o.gender === 'child' ? 104 : 98;
  const ry = o.gender === 'child' ? 112 : 122;
  let front: string;
  if (o.gender === 'f') {
    front =
      o.look.style % 2
        ? `<path d="M-106 -10 Q-112 -140 0 -142 Q112 -140 106 -10 Q80 -100 10 -98 Q-40 -70 -106 -10 Z" fill="${hair}"/>`
        : `<path d="M-106 -20 Q-110 -142 0 -142 Q110 -142 106 -20 Q60 -84 0 -86 Q-60 -84 -106 -20 Z" fill="${hair}"/>`;
  } else if (o.gender === 'child') {
    front = `<path d="M-100 -30 Q-100 -130 0 -130 Q100 -130 100 -30 Q60 -70 0 -62 Q-60 -70 -100 -30 Z" fill="${hair}"/>`;
  } else {
    front =
      o.look.style % 2
        ? `<path d="M-102 -22 Q-114 -146 0 -148 Q114 -146 102 -22 Q96 -82 40 -96 Q-20 -72 -92 -84 Z" fill="${hair}"/>`
        : `<path d="M-100 -30 Q-106 -150 10 -146 Q110 -140 102 -30 Q92 -100 -20 -100 Q-80 -96 -100 -30 Z" fill="${hair}"/>`;
  }
  const eyes =
    o.eyes === 'closed'
      ? `<path d="M-50 8 Q-38 18 -26 8 M26 8 Q38 18 50 8" stroke="#2a1f1f" stroke-width="5" fill="none" stroke-linecap="round"/>`
      : `<ellipse cx="-38" cy="6" rx="11" ry="14" fill="#2a1f1f"/><ellipse cx="38" cy="6" rx="11" ry="14" fill="#2a1f1f"/>` +
        `<circle cx="-34" cy="0" r="4" fill="#fff"/><circle cx="42" cy="0" r="4" fill="#fff"/>`;
  // Lashes belong to open eyes only, since closed ones are drawn as curved lines at another
  // height.
  const lashes =
    o.gender === 'f' && o.eyes !== 'closed'
      ? `<path d="M-52 -6 L-58 -12 M52 -6 L58 -12" stroke="#2a1f1f" stroke-width="4" stroke-linecap="round"/>`
      : '';
  const brows = `<path d="M-58 -28 Q-40 -38 -20 -30 M20 -30 Q40 -38 58 -28" stroke="${shade(hair, 10)}" stroke-width="${o.gender === 'm' ? 8 : 5}" fill="none" stroke-linecap="round"/>`;
  let mouth: string;
  switch (o.mood) {
    case 'sing':
      mouth = `<ellipse cx="0" cy="76" rx="18" ry="22" fill="#8a2f45"/><ellipse cx="0" cy="88" rx="10" ry="7" fill="#ff8fa3"/>`;
      break;
    case 'kiss':
      mouth = `<ellipse cx="0" cy="76" rx="12" ry="10" fill="#d9506e"/>`;
      break;
    case 'calm':
      mouth = `<path d="M-18 76 Q0 84 18 76" stroke="#b0485e" stroke-width="5" fill="none" stroke-linecap="round"/>`;
      break;
    default:
      mouth = `<path d="M-28 68 Q0 100 28 68 Z" fill="#b8405a"/><path d="M-20 71 Q0 80 20 71" stroke="#fff" stroke-width="5" fill="none"/>`;
  }
  const blush = `<ellipse cx="-62" cy="46" rx="17" ry="9" fill="#ff8fa3" opacity="0.35"/><ellipse cx="62" cy="46" rx="17" ry="9" fill="#ff8fa3" opacity="0.35"/>`;
  // Glasses appear on men whose style leaves 3 when divided by 4, so on looks 3, 7, 11 and so on.
  const glasses =
    o.gender === 'm' && o.look.style % 4 === 3
      ? `<g fill="none" stroke="#222" stroke-width="4"><circle cx="-38" cy="6" r="24"/><circle cx="38" cy="6" r="24"/><path d="M-14 4 Q0 -2 14 4"/></g>`
      : '';
  const earring =
    o.gender === 'f'
      ? `<circle cx="-${rx - 2}" cy="46" r="6" fill="#ffd27a"/><circle cx="${rx - 2}" cy="46" r="6" fill="#ffd27a"/>`
      : '';
  // Painting order: the head covers the inner halves of the ears and earrings, the fringe lies
  // over the forehead, brows and eyes stay visible above the fringe, and glasses go over the eyes.
  return (
    `<ellipse cx="-${rx}" cy="10" rx="16" ry="26" fill="${skin}"/><ellipse cx="${rx}" cy="10" rx="16" ry="26" fill="${skin}"/>` +
    earring +
    `<ellipse cx="0" cy="0" rx="${rx}" ry="${ry}" fill="${skin}"/>` +
    `<path d="M-${rx - 10} 40 Q0 ${ry + 30} ${rx - 10} 40" fill="${dark}" opacity="0.08"/>` +
    front +
    brows +
    eyes +
    lashes +
    glasses +
    `<path d="M0 22 Q-9 46 5 50" stroke="${dark}" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    blush +
    mouth
  );
}

/** A head-and-shoulders bust; origin at the face centre. */
function bust(o: HeadOptions): string {
  const { skin, cloth, accentCloth } = o.look;
  const neck = `<path d="M-38 90 L-42 200 Q0 222 42 200 L38 90 Z" fill="${shade(skin, -18)}"/>`;
  // The shoulders end in a flat edge at y = 600, which should fall outside the board. portraitSvg
  // puts it at 440 + 600 = 1040; coupleSvg's untilted scales still reach 968 and 964, just past
  // 960.
  const body =
    `<path d="M-260 600 Q-262 300 -62 206 Q0 240 62 206 Q262 300 260 600 Z" fill="${cloth}"/>` +
    (o.gender === 'm'
      ? `<path d="M-62 206 L0 300 L62 206 L40 200 L0 262 L-40 200 Z" fill="#f7f7f7"/><path d="M-8 280 L0 380 L8 280 Z" fill="${accentCloth}"/>`
      : `<path d="M-62 206 Q0 290 62 206" stroke="${shade(cloth, 30)}" stroke-width="10" fill="none"/>`);
  return hairBack(o) + neck + body + face(o);
}

/**
 * Angles are in degrees, with 0 hanging straight down and 180 pointing up. tilt turns the whole
 * figure. pick wraps the pose number, so pose 6 is the first entry again.
 */
const POSES: Array<{ la: number; ra: number; ll: number; rl: number; tilt: number }> = [
  { la: 20, ra: -20, ll: 6, rl: -6, tilt: 0 },
  { la: 150, ra: -30, ll: 20, rl: -4, tilt: -6 },
  { la: 40, ra: -150, ll: 4, rl: -24, tilt: 6 },
  { la: 160, ra: -160, ll: 14, rl: -14, tilt: 0 },
  { la: 90, ra: -60, ll: 30, rl: -2, tilt: -8 },
  { la: 60, ra: -100, ll: 2, rl: -30, tilt: 8 },
];

/**
 * The angle is measured from straight down, so sine gives the sideways part and cosine the
 * downward one; positive angles go right. From (-60, 96) with -20 degrees and length 170 the end
 * lies at (-118.1, 255.7). The disc at that point, in the colour passed as end, forms the hand or
 * foot.
 */
function limb(
  x: number,
  y: number,
  angleDeg: number,
  length: number,
  width: number,
  colour: string,
  end: string,
): string {
  const a = (angleDeg * Math.PI) / 180;
  const ex = x + Math.sin(a) * length;
  const ey = y + Math.cos(a) * length;
  return (
    `<line x1="${x}" y1="${y}" x2="${ex.toFixed(1)}" y2="${ey.toFixed(1)}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>` +
    `<circle cx="${ex.toFixed(1)}" cy="${ey.toFixed(1)}" r="${width * 0.42}" fill="${end}"/>`
  );
}

/** A standing full figure; origin at the face centre, about 700 units tall at scale 1. */
function fullFigure(o: HeadOptions & { pose: number; tail?: boolean }): string {
  // Head parts are drawn in the same units as in bust and shrunk to 0.42, while the body below
  // uses its own units. So body sizes cannot be copied from bust without scaling.
  const p = pick(POSES, o.pose);
  const { skin, cloth, accentCloth } = o.look;
  const bottom = o.gender === 'm' ? shade(accentCloth, -60) : accentCloth;
  const s = 0.42;
  const head = `<g transform="scale(${s})">${hairBack(o)}${face(o)}</g>`;
  const neck = `<rect x="-12" y="44" width="24" height="30" fill="${shade(skin, -18)}"/>`;
  const torso = `<path d="M-62 80 Q0 66 62 80 L52 270 L-52 270 Z" fill="${cloth}"/>`;
  // Angles in POSES turn limbs outward; the sleeves are a shade darker so arms read over the torso.
  const sleeve = shade(cloth, -28);
  // The pose angles are negated here because limb counts positive angles to the right, whereas a
  // positive la has to lift the left arm outward to the left.
  const arms = limb(-60, 96, -p.la, 170, 30, sleeve, skin) + limb(60, 96, -p.ra, 170, 30, sleeve, skin);
  let legs: string;
  // A tail replaces the legs whatever the gender, so the leg angles of the pose then have no
  // effect. The six scale lines start at y = 300 and follow 40 apart.
  if (o.tail) {
    legs =
      `<path d="M-54 260 Q-70 420 -10 560 Q0 600 20 560 Q70 420 54 260 Z" fill="#2fb5a8"/>` +
      `<path d="M-10 560 Q-70 610 -90 590 Q-40 560 0 548 Q40 560 90 590 Q70 610 10 560 Z" fill="#50E4FF"/>` +
      Array.from(
        { length: 6 },
        (_, i) =>
          `<path d="M-40 ${300 + i * 40} Q0 ${320 + i * 40} 40 ${300 + i * 40}" stroke="#8ff0e6" stroke-width="4" fill="none" opacity="0.6"/>`,
      ).join('');
  } else if (o.gender === 'f' && o.look.style % 2 === 0) {
    // Bare legs come first and the skirt is painted over them, so its hem at 400 hides where they
    // begin at 300.
    legs =
      limb(-26, 300, -p.ll, 290, 26, skin, '#2d2f3a') +
      limb(26, 300, -p.rl, 290, 26, skin, '#2d2f3a') +
      `<path d="M-56 262 L56 262 L92 400 L-92 400 Z" fill="${bottom}"/>`;
  } else {
    legs =
      limb(-28, 270, -p.ll, 320, 38, bottom, '#2d2f3a') + limb(28, 270, -p.rl, 320, 38, bottom, '#2d2f3a');
  }
  // Legs, torso, arms, neck and head are painted in that order. The back hair is inside the head
  // group, so unlike in bust it falls over the shoulders. The tilt turns around (0, 300), just
  // under the torso, so head and feet swing in opposite directions.
  return `<g transform="rotate(${p.tilt} 0 300)">${legs}${torso}${arms}${neck}${head}</g>`;
}

// ------------------------------------------------------------------ effects

function effectBehind(effect: Effect, cx: number, cy: number): string {
  if (effect === 'wings') {
    // dir is -1 or 1 and flips the horizontal offsets, so one outline gives both wings. Both start
    // 260 below cy, at the back rather than at the head.
    const wing = (dir: number) =>
      `<path d="M${cx} ${cy + 260} Q${cx + dir * 320} ${cy - 80} ${cx + dir * 250} ${cy + 420} Q${cx + dir * 150} ${cy + 380} ${cx} ${cy + 330} Z" fill="#fff" opacity="0.92"/>` +
      `<path d="M${cx} ${cy + 280} Q${cx + dir * 230} ${cy + 40} ${cx + dir * 200} ${cy + 380}" fill="none" stroke="#E5AEFA" stroke-width="6" opacity="0.8"/>`;
    return wing(-1) + wing(1);
  }
  return '';
}

/**
 * Draws what lies over the subject, with cx and cy as the approximate face centre. Effects that it
 * does not draw fall to the default and give an empty string, which lets callers pass the full
 * list to both effect functions.
 */
function effectFront(effect: Effect, cx: number, cy: number, seed: number): string {
  switch (effect) {
    case 'crystal':
      return (
        `<circle cx="${cx}" cy="${cy + 140}" r="250" fill="#bfe9ff" opacity="0.16" stroke="#fff" stroke-opacity="0.7" stroke-width="6"/>` +
        `<path d="M${cx - 170} ${cy - 10} Q${cx - 120} ${cy - 90} ${cx - 40} ${cy - 100}" stroke="#fff" stroke-width="14" stroke-linecap="round" fill="none" opacity="0.6"/>` +
        `<path d="M${cx - 200} ${cy + 380} L${cx + 200} ${cy + 380} L${cx + 160} ${cy + 470} L${cx - 160} ${cy + 470} Z" fill="#6b3f2a"/>` +
        flakes(seed + 5, 18)
      );
    case 'santa':
      return (
        `<path d="M${cx - 115} ${cy - 110} Q${cx - 10} ${cy - 300} ${cx + 150} ${cy - 190} L${cx + 115} ${cy - 110} Z" fill="#d32f3f"/>` +
        `<rect x="${cx - 125}" y="${cy - 130}" width="250" height="44" rx="22" fill="#fff"/>` +
        `<circle cx="${cx + 155}" cy="${cy - 190}" r="26" fill="#fff"/>` +
        flakes(seed + 9, 26)
      );
    case 'fish': {
      let out = '';
      for (let i = 0; i < 7; i++) {
        // Fish keep to the sides and the sky so they never swim across a face.
        const x = i % 2 ? 40 + ((i * 131 + seed * 17) % 90) : 410 + ((i * 67 + seed * 5) % 90);
        const y = 90 + ((i * 223 + seed * 11) % 760);
        const c = pick(['#ffb347', '#50E4FF', '#ff8fa3', '#ffd27a'], i);
        out += `<g transform="translate(${x} ${y}) rotate(${(i % 3) * 12 - 12})"><ellipse rx="34" ry="18" fill="${c}"/><path d="M30 0 L58 -18 L58 18 Z" fill="${c}"/><circle cx="-18" cy="-4" r="4" fill="#222"/></g>`;
      }
      for (let i = 0; i < 12; i++)
        out += `<circle cx="${(i * 97 + seed) % W}" cy="${(i * 181) % H}" r="${4 + (i % 3) * 3}" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="2"/>`;
      return out;
    }
    case 'bloom': {
      let out = '';
      for (let i = 0; i < 14; i++) {
        const x = (i * 113 + seed * 7) % W;
        const y = 560 + ((i * 61) % 380);
        const c = pick(['#ff8fa3', '#ffd27a', '#E5AEFA', '#fff'], i);
        // Each petal is moved 20 up before it is turned, so the five turns of 72 degrees set the
        // petals in a ring around the centre disc instead of on top of each other.
        out += `<g transform="translate(${x} ${y})">${[0, 72, 144, 216, 288].map((a) => `<ellipse rx="14" ry="26" cy="-20" fill="${c}" transform="rotate(${a})"/>`).join('')}<circle r="10" fill="#ffb347"/></g>`;
      }
      return out;
    }
    case 'fluffy':
      return (
        `<path d="M${cx - 110} ${cy - 90} L${cx - 130} ${cy - 220} L${cx - 40} ${cy - 130} Z" fill="#f4e3d7" stroke="#e3c6b4" stroke-width="6"/>` +
        `<path d="M${cx + 110} ${cy - 90} L${cx + 130} ${cy - 220} L${cx + 40} ${cy - 130} Z" fill="#f4e3d7" stroke="#e3c6b4" stroke-width="6"/>` +
        Array.from({ length: 26 }, (_, i) => {
          // Spreads 26 puffs evenly around an ellipse of 250 by 420 centred 200 below the face,
          // which frames the subject and leaves its middle clear.
          const a = (i / 26) * Math.PI * 2;
          return `<circle cx="${(cx + Math.cos(a) * 250).toFixed(0)}" cy="${(cy + 200 + Math.sin(a) * 420).toFixed(0)}" r="46" fill="#fff" opacity="0.55"/>`;
        }).join('')
      );
    case 'mech':
      return (
        `<g fill="none" stroke="#50E4FF" stroke-width="5" opacity="0.9">` +
        `<path d="M${cx - 200} ${cy + 330} L${cx - 120} ${cy + 250} L${cx - 40} ${cy + 270} L${cx - 40} ${cy + 400}"/>` +
        `<path d="M${cx + 200} ${cy + 330} L${cx + 120} ${cy + 250} L${cx + 40} ${cy + 270} L${cx + 40} ${cy + 400}"/>` +
        `<circle cx="${cx}" cy="${cy + 330}" r="30"/><path d="M${cx - 98} ${cy - 20} L${cx - 130} ${cy - 60} M${cx + 98} ${cy - 20} L${cx + 130} ${cy - 60}"/></g>` +
        `<circle cx="${cx}" cy="${cy + 330}" r="14" fill="#50E4FF"/>` +
        `<rect x="${cx - 120}" y="${cy - 8}" width="240" height="34" rx="17" fill="#50E4FF" opacity="0.35"/>`
      );
    case 'hearts': {
      let out = '';
      for (let i = 0; i < 9; i++) {
        // Hearts stay between y = 50 and 239, above a portrait's hair, whose top is at 440 - 160 =
        // 280.
        const x = 50 + ((i * 149 + seed * 13) % 440);
        const y = 50 + ((i * 97 + seed * 29) % 190);
        const s = 0.6 + (i % 3) * 0.3;
        out += `<path transform="translate(${x} ${y}) scale(${s})" d="M0 12 C-30 -14 -20 -40 0 -24 C20 -40 30 -14 0 12 Z" fill="${pick(['#ff8fa3', '#E5AEFA', '#ff5f7e'], i)}" opacity="0.9"/>`;
      }
      return out;
    }
    case 'sparkle': {
      let out = '';
      for (let i = 0; i < 10; i++) {
        const x = (i * 127 + seed * 31) % W;
        const y = (i * 211 + seed * 17) % H;
        const r = 10 + (i % 4) * 6;
        // A four-pointed star: the control points sit at only 0.2 of the radius, which pulls the
        // sides inward. Bringing them out towards the tips would round it off.
        out += `<path d="M${x} ${y - r} Q${x + r * 0.2} ${y - r * 0.2} ${x + r} ${y} Q${x + r * 0.2} ${y + r * 0.2} ${x} ${y + r} Q${x - r * 0.2} ${y + r * 0.2} ${x - r} ${y} Q${x - r * 0.2} ${y - r * 0.2} ${x} ${y - r} Z" fill="${pick(['#fff', '#E5AEFA', '#50E4FF'], i)}"/>`;
      }
      return out;
    }
    // The caption bar is tied to the board's bottom edge, from y = 770 to 866, and ignores cx and
    // cy.
    case 'caption':
      return (
        `<rect x="40" y="${H - 190}" width="${W - 80}" height="96" rx="18" fill="#0E1013" opacity="0.72"/>` +
        `<rect x="64" y="${H - 162}" width="${W - 230}" height="14" rx="7" fill="#fff" opacity="0.9"/>` +
        `<rect x="64" y="${H - 134}" width="${W - 300}" height="14" rx="7" fill="#fff" opacity="0.55"/>` +
        `<circle cx="${W - 96}" cy="${H - 142}" r="22" fill="#E5AEFA"/><path d="M${W - 104} ${H - 154} L${W - 84} ${H - 142} L${W - 104} ${H - 130} Z" fill="#0E1013"/>`
      );
    default:
      return '';
  }
}

/** Effects that wrap the whole drawing in a frame (a package, a print, a charm). */
function frameEffect(effects: Effect[] | undefined, inner: string, seed: number): string {
  // The first match wins, so at most one frame is drawn, in the order box, polaroid, keychain.
  // inner is a whole finished board that gets scaled into the opening: 0.65 makes it 351 by 624,
  // placed within the package's 380 by 690 window.
  if (effects?.includes('box')) {
    return (
      sky(`bx${seed}`, '#ffe9a8', '#ffb86b') +
      `<rect x="50" y="70" width="440" height="820" rx="30" fill="#ff6b8a"/>` +
      `<rect x="80" y="170" width="380" height="690" rx="24" fill="#fff" opacity="0.35"/>` +
      `<circle cx="270" cy="116" r="18" fill="#ffe9a8"/>` +
      `<g transform="translate(95 190) scale(0.65)">${inner}</g>` +
      `<rect x="80" y="170" width="380" height="690" rx="24" fill="none" stroke="#fff" stroke-width="8"/>` +
      `<path d="M110 200 L170 200 L110 330 Z" fill="#fff" opacity="0.5"/>`
    );
  }
  if (effects?.includes('polaroid')) {
    // The two scales differ, so the tall drawing is flattened to about 392 by 518. That leaves a
    // margin of roughly 98 units under the picture, as on an instant print.
    return (
      `<rect width="${W}" height="${H}" fill="#d8cfc4"/>` +
      `<g transform="rotate(-4 270 480)"><rect x="50" y="120" width="440" height="640" fill="#fdfbf7"/>` +
      `<g transform="translate(74 144) scale(0.726 0.54)">${inner}</g></g>`
    );
  }
  if (effects?.includes('keychain')) {
    // The scales turn 540 by 960 into about 320 by 620, the size of the clip shape, so the drawing
    // fills the charm up to its rounded edge. The clip id carries the seed, like the gradient ids.
    return (
      sky(`kc${seed}`, '#f7f1ea', '#e9dccd') +
      `<circle cx="270" cy="90" r="40" fill="none" stroke="#b9b9c3" stroke-width="12"/>` +
      `<rect x="258" y="126" width="24" height="50" fill="#b9b9c3"/>` +
      `<rect x="90" y="170" width="360" height="660" rx="120" fill="#fff" stroke="#E5AEFA" stroke-width="16"/>` +
      `<clipPath id="kcc${seed}"><rect x="110" y="190" width="320" height="620" rx="104"/></clipPath>` +
      `<g clip-path="url(#kcc${seed})"><g transform="translate(110 190) scale(0.593 0.646)">${inner}</g></g>`
    );
  }
  return inner;
}

// ------------------------------------------------------------------ compositions

function portraitSvg(a: Extract<Art, { kind: 'portrait' }>): string {
  const look = lookOf(a.look);
  const cx = 270;
  const cy = 440;
  const effects = a.effects ?? [];
  const inner =
    sceneSvg(a.scene ?? 'studio', a.look) +
    effects.map((e) => effectBehind(e, cx, cy)).join('') +
    `<g transform="translate(${cx} ${cy})">${bust({ gender: a.gender, look, mood: a.mood, eyes: a.eyes })}</g>` +
    effects.map((e) => effectFront(e, cx, cy, a.look)).join('');
  return frameEffect(effects, inner, a.look);
}

/**
 * Feet land near 190 + 590 * 1.15 = 868, just above the shadow at 900; the tail hangs lower and
 * gets its shadow at 880. Wings are given 120 instead of the face's height, which makes them start
 * at 380, level with the torso.
 */
function figureSvg(a: Extract<Art, { kind: 'figure' }>): string {
  const look = lookOf(a.look);
  const effects = a.effects ?? [];
  const inner =
    sceneSvg(a.scene ?? 'studio', a.look) +
    `<ellipse cx="270" cy="${a.tail ? 880 : 900}" rx="150" ry="22" fill="#000" opacity="0.25"/>` +
    effects.map((e) => effectBehind(e, 270, 120)).join('') +
    `<g transform="translate(270 190) scale(1.15)">${fullFigure({ gender: a.gender, look, pose: a.pose, tail: a.tail, mood: 'smile' })}</g>` +
    effects.map((e) => effectFront(e, 270, 210, a.look)).join('');
  return frameEffect(effects, inner, a.look);
}

/**
 * Her look is always odd and his always even, so their accent colours differ; look 0 gives 1 and
 * 4. He is drawn first, so she overlaps him. When close, the two move from 270 to 190 units apart,
 * lean 8 degrees towards each other and shut their eyes.
 */
function coupleSvg(a: Extract<Art, { kind: 'couple' }>): string {
  const her = lookOf(a.look * 2 + 1);
  const him = lookOf(a.look * 2 + 4);
  const gap = a.close ? 95 : 135;
  const tilt = a.close ? 8 : 0;
  const effects = a.effects ?? [];
  return (
    sceneSvg(a.scene ?? 'sunset', a.look) +
    `<g transform="translate(${270 + gap} 500) scale(0.78) rotate(${-tilt})">${bust({ gender: 'm', look: him, eyes: a.close ? 'closed' : 'open' })}</g>` +
    `<g transform="translate(${270 - gap} 520) scale(0.74) rotate(${tilt})">${bust({ gender: 'f', look: her, eyes: a.close ? 'closed' : 'open' })}</g>` +
    (a.close
      ? `<path d="M120 820 Q270 700 420 820" stroke="${her.skin}" stroke-width="42" fill="none" stroke-linecap="round"/>`
      : '') +
    effects.map((e) => effectFront(e, 270, 440, a.look)).join('')
  );
}

/**
 * The offsets 4, 1 and 2 land on three different entries of the five skins. The child is painted
 * last, in front of the parents, and smiles because no mood is passed.
 */
function familySvg(a: Extract<Art, { kind: 'family' }>): string {
  return (
    sceneSvg('room', a.look) +
    `<g transform="translate(150 470) scale(0.62)">${bust({ gender: 'm', look: lookOf(a.look + 4), mood: 'calm' })}</g>` +
    `<g transform="translate(390 480) scale(0.6)">${bust({ gender: 'f', look: lookOf(a.look + 1), mood: 'calm' })}</g>` +
    `<g transform="translate(270 640) scale(0.5)">${bust({ gender: 'child', look: lookOf(a.look + 2) })}</g>`
  );
}

/**
 * The parity of look decides the gender: odd gives 'f' and even gives 'm'.
 */
function travellerSvg(look: number): string {
  const l = lookOf(look);
  return `<g transform="translate(270 640) scale(0.55)">${fullFigure({ gender: look % 2 ? 'f' : 'm', look: l, pose: 0 })}</g>`;
}

function garmentSvg(a: Extract<Art, { kind: 'garment' }>): string {
  const c = a.colour;
  const dark = shade(c, -35);
  // The colour's leading # is dropped because the id is itself used after a # in url(). The
  // background gradient adds bg to the same id so the two definitions stay apart.
  const id = `gp${a.garment}${c.slice(1)}`;
  let pattern = '';
  let fill = c;
  // Stripes and dots replace the flat fill with a repeating tile, for example 40 units high with a
  // lighter band of 12. 'plain' or no pattern keeps the colour itself.
  if (a.pattern === 'stripe') {
    pattern = `<pattern id="${id}" width="40" height="40" patternUnits="userSpaceOnUse"><rect width="40" height="40" fill="${c}"/><rect width="40" height="12" fill="${shade(c, 45)}"/></pattern>`;
    fill = `url(#${id})`;
  } else if (a.pattern === 'dots') {
    pattern = `<pattern id="${id}" width="36" height="36" patternUnits="userSpaceOnUse"><rect width="36" height="36" fill="${c}"/><circle cx="18" cy="18" r="6" fill="#fff" opacity="0.8"/></pattern>`;
    fill = `url(#${id})`;
  }
  // The Record type demands an outline for each GarmentKind, so a new kind does not compile until
  // it is drawn here. Every outline uses the same fill and darker edge, so patterns work on all of
  // them.
  const shapes: Record<GarmentKind, string> = {
    tshirt: `<path d="M170 260 L110 300 L60 420 L140 460 L170 400 L170 740 L370 740 L370 400 L400 460 L480 420 L430 300 L370 260 Q330 300 270 300 Q210 300 170 260 Z" fill="${fill}" stroke="${dark}" stroke-width="6"/><path d="M210 262 Q270 320 330 262" fill="none" stroke="${dark}" stroke-width="8"/>`,
    shirt: `<path d="M170 250 L100 290 L50 560 L130 580 L165 400 L165 760 L375 760 L375 400 L410 580 L490 560 L440 290 L370 250 L270 300 Z" fill="${fill}" stroke="${dark}" stroke-width="6"/><path d="M270 300 L220 250 L250 330 Z M270 300 L320 250 L290 330 Z" fill="#fff"/><path d="M270 320 V760" stroke="${dark}" stroke-width="4"/>${[380, 460, 540, 620, 700].map((y) => `<circle cx="282" cy="${y}" r="7" fill="${dark}"/>`).join('')}`,
    hoodie: `<path d="M170 280 L100 320 L60 600 L140 620 L170 440 L170 770 L370 770 L370 440 L400 620 L480 600 L440 320 L370 280 Q380 180 270 170 Q160 180 170 280 Z" fill="${fill}" stroke="${dark}" stroke-width="6"/><path d="M200 280 Q270 360 340 280" fill="${dark}" opacity="0.4"/><rect x="200" y="560" width="140" height="90" rx="20" fill="${dark}" opacity="0.3"/><path d="M250 320 V400 M290 320 V400" stroke="#fff" stroke-width="5"/>`,
    jacket: `<path d="M165 250 L90 300 L55 620 L140 640 L165 420 L165 780 L375 780 L375 420 L400 640 L485 620 L450 300 L375 250 L300 270 L270 420 L240 270 Z" fill="${fill}" stroke="${dark}" stroke-width="6"/><path d="M240 270 L200 360 L270 420 M300 270 L340 360 L270 420" fill="none" stroke="${dark}" stroke-width="6"/><path d="M270 420 V780" stroke="${dark}" stroke-width="5"/><rect x="190" y="560" width="60" height="8" fill="${dark}"/><rect x="290" y="560" width="60" height="8" fill="${dark}"/>`,
    trousers: `<path d="M180 200 L360 200 L390 780 L290 780 L270 380 L250 780 L150 780 Z" fill="${fill}" stroke="${dark}" stroke-width="6"/><rect x="180" y="200" width="180" height="34" fill="${dark}"/><path d="M270 234 V330" stroke="${dark}" stroke-width="4"/>`,
    jeans: `<path d="M175 200 L365 200 L395 790 L295 790 L270 400 L245 790 L145 790 Z" fill="${fill}" stroke="${dark}" stroke-width="6"/><rect x="175" y="200" width="190" height="36" fill="${dark}"/><path d="M195 236 Q215 300 255 300 M345 236 Q325 300 285 300" fill="none" stroke="#ffd27a" stroke-width="4" stroke-dasharray="8 6"/><circle cx="270" cy="218" r="8" fill="#ffd27a"/>`,
    skirt: `<path d="M200 230 L340 230 L450 700 Q270 750 90 700 Z" fill="${fill}" stroke="${dark}" stroke-width="6"/><rect x="200" y="210" width="140" height="36" rx="6" fill="${dark}"/>${[150, 210, 270, 330, 390].map((x) => `<path d="M270 250 L${x} 710" stroke="${dark}" stroke-width="3" opacity="0.5"/>`).join('')}`,
    shorts: `<path d="M170 270 L370 270 L400 580 L290 600 L270 420 L250 600 L140 580 Z" fill="${fill}" stroke="${dark}" stroke-width="6"/><rect x="170" y="270" width="200" height="36" fill="${dark}"/>`,
  };
  return (
    `<defs>${pattern}<linearGradient id="${id}bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6f4f8"/><stop offset="1" stop-color="#e6e2ec"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#${id}bg)"/>` +
    `<ellipse cx="270" cy="850" rx="200" ry="26" fill="#000" opacity="0.08"/>` +
    `<g transform="translate(0 40)">${shapes[a.garment]}</g>`
  );
}

/**
 * The body is painted first, then the ears, then the face, which hides where the ears are
 * attached. Cats and dogs share everything except ears, eye height, whiskers and the dog's tongue.
 */
function petSvg(a: Extract<Art, { kind: 'pet' }>): string {
  const fur = pick(['#f2b872', '#f6f1ea', '#8a8a92', '#3a3432', '#d9945a'], a.look);
  const dark = shade(fur, -45);
  const ears =
    a.pet === 'cat'
      ? `<path d="M-120 -60 L-100 -200 L-20 -110 Z M120 -60 L100 -200 L20 -110 Z" fill="${fur}" stroke="${dark}" stroke-width="6"/><path d="M-100 -90 L-92 -165 L-48 -112 Z M100 -90 L92 -165 L48 -112 Z" fill="#ffb0c0"/>`
      : `<ellipse cx="-130" cy="10" rx="46" ry="100" fill="${dark}" transform="rotate(18 -130 10)"/><ellipse cx="130" cy="10" rx="46" ry="100" fill="${dark}" transform="rotate(-18 130 10)"/>`;
  const face =
    `<ellipse cx="0" cy="0" rx="150" ry="135" fill="${fur}"/>` +
    `<ellipse cx="0" cy="60" rx="80" ry="56" fill="#fff" opacity="0.75"/>` +
    `<ellipse cx="-55" cy="-10" rx="18" ry="${a.pet === 'cat' ? 24 : 20}" fill="#2a2020"/><ellipse cx="55" cy="-10" rx="18" ry="${a.pet === 'cat' ? 24 : 20}" fill="#2a2020"/>` +
    `<circle cx="-50" cy="-18" r="6" fill="#fff"/><circle cx="60" cy="-18" r="6" fill="#fff"/>` +
    `<path d="M-16 36 Q0 50 16 36 Q0 26 -16 36 Z" fill="#3a2a2a"/>` +
    `<path d="M0 48 Q-10 76 -30 70 M0 48 Q10 76 30 70" stroke="#3a2a2a" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    (a.pet === 'cat'
      ? `<path d="M-90 40 L-180 24 M-90 56 L-180 64 M90 40 L180 24 M90 56 L180 64" stroke="#3a2a2a" stroke-width="3"/>`
      : `<ellipse cx="0" cy="96" rx="20" ry="14" fill="#ff8fa3"/>`);
  const body = `<ellipse cx="0" cy="300" rx="170" ry="200" fill="${fur}"/><ellipse cx="0" cy="320" rx="90" ry="130" fill="#fff" opacity="0.6"/>`;
  const effects = a.effects ?? [];
  return (
    sceneSvg(a.scene ?? 'studio', a.look + 2) +
    `<g transform="translate(270 470)">${body}${ears}${face}</g>` +
    effects.map((e) => effectFront(e, 270, 440, a.look)).join('')
  );
}

/**
 * shift slides only the scene to the left; the traveller and the effects keep their place.
 * Pictures that differ only in shift therefore look like one person passing a moving background.
 * The scene's seed is fixed at 1, so such pictures share the same scenery.
 */
function sceneOnlySvg(a: Extract<Art, { kind: 'scene' }>): string {
  const shift = a.shift ?? 0;
  const effects = a.effects ?? [];
  return (
    `<g transform="translate(${-shift} 0)">${sceneSvg(a.scene, 1)}</g>` +
    (a.traveller !== undefined ? travellerSvg(a.traveller) : '') +
    effects.map((e) => effectFront(e, 270, 440, 3)).join('')
  );
}

/**
 * Each kind assigns body in its own branch and there is no default, so the compiler reports a new
 * kind that has none.
 */
export function artSvg(art: Art, width = W, height = H): string {
  let body: string;
  switch (art.kind) {
    case 'portrait':
      body = portraitSvg(art);
      break;
    case 'figure':
      body = figureSvg(art);
      break;
    case 'couple':
      body = coupleSvg(art);
      break;
    case 'family':
      body = familySvg(art);
      break;
    case 'scene':
      body = sceneOnlySvg(art);
      break;
    case 'garment':
      body = garmentSvg(art);
      break;
    case 'pet':
      body = petSvg(art);
      break;
  }
  // Drawings are laid out on a 540x960 board; other sizes crop the board's middle.
  const scale = Math.max(width / W, height / H);
  // At least one offset is 0 and the other is zero or negative. At 300 by 300 the scale is 300 /
  // 540 = 0.5556, the board becomes 533.3 high and dy is -116.7, which trims top and bottom
  // equally.
  const dx = (width - W * scale) / 2;
  const dy = (height - H * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#0E1013"/><g transform="translate(${dx.toFixed(1)} ${dy.toFixed(1)}) scale(${scale.toFixed(4)})">${body}</g></svg>`;
}

/**
 * Builds a transparent layer with dark corners, 14 scratches, a crease and a pale border. It must
 * be made at the picture's own size, because sharp refuses an overlay larger than the image
 * beneath. The border line is 14 wide and centred 8 from the edge, so it covers 1 to 15.
 */
function agedOverlay(width: number, height: number): string {
  let scratches = '';
  for (let i = 0; i < 14; i++) {
    const x = (i * 71) % width;
    scratches += `<path d="M${x} ${(i * 53) % height} l${(i % 5) - 2} ${60 + (i % 4) * 50}" stroke="#fff" stroke-width="${1 + (i % 2)}" opacity="0.35"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><radialGradient id="v" cx="50%" cy="50%" r="70%"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#2a1a08" stop-opacity="0.7"/></radialGradient></defs>
<rect width="100%" height="100%" fill="url(#v)"/>${scratches}
<path d="M0 ${height * 0.62} Q ${width * 0.4} ${height * 0.58} ${width} ${height * 0.66}" stroke="#fff" stroke-width="2" opacity="0.25" fill="none"/>
<rect x="8" y="8" width="${width - 16}" height="${height - 16}" fill="none" stroke="#f4ead8" stroke-width="14"/></svg>`;
}

/** Renders a drawing to a JPEG of the given size, with its colour grade applied. */
export async function renderArt(art: Art, width = 540, height = 960): Promise<Buffer> {
  // artSvg paints a full background, so there are no transparent areas for the JPEG format, which
  // has no alpha channel, to flatten.
  const base = sharp(Buffer.from(artSvg(art, width, height)));
  const grade = 'grade' in art ? art.grade : undefined;
  if (grade === 'sepia' || grade === 'grey') {
    // The toned picture is finished as a lossless PNG before the overlay goes on in a second pass,
    // so the scratches and border keep their own colours. linear squeezes the range 0..255 to
    // about 18..235, which gives the faded contrast.
    const toned = await base
      .greyscale()
      .linear(0.85, 18)
      .blur(0.8)
      .tint(grade === 'sepia' ? '#a8773f' : '#8c8c8c')
      .png()
      .toBuffer();
    return sharp(toned)
      .composite([{ input: Buffer.from(agedOverlay(width, height)) }])
      .jpeg({ quality: 84 })
      .toBuffer();
  }
  if (grade === 'pixel') {
    // Shrinks to one pixel per 14, so 540 by 960 becomes 39 by 69, and enlarges again. This takes
    // two sharp pipelines because a second resize in the same one would override the first.
    const small = await base
      .resize(Math.round(width / 14), Math.round(height / 14))
      .png()
      .toBuffer();
    // The nearest kernel copies pixels unchanged and keeps hard-edged squares; the default kernel
    // would blur them.
    return sharp(small).resize(width, height, { kernel: 'nearest' }).jpeg({ quality: 88 }).toBuffer();
  }
  if (grade === 'clay') {
    // The median filter wipes out fine lines and leaves smooth patches, and the raised saturation
    // and brightness then strengthen the remaining colours.
    return base.median(9).modulate({ saturation: 1.25, brightness: 1.05 }).jpeg({ quality: 86 }).toBuffer();
  }
  return base.jpeg({ quality: 86, mozjpeg: true }).toBuffer();
}
