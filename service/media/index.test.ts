/*
 * Runs the media functions on small pictures drawn from SVG markup and checks what the output
 * decodes to. Exact bytes are not compared, because JPEG encoding shifts pixel values a little;
 * the tests use formats, sizes and colours within a tolerance. Videos are judged by what
 * probeVideo reports and by the order of their parts.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { colourise, composePicture, erase, isPicture, makeVideo, sharpen } from './index.ts';
import { probeVideo } from './probe.ts';

function svgPicture(width: number, height: number, body: string, format: 'jpeg' | 'png' | 'webp' = 'jpeg') {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`;
  return sharp(Buffer.from(svg)).toFormat(format).toBuffer();
}

/** Pink field with a cyan disc in the middle. */
const discPhoto = () =>
  svgPicture(
    400,
    600,
    '<rect width="400" height="600" fill="#c04080"/><circle cx="200" cy="300" r="90" fill="#40c0ff"/>',
  );

async function pixel(buf: Buffer, x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(buf).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Raw data runs row by row with the channels side by side. In a 400 wide picture with 3
  // channels, pixel (200, 300) starts at (300 * 400 + 200) * 3 = 360600.
  const i = (y * info.width + x) * info.channels;
  return [data[i], data[i + 1], data[i + 2]];
}

/**
 * Straight-line distance in RGB. The disc's cyan and the field's pink are about 221 apart, far
 * beyond the limits of 12 and 40 used below.
 */
const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

describe('isPicture', () => {
  it.each(['jpeg', 'png', 'webp'] as const)('accepts %s by content', async (format) => {
    expect(await isPicture(await svgPicture(8, 8, '<rect width="8" height="8" fill="red"/>', format))).toBe(
      true,
    );
  });

  it('accepts gif by content', async () => {
    const gif = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123456' } })
      .gif()
      .toBuffer();
    expect(await isPicture(gif)).toBe(true);
  });

  // sharp itself can draw SVG, as svgPicture shows, so being readable by sharp is not enough to
  // pass. The JPEG case begins with the right signature but has no image behind it, so a check of
  // the first bytes alone would not do either.
  it.each([
    ['empty', Buffer.alloc(0)],
    ['text', Buffer.from('hello, not a picture')],
    ['svg markup', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>')],
    ['truncated jpeg header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
  ])('rejects %s', async (_name, buf) => {
    expect(await isPicture(buf)).toBe(false);
  });
});

describe('composePicture', () => {
  it('lays the pictures into one JPEG of the asked size', async () => {
    const left = await svgPicture(300, 300, '<rect width="300" height="300" fill="#ff0000"/>');
    const right = await svgPicture(200, 400, '<rect width="200" height="400" fill="#0000ff"/>', 'png');
    const out = await composePicture([left, right], { width: 400, height: 300 });
    const meta = await sharp(out).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 400, 300]);
    // One point in the left half and one in the right half, both at middle height. Red must lead
    // in the first and blue in the second, which also proves that input order is kept from left to
    // right.
    const [r1, , b1] = await pixel(out, 60, 150);
    const [r2, , b2] = await pixel(out, 340, 150);
    expect(r1).toBeGreaterThan(b1 + 100);
    expect(b2).toBeGreaterThan(r2 + 100);
  });

  it('still answers a picture when given none', async () => {
    // No size is given either, so this also fixes the default of 720x960.
    const meta = await sharp(await composePicture([])).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 720, 960]);
  });
});

describe('colourise', () => {
  it('gives a grey photo colour and keeps its size', async () => {
    // Encoded to a buffer first, so colourise receives a photo that is truly grey.
    const grey = await sharp(await discPhoto())
      .greyscale()
      .jpeg()
      .toBuffer();
    const out = await colourise(grey);
    const meta = await sharp(out).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 400, 600]);
    const stats = await sharp(out).stats();
    const [r, g, b] = stats.channels.map((c) => c.mean);
    // In a grey picture the three channel means are nearly equal. A gap above 10 between two of
    // them shows that colour was added.
    expect(Math.max(Math.abs(r - g), Math.abs(g - b), Math.abs(r - b))).toBeGreaterThan(10);
  });
});

describe('sharpen', () => {
  it('raises edge contrast without changing the size', async () => {
    const soft = await sharp(await discPhoto())
      .blur(3)
      .jpeg()
      .toBuffer();
    const out = await sharpen(soft);
    const meta = await sharp(out).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 400, 600]);
    const edges = async (buf: Buffer) =>
      (
        await sharp(buf)
          .greyscale()
          .convolve({ width: 3, height: 3, kernel: [0, -1, 0, -1, 4, -1, 0, -1, 0] })
          .stats()
      ).channels[0].stdev;
    expect(await edges(out)).toBeGreaterThan(await edges(soft));
  });
});

describe('erase', () => {
  it('fills the white of the mask from its surroundings and leaves the rest', async () => {
    const photo = await discPhoto();
    // The mask is smaller than the photo: it is stretched over it.
    const mask = await svgPicture(
      200,
      300,
      '<rect width="200" height="300"/><circle cx="100" cy="150" r="55" fill="#fff"/>',
      'png',
    );
    // Stretched to the photo's size, the mask's circle has radius 110 around (200, 300). It covers
    // the whole disc of radius 90 with 20 pixels to spare, so only pink borders the hole.
    const out = await erase(photo, mask);
    const meta = await sharp(out).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 400, 600]);
    const pink = [192, 64, 128];
    // The centre was cyan, so being near pink means it was filled. The limit is looser here
    // because filled pixels are estimated from their surroundings.
    expect(distance(await pixel(out, 200, 300), pink)).toBeLessThan(40);
    // Both corner points lie well outside the mask, so only the loss from encoding again is
    // allowed.
    expect(distance(await pixel(out, 30, 30), await pixel(photo, 30, 30))).toBeLessThan(12);
    expect(distance(await pixel(out, 370, 560), await pixel(photo, 370, 560))).toBeLessThan(12);
  });

  it('returns the photo unchanged in content when the mask is all black', async () => {
    const photo = await discPhoto();
    const mask = await svgPicture(40, 60, '<rect width="40" height="60"/>', 'png');
    const out = await erase(photo, mask);
    // The centre has to keep the disc's colour, since no part of the mask is white.
    expect(distance(await pixel(out, 200, 300), await pixel(photo, 200, 300))).toBeLessThan(12);
  });
});

describe('makeVideo', () => {
  it('makes a short H.264 video in the first picture’s shape, with a cover', async () => {
    const tall = await discPhoto();
    const wide = await svgPicture(640, 480, '<rect width="640" height="480" fill="#30a050"/>', 'png');
    const { video, cover } = await makeVideo([tall, wide]);
    const facts = await probeVideo(video);
    // The first picture is 400x600 and comes out at 540x810, the same 2:3 shape. The wide second
    // picture does not change the frame.
    expect(facts).toMatchObject({ codec: 'h264', pixelFormat: 'yuv420p', width: 540, height: 810 });
    // No length was asked for, so this fixes the default for two pictures at about 3 seconds.
    expect(facts.seconds).toBeGreaterThan(2.8);
    expect(facts.seconds).toBeLessThan(3.2);
    // +faststart puts the index before the media data.
    expect(video.indexOf('moov')).toBeLessThan(video.indexOf('mdat'));
    const meta = await sharp(cover).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 540, 810]);
  });

  it('rounds asked sizes to even numbers and honours the length', async () => {
    const { video } = await makeVideo([await discPhoto()], { seconds: 2, width: 361, height: 641 });
    const facts = await probeVideo(video);
    // The yuv420p format stores colour at half the width and height, so both sides must be even.
    // 361 and 641 are rounded up, not down.
    expect([facts.width, facts.height]).toEqual([362, 642]);
    expect(facts.seconds).toBeGreaterThan(1.8);
    expect(facts.seconds).toBeLessThan(2.2);
  });

  it('rejects an empty list and a frame that is not a picture', async () => {
    // With no first picture there is no shape to take for the frame, so an empty list has to fail.
    await expect(makeVideo([])).rejects.toThrow();
    await expect(makeVideo([Buffer.from('nope')])).rejects.toThrow();
  });
});
