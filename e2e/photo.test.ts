// The photo tools as a new user would use them: colourise a grey photo and hold the switch to see it
// as it was; erase with a real finger stroke across a photo and get back the photo changed along the
// stroke only.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { HOME_PAGE, expectAccessible, pageSection, testPhoto, useJourney, visiblePage } from './helpers';
import { signedInOnNewPhone } from './login-helper';
import { lineOf, pressAndHold, swipe } from './touch';

const PHOTO_PAGE = 'pages/home/photo';

describe('photo tools', () => {
  const app = useJourney();

  // Both tools open the same page path, so the heading is what tells which one came up. The
  // shortcut and the title differ slightly: 照片上色 leads to AI照片上色.
  async function openTool(page: Page, shortcut: string, title: string): Promise<void> {
    const tools = visiblePage(page).getByRole('navigation', { name: '创作工具' });
    await tools.getByRole('button', { name: shortcut, exact: true }).click();
    await pageSection(page, PHOTO_PAGE).waitFor();
    await visiblePage(page).locator('h1', { hasText: title }).waitFor();
    await expectAccessible(page, `${title} start`);
  }

  async function pickPhoto(page: Page, button: string, picture: Buffer): Promise<void> {
    // The chooser event follows from the tap, so the wait for it has to be running first.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      visiblePage(page).getByRole('button', { name: button }).tap(),
    ]);
    await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
  }

  /** The picture in the result box, once it has loaded. */
  async function shownPicture(page: Page): Promise<string> {
    const picture = visiblePage(page).locator('.photo__box img');
    // offsetParent is null for an image inside a hidden page, so this finds the one on screen. The
    // natural width rules out an image that finished loading with an error.
    await page.waitForFunction(() => {
      const img = [...document.querySelectorAll<HTMLImageElement>('.photo__box img')].find(
        (i) => i.offsetParent,
      );
      return !!img && img.complete && img.naturalWidth > 0;
    });
    return (await picture.getAttribute('src')) ?? '';
  }

  it(
    'colourises a grey photo; holding the switch shows the photo as it was',
    { timeout: 90_000 },
    async () => {
      const { page, outside } = await signedInOnNewPhone(app, HOME_PAGE);
      await openTool(page, '照片上色', 'AI照片上色');
      const tool = visiblePage(page);
      await tool.getByText('唤醒黑白记忆，为历史添上色彩').waitFor();

      // All three channels are 128, so the input has no difference between red and blue, and any
      // gap in the result was added by the tool.
      await pickPhoto(page, '立即制作', await testPhoto(128, 128, 128));
      await tool.getByText('修复后', { exact: true }).waitFor();
      // The box can also show the local photo under a blob: address, so only an http source proves
      // that the service's result has arrived.
      await page.locator('.photo__box img[src^="http"]').waitFor({ timeout: 20_000 });
      const result = await shownPicture(page);
      assert.match(result, /^https?:\/\//);
      const colours = (await sharp(Buffer.from(await (await page.request.get(result)).body())).stats())
        .channels;
      // Compares the averages of red and blue. Plain grey gives about 0, so a gap above 10 on the
      // 0 to 255 scale means real colour and not compression noise.
      assert.ok(
        Math.abs(colours[0].mean - colours[2].mean) > 10,
        `the grey photo came back in colour: ${colours.map((c) => c.mean.toFixed(0)).join(' ')}`,
      );
      await expectAccessible(page, 'colourised');

      const toggle = tool.getByRole('switch', { name: '按住对比原图' });
      // The finger goes down at the centre of the switch, in page coordinates: the left edge plus
      // half the width, the top edge plus half the height.
      const box = (await toggle.boundingBox())!;
      // The finger stays down until the returned function is called, so the checks before lift()
      // see the page in its held state.
      const lift = await pressAndHold(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await tool.getByText('修复前', { exact: true }).waitFor();
      assert.match((await tool.locator('.photo__box img').getAttribute('src')) ?? '', /^blob:/);
      await lift();
      await tool.getByText('修复后', { exact: true }).waitFor();
      // Letting go must bring back the very same address, not the result of another job.
      assert.equal(await tool.locator('.photo__box img').getAttribute('src'), result);

      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 15_000 }),
        tool.getByRole('button', { name: '下载' }).tap(),
      ]);
      assert.ok(download.suggestedFilename());
      await page.getByText('下载成功', { exact: true }).waitFor();
      assert.deepEqual(outside, []);
    },
  );

  it('erases what a finger stroke covers and nothing else', { timeout: 90_000 }, async () => {
    const { page, outside } = await signedInOnNewPhone(app, HOME_PAGE);
    await openTool(page, '局部擦除', 'AI局部擦除');
    const tool = visiblePage(page);

    // a sunny wall with dark posts standing in front of it
    const width = 600;
    const height = 800;
    // Eight posts start at x = 40, 110, up to 530, each 26 wide, so the last ends at 556. They run
    // from y = 150 to 650 and thus cross the middle row, 400, where the stroke will go.
    const posts = Array.from(
      { length: 8 },
      (_, i) => `<rect x="${40 + i * 70}" y="150" width="26" height="500" fill="#2b2530"/>`,
    ).join('');
    const photo = await sharp(
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f2d7a6"/><stop offset="1" stop-color="#d9a86c"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>${posts}</svg>`,
      ),
    )
      .jpeg({ quality: 95 })
      .toBuffer();
    await pickPhoto(page, '立即制作', photo);
    const erase = tool.getByRole('button', { name: '开始消除' });
    // The canvas has the photo's own pixel size, whatever size it is displayed at. Waiting for
    // exactly this size also shows that the photo has been loaded into it.
    await tool.locator(`canvas[width="${width}"][height="${height}"]`).waitFor();
    // With no stroke drawn there is nothing to erase, so the button has to start out disabled.
    assert.equal(await erase.isDisabled(), true);
    await expectAccessible(page, 'erase screen');

    // The box is in screen units, not photo pixels, so the stroke is given as fractions of it: 5%
    // to 95% of the width is x = 30 to 570 in the photo, which passes all eight posts.
    const canvas = (await tool.locator('canvas').boundingBox())!;
    const y = canvas.y + canvas.height / 2;
    await swipe(
      page,
      lineOf({ x: canvas.x + canvas.width * 0.05, y }, { x: canvas.x + canvas.width * 0.95, y }, 30),
    );
    // The button becomes usable some time after the finger lifts, so its state is polled before
    // the tap.
    await page.waitForFunction(() => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === '开始消除',
      );
      return !!button && !button.disabled;
    });
    await erase.tap();
    await page.locator('.photo__box img[src^="http"]').waitFor({ timeout: 20_000 });
    const result = await shownPicture(page);
    await expectAccessible(page, 'erased');

    // compare row by row with the photo as it was
    const after = await sharp(Buffer.from(await (await page.request.get(result)).body()))
      .resize(width, height, { fit: 'fill' })
      .removeAlpha()
      .raw()
      .toBuffer();
    // Decoded from the JPEG that was uploaded, not from the drawing, so the loss of that first
    // compression does not count as a change.
    const before = await sharp(photo).removeAlpha().raw().toBuffer();
    // Average absolute difference per channel in one row, on the 0 to 255 scale. Both buffers hold
    // three bytes a pixel at 600 by 800, so x = 60 in row 400 starts at (400 * 600 + 60) * 3 =
    // 720180.
    const rowDiff = (row: number) => {
      let sum = 0;
      // Leaves out 60 columns on either side, so the rounded or faded ends of the stroke, at about
      // 30 and 570, do not matter. That leaves 480 columns, or 1440 samples a row.
      for (let x = 60; x < width - 60; x++) {
        const i = (row * width + x) * 3;
        sum +=
          Math.abs(after[i] - before[i]) +
          Math.abs(after[i + 1] - before[i + 1]) +
          Math.abs(after[i + 2] - before[i + 2]);
      }
      return sum / ((width - 120) * 3);
    };
    const mean = (rows: number[]) => rows.reduce((a, r) => a + rowDiff(r), 0) / rows.length;
    // The upper bound is excluded: range(392, 408) gives the 16 rows from 392 to 407.
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
    const alongStroke = mean(range(height / 2 - 8, height / 2 + 8));
    // The untouched areas are rows 0 to 319 and 480 to 799. The 80 rows on each side of the centre
    // are left for the width of the stroke and its blending.
    const awayAbove = mean(range(0, height / 2 - 80));
    const awayBelow = mean(range(height / 2 + 80, height));
    // Posts fill 172 of the 480 compared columns. Wall colour in their place differs by about 143
    // a channel, so a full erase gives a row average near 51, well above 20, while an unchanged
    // row stays near 0.
    assert.ok(alongStroke > 20, `along the stroke the posts are gone: ${alongStroke.toFixed(1)}`);
    assert.ok(
      awayAbove < 4 && awayBelow < 4,
      `away from it nothing changed: ${awayAbove.toFixed(1)} ${awayBelow.toFixed(1)}`,
    );
    assert.deepEqual(outside, []);
  });
});
