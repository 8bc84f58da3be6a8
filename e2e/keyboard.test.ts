// The app with a keyboard, as a user of a hardware keyboard or a switch device would meet it: sheets
// that take focus, keep it, close on Escape and give it back; a visible focus ring; arrow keys in the
// tab bar. And what a phone without a network sees: a slim notice, and content that loads again.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  HOME_PAGE,
  PROGRESS_PAGE,
  RESULT_TIMEOUT_MS,
  expectAccessible,
  pageSection,
  submitJob,
  TEXT_TO_VIDEO_JOB,
  useJourney,
  visiblePage,
} from './helpers';
import { loginPage, openLoginPage, signIn, storedSession } from './login-helper';

const TOOL_PAGE = 'pages/home/hug';

/** Whether the element has the focus. */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Whether the focus lies inside the element. */
const holdsFocus = (target: Locator) => target.evaluate((el) => el.contains(document.activeElement));

/** Puts the keyboard's focus on `target` as a Tab press would, so the focus ring shows. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await target.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  assert.ok(await isFocused(target), 'Tab returns to the control');
}

/** The focus ring drawn round the focused element: a solid outline of at least 2 px. */
async function focusRing(target: Locator): Promise<string> {
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    return `${el.matches(':focus-visible')} ${style.outlineStyle} ${parseFloat(style.outlineWidth) >= 2}`;
  });
}

/**
 * Opens a sheet from `opener` with Enter and checks it for the keyboard: focus moves in, Tab and
 * Shift+Tab go round inside it, Escape closes it and the focus returns to the opener.
 */
async function checkSheet(page: Page, opener: Locator, sheet: Locator, what: string): Promise<void> {
  await tabTo(page, opener);
  assert.equal(await focusRing(opener), 'true solid true', `focus ring on the opener of the ${what}`);
  await page.keyboard.press('Enter');
  await sheet.waitFor();
  await expectAccessible(page, `${what} open`);
  assert.equal(await sheet.getAttribute('aria-modal'), 'true');
  assert.ok(await holdsFocus(sheet), `focus moved into the ${what}`);

  const stops = await sheet.evaluate(
    (el) =>
      el.querySelectorAll('button:not([disabled]), textarea, input, [tabindex]:not([tabindex="-1"])').length,
  );
  for (let i = 0; i < stops + 2; i++) {
    await page.keyboard.press('Tab');
    assert.ok(await holdsFocus(sheet), `Tab ${i + 1} stays in the ${what}`);
  }
  await page.keyboard.press('Shift+Tab');
  assert.ok(await holdsFocus(sheet), `Shift+Tab stays in the ${what}`);

  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  assert.ok(await isFocused(opener), `closing the ${what} gives the focus back to its opener`);
}

describe('with a keyboard', () => {
  const app = useJourney();
  const api = (path: string) => `${app.origin}/prod-api${path}`;

  it(
    'every sheet takes the focus, keeps it, closes on Escape and gives it back',
    { timeout: 90_000 },
    async () => {
      const { page, outside } = await app.openOnNewPhone(TOOL_PAGE);
      const tool = visiblePage(page);
      await tool.locator('h1', { hasText: '两人拥抱视频' }).waitFor();

      await checkSheet(
        page,
        tool.getByRole('button', { name: /^视频时长/ }),
        page.getByRole('dialog', { name: '视频时长' }),
        'settings sheet',
      );
      await checkSheet(
        page,
        tool.getByRole('button', { name: 'AI润色' }),
        page.getByRole('dialog', { name: 'AI润色' }),
        'polishing sheet',
      );

      // the consent sheet, which the login button opens while the agreements are not ticked
      await openLoginPage(page);
      const login = loginPage(page);
      await login.getByLabel('手机号码').fill('13912345678');
      await login.getByLabel('短信验证码').fill('123456');
      await checkSheet(
        page,
        login.getByRole('button', { name: '登录', exact: true }),
        login.getByRole('dialog', { name: '请阅读并同意以下协议' }),
        'consent sheet',
      );

      // the save agreement, in front of a finished work
      await signIn(page);
      const token = (await storedSession(page))?.token ?? '';
      const job = TEXT_TO_VIDEO_JOB;
      const taskId = await submitJob(app.origin, token, job.endpoint, job.fields);
      await fetch(api(`/test/jobs/${taskId}/finish`), { method: 'POST' });
      await page.evaluate((hash) => (location.hash = hash), `#/${PROGRESS_PAGE}`);
      const progress = pageSection(page, PROGRESS_PAGE);
      await progress.locator('video[src]').waitFor({ timeout: RESULT_TIMEOUT_MS });
      await checkSheet(
        page,
        progress.getByRole('button', { name: '保存相册' }),
        page.getByRole('dialog').filter({ hasText: '视频使用公约' }),
        'save agreement',
      );
      assert.deepEqual(outside, []);
    },
  );

  it('the arrow keys, Home and End move between the tabs; Enter switches', async () => {
    const { page } = await app.open(`#/${HOME_PAGE}`, { newPhone: true });
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    await tab('首页').waitFor();
    await expectAccessible(page);

    await tabTo(page, tab('首页'));
    assert.equal(await focusRing(tab('首页')), 'true solid true');
    for (const [key, name] of [
      ['ArrowRight', '灵感'],
      ['ArrowRight', '生视频'],
      ['ArrowLeft', '灵感'],
      ['End', '我的'],
      ['ArrowRight', '首页'],
      ['Home', '首页'],
      ['ArrowLeft', '我的'],
    ]) {
      await page.keyboard.press(key);
      assert.ok(await isFocused(tab(name)), `${key} moves to ${name}`);
    }
    // one Tab stop in the row: the one the arrows moved to
    assert.deepEqual(
      await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).tabIndex)),
      [-1, -1, -1, -1, 0],
    );
    assert.equal(await tab('首页').getAttribute('aria-selected'), 'true');
    await page.keyboard.press('Enter');
    await pageSection(page, 'pages/profile/profile').waitFor();
    assert.equal(await tab('我的').getAttribute('aria-selected'), 'true');
    await expectAccessible(page);
    assert.ok(await isFocused(tab('我的')));
  });
});

describe('without a network', () => {
  const app = useJourney({ returningUser: true });

  it('says so, and what failed to load comes once the network is back', { timeout: 60_000 }, async () => {
    const { page } = await app.newPage({ newPhone: true });
    // The catalogue does not answer while the phone is offline.
    const offline = (route: { abort(): Promise<void> }) => route.abort();
    await page.route('**/prod-api/platform/oss/product/cate/**', offline);
    await page.goto(`${app.origin}/#/${HOME_PAGE}`);
    const home = pageSection(page, HOME_PAGE);
    await home.getByText('作品加载失败，请检查网络后重试').waitFor();

    await page.context().setOffline(true);
    const notice = page.getByRole('status').filter({ hasText: '网络连接已断开' });
    await notice.waitFor();
    await expectAccessible(page, 'offline, showcase failed');

    // a page opened offline cannot be fetched: it offers to load again
    await page.evaluate(() => (location.hash = '#/pages/home/first_and_last?title=AI首尾帧生视频'));
    const tool = pageSection(page, 'pages/home/first_and_last');
    await tool.getByRole('button', { name: '重新加载' }).waitFor();
    await expectAccessible(page, 'offline, page failed');

    await page.unroute('**/prod-api/platform/oss/product/cate/**', offline);
    await page.context().setOffline(false);
    await notice.waitFor({ state: 'detached' });
    await tool.locator('h1', { hasText: '首尾帧生视频' }).waitFor();
    await expectAccessible(page);

    await page.goBack();
    await home
      .getByRole('button', { name: /立即创作$/ })
      .first()
      .waitFor();
    assert.equal(await home.getByText('作品加载失败，请检查网络后重试').count(), 0);
  });
});
