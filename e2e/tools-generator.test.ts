// The video generator tab as a new user meets it: image-to-video from a photo, then text-to-video
// after a change of mode that empties the form, the description tutorial, and a mode chosen on home.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { PROGRESS_PAGE, expectAccessible, pageSection, testPhoto, useJourney } from './helpers';
import {
  backToTool,
  choosePhoto,
  create,
  expectToast,
  followTo,
  jobForm,
  refused,
  signedInAtHome,
} from './toolJourney';

const GENERATOR = 'pages/generate-video/generate-video';

/** The generator's page on screen: the tab section, narrowed to the mode shown. */
const generator = (page: Page) => pageSection(page, GENERATOR);
/**
 * Leaves out a mode's page while it is marked inert, so that locators such as the textbox resolve
 * in the mode on screen and not in the other one.
 */
const shownMode = (page: Page) => generator(page).locator('.generator__page:not([inert])');
/** The choice of mode at the top of the tab. */
const modeChoice = (page: Page, title: string) =>
  generator(page).getByRole('radiogroup', { name: '生视频' }).getByRole('radio', { name: title });

/**
 * Used after each change of tab or mode, so that later steps do not act on the mode that is being
 * left.
 */
async function heading(page: Page, title: string): Promise<void> {
  await generator(page).locator('h1', { hasText: title }).waitFor();
}

describe('video generator', () => {
  const app = useJourney();

  it(
    'makes a video from a photo, then from a description after the form was emptied by the change of mode',
    { timeout: 150_000 },
    async () => {
      const phone = await signedInAtHome(app);
      const { page, jobs, outside } = phone;
      await page.getByRole('tab', { name: '生视频', exact: true }).tap();
      await heading(page, '图生视频');
      await shownMode(page).getByRole('button', { name: '回眸微笑' }).waitFor();
      await expectAccessible(page);

      // With nothing filled in, the photo is asked for first; once it is chosen, the same tap asks
      // for the description.
      await refused(phone, '请上传图片');
      await choosePhoto(page, '上传一张照片', await testPhoto(140, 120, 190));
      await refused(phone, '请输入描述');
      await shownMode(page).getByRole('textbox').fill('让图中的人物回眸微笑，发丝飘动');

      // The button's name also carries the current duration, so it is found by its label alone
      // here and with the value once 10s is chosen.
      await shownMode(page)
        .getByRole('button', { name: /视频时长/ })
        .tap();
      const sheet = page.getByRole('dialog', { name: '视频时长' });
      await sheet.waitFor();
      await expectAccessible(page, 'duration sheet open');
      await sheet.getByRole('radio', { name: '10s' }).tap();
      await sheet.getByRole('button', { name: '确定' }).tap();
      await sheet.waitFor({ state: 'hidden' });
      await shownMode(page)
        .getByRole('button', { name: /视频时长\s*10s/ })
        .waitFor();

      await create(page);
      await expectToast(page, '提交成功');
      await followTo(page, 'video');
      // The refusals sent nothing, so this is job 0. The same index works for jobForm, because the
      // request list and the recorded forms start together and use the same URL pattern.
      assert.match(jobs[0].url(), /\/video\/v2\/image_to_video$/);
      const image = await jobForm(page, 0);
      assert.deepEqual(
        {
          creatType: image.creatType,
          tableName: image.tableName,
          dur: image.dur,
          rs: image.rs,
          rt: image.rt,
        },
        { creatType: '11', tableName: '图生视频', dur: '10', rs: '480p', rt: '9:16' },
      );
      // File parts are recorded as their size, so a first digit from 1 to 9 means that the photo's
      // bytes were sent; an empty part would read "file:0".
      assert.match(image.file, /^file:[1-9]/);
      // Nothing may follow the path, not even a query. The talking-head tool, by contrast, opens
      // this page with a uri.
      assert.ok(page.url().endsWith(`#/${PROGRESS_PAGE}`), page.url());

      // back on the tab the form is as it was left
      await backToTool(page, GENERATOR);
      assert.equal(await shownMode(page).getByRole('textbox').inputValue(), '让图中的人物回眸微笑，发丝飘动');
      await modeChoice(page, '文生视频').tap();
      await heading(page, '文生视频');
      // The change of mode resets the whole form, not just the text: the duration goes from the
      // chosen 10s back to 5s.
      assert.equal(await shownMode(page).getByRole('textbox').inputValue(), '');
      await shownMode(page)
        .getByRole('button', { name: /视频时长\s*5s/ })
        .waitFor();
      // Going back shows that the first mode was emptied too: its box has the placeholder name
      // again, where a filled one would be called "替换".
      await modeChoice(page, '图生视频').tap();
      await shownMode(page).getByRole('button', { name: '上传一张照片' }).waitFor();
      await modeChoice(page, '文生视频').tap();
      await heading(page, '文生视频');

      // the tutorial's finger pulses; reduced motion lets the check see a still page
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await shownMode(page).getByRole('button', { name: '描述词教程' }).tap();
      const tutorial = page.getByRole('dialog', { name: '描述词教程' });
      await tutorial.waitFor();
      await expectAccessible(page, 'tutorial open');
      const finger = tutorial.locator('.adjective-tutorial__finger');
      // Polls the finger's inline style until it contains the enlarged scale, and fails after
      // three seconds. A substring is enough, so other transforms in the same style do no harm.
      await page.waitForFunction(
        (el) => el?.getAttribute('style')?.includes('scale(1.2)'),
        await finger.elementHandle(),
        { timeout: 3_000 },
      );
      await tutorial.getByRole('button', { name: '我知道了' }).tap();
      await tutorial.waitFor({ state: 'hidden' });
      // Null lifts the override, so the rest of the journey runs with the browser's default motion
      // setting again.
      await page.emulateMedia({ reducedMotion: null });

      // This mode needs no photo, so the description is the first thing asked for.
      await refused(phone, '请输入描述');
      await shownMode(page).getByRole('textbox').fill('正面鱼眼镜头，清晨的雪山之巅，云海缓缓流动');
      await create(page);
      await expectToast(page, '提交成功');
      // Stops once the progress page opens; the finished video was already followed in the first
      // half, and here the request is what counts.
      await pageSection(page, PROGRESS_PAGE).waitFor();
      assert.match(jobs[1].url(), /\/video\/v2\/text_to_video$/);
      const text = await jobForm(page, 1);
      // The file part is still sent, but with no bytes, and fileUrl is empty: "file:0" and ''
      // together say that no picture went with the job.
      assert.deepEqual(
        { creatType: text.creatType, tableName: text.tableName, file: text.file, fileUrl: text.fileUrl },
        { creatType: '10', tableName: '文生视频', file: 'file:0', fileUrl: '' },
      );
      // Checked last, so that it covers both jobs and everything loaded on the way.
      assert.deepEqual(outside, []);
    },
  );

  // Runs without signing in, as it changes modes and types but submits no job.
  it('shows the mode a home banner chose, with an empty form', { timeout: 60_000 }, async () => {
    const { page } = await app.openOnNewPhone('pages/home/home');
    await page.getByRole('tab', { name: '生视频', exact: true }).tap();
    await heading(page, '图生视频');
    // Text has to be typed before the banner is used, otherwise the empty box checked afterwards
    // would prove nothing.
    await shownMode(page).getByRole('textbox').fill('回眸一笑');

    await page.getByRole('tab', { name: '首页', exact: true }).tap();
    await page.locator('.home-banners').getByRole('button', { name: '文生视频', exact: true }).tap();
    await heading(page, '文生视频');
    assert.equal(await shownMode(page).getByRole('textbox').inputValue(), '');
    await expectAccessible(page, 'text mode');

    // the same mode again keeps what was typed
    await shownMode(page).getByRole('textbox').fill('雪山日出');
    await page.getByRole('tab', { name: '首页', exact: true }).tap();
    await page.locator('.home-banners').getByRole('button', { name: '文生视频', exact: true }).tap();
    await heading(page, '文生视频');
    assert.equal(await shownMode(page).getByRole('textbox').inputValue(), '雪山日出');
  });
});
