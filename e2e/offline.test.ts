// A phone that loses its network and finds it again, as a user meets it: the notice on every tab and
// on a tool page, covering nothing.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { HOME_PAGE, expectAccessible, useJourney, visiblePage } from './helpers';

const TABS = ['首页', '灵感', '生视频', 'AI对话', '我的'];
const HUG = 'pages/home/hug';
const OFFLINE_TEXT = '网络连接已断开';

/** The offline notice of the page on screen. */
const noticeOf = (page: Page) => visiblePage(page).locator('.offline-notice');

/**
 * What the notice's box overlaps among the headers and controls on screen (the tab bar's included),
 * each named by the start of its markup; empty when it covers nothing.
 */
function coveredByNotice(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const notice = [...document.querySelectorAll('.offline-notice')].find(
      (n) => n.getBoundingClientRect().height > 0,
    );
    if (!notice) return ['no notice on screen'];
    const n = notice.getBoundingClientRect();
    const controls = document.querySelectorAll(
      'header, h1, button, a[href], input, textarea, [role="tab"], [role="button"], [role="checkbox"], [role="switch"]',
    );
    const covered: string[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (r.left < n.right && n.left < r.right && r.top < n.bottom && n.top < r.bottom)
        covered.push(el.outerHTML.slice(0, 90));
    }
    return covered;
  });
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
    assert.deepEqual(await coveredByNotice(page), [], `the notice covers something on ${what}`);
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
});
