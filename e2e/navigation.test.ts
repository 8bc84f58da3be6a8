/*
 * Moves through the app by tab taps, the back arrow, browser history and direct hash changes, and
 * checks where each leads. Each test opens its own page over about:blank, waits for a selected tab
 * or a heading as the sign that the app is ready, and closes the page at the end. The URL and the
 * visible section tell where the app is, while the number of `section.page` elements tells which
 * pages it still keeps.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectAccessible, useJourney, visiblePage, type OpenedPage } from './helpers';

/**
 * In the order of the bar: the tab test compares the whole list and uses each index to find the
 * matching tab.
 */
const TABS = ['首页', '灵感', '生视频', 'AI对话', '我的'];
/**
 * Encoding keeps a title such as `隐私 & 政策?` in one piece: `&` becomes `%26` and `?` becomes `%3F`,
 * so neither is read as query syntax.
 */
const webView = (title: string) => `#/pages/common/webView?title=${encodeURIComponent(title)}`;

describe('app shell and navigation', () => {
  const app = useJourney({ returningUser: true });

  /** A page behind a blank one, so that leaving the app shows as a return to about:blank. */
  async function openApp(hash = ''): Promise<OpenedPage> {
    const opened = await app.newPage();
    await opened.page.goto('about:blank');
    await opened.page.goto(`${app.origin}/${hash}`);
    return opened;
  }

  // The tab bar's own: the inspiration and profile tabs have tabs of their own inside.
  const selectedTab = (page: Page) => page.locator('.tab-bar [role="tab"][aria-selected="true"]');
  const header = (page: Page) => visiblePage(page).locator('h1');

  async function tap(page: Page, name: string, role: 'tab' | 'button' = 'button') {
    // Pages kept in the document can hold controls of the same name, and a tap needs a single
    // match, so hidden ones are filtered out.
    await page.getByRole(role, { name, exact: true }).locator('visible=true').tap();
  }

  async function leavesApp(page: Page) {
    // A single step back must be enough: if the app had left an entry of its own below the current
    // one, the URL would not become about:blank and the wait would time out.
    await page.goBack();
    await page.waitForURL('about:blank');
  }

  it('starts on the entry page and reaches the home tab about 2 s later', async () => {
    const { page, outside } = await openApp();
    await visiblePage(page).locator('img[alt="Quorvix视频工坊"]').waitFor();
    // The clock starts once the splash image is visible, so load time does not count; the
    // accessibility check below runs within the measured time.
    const shownAt = Date.now();
    assert.equal(await visiblePage(page).getAttribute('data-page'), 'pages/index/index');
    await expectAccessible(page, 'splash');
    assert.equal(await page.getByRole('tablist').count(), 0);

    await selectedTab(page).waitFor({ timeout: 5000 });
    const waited = Date.now() - shownAt;
    // The wait above allows 5 s, more than this upper bound, so a home tab arriving after 4 s
    // fails here with its measured time.
    assert.ok(waited > 1500 && waited < 3500, `home came after ${waited} ms`);
    assert.equal(await selectedTab(page).textContent(), '首页');
    assert.ok(page.url().endsWith('#/pages/home/home'), page.url());

    // a back press on the home tab leaves the app: the entry page is gone
    await leavesApp(page);
    assert.deepEqual(outside, []);
    await page.close();
  });

  it('switches between the five tabs, each kept as it was left', async () => {
    const { page } = await openApp('#/pages/home/home');
    await selectedTab(page).waitFor();
    assert.deepEqual(await page.locator('.tab-bar').getByRole('tab').allTextContents(), TABS);
    // Marks the DOM element itself. A section rebuilt during the tab round would lack the
    // attribute when it is read again below.
    await visiblePage(page).evaluate((el) => el.setAttribute('data-visited', 'yes'));

    for (const [i, name] of TABS.entries()) {
      await tap(page, name, 'tab');
      assert.equal(await selectedTab(page).textContent(), name);
      assert.equal(await page.locator('.tab-bar [role="tab"]').nth(i).getAttribute('aria-selected'), 'true');
      await expectAccessible(page, name);
    }
    await tap(page, '生视频', 'tab');
    assert.equal(await header(page).textContent(), '图生视频');
    await tap(page, '首页', 'tab');
    // the same page element, not a new one
    assert.equal(await visiblePage(page).getAttribute('data-visited'), 'yes');
    // One section for each visited tab: switching hides a tab's page but leaves it in the
    // document.
    assert.equal(await page.locator('section.page').count(), 5);
    await page.close();
  });

  it('goes back from a pushed page with the back arrow and with the browser back button', async () => {
    const { page } = await openApp('#/pages/home/home');
    await selectedTab(page).waitFor();

    // Setting the hash adds a history entry, so both the arrow and the browser's back button have
    // something to return from.
    await page.evaluate((hash) => (location.hash = hash), webView('隐私政策'));
    await header(page).filter({ hasText: '隐私政策' }).waitFor();
    await expectAccessible(page);
    assert.equal(await page.getByRole('tablist').count(), 0);
    await tap(page, '返回');
    await selectedTab(page).waitFor();
    assert.ok(page.url().endsWith('#/pages/home/home'));

    await page.evaluate((hash) => (location.hash = hash), webView('用户协议'));
    await header(page).filter({ hasText: '用户协议' }).waitFor();
    await page.goBack();
    await selectedTab(page).waitFor();
    assert.equal(await selectedTab(page).textContent(), '首页');
    // Only the home section is left, so both web views were removed on closing and not merely
    // hidden.
    assert.equal(await page.locator('section.page').count(), 1);
    await page.close();
  });

  it('does not return to closed pages after a tab switch', async () => {
    const { page } = await openApp('#/pages/home/home');
    await selectedTab(page).waitFor();
    await tap(page, '我的', 'tab');
    await page.evaluate((hash) => (location.hash = hash), webView('关于'));
    await header(page).filter({ hasText: '关于' }).waitFor();
    await page.evaluate(() => history.back());
    await page.waitForURL(/#\/pages\/profile\/profile$/);
    await tap(page, '首页', 'tab');
    assert.ok(page.url().endsWith('#/pages/home/home'));
    // The route was home, 我的, web view, back, home. One step back must still leave the app, so the
    // tab switches may not have piled up entries.
    await leavesApp(page);
    await page.close();
  });

  it('opens a deep link over the home tab, and keeps it on a reload', async () => {
    const { page } = await openApp(webView('隐私 & 政策?'));
    await header(page).filter({ hasText: '隐私 & 政策?' }).waitFor();
    // The linked page and the home tab beneath it, which gives the back arrow somewhere to go
    // although the app was entered by the link.
    assert.equal(await page.locator('section.page').count(), 2);

    await page.reload();
    await header(page).filter({ hasText: '隐私 & 政策?' }).waitFor();
    await tap(page, '返回');
    await selectedTab(page).waitFor();
    assert.equal(await selectedTab(page).textContent(), '首页');
    await leavesApp(page);
    await page.close();
  });
});
