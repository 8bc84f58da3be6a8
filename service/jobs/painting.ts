/*
 * Turns a painting request into a finished JPEG buffer. paintPicture picks a working size, takes
 * its subject from the photo or from renderArt, filters it for the style, adds light and scales
 * the result to the asked size. Choices that look random come from a hash of the text, so the same
 * prompt picks the same subject again.
 */
import crypto from 'node:crypto';
import sharp, { type Sharp } from 'sharp';
import { renderArt, type Art, type SceneKind } from '../catalogue/art.ts';

/**
 * The AI painting job's picture: a drawing of what the description names (a scene, a person, a pet),
 * in the chosen style, lit as the lighting words ask, at exactly the asked size. A reference photo
 * takes the drawing's place as the subject.
 */

// Working size: the drawing is made no larger than this and then scaled to the asked size.
const WORK_LONG_SIDE = 1280;
const JPEG = { quality: 88 } as const;

/**
 * Order decides: the first row that matches wins. 雪山 stands above the plain 雪 row, so a snowy
 * mountain becomes a mountain and not a snow scene.
 */
const SCENE_WORDS: [RegExp, SceneKind][] = [
  [/星|银河|宇宙|太空/, 'galaxy'],
  [/赛博|都市|城市|霓虹|街/, 'city'],
  [/雪山|山|峰/, 'mountain'],
  [/雪|冬/, 'snow'],
  [/海|沙滩|浪|灯塔/, 'sea'],
  [/日落|夕阳|黄昏/, 'sunset'],
  [/樱|花/, 'sakura'],
  [/森林|树|林/, 'forest'],
  [/沙漠/, 'desert'],
  [/圣诞/, 'xmas'],
  [/舞台|演出/, 'stage'],
  [/房间|室内|卧室/, 'room'],
];
const FALLBACK_SCENES: SceneKind[] = ['galaxy', 'sunset', 'sea', 'mountain', 'sakura', 'forest', 'city'];

/**
 * Reads the first four hash bytes as an unsigned number, so a remainder taken from it is never
 * negative and can index a list.
 */
function seedOf(text: string): number {
  return crypto.createHash('sha256').update(text).digest().readUInt32BE(0);
}

/** What the description is of. */
export function subjectOf(prompt: string): Art {
  // The tests below run from top to bottom and the first match returns, so a prompt with both a
  // cat and a girl draws the cat. The scene is found beforehand because it also serves as the
  // setting for pets and people.
  const seed = seedOf(prompt);
  const scene = SCENE_WORDS.find(([words]) => words.test(prompt))?.[1];
  if (/猫/.test(prompt)) return { kind: 'pet', pet: 'cat', look: seed % 3, scene };
  if (/狗/.test(prompt)) return { kind: 'pet', pet: 'dog', look: seed % 3, scene };
  if (/孩子|小孩|儿童/.test(prompt)) return { kind: 'portrait', gender: 'child', look: seed % 4, scene };
  if (/情侣|两人|恋人/.test(prompt)) return { kind: 'couple', look: seed % 4, scene, close: true };
  if (/少女|女孩|女人|女生|姑娘/.test(prompt))
    return { kind: 'portrait', gender: 'f', look: seed % 4, scene };
  if (/少年|男孩|男人|男生/.test(prompt)) return { kind: 'portrait', gender: 'm', look: seed % 4, scene };
  // With no scene word the seed picks a fallback. A traveller value of 0 is a real choice; only
  // undefined means the prompt asked for none.
  return {
    kind: 'scene',
    scene: scene ?? FALLBACK_SCENES[seed % FALLBACK_SCENES.length],
    traveller: /旅人|人物|一个人/.test(prompt) ? seed % 4 : undefined,
  };
}

/**
 * Shrinks but never enlarges: 3024x4032 has scale 1280/4032 and becomes 960x1280. The floor of 16
 * stops very thin shapes from rounding to zero and leaves the comic panels a positive size.
 */
function workSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, WORK_LONG_SIDE / Math.max(width, height));
  return { width: Math.max(16, Math.round(width * scale)), height: Math.max(16, Math.round(height * scale)) };
}

/** The style's look, laid over the subject. */
async function styled(subject: Buffer, style: string, width: number, height: number): Promise<Sharp> {
  const pic = sharp(subject);
  // The colour styles encode their result and open it anew, so what the caller adds next works on
  // finished pixels. A style not listed leaves the subject as it is.
  switch (style) {
    case '富士胶片':
      return sharp(
        await pic.modulate({ saturation: 0.85, brightness: 1.03 }).tint('#f3e2c7').png().toBuffer(),
      );
    case '海报设计':
      return sharp(await pic.modulate({ saturation: 1.5 }).linear(1.15, -12).png().toBuffer());
    case '古风水墨':
      return sharp(await pic.greyscale().linear(1.25, -10).blur(0.6).tint('#d9d2c2').png().toBuffer());
    case '赛博朋克':
      return sharp(await pic.modulate({ saturation: 1.6, hue: 70 }).linear(1.2, -20).png().toBuffer());
    case '国风插画':
      return sharp(await pic.modulate({ saturation: 1.2 }).tint('#f0b8a0').png().toBuffer());
    case '像素风格': {
      // At 960x1280 this gives 53 cells on the long side and a small picture 40 wide. Enlarging
      // with the nearest kernel keeps the blocks hard-edged. The shrunken picture goes through a
      // buffer because one sharp pipeline keeps only a single resize.
      const cells = Math.max(8, Math.round(Math.max(width, height) / 24));
      const small = await pic
        .resize(Math.max(1, Math.round((width / Math.max(width, height)) * cells)), undefined)
        .png()
        .toBuffer();
      return sharp(
        await sharp(small).resize(width, height, { kernel: 'nearest', fit: 'fill' }).png().toBuffer(),
      );
    }
    case '3D卡通':
      return sharp(await pic.modulate({ saturation: 1.3, brightness: 1.06 }).blur(1.2).png().toBuffer());
    case '四宫漫画': {
      const w = Math.floor(width / 2);
      const h = Math.floor(height / 2);
      // Each panel is 6 smaller than its quarter and is placed 3 in from the corner, which leaves
      // a 6 pixel gutter between neighbours.
      const panel = await pic
        .resize(w - 6, h - 6, { fit: 'cover' })
        .png()
        .toBuffer();
      const tones = await Promise.all(
        [0, 60, 180, 300].map((hue) => sharp(panel).modulate({ hue }).png().toBuffer()),
      );
      // Panels 0 and 1 form the top row, 2 and 3 the bottom one.
      return sharp({ create: { width, height, channels: 3, background: '#fafafa' } }).composite(
        tones.map((input, i) => ({ input, left: (i % 2) * w + 3, top: Math.floor(i / 2) * h + 3 })),
      );
    }
    default:
      return pic;
  }
}

const LIGHT_COLOURS: Record<string, string> = {
  日落光: '#ff9a4a',
  清晨光: '#ffe6b0',
  聚光灯: '#ffffff',
  轮廓光: '#9fe8ff',
  逆光: '#fff1c4',
  逆光照亮发丝: '#ffe2a8',
};

/** A soft light for each lighting word the description holds. */
function lightSvg(prompt: string, width: number, height: number): string | null {
  const words = Object.keys(LIGHT_COLOURS).filter((w) => prompt.includes(w));
  const extra = ['丁达尔效应', '阳光光斑', '背景虚化灯', '自然光'].filter((w) => prompt.includes(w));
  if (words.length === 0 && extra.length === 0) return null;
  const glows = words.map((w, i) => {
    // Centres fall between 30% and 79% of the width. The step of 17 per glow shifts them:
    // remainder 39 at index 1 gives 56, wraps to 6 and lands at 36%.
    const cx = 30 + (((seedOf(w) % 40) + i * 17) % 50);
    return `<radialGradient id="l${i}" cx="${cx}%" cy="22%" r="65%"><stop offset="0" stop-color="${LIGHT_COLOURS[w]}" stop-opacity="0.55"/><stop offset="1" stop-color="${LIGHT_COLOURS[w]}" stop-opacity="0"/></radialGradient>
<rect width="100%" height="100%" fill="url(#l${i})"/>`;
  });
  const rays = prompt.includes('丁达尔效应')
    ? Array.from({ length: 5 }, (_, i) => {
        // The rays start at 15, 31, 47, 63 and 79 percent of the width and lean to the right on
        // their way down.
        const x = width * (0.15 + i * 0.16);
        return `<path d="M${x} 0 L${x + width * 0.05} 0 L${x + width * 0.3} ${height} L${x + width * 0.18} ${height} Z" fill="#fff" opacity="0.09"/>`;
      }).join('')
    : '';
  const spots =
    prompt.includes('阳光光斑') || prompt.includes('背景虚化灯')
      ? Array.from({ length: 9 }, (_, i) => {
          const s = seedOf(`spot${i}`);
          // The radius cycles through 3, 5 and 7 percent of the shorter side: 29, 48 and 67 pixels
          // at 960.
          return `<circle cx="${s % width}" cy="${(s >> 8) % height}" r="${Math.round(Math.min(width, height) * (0.03 + (i % 3) * 0.02))}" fill="#fff6d8" opacity="0.22"/>`;
        }).join('')
      : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs></defs>${glows.join('')}${rays}${spots}</svg>`;
}

export interface PaintingRequest {
  prompt: string;
  style: string;
  width: number;
  height: number;
  /** The reference photo, when the user gave one. */
  photo?: Buffer;
}

export async function paintPicture({
  prompt,
  style,
  width,
  height,
  photo,
}: PaintingRequest): Promise<Buffer> {
  const work = workSize(width, height);
  const subject = photo
    ? await sharp(photo, { failOn: 'none' })
        .rotate()
        .resize(work.width, work.height, { fit: 'cover', position: 'attention' })
        .png()
        .toBuffer()
    : await renderArt(subjectOf(prompt), work.width, work.height);
  const pic = await styled(subject, style, work.width, work.height);
  const light = lightSvg(prompt, work.width, work.height);
  const lit = light ? pic.composite([{ input: Buffer.from(light), blend: 'screen' }]) : pic;
  // Written out before the final resize, because sharp resizes before it composites within one
  // pipeline, and the light was drawn for the working size.
  const drawn = await lit.png().toBuffer();
  // Rounding in workSize can shift the ratio slightly, so fill stretches to the exact size instead
  // of cropping.
  return sharp(drawn).resize(width, height, { fit: 'fill', kernel: 'lanczos3' }).jpeg(JPEG).toBuffer();
}
