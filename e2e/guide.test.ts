import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectAccessible, useJourney, visiblePage } from './helpers';

describe('first launch guide', () => {
  // One phone for both tests, empty at first: the second launch finds what the first one stored.
  const app = useJourney();

  const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');
  const button = (page: Page, name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' });
  // A step's controls can be found once its reveal has brought them on.
  async function tap(page: Page, name: string | RegExp): Promise<void> {
    await button(page, name).tap();
  }

  it('runs the guide from the first question to the home tab', async () => {
    const { page, outside } = await app.open('');

    await page.getByRole('heading', { name: '请问您的性别是？' }).waitFor();
    await page.locator('#launch-screen').waitFor({ state: 'detached' });
    await expectAccessible(page, 'guide step 0');
    assert.equal(await page.getByRole('radio', { name: '男' }).getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByRole('radio', { name: '23岁以下' }).getAttribute('aria-checked'), 'true');
    await page.getByRole('radio', { name: '女' }).tap();
    assert.equal(await page.getByRole('radio', { name: '女' }).getAttribute('aria-checked'), 'true');
    await tap(page, '继续');

    await page.getByRole('heading', { name: '请问您平时会做视频吗？' }).waitFor();
    await expectAccessible(page, 'guide step 1');
    await tap(page, '会');

    await page.getByRole('heading', { name: '选择您现在存在的问题' }).waitFor();
    const first = page.getByRole('checkbox', { name: '文案、背景音、人物配音做不好' });
    await first.waitFor();
    await expectAccessible(page, 'guide step 2');
    assert.equal(await first.getAttribute('aria-checked'), 'true');
    await page.getByRole('checkbox', { name: '总担心素材有版权问题' }).tap();
    await tap(page, '继续');

    await page.getByRole('heading', { name: /神经网络扩散引擎/ }).waitFor();
    await button(page, '是').waitFor();
    await expectAccessible(page, 'guide step 3');
    await tap(page, '是');

    // the functions come from the catalogue, every one chosen; untick one
    const items = page.getByRole('checkbox');
    await items.first().waitFor();
    const count = await items.count();
    assert.ok(count > 0, 'the guide lists no functions');
    await button(page, `继续 (已选${count}项功能)`).waitFor();
    await expectAccessible(page, 'guide step 4');
    await items.first().tap();
    await tap(page, `继续 (已选${count - 1}项功能)`);

    // the preparation screen moves on by itself after about 4.55 s
    await page.getByRole('progressbar').first().waitFor();
    const preparedFrom = Date.now();
    await expectAccessible(page, 'guide step 5');
    await button(page, '开启智能AI之旅').waitFor({ timeout: 10000 });
    const prepared = Date.now() - preparedFrom;
    assert.ok(prepared > 3500 && prepared < 8000, `step 6 came after ${prepared} ms`);
    assert.ok((await page.locator('.step6__capability img[src]').count()) > 0, 'no capability pictures');
    await expectAccessible(page, 'guide step 6');
    await tap(page, '开启智能AI之旅');

    await page.getByText('正在进入AI 请稍后…').waitFor();
    await page.getByText('100%').waitFor({ timeout: 5000 });
    // the bar stands where the number says, not a fifth behind it
    const filled = await page.evaluate(() => {
      const fill = document.querySelector('[role="progressbar"] > *')!.getBoundingClientRect();
      return (100 * fill.width) / document.querySelector('[role="progressbar"]')!.getBoundingClientRect().width;
    });
    assert.ok(filled > 97, `the bar is ${filled.toFixed(0)}% full under "100%"`);
    await selectedTab(page).waitFor({ timeout: 5000 });
    assert.equal(await selectedTab(page).textContent(), '首页');
    assert.ok(page.url().endsWith('#/pages/home/home'), page.url());
    assert.deepEqual(outside, []);
    await page.close();
  });

  it('shows the splash, not the guide, on the next launch and then the home tab', async () => {
    const { page } = await app.open('');
    await visiblePage(page).locator('img[alt="Quorvix视频工坊"]').waitFor();
    // the launch screen drawn by index.html gives way to the page's own picture
    await page.locator('#launch-screen').waitFor({ state: 'detached' });
    assert.equal(await button(page, '继续').count(), 0);
    await selectedTab(page).waitFor({ timeout: 5000 });
    assert.equal(await selectedTab(page).textContent(), '首页');

    // and so on every later launch, a reload of the entry page included
    await page.goto(`${app.origin}/#/pages/index/index`);
    await page.reload();
    await visiblePage(page).locator('img[alt="Quorvix视频工坊"]').waitFor();
    assert.equal(await page.getByRole('heading', { name: '请问您的性别是？' }).count(), 0);
    await selectedTab(page).waitFor({ timeout: 5000 });

    // a launch into another page opens it without the launch screen
    await page.reload();
    await selectedTab(page).waitFor();
    assert.equal(await page.locator('#launch-screen').isVisible(), false);
    await page.close();
  });
});
