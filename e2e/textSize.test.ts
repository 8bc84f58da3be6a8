// Every page as a reader meets it who set a larger text size in their browser or web view: a 32 px
// default font instead of 16 px. Each page's text grows with it, the tab bar's labels too, and no
// text spills out of its box, is cut or leaves the screen.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { HOME_PAGE, expectAccessible, useJourney } from './helpers';
import { signedInOnNewPhone } from './login-helper';
import { textReport, type TextReport } from './textFit';

const title = (text: string) => `?title=${encodeURIComponent(text)}`;

/** Every page of the app, by the address a link to it opens; those without their data too. */
const PAGES = [
  'pages/home/home',
  'pages/inspiration/inspiration',
  'pages/generate-video/generate-video',
  'pages/ai-chat/ai-chat',
  'pages/profile/profile',
  `pages/home/Old_photos_are_moving${title('AI老照片动起来')}`,
  `pages/home/clothing_merchant_photography${title('AI电商服饰写真')}`,
  'pages/home/ai_painting',
  `pages/home/dancing_photos${title('AI照片跳舞')}`,
  `pages/home/double_image_video${title('AI双图生视频')}`,
  `pages/home/first_and_last${title('AI首尾帧生视频')}`,
  `pages/home/hug${title('AI两人拥抱')}`,
  `pages/home/muscles${title('AI增肌')}`,
  `pages/home/photo${title('AI局部擦除')}`,
  `pages/home/picture_singing${title('AI照片唱歌')}`,
  'pages/home/popular',
  `pages/home/video_effects${title('AI视频特效')}`,
  `pages/home/voice_over_video${title('AI口播视频')}`,
  'pages/creation/details',
  'pages/inspiration/details',
  'pages/ai-chat/collectList',
  'pages/ai-chat/collect_details',
  'pages/ai-chat/context_num',
  'pages/ai-chat/set_font_size',
  'pages/ai-chat/chat_setup',
  'pages/profile/details',
  'pages/profile/feedback',
  'pages/profile/setup',
  'pages/login/login',
  `pages/common/webView${title('用户协议')}`,
  'pages/profile/account',
  'pages/profile/cancel',
];

/** Sets the browser's default font size, as a reader does in its settings. */
async function defaultFontSetter(page: Page): Promise<(px: number) => Promise<unknown>> {
  const settings = await page.context().newCDPSession(page);
  return (px) => settings.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
}

/** Opens `address` in a load of its own, as a link from outside would, and measures its text. */
async function show(page: Page, origin: string, address: string): Promise<TextReport> {
  await page.goto('about:blank');
  await page.goto(`${origin}/#/${address}`);
  const path = address.split('?')[0];
  await page.locator(`section.page[data-page="${path}"]`).waitFor({ state: 'visible' });
  // what the page fetches for itself (catalogue, works) and its reveal
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(600);
  return textReport(page);
}

/** What is wrong with a page read at 32 px against the same page at 16 px. */
function compare(address: string, normal: TextReport, large: TextReport): string[] {
  const wrong: string[] = [];
  if (!(large.bodySize > normal.bodySize))
    wrong.push(`${address}: body text ${large.bodySize}px at 32 px, ${normal.bodySize}px at 16 px`);
  if (normal.tabLabelSize > 0 && !(large.tabLabelSize > normal.tabLabelSize))
    wrong.push(`${address}: tab labels ${large.tabLabelSize}px at 32 px, ${normal.tabLabelSize}px at 16 px`);
  return [...wrong, ...large.faults.map((fault) => `${address}: ${fault}`)];
}

describe('text that grows with the reader: the guide', () => {
  const app = useJourney();

  it('on a first launch, the guide reads larger at a 32 px default font and its text fits', async () => {
    const reports: TextReport[] = [];
    for (const px of [16, 32]) {
      // a new phone each time: the guide shows on a first launch only
      const { page } = await app.newPage({ newPhone: true });
      await (await defaultFontSetter(page))(px);
      reports.push(await show(page, app.origin, 'pages/index/index'));
      if (px === 32) await expectAccessible(page, 'guide at a 32 px default font');
    }
    assert.deepEqual(compare('guide', reports[0], reports[1]), []);
  });
});

describe('text that grows with the reader', () => {
  const app = useJourney({ returningUser: true });

  it(
    'at a 32 px default font every page reads larger than at 16 px, and all its text still fits',
    { timeout: 300_000 },
    async () => {
      const { page, token } = await signedInOnNewPhone(app, HOME_PAGE);
      const seeded = await fetch(`${app.origin}/prod-api/test/works/seed`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'header-token': token },
        body: JSON.stringify({ count: 6, generating: 1, failed: 1 }),
      }).then((r) => r.json());
      assert.equal(seeded.code, 200);
      const defaultFont = await defaultFontSetter(page);

      const wrong: string[] = [];
      for (const address of PAGES) {
        await defaultFont(16);
        const normal = await show(page, app.origin, address);
        await defaultFont(32);
        const large = await show(page, app.origin, address);
        wrong.push(...compare(address, normal, large));
        await expectAccessible(page, 'at a 32 px default font');
      }
      assert.deepEqual(wrong, []);
    },
  );
});
