/*
 * Turns a job's photos and text parameters into a result buffer with its file extension. renderJob
 * switches on the kind's result: photo edits, composed pictures and videos go through the MediaOps
 * it is handed, while paintings go to paintPicture. The helpers turn size parameters into capped
 * pixel sizes, and unusable values fall back to defaults.
 */
import * as media from '../media/index.ts';
import { descriptionPicture } from './art.ts';
import { paintPicture } from './painting.ts';
import type { JobKind } from './kinds.ts';

export type MediaOps = Pick<typeof media, 'composePicture' | 'colourise' | 'sharpen' | 'erase' | 'makeVideo'>;

export interface Rendered {
  result: Buffer;
  ext: 'jpg' | 'mp4';
  cover?: Buffer;
}

const LONG_SIDE = 1024;
// Results are previews of the real thing: short and small keeps a busy service responsive.
const MAX_VIDEO_SECONDS = 5;

/**
 * Missing or non-numeric parts become NaN or 0, fail the comparison and give null. A text of
 * 2048x1024 is halved to 1024x512.
 */
function sizeFromText(text: string | undefined, sep: string): { width: number; height: number } | null {
  const [w, h] = (text ?? '').split(sep).map(Number);
  if (!(w > 0 && h > 0)) return null;
  const scale = Math.min(1, LONG_SIDE / Math.max(w, h));
  return { width: Math.max(16, Math.round(w * scale)), height: Math.max(16, Math.round(h * scale)) };
}

// The client asks sizes up to 3024 wide; anything past this is scaled down to it, ratio kept.
const MAX_PAINTING_SIDE = 4096;

/**
 * Expects positive sides, which the caller checks first. 8192x4096 becomes 4096x2048.
 */
function paintingSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_PAINTING_SIDE / Math.max(width, height));
  return { width: Math.max(16, Math.round(width * scale)), height: Math.max(16, Math.round(height * scale)) };
}

function videoFrame(params: Record<string, string>): { width: number; height: number } {
  return params.rt === '16:9' ? { width: 640, height: 360 } : { width: 360, height: 640 };
}

/** Makes a job's result from its own inputs (photos in the kind's slot order). */
export async function renderJob(
  ops: MediaOps,
  k: JobKind,
  photos: Buffer[],
  params: Record<string, string>,
): Promise<Rendered> {
  switch (k.result) {
    case 'colourise':
      return { result: await ops.colourise(photos[0]), ext: 'jpg' };
    case 'sharpen':
      return { result: await ops.sharpen(photos[0]), ext: 'jpg' };
    case 'erase':
      // Order matters here: the first picture is the photo, the second the mask.
      return { result: await ops.erase(photos[0], photos[1]), ext: 'jpg' };
    case 'painting': {
      // A painting comes at the size it was asked for, whatever the other pictures are capped to.
      const [width, height] = (params.size ?? '').split('x').map(Number);
      const asked = width > 0 && height > 0 ? paintingSize(width, height) : { width: 1664, height: 2496 };
      const result = await paintPicture({
        prompt: params.prompt ?? '',
        style: params.style ?? '',
        ...asked,
        photo: photos[0],
      });
      return { result, ext: 'jpg' };
    }
    case 'picture': {
      // Tries the size text first, then separate width and height. When neither is usable, size
      // stays undefined and composePicture uses its own default.
      const size =
        sizeFromText(params.size, 'x') ??
        (params.width && params.height ? sizeFromText(`${params.width}x${params.height}`, 'x') : null) ??
        undefined;
      const words = `${params.prompt ?? ''}|${params.style ?? ''}`;
      // Photos are used alone only when no style is given. Otherwise a picture drawn from the
      // words is added after them, so the list is never empty.
      const inputs =
        photos.length > 0 && !params.style
          ? photos
          : [...photos, await descriptionPicture(words, size?.width ?? 720, size?.height ?? 960)];
      return { result: await ops.composePicture(inputs, size), ext: 'jpg' };
    }
    case 'video': {
      const frame = videoFrame(params);
      const frames =
        photos.length > 0
          ? photos
          : [await descriptionPicture(params.prompt ?? '', frame.width, frame.height)];
      // Zero, missing and non-numeric lengths count as unset and give 5 seconds. A length of 10 is
      // cut to 5, and -3 is raised to 1.
      const seconds = Math.min(MAX_VIDEO_SECONDS, Math.max(1, Number(params.dur) || MAX_VIDEO_SECONDS));
      const { video, cover } = await ops.makeVideo(frames, { seconds, ...frame });
      return { result: video, ext: 'mp4', cover };
    }
  }
}
