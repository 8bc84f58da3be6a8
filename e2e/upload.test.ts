// A large photo sent over a slow phone network, as a user meets it: the loading indicator counts the
// upload up, then the progress page opens; leaving the tool while it is under way sends nothing more.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import type { CDPSession, Page } from 'playwright-core';
import {
  HOME_PAGE,
  PROGRESS_PAGE,
  expectAccessible,
  pageSection,
  shoot,
  useJourney,
  visiblePage,
} from './helpers';
import { signedInOnNewPhone, storedSession } from './login-helper';
import { choosePhoto, create, openTool } from './toolJourney';

const OLD_PHOTOS = 'pages/home/Old_photos_are_moving';

/** A phone photo of about 3 MB: noise, which a JPEG cannot squeeze. */
function largePhoto(): Promise<Buffer> {
  const width = 1500;
  const height = 2000;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/** A slow phone network: about 3 Mbit/s up, as the browser's network emulation makes it. */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_000_000,
    uploadThroughput: 400_000,
  });
  return cdp;
}

async function unthrottle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** Notes every text the loading indicator shows from now on. */
async function noteLoadingTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __loading: string[] }).__loading = seen;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.van-toast--loading')) {
        const text = toast.textContent?.trim() ?? '';
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The signed-in user's works as the service lists them. */
async function listWorks(origin: string, token: string): Promise<unknown[]> {
  const query = 'pageNum=1&pageSize=1000&typeList=&tableName=';
  const reply = await fetch(`${origin}/prod-api/notebook/vol/image/info/list/v2?${query}`, {
    headers: { 'header-token': token },
  });
  return (await reply.json()).data;
}

const loadingTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __loading: string[] }).__loading);

const percentages = (texts: string[]) =>
  texts.flatMap((t) => {
    const m = /^上传中 (\d+)%$/.exec(t);
    return m ? [Number(m[1])] : [];
  });

describe('a large upload over a slow network', () => {
  const app = useJourney();

  it('counts up on the loading indicator and ends at the progress page', { timeout: 120_000 }, async () => {
    const { page, token } = await signedInOnNewPhone(app, HOME_PAGE);
    await openTool(page, '老照片动起来', OLD_PHOTOS, '老照片动起来');
    await choosePhoto(page, '上传图片', await largePhoto());
    await visiblePage(page).locator('textarea').fill('让老照片中的人物轻微动起来');
    await noteLoadingTexts(page);

    const cdp = await throttle(page);
    await create(page);
    await page.locator('.van-toast--loading', { hasText: /^上传中 \d+%$/ }).waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'upload under way');
    await shoot(page, 'upload-progress');
    await pageSection(page, PROGRESS_PAGE).waitFor({ timeout: 90_000 });
    await unthrottle(cdp);
    await visiblePage(page).getByText('作品正在生成中').waitFor();
    await expectAccessible(page, 'after a large upload');
    await page.waitForTimeout(1500);
    await shoot(page, 'progress-elapsed');

    const texts = await loadingTexts(page);
    const shown = percentages(texts);
    assert.ok(shown.length >= 3, `several percentages: ${texts.join(' | ')}`);
    assert.deepEqual(
      shown,
      [...shown].sort((a, b) => a - b),
      `the percentages only rise: ${texts.join(' | ')}`,
    );
    assert.equal(texts[0], '提交中...');
    // once it has all left, the page's own text while the service answers
    assert.equal(texts.at(-1), '提交中...');

    const works = await listWorks(app.origin, token);
    assert.equal(works.length, 1);
  });

  it(
    'leaving the tool while it is under way aborts it: no job, no progress page',
    { timeout: 90_000 },
    async () => {
      const { page, token } = await signedInOnNewPhone(app, HOME_PAGE);
      await openTool(page, '老照片动起来', OLD_PHOTOS, '老照片动起来');
      await choosePhoto(page, '上传图片', await largePhoto());
      await visiblePage(page).locator('textarea').fill('让老照片中的人物轻微动起来');

      const cdp = await throttle(page);
      await create(page);
      await page.locator('.van-toast--loading', { hasText: /^上传中 \d+%$/ }).waitFor({ timeout: 15_000 });
      await page.goBack();
      await pageSection(page, OLD_PHOTOS).waitFor({ state: 'detached' });
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
      await unthrottle(cdp);

      // long enough for an upload that went on regardless to have arrived
      await page.waitForTimeout(3000);
      assert.equal(await pageSection(page, PROGRESS_PAGE).count(), 0);
      assert.deepEqual(await listWorks(app.origin, token), []);
      assert.equal(await page.locator('.van-toast:visible').count(), 0);
      assert.ok((await storedSession(page))?.token);
    },
  );
});
