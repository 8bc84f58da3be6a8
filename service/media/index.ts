/*
 * Turns photos into new pictures and short videos, with sharp handling the pixels and an ffmpeg
 * child process encoding the video. Input photos pass through upright() before they are edited, so
 * later steps can rely on a baked-in orientation and a capped size. The picture functions then
 * return a JPEG buffer. makeVideo writes its prepared stills to a temporary folder, describes pans
 * and crossfades as an ffmpeg filter graph, and leaves process handling to runFfmpeg. isPicture
 * and pixelsOf look only at metadata, so a caller can check an input and weigh its cost before
 * starting heavier work.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp, { type OverlayOptions, type Sharp } from 'sharp';

// Every render works on other pictures, so libvips' cache of recent operations would only hold memory.
sharp.cache(false);

/**
 * These are sharp's own format names. A file that sharp can open but that is not listed, such as
 * an SVG, is not accepted as a picture.
 */
const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif']);
// Working pictures are capped so that a phone's 50-megapixel photo cannot stall a job.
const MAX_SIDE = 2048;
const JPEG = { quality: 86 } as const;

/**
 * An ES module has no require of its own, so one is created here to read the path of the installed
 * ffmpeg binary.
 */
const FFMPEG_PATH: string = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string })
  .path;
const FFMPEG_TIME_LIMIT_MS = 30_000;
const FPS = 24;

/** Whether the bytes, or the file at a path, are a picture we can work with; reads only the header. */
export async function isPicture(input: Buffer | string): Promise<boolean> {
  // An empty buffer or path is answered here, without asking sharp to open it.
  if (!input || input.length === 0) return false;
  try {
    const meta = await sharp(input).metadata();
    return PICTURE_FORMATS.has(meta.format ?? '') && (meta.width ?? 0) > 0 && (meta.height ?? 0) > 0;
  } catch {
    return false;
  }
}

/**
 * Rounds to the nearest even number, at least 2, because yuv420p stores colour at half the width
 * and height. For example 604.8 becomes 604, and 1 becomes 2.
 */
function even(n: number): number {
  return Math.max(2, Math.round(n / 2) * 2);
}

/** Upright pixels of a picture, no larger than MAX_SIDE on either side, as a fresh pipeline. */
async function upright(buf: Buffer): Promise<Sharp> {
  // Decoded to raw first: chained resize calls in one pipeline share their options.
  const { data, info } = await sharp(buf, { failOn: 'none' })
    .rotate()
    .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Raw pixels carry no header, so size and channel count must be passed along. An alpha channel
  // survives this step, and callers have to flatten, remove or skip it themselves.
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
}

/** Width times height of a picture, from its header; 0 when it is none. */
export async function pixelsOf(input: Buffer | string): Promise<number> {
  // Orientation can be ignored here because a quarter turn swaps the sides but leaves their
  // product unchanged.
  try {
    const meta = await sharp(input).metadata();
    return (meta.width ?? 0) * (meta.height ?? 0);
  } catch {
    return 0;
  }
}

async function sizeOf(buf: Buffer): Promise<{ width: number; height: number }> {
  const meta = await sharp(buf, { failOn: 'none' }).metadata();
  // EXIF orientations 5 to 8 include a quarter turn, so the stored width is the height a viewer
  // sees. metadata() reports the stored sides, hence the swap below.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = meta.width ?? 1;
  const height = meta.height ?? 1;
  return turned ? { width: height, height: width } : { width, height };
}

export async function composePicture(
  inputs: Buffer[],
  opts: { width?: number; height?: number } = {},
): Promise<Buffer> {
  const width = Math.round(opts.width ?? 720);
  const height = Math.round(opts.height ?? 960);
  const canvas = sharp({
    create: { width, height, channels: 3, background: { r: 14, g: 16, b: 19 } },
  });
  // With no pictures the result is still a valid JPEG: the dark canvas with a soft glow over it.
  if (inputs.length === 0) {
    return canvas
      .composite([{ input: Buffer.from(glowSvg(width, height)) }])
      .jpeg(JPEG)
      .toBuffer();
  }
  // Each picture takes an equal vertical strip; the seams are feathered so the strips read as one scene.
  const n = Math.min(inputs.length, 4);
  // Rounding up keeps the strips from leaving a gap at the right edge; the Math.min in the loop
  // trims the excess.
  const stripWidth = Math.ceil(width / n);
  // Capped at a quarter of a strip so that narrow strips keep an unblended middle. A single
  // picture has no seam and needs no feather.
  const feather = n > 1 ? Math.min(48, Math.round(stripWidth / 4)) : 0;
  const layers: OverlayOptions[] = [];
  for (let i = 0; i < n; i++) {
    // Neighbours overlap by twice the feather. At width 720 with three pictures, stripWidth is 240
    // and feather 48, so the strips cover 0–288, 192–528 and 432–720, and each overlap is 96
    // pixels wide.
    const left = Math.max(0, i * stripWidth - feather);
    const w = Math.min(width - left, stripWidth + (i === 0 ? 0 : feather) + (i === n - 1 ? 0 : feather));
    const pixels = await (
      await upright(inputs[i])
    )
      .resize(w, height, { fit: 'cover', position: 'attention' })
      .removeAlpha()
      .png()
      .toBuffer();
    // Only the left edge fades, over the whole overlap. The strip below stays opaque there, so the
    // canvas colour does not show through the seam.
    const mask = Buffer.from(featherMaskSvg(w, height, i === 0 ? 0 : feather * 2));
    // The mask's first channel becomes the fourth channel, alpha. This relies on removeAlpha()
    // above having left the strip without one.
    layers.push({
      input: await sharp(pixels)
        .joinChannel(await sharp(mask).extractChannel(0).toBuffer())
        .png()
        .toBuffer(),
      left,
      top: 0,
    });
  }
  // Added last so that it shades all the strips together. Multiplying by white changes nothing, so
  // only the outer area darkens.
  layers.push({ input: Buffer.from(vignetteSvg(width, height)), blend: 'multiply' });
  return canvas.composite(layers).jpeg(JPEG).toBuffer();
}

function glowSvg(w: number, h: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<defs><radialGradient id="g" cx="50%" cy="40%" r="70%">
<stop offset="0" stop-color="#E5AEFA" stop-opacity="0.55"/><stop offset="0.55" stop-color="#50E4FF" stop-opacity="0.18"/>
<stop offset="1" stop-color="#0E1013" stop-opacity="0"/></radialGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/></svg>`;
}

/** White where the strip shows; the left edge fades in over `fadeIn` pixels. */
function featherMaskSvg(w: number, h: number, fadeIn: number): string {
  // The gradient stop is a fraction of the width: a 96-pixel fade on a 336-pixel strip ends at
  // about 0.29.
  const stop = w > 0 ? Math.min(1, fadeIn / w) : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<defs><linearGradient id="m" x1="0" x2="1" y1="0" y2="0">
<stop offset="0" stop-color="#fff" stop-opacity="${fadeIn > 0 ? 0 : 1}"/><stop offset="${stop}" stop-color="#fff"/>
<stop offset="1" stop-color="#fff"/></linearGradient></defs>
<rect width="100%" height="100%" fill="#000"/><rect width="100%" height="100%" fill="url(#m)"/></svg>`;
}

function vignetteSvg(w: number, h: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<defs><radialGradient id="v" cx="50%" cy="50%" r="75%">
<stop offset="0.6" stop-color="#fff"/><stop offset="1" stop-color="#c8c0d0"/></radialGradient></defs>
<rect width="100%" height="100%" fill="url(#v)"/></svg>`;
}

// Luminance → colour: cool shadows, warm skin-like mid-tones, creamy highlights.
const COLOUR_STOPS: Array<[number, [number, number, number]]> = [
  [0, [18, 20, 34]],
  [0.22, [62, 52, 66]],
  [0.45, [148, 104, 84]],
  [0.65, [206, 160, 128]],
  [0.85, [236, 214, 188]],
  [1, [252, 248, 240]],
];

/**
 * Built once at load, with three bytes per grey level, so that colourising a pixel is a lookup at
 * v * 3 instead of an interpolation.
 */
const COLOUR_LUT: Uint8Array = (() => {
  const lut = new Uint8Array(256 * 3);
  for (let v = 0; v < 256; v++) {
    const t = v / 255;
    let k = 1;
    // Finds the first stop at or above t. Grey 128 gives t ≈ 0.502, between the stops 0.45 and
    // 0.65, so f ≈ 0.26 and the colour is 163, 119, 95.
    while (k < COLOUR_STOPS.length - 1 && COLOUR_STOPS[k][0] < t) k++;
    const [t0, c0] = COLOUR_STOPS[k - 1];
    const [t1, c1] = COLOUR_STOPS[k];
    const f = t1 > t0 ? (t - t0) / (t1 - t0) : 0;
    for (let c = 0; c < 3; c++) lut[v * 3 + c] = Math.round(c0[c] + (c1[c] - c0[c]) * f);
  }
  return lut;
})();

export async function colourise(buf: Buffer): Promise<Buffer> {
  // normalise() stretches the grey range first, so that a flat photo also reaches the dark and
  // light ends of the colour table.
  const { data, info } = await (
    await upright(buf)
  )
    .greyscale()
    .normalise()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(info.width * info.height * 3);
  // The two indexes advance separately because the source may have more than one channel per
  // pixel, while the output has exactly three. Only the first source channel is read.
  for (let i = 0, p = 0; i < data.length; i += info.channels, p += 3) {
    const v = data[i];
    out[p] = COLOUR_LUT[v * 3];
    out[p + 1] = COLOUR_LUT[v * 3 + 1];
    out[p + 2] = COLOUR_LUT[v * 3 + 2];
  }
  return sharp(out, { raw: { width: info.width, height: info.height, channels: 3 } })
    .modulate({ saturation: 1.1 })
    .jpeg(JPEG)
    .toBuffer();
}

export async function sharpen(buf: Buffer): Promise<Buffer> {
  // JPEG has no transparency, so see-through areas are put on white first. The linear step adds
  // slight contrast around level 100, which it leaves unchanged (1.04 × 100 − 4).
  return (await upright(buf))
    .flatten({ background: '#ffffff' })
    .sharpen({ sigma: 1.4, m1: 1.2, m2: 2.6 })
    .linear(1.04, -4)
    .jpeg(JPEG)
    .toBuffer();
}

/** Size of the grid the masked region is filled on; the fill is smooth, so a coarse grid is enough. */
const FILL_GRID = 96;

export async function erase(photo: Buffer, mask: Buffer): Promise<Buffer> {
  // The photo is fixed to its final size first, because the mask, the grid and the patch are all
  // measured against it.
  const base = await (await upright(photo)).flatten({ background: '#ffffff' }).png().toBuffer();
  const { width, height } = await sizeOf(base);
  // The mask is stretched to the photo's exact size and cut to pure black and white: levels from
  // 128 up mark what to erase, and transparent parts count as keep.
  const fullMask = await sharp(mask, { failOn: 'none' })
    .rotate()
    .flatten({ background: '#000000' })
    .resize(width, height, { fit: 'fill' })
    .threshold(128)
    .extractChannel(0)
    .png()
    .toBuffer();

  // The longer side shrinks to FILL_GRID and a smaller picture is not enlarged: 2048 × 1536
  // becomes 96 × 72. The minimum of 1 protects very narrow pictures.
  const scale = Math.min(1, FILL_GRID / Math.max(width, height));
  const gw = Math.max(1, Math.round(width * scale));
  const gh = Math.max(1, Math.round(height * scale));
  const small = await sharp(base).resize(gw, gh, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  // Grow the mask a little on the grid so that the object's own edge does not bleed into the fill.
  const smallMask = await sharp(fullMask)
    .resize(gw, gh, { fit: 'fill' })
    .blur(1)
    .extractChannel(0)
    .raw()
    .toBuffer();
  const known = new Uint8Array(gw * gh);
  let anyHole = false;
  for (let i = 0; i < known.length; i++) {
    // A cell counts as known only if the blurred mask barely touches it; from level 8 of 255 up it
    // is part of the hole.
    known[i] = smallMask[i] < 8 ? 1 : 0;
    if (!known[i]) anyHole = true;
  }
  // With nothing to fill on the grid, the upright photo is returned as a JPEG without a patch.
  if (!anyHole) return sharp(base).jpeg(JPEG).toBuffer();
  const filled = fillHoles(small, known, gw, gh);

  // The clamped array rounds the fill's floating-point averages to whole bytes before sharp reads
  // them as raw pixels.
  const fill = await sharp(Buffer.from(Uint8ClampedArray.from(filled)), {
    raw: { width: gw, height: gh, channels: 3 },
  })
    .resize(width, height, { fit: 'fill', kernel: 'cubic' })
    .blur(Math.max(1, Math.min(width, height) / 120))
    .png()
    .toBuffer();
  // A feathered copy of the mask keeps the seam between photo and fill soft.
  const alpha = await sharp(fullMask)
    .blur(Math.max(1, Math.min(width, height) / 200))
    .extractChannel(0)
    .toBuffer();
  const patch = await sharp(fill).joinChannel(alpha).png().toBuffer();
  // Where the patch's alpha is zero the photo's own pixels remain, so the coarse fill shows only
  // in and just around the masked area.
  return sharp(base)
    .composite([{ input: patch }])
    .jpeg(JPEG)
    .toBuffer();
}

/** Fills unknown pixels by growing in from the known ones, then smooths the filled area. */
function fillHoles(rgb: Buffer, knownIn: Uint8Array, w: number, h: number): Float32Array {
  const out = new Float32Array(w * h * 3);
  for (let i = 0; i < rgb.length; i++) out[i] = rgb[i];
  // known is a working copy that grows as pixels are filled, while hole keeps the original gaps
  // for the smoothing passes.
  const known = Uint8Array.from(knownIn);
  const hole = knownIn.map((k) => (k ? 0 : 1));
  const neighbours = (x: number, y: number): number[] => {
    const list: number[] = [];
    if (x > 0) list.push(y * w + x - 1);
    if (x < w - 1) list.push(y * w + x + 1);
    if (y > 0) list.push((y - 1) * w + x);
    if (y < h - 1) list.push((y + 1) * w + x);
    return list;
  };
  let remaining = hole.reduce((a, b) => a + b, 0);
  if (remaining === w * h) {
    // Nothing to borrow from: a whole-picture mask fills with the picture's mean colour.
    const mean = [0, 0, 0];
    for (let i = 0; i < w * h; i++) for (let c = 0; c < 3; c++) mean[c] += rgb[i * 3 + c] / (w * h);
    for (let i = 0; i < w * h; i++) for (let c = 0; c < 3; c++) out[i * 3 + c] = mean[c];
    return out;
  }
  // Each round fills the hole pixels that touch a known one. It ends because at least one pixel is
  // known here, and on a connected grid every round then reaches something new.
  while (remaining > 0) {
    const ring: Array<[number, number[]]> = [];
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        if (known[i]) continue;
        const from = neighbours(x, y).filter((j) => known[j]);
        if (from.length > 0) ring.push([i, from]);
      }
    }
    for (const [i, from] of ring) {
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (const j of from) sum += out[j * 3 + c];
        out[i * 3 + c] = sum / from.length;
      }
    }
    // Marked only after the whole ring is computed, so that pixels of one ring do not feed each
    // other and the scan direction leaves no streaks.
    for (const [i] of ring) known[i] = 1;
    remaining -= ring.length;
  }
  // Averages in place, with known pixels held fixed, until the fill is nearly even. In a one-row
  // grid 10, ?, ?, 40 the rings give 10 and 40, the first pass 25 and 32.5, and later passes
  // approach 20 and 30.
  for (let pass = 0; pass < 40; pass++) {
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        if (!hole[i]) continue;
        const from = neighbours(x, y);
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          for (const j of from) sum += out[j * 3 + c];
          out[i * 3 + c] = sum / from.length;
        }
      }
    }
  }
  return out;
}

export interface VideoOptions {
  /**
   * Defaults to 3 and is held between 0.5 and 30.
   */
  seconds?: number;
  width?: number;
  /**
   * When omitted, it follows the first picture's proportions, limited to between 1:3 and 3:1.
   * Width and height are both rounded to even numbers.
   */
  height?: number;
  /** Where the working files go; the system's temp folder when not given. */
  scratchDir?: string;
}

const CROSSFADE_SECONDS = 0.6;
// Each still is rendered this much larger than the video so that it can drift across the frame.
const PAN_MARGIN = 1.12;
/**
 * Pictures after the sixth are left out of the video.
 */
const MAX_FRAMES = 6;

export async function makeVideo(
  frames: Buffer[],
  opts: VideoOptions = {},
): Promise<{ video: Buffer; cover: Buffer }> {
  if (frames.length === 0) throw new Error('makeVideo needs at least one picture');
  const seconds = Math.min(30, Math.max(0.5, opts.seconds ?? 3));
  const first = await sizeOf(frames[0]);
  const width = even(opts.width ?? 540);
  const aspect = Math.min(3, Math.max(1 / 3, first.height / first.width));
  const height = even(opts.height ?? width * aspect);

  const stills = frames.slice(0, MAX_FRAMES);
  const n = stills.length;
  // Limiting the fade to half a picture's share keeps a still from fading in and being covered at
  // the same moment in short videos.
  const fade = n > 1 ? Math.min(CROSSFADE_SECONDS, seconds / (2 * n)) : 0;
  // Crossfades overlap, so each still runs longer than its share. With three stills in 3 seconds,
  // fade is 0.5 and segment about 1.333, and the starts at 0, 0.833 and 1.667 end exactly at 3.
  const segment = (seconds + (n - 1) * fade) / n;
  const panWidth = even(width * PAN_MARGIN);
  const panHeight = even(height * PAN_MARGIN);

  const dir = await mkdtemp(join(opts.scratchDir ?? tmpdir(), 'quorvix-video-'));
  try {
    const args = ['-hide_banner', '-loglevel', 'error', '-y'];
    for (let i = 0; i < n; i++) {
      const still = await (
        await upright(stills[i])
      )
        .flatten({ background: '#0E1013' })
        .resize(panWidth, panHeight, { fit: 'cover', position: 'attention' })
        .jpeg({ quality: 90 })
        .toBuffer();
      const file = join(dir, `still${i}.jpg`);
      await writeFile(file, still);
      // These options apply to the input that follows them. Without -t, a looped still would never
      // end.
      args.push('-loop', '1', '-framerate', String(FPS), '-t', segment.toFixed(3), '-i', file);
    }
    const chains = [`color=c=0x0E1013:s=${width}x${height}:r=${FPS}:d=${seconds.toFixed(3)}[base]`];
    let last = 'base';
    for (let i = 0; i < n; i++) {
      // Alternate the drift so consecutive stills do not slide the same way.
      const progress = i % 2 === 0 ? `t/${segment.toFixed(3)}` : `(1-t/${segment.toFixed(3)})`;
      // The first still has no fade-in, so the video opens on it at full strength.
      const fadeIn = i > 0 ? `,fade=t=in:st=0:d=${fade.toFixed(3)}:alpha=1` : '';
      const offset = (i * (segment - fade)).toFixed(3);
      // Order matters in this chain: the fade needs the alpha channel from yuva420p, and its start
      // of 0 is the still's own time, so setpts may shift the clip to its offset only afterwards.
      chains.push(
        `[${i}:v]crop=${width}:${height}:x='(iw-ow)*${progress}':y='(ih-oh)*(0.5+0.5*(${progress}-0.5))',` +
          `setsar=1,format=yuva420p${fadeIn},setpts=PTS-STARTPTS+${offset}/TB[s${i}]`,
      );
      // Each still is laid over the result so far, which is how a fade-in becomes a crossfade.
      // Once a still ends, eof_action=pass lets the layers below through.
      chains.push(`[${last}][s${i}]overlay=eof_action=pass:shortest=0[o${i}]`);
      last = `o${i}`;
    }
    chains.push(`[${last}]format=yuv420p[out]`);
    const output = join(dir, 'video.mp4');
    args.push(
      '-filter_complex',
      chains.join(';'),
      '-map',
      '[out]',
      '-an',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-crf',
      '25',
      '-pix_fmt',
      'yuv420p',
      '-r',
      String(FPS),
      '-t',
      seconds.toFixed(3),
      '-movflags',
      '+faststart',
      output,
    );
    await runFfmpeg(args);
    const video = await readFile(output);
    // The cover is cropped to the video's size from the original first picture, without the pan
    // margin.
    const cover = await (
      await upright(frames[0])
    )
      .flatten({ background: '#0E1013' })
      .resize(width, height, { fit: 'cover', position: 'attention' })
      .jpeg(JPEG)
      .toBuffer();
    return { video, cover };
  } finally {
    // Runs on failure too, so a failed encode leaves no working files behind.
    await rm(dir, { recursive: true, force: true });
  }
}

export function runFfmpeg(args: string[], timeLimitMs = FFMPEG_TIME_LIMIT_MS): Promise<string> {
  return new Promise((resolve, reject) => {
    // ffmpeg writes its log to stderr, so that is the only stream piped. Ignoring stdin keeps it
    // from waiting for keyboard input.
    const child = spawn(FFMPEG_PATH, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      // Keep only the tail: a failing encoder can be chatty.
      stderr = (stderr + chunk).slice(-8000);
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeLimitMs);
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    // 'close' comes after stderr has ended, so the log is complete here. A kill by the timer
    // arrives with a null code and a signal, which selects the time-limit message.
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(stderr);
      else if (signal) reject(new Error(`ffmpeg stopped by ${signal} (time limit ${timeLimitMs} ms)`));
      else reject(new Error(`ffmpeg failed (${code}): ${stderr.trim()}`));
    });
  });
}
