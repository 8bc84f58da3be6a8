// The erase mask lines up with the photo: strokes drawn on the box as shown come out in the mask at
// the same place of the photo, at the photo's own size, for a portrait, a landscape and a photo whose
// camera stored it sideways with an orientation tag.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { HOME_PAGE, expectAccessible, pageSection, useJourney, visiblePage } from './helpers';
import { signedInOnNewPhone } from './login-helper';
import { lineOf, swipe } from './touch';
import { notedUploads, noteUploads } from './uploads';

interface Case {
  name: string;
  photo: () => Promise<Buffer>;
  /** The photo's size upright, as it is shown. */
  upright: [number, number];
}

const colourPhoto = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 90, g: 140, b: 190 } } });

const CASES: Case[] = [
  { name: 'a portrait', photo: () => colourPhoto(600, 900).jpeg().toBuffer(), upright: [600, 900] },
  { name: 'a landscape', photo: () => colourPhoto(1200, 800).jpeg().toBuffer(), upright: [1200, 800] },
  {
    // stored 900 x 600; the tag turns it a quarter clockwise, to 600 x 900
    name: 'a photo stored sideways with an orientation tag',
    photo: () => colourPhoto(900, 600).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
    upright: [600, 900],
  },
];

/** The share of white in a region of the mask, given in fractions of its size. */
async function whiteShare(
  mask: Buffer,
  region: { left: number; top: number; width: number; height: number },
): Promise<number> {
  const { width = 0, height = 0 } = await sharp(mask).metadata();
  const area = {
    left: Math.round(region.left * width),
    top: Math.round(region.top * height),
    width: Math.max(1, Math.round(region.width * width)),
    height: Math.max(1, Math.round(region.height * height)),
  };
  const grey = await sharp(mask).extract(area).greyscale().raw().toBuffer();
  return grey.reduce((n, v) => n + (v > 128 ? 1 : 0), 0) / grey.length;
}

describe('erase mask alignment', () => {
  const app = useJourney();

  async function pick(page: Page, button: string, photo: Buffer): Promise<void> {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      visiblePage(page).getByRole('button', { name: button }).tap(),
    ]);
    await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  }

  it(
    'puts every stroke where it was drawn on the photo, at the photo size',
    { timeout: 120_000 },
    async () => {
      const { page } = await signedInOnNewPhone(app, HOME_PAGE);
      await noteUploads(page.context());
      await page.reload();
      const tools = visiblePage(page).getByRole('navigation', { name: '创作工具' });
      await tools.getByRole('button', { name: '局部擦除', exact: true }).click();
      await pageSection(page, 'pages/home/photo').waitFor();
      const tool = visiblePage(page);

      for (const [index, c] of CASES.entries()) {
        await pick(page, index === 0 ? '立即制作' : '重新选择', await c.photo());
        const [width, height] = c.upright;
        await tool.locator(`canvas[width="${width}"][height="${height}"]`).waitFor();
        // the photo as shown is upright too
        const shown = await tool
          .locator('img.photo__picture')
          .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
        assert.deepEqual(shown, c.upright, c.name);

        // across at 30 % from 20 % to 80 %, then down at 75 % from 50 % to 90 %
        const box = (await tool.locator('canvas').boundingBox())!;
        const at = (x: number, y: number) => ({ x: box.x + box.width * x, y: box.y + box.height * y });
        await swipe(page, lineOf(at(0.2, 0.3), at(0.8, 0.3)));
        await swipe(page, lineOf(at(0.75, 0.5), at(0.75, 0.9)));
        if (index === 0) await expectAccessible(page, 'strokes drawn');
        await tool.getByRole('button', { name: '开始消除' }).tap();
        await page.locator('.photo__box img[src^="http"]').waitFor({ timeout: 20_000 });

        const sent = (await notedUploads(page)).filter((u) => u.files.blackFile).at(-1);
        assert.ok(sent, `${c.name}: a mask was sent`);
        const mask = Buffer.from(sent.files.blackFile, 'base64');
        const meta = await sharp(mask).metadata();
        assert.equal(meta.format, 'jpeg', c.name);
        assert.deepEqual([meta.width, meta.height], c.upright, `${c.name}: the mask has the photo size`);

        const along = { left: 0.3, top: 0.29, width: 0.4, height: 0.02 };
        const down = { left: 0.74, top: 0.6, width: 0.02, height: 0.2 };
        assert.ok((await whiteShare(mask, along)) > 0.95, `${c.name}: white along the first stroke`);
        assert.ok((await whiteShare(mask, down)) > 0.95, `${c.name}: white along the second stroke`);
        for (const [where, region] of [
          ['above the first stroke', { left: 0.3, top: 0.15, width: 0.4, height: 0.05 }],
          ['before it starts', { left: 0.05, top: 0.25, width: 0.08, height: 0.1 }],
          ['left of the second', { left: 0.4, top: 0.6, width: 0.2, height: 0.2 }],
          ['below the second', { left: 0.7, top: 0.96, width: 0.1, height: 0.03 }],
        ] as const)
          assert.ok((await whiteShare(mask, region)) < 0.02, `${c.name}: black ${where}`);
      }
    },
  );
});
