// The inspiration tab as a new user meets it: the channels in the catalogue's order, a swipe to the
// next one, the all-channels panel, a dance sample that leads to its tool and a sample without one.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectAccessible, pageSection, useJourney, visiblePage } from './helpers';

const FEED = 'pages/inspiration/inspiration';
const DETAILS = 'pages/inspiration/details';
/**
 * Order matters: the tab row and the all-channels panel are both compared with this list by
 * `deepEqual`.
 */
const CHANNELS = [
  '热门',
  '玩法推荐',
  '视频特效',
  '口播数字人',
  '故事推文',
  '美女视频',
  '亲密互动',
  '变身转场',
  '照片跳舞',
  '照片唱歌',
  '童年回忆杀',
  '美女写真',
  '动物萌宠',
];

describe('the inspiration feed', () => {
  // Sets the stored launch flag before the page's own scripts run, so the feed opens without the
  // guide. Nobody signs in here.
  const app = useJourney({ returningUser: true });

  const feed = (page: Page) => pageSection(page, FEED);
  const channelRow = (page: Page) => feed(page).getByRole('tablist', { name: '频道' });
  const channel = (page: Page, name: string) => channelRow(page).getByRole('tab', { name, exact: true });
  // This locator and the next are evaluated at each use, so after a swipe or a tap they follow the
  // newly selected channel.
  const currentChannel = (page: Page) => channelRow(page).locator('[role="tab"][aria-selected="true"]');
  // The panels of the other channels are in the document too, marked `inert`; the one without it
  // is current.
  const currentPage = (page: Page) => feed(page).locator('[role="tabpanel"]:not([inert])');

  async function openFeed(): Promise<Page> {
    const { page } = await app.openOnNewPhone(FEED);
    await channel(page, '热门').waitFor();
    await currentPage(page).getByRole('button').first().waitFor();
    return page;
  }

  /** A finger drawn across the channel pages, right to left, as the phone's touch screen sends it. */
  async function swipeLeft(page: Page): Promise<void> {
    // `boundingBox` gives null for an element that is not visible; the `!` relies on `openFeed`
    // having waited for this panel's first button.
    const box = (await currentPage(page).boundingBox())!;
    const y = box.y + box.height / 2;
    // The gesture is sent through the DevTools protocol, which ties this helper to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A `touchEnd` must carry no points, so the `x` passed with it is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', 320);
    // Nine moves, from 300 down to 60 in steps of 30. With the start at 320 the finger travels 260
    // px of the 375 px wide screen.
    for (let x = 300; x >= 60; x -= 30) await touch('touchMove', x);
    await touch('touchEnd', 60);
    await cdp.detach();
  }

  it('lists the channels in order, and a swipe selects the next', { timeout: 60_000 }, async () => {
    const page = await openFeed();
    // `allTextContents` does not wait; it is `openFeed` that makes sure the row is there.
    assert.deepEqual(await channelRow(page).getByRole('tab').allTextContents().then(names), CHANNELS);
    // Only the current title carries its icon.
    assert.match(await currentChannel(page).innerText(), /^🔥\s*热门$/);
    assert.equal(await channel(page, '玩法推荐').innerText(), '玩法推荐');
    await expectAccessible(page);

    await swipeLeft(page);
    // `and` matches the tab that has this name and is selected, so the wait lasts until the swipe
    // has taken effect.
    await channel(page, '玩法推荐').and(page.locator('[aria-selected="true"]')).waitFor();
    // A picture channel: its cells carry no play icon.
    await currentPage(page).getByRole('button').first().waitFor();
    // `count` does not wait either, so the cells must have appeared first or 0 would prove
    // nothing.
    assert.equal(await currentPage(page).locator('.channel-grid__play').count(), 0);
  });

  it('picks a channel from the panel and brings its title into view', { timeout: 60_000 }, async () => {
    const page = await openFeed();
    await feed(page).getByRole('button', { name: '全部频道' }).tap();
    const panel = page.getByRole('dialog', { name: '全部频道' });
    await panel.waitFor();
    await expectAccessible(page, 'all channels panel');
    assert.deepEqual(
      (await panel.locator('.feed__tag').allInnerTexts()).map((t) => t.replace(/^\P{Script=Han}+/u, '')),
      CHANNELS,
    );
    // The last entry of `CHANNELS`, so its title lies farthest along the row and has to be
    // scrolled to.
    await panel.getByRole('button', { name: '动物萌宠' }).tap();
    await panel.waitFor({ state: 'hidden' });
    await channel(page, '动物萌宠').and(page.locator('[aria-selected="true"]')).waitFor();
    // The row scrolls, animated, until the title is on screen.
    await page.waitForFunction(() => {
      // This function runs in the browser, where the locators above do not exist, so it repeats
      // their selectors. It is polled until it returns true.
      const row = document.querySelector<HTMLElement>('[role="tablist"][aria-label="频道"]')!;
      const tab = row.querySelector<HTMLElement>('[aria-selected="true"]')!;
      const r = row.getBoundingClientRect();
      const t = tab.getBoundingClientRect();
      // Both edges must lie within the row: in a row from 0 to 375, a title from 330 to 390 does
      // not count yet.
      return t.left >= r.left && t.right <= r.right;
    });
    await currentPage(page).getByRole('button').first().waitFor();
    await expectAccessible(page, 'last channel');
  });

  it('opens a dance sample, whose "立即创作" opens the dancing tool', { timeout: 60_000 }, async () => {
    const page = await openFeed();
    await currentPage(page).getByRole('button', { name: '女团舞挑战' }).tap();
    await pageSection(page, DETAILS).waitFor();
    const details = visiblePage(page);
    await details.locator('video[src]').waitFor();
    // The route and its query sit behind `#`, where `searchParams` sees nothing. Removing `#/`
    // turns `/#/pages/inspiration/details?title=…` into an ordinary path with a query.
    assert.equal(new URL(page.url().replace('#/', '')).searchParams.get('title'), '照片跳舞');
    await expectAccessible(page, 'dance sample');

    await details.getByRole('button', { name: '立即创作' }).tap();
    await pageSection(page, 'pages/home/dancing_photos').waitFor();
    await expectAccessible(page);
    // The sample paused under the tool.
    assert.equal(
      await pageSection(page, DETAILS)
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.paused),
      true,
    );
  });

  it('says "功能暂未开放" for a sample of a channel without a tool', { timeout: 60_000 }, async () => {
    const page = await openFeed();
    await channel(page, '故事推文').tap();
    // Until this tab is selected, `currentPage` still means the previous channel, and the sample
    // would be sought there.
    await channel(page, '故事推文').and(page.locator('[aria-selected="true"]')).waitFor();
    await currentPage(page).getByRole('button', { name: '星河旅人' }).tap();
    await pageSection(page, DETAILS).waitFor();
    await visiblePage(page).getByRole('button', { name: '立即创作' }).tap();
    await page.getByText('功能暂未开放').waitFor();
    await expectAccessible(page, 'no tool');
    // The notice must leave the sample on screen rather than lead to another page.
    assert.equal(await visiblePage(page).getAttribute('data-page'), DETAILS);
  });
});

/** Tab texts without the icon before the current one. */
function names(texts: string[]): string[] {
  // Drops everything before the first Han character: `🔥 热门` becomes `热门`. A channel name starting
  // with a Latin letter or a digit would lose that part as well.
  return texts.map((t) => t.replace(/^\P{Script=Han}+/u, '').trim());
}
