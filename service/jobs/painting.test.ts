/*
 * Paints real pictures and judges them by size and average colour instead of comparing them with
 * stored images, then checks how prompts are sorted into subjects. The picture tests share one
 * helper that decodes the painted buffer.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { paintPicture, subjectOf } from './painting.ts';

/**
 * Averages each of the first three channels over the whole picture and rounds it; a fourth
 * channel, such as alpha, is left out.
 */
async function pixels(buf: Buffer): Promise<{ width: number; height: number; mean: number[] }> {
  const { width = 0, height = 0 } = await sharp(buf).metadata();
  const stats = await sharp(buf).stats();
  return { width, height, mean: stats.channels.slice(0, 3).map((c) => Math.round(c.mean)) };
}

describe('paintPicture', () => {
  it.each([
    [2560, 1440],
    [1664, 2496],
    [3024, 1296],
  ])('paints at exactly %i x %i', async (width, height) => {
    const pic = await pixels(await paintPicture({ prompt: '海边的灯塔', style: '真人写实', width, height }));
    expect([pic.width, pic.height]).toEqual([width, height]);
  });

  it('looks different in another style, and with lighting words', async () => {
    const base = { prompt: '雪山日出', width: 480, height: 480 };
    const plain = await pixels(await paintPicture({ ...base, style: '真人写实' }));
    const ink = await pixels(await paintPicture({ ...base, style: '古风水墨' }));
    const lit = await pixels(await paintPicture({ ...base, prompt: '雪山日出,日落光', style: '真人写实' }));
    // Distance between the strongest and weakest channel mean: a grey of 120, 120, 120 gives 0,
    // while 200, 90, 40 gives 160.
    const spread = (m: number[]) => Math.max(...m) - Math.min(...m);
    // ink wash is nearly without colour
    expect(spread(ink.mean)).toBeLessThan(spread(plain.mean));
    expect(lit.mean).not.toEqual(plain.mean);
  });

  it('paints the reference photo when there is one', async () => {
    const red = await sharp({ create: { width: 200, height: 300, channels: 3, background: '#d02020' } })
      .jpeg()
      .toBuffer();
    const pic = await pixels(
      await paintPicture({ prompt: '星空', style: '真人写实', width: 320, height: 480, photo: red }),
    );
    // The reference is 208 red against 32 green, a lead of 176, so a margin of 80 leaves room for
    // styling to shift the colours.
    expect(pic.mean[0]).toBeGreaterThan(pic.mean[1] + 80);
  });

  it.each([
    ['一只橘猫', 'pet'],
    ['樱花树下的少女', 'portrait'],
    ['城市夜景', 'scene'],
  ])('draws %s as a %s', (prompt, kind) => {
    expect(subjectOf(prompt).kind).toBe(kind);
  });
});
