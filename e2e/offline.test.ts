// A phone that loses its network and finds it again, as a user meets it: the notice on every tab and
// on a tool page, covering nothing; the session kept across it (a real refusal still ends it); the
// gallery's failure and its reload; a tool job sent offline.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  HOME_PAGE,
  PROGRESS_PAGE,
  TEXT_TO_VIDEO_JOB,
  coveredBy,
  expectAccessible,
  onScreen,
  pageSection,
  submitJob,
  testPhoto,
  useJourney,
  visiblePage,
} from './helpers';
import { signedInOnNewPhone, storedSession } from './login-helper';
import { choosePhoto, create, expectToast } from './toolJourney';

const TABS = ['首页', '灵感', '生视频', 'AI对话', '我的'];
const HUG = 'pages/home/hug';
const PROFILE = 'pages/profile/profile';
const LIST_FAILED = '作品加载失败，请检查网络后重试';
const OFFLINE_TEXT = '网络连接已断开';

/** The offline notice of the page on screen. */
const noticeOf = (page: Page) => visiblePage(page).locator('.offline-notice');

/** The pictures on screen that failed to arrive, by address; empty when everything is drawn. */
function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((i) => i.getBoundingClientRect().height > 0 && i.complete && i.naturalWidth === 0)
      .map((i) => i.currentSrc || i.src),
  );
}

describe('a phone that loses its network', () => {
  const app = useJourney({ returningUser: true });

  async function goOffline(page: Page, what: string): Promise<void> {
    await page.context().setOffline(true);
    await noticeOf(page).waitFor();
    assert.equal(
      await noticeOf(page)
        .textContent()
        .then((t) => t?.trim()),
      OFFLINE_TEXT,
    );
    // the notice's own entrance must be over before its box is measured
    await expectAccessible(page, `offline, ${what}`);
    assert.deepEqual(await coveredBy(page, '.offline-notice'), [], `the notice covers something on ${what}`);
  }

  async function goOnline(page: Page): Promise<void> {
    await page.context().setOffline(false);
    await noticeOf(page).waitFor({ state: 'detached' });
  }

  it(
    'says so on every tab and on a tool page, covering no header or control, and stops once it is back',
    {
      timeout: 90_000,
    },
    async () => {
      const { page } = await app.open(`#/${HOME_PAGE}`, { newPhone: true });
      for (const tab of TABS) {
        await page.locator('.tab-bar').getByRole('tab', { name: tab }).tap();
        await visiblePage(page).locator('h1').first().waitFor();
        await goOffline(page, tab);
        await goOnline(page);
      }

      await page.evaluate((path) => (location.hash = `#/${path}?title=两人拥抱视频`), HUG);
      await visiblePage(page).locator('h1', { hasText: '两人拥抱视频' }).waitFor();
      await goOffline(page, 'the hug page');
      // exactly one notice on screen, although the page shows a header of its own
      assert.equal(await visiblePage(page).getByRole('status').filter({ hasText: OFFLINE_TEXT }).count(), 1);
      await goOnline(page);
      await expectAccessible(page);
    },
  );

  const tabBar = (page: Page, name: string) => page.locator('.tab-bar').getByRole('tab', { name });
  const profile = (page: Page) => pageSection(page, PROFILE);

  it(
    'keeps the session across a lost network and loads the profile again once it is back; a refusal by the service still signs out',
    {
      timeout: 90_000,
    },
    async () => {
      const { page, token } = await signedInOnNewPhone(app, PROFILE);
      const phone = (await storedSession(page))?.userInfo.phone as string;
      await profile(page).getByText(phone).waitFor();

      await tabBar(page, '首页').tap();
      await page.context().setOffline(true);
      await tabBar(page, '我的').tap();
      await noticeOf(page).waitFor();
      // the page asked for the profile and got no reply: the user is still who they were
      await page.waitForTimeout(500);
      assert.equal(await profile(page).getByRole('button', { name: '立即登录' }).count(), 0);
      await profile(page).getByText(phone).waitFor();
      assert.equal((await storedSession(page))?.token, token);
      await expectAccessible(page, 'offline, signed in');

      const reloaded = page.waitForResponse(
        (r) => r.url().includes('/prod-api/user/login/info') && r.status() === 200,
      );
      await page.context().setOffline(false);
      await reloaded;
      await profile(page).getByText(phone).waitFor();
      assert.equal((await storedSession(page))?.token, token);

      // the service ends the session (as it does when it expires): the next profile load signs out
      await fetch(`${app.origin}/prod-api/user/logout`, { headers: { 'header-token': token } });
      await tabBar(page, '首页').tap();
      await tabBar(page, '我的').tap();
      await profile(page).getByRole('button', { name: '立即登录' }).waitFor();
      assert.equal((await storedSession(page))?.token, '');
      await expectAccessible(page, 'signed out by the service');
    },
  );

  it(
    'the gallery says its list could not be had, keeps the works shown, and loads it by itself once the network is back',
    {
      timeout: 90_000,
    },
    async () => {
      const { page, token } = await signedInOnNewPhone(app, PROFILE);
      await submitJob(app.origin, token, TEXT_TO_VIDEO_JOB.endpoint, TEXT_TO_VIDEO_JOB.fields);
      await tabBar(page, '首页').tap();
      await tabBar(page, '我的').tap();
      const gallery = profile(page).getByRole('tabpanel');
      await gallery.locator('.gallery-cell').first().waitFor();

      await page.context().setOffline(true);
      await profile(page).getByRole('tab', { name: 'AI视频' }).tap();
      await gallery.getByText(LIST_FAILED).waitFor();
      assert.equal(await gallery.getByText('作品空空如也~').count(), 0);
      assert.ok((await gallery.locator('.gallery-cell').count()) > 0, 'the works shown stay');
      await expectAccessible(page, 'offline, gallery failed');
      // trying again offline fails again, and says so again
      await gallery.getByRole('button', { name: '重新加载' }).tap();
      await gallery.getByText(LIST_FAILED).waitFor();

      // management mode offline: its ticks are drawn, not fetched
      await profile(page).getByRole('button', { name: '管理' }).tap();
      await gallery.getByRole('checkbox').first().tap();
      await profile(page).getByRole('checkbox', { name: '全选' }).waitFor();
      assert.deepEqual(await brokenPictures(page), []);
      await profile(page).getByRole('button', { name: '取消' }).tap();

      await page.context().setOffline(false);
      await gallery.getByText(LIST_FAILED).waitFor({ state: 'detached' });
      await gallery
        .getByRole('button', { name: /文生视频/ })
        .first()
        .waitFor();
      await expectAccessible(page);
    },
  );

  it(
    'a tool job sent offline says it was the network and stays; online it goes through',
    {
      timeout: 90_000,
    },
    async () => {
      const { page } = await signedInOnNewPhone(app, HOME_PAGE);
      await page.evaluate((path) => (location.hash = `#/${path}?title=两人拥抱视频`), HUG);
      const tool = pageSection(page, HUG);
      await tool.locator('h1', { hasText: '两人拥抱视频' }).waitFor();
      await choosePhoto(page, '上传一张合照', await testPhoto(200, 150, 120));
      await tool.locator('textarea').fill('两人面向大海慢慢转身');

      await page.context().setOffline(true);
      // what the page shows from now on is drawn by the page itself: the polishing sheet's icons
      await tool.getByRole('button', { name: 'AI润色' }).first().tap();
      const sheet = page.getByRole('dialog', { name: 'AI润色' });
      await sheet.getByRole('button', { name: '清空' }).waitFor();
      await expectAccessible(page, 'offline, polishing sheet');
      assert.deepEqual(await brokenPictures(page), []);
      await sheet.getByRole('button', { name: '关闭' }).tap();
      await sheet.waitFor({ state: 'hidden' });

      await create(page);
      await expectToast(page, '网络异常，请稍后再试');
      assert.equal(await onScreen(page), HUG);
      assert.equal(await tool.locator('textarea').inputValue(), '两人面向大海慢慢转身');

      await page.context().setOffline(false);
      await noticeOf(page).waitFor({ state: 'detached' });
      await create(page);
      await pageSection(page, PROGRESS_PAGE).waitFor();
      await visiblePage(page).getByText('作品正在生成中').waitFor();
      await expectAccessible(page);
    },
  );
});
