// The home tab in the browser: every shortcut leads to its tool, and the two small banners open the
// video generator tab in their own mode.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectAccessible, useJourney } from './helpers';

const app = useJourney();
/**
 * Shared by the whole module: openHome raises it and puts it in the query, so the first load is
 * `?load=1`, the next `?load=2`, and no two loads share a URL.
 */
let loads = 0;

/** A phone-sized page on the home tab, loaded afresh on a new phone. */
async function openHome(): Promise<Page> {
  loads += 1;
  const { page } = await app.open(`?load=${loads}#/pages/home/home`, { newPhone: true });
  await shortcuts(page).getByRole('button', { name: '创意特效' }).waitFor();
  return page;
}

/**
 * A constant defined after openHome works there because openHome runs only inside tests, once the
 * module has been evaluated.
 */
const shortcuts = (page: Page) => page.getByRole('navigation', { name: '创作工具' });
const banners = (page: Page) => page.locator('.home-banners');

/** The registry path of the page on screen. */
function visiblePage(page: Page): Promise<string | null> {
  // More than one section can be visible at once, so the last in document order counts as the page
  // on top.
  return page.locator('section.page:visible').last().getAttribute('data-page');
}

async function hashOf(page: Page): Promise<string> {
  // The browser reports Chinese characters in a hash percent-encoded; decoding lets the tests
  // compare with plain text.
  return decodeURIComponent(new URL(page.url()).hash);
}

describe('home shortcuts', () => {
  // Three rows share `pages/home/photo`, so only the `title` in the hash tells those tools apart.
  // A null key means the shortcut adds no query.
  const rows: [title: string, path: string, key: string | null][] = [
    ['创意特效', 'pages/home/video_effects', 'AI创意特效'],
    ['服装商拍', 'pages/home/clothing_merchant_photography', 'AI服装商拍'],
    ['画质变清晰', 'pages/home/photo', 'AI画质变清晰'],
    ['局部擦除', 'pages/home/photo', 'AI局部擦除'],
    ['口播视频', 'pages/home/voice_over_video', 'AI口播视频'],
    ['老照片动起来', 'pages/home/Old_photos_are_moving', 'AI老照片动起来'],
    ['两人拥抱', 'pages/home/hug', 'AI两人拥抱'],
    ['热门图片玩法', 'pages/home/popular', 'AI热门图片玩法'],
    ['首尾帧生视频', 'pages/home/first_and_last', 'AI首尾帧生视频'],
    ['双图生视频', 'pages/home/double_image_video', 'AI双图生视频'],
    ['照片唱歌', 'pages/home/picture_singing', 'AI照片唱歌'],
    ['照片上色', 'pages/home/photo', 'AI照片上色'],
    ['照片跳舞', 'pages/home/dancing_photos', 'AI照片跳舞'],
    ['AI对话', 'pages/ai-chat/ai-chat', null],
    ['AI绘画', 'pages/home/ai_painting', 'AI绘画'],
    ['AI增肌', 'pages/home/muscles', 'AI增肌'],
  ];

  for (const [title, path, key] of rows) {
    test(`"${title}" opens ${path}`, async () => {
      const page = await openHome();
      // The row scrolls sideways; the click brings the shortcut into view first.
      await shortcuts(page).getByRole('button', { name: title, exact: true }).click();
      // Polls inside the browser, where test variables are out of reach, hence `path` as an
      // argument. Sections under `display: none` have no offsetParent and are skipped; with none
      // shown, `at(-1)` gives undefined and the wait goes on.
      await page.waitForFunction((p) => {
        const shown = [...document.querySelectorAll<HTMLElement>('section.page')].filter(
          (s) => s.offsetParent,
        );
        return shown.at(-1)?.dataset.page === p;
      }, path);
      assert.equal(await visiblePage(page), path);
      await expectAccessible(page);
      const hash = await hashOf(page);
      // The 局部擦除 row, for instance, expects exactly `#/pages/home/photo?title=AI局部擦除`.
      if (key) assert.equal(hash, `#/${path}?title=${key}`);
      else assert.equal(hash, `#/${path}`);
    });
  }
});

describe('home banners', () => {
  test('the small banners open the video generator in image-to-video, then text-to-video mode', async () => {
    const page = await openHome();
    const generator = page.locator('section[data-page="pages/generate-video/generate-video"]');
    for (const [banner, heading] of [
      ['图生视频', '图生视频'],
      ['文生视频', '文生视频'],
    ]) {
      // Both rounds share one page: after the first, the generator tab is showing, so the second
      // must return to the home tab to reach the banners.
      await page.getByRole('tab', { name: '首页' }).click();
      await banners(page).getByRole('button', { name: banner, exact: true }).click();
      await generator.getByRole('heading', { name: heading, exact: true }).waitFor();
      assert.equal(await page.getByRole('tab', { name: '生视频' }).getAttribute('aria-selected'), 'true');
    }
  });

  test('the large banner opens the popular image templates', async () => {
    const page = await openHome();
    await banners(page).getByRole('button', { name: '热门图片玩法' }).click();
    await page.waitForURL(
      (url) => decodeURIComponent(url.hash) === '#/pages/home/popular?title=AI热门图片玩法',
    );
  });
});

describe('home showcase', () => {
  test('shows the catalogue samples, and a card opens its tool', async () => {
    const page = await openHome();
    const card = page.getByRole('button', { name: '老照片动起来，立即创作' });
    await card.waitFor();
    await expectAccessible(page);
    // `count()` does not wait, so this relies on the card awaited above, and it must run before
    // the click leaves the home tab. At least five cards pass.
    assert.ok((await page.locator('.showcase-card').count()) > 4);
    await card.click();
    await page.waitForURL((url) =>
      decodeURIComponent(url.hash).startsWith('#/pages/home/Old_photos_are_moving'),
    );
  });
});
