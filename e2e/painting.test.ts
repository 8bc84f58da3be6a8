// AI painting as a new user would: open it from the home tab, choose a ratio, a style and lighting
// words in their sheets, send, watch the reply being typed and the painting arrive, save it, meet
// the guards, see a failed job, and find the paintings again on reopening the page.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import {
  HOME_PAGE,
  RESULT_TIMEOUT_MS,
  expectAccessible,
  pageSection,
  useJourney,
  visiblePage,
} from './helpers';
import { signedInOnNewPhone } from './login-helper';
import { notedUploads, noteUploads } from './uploads';

const PAINTING_PAGE = 'pages/home/ai_painting';
/**
 * Compared with endsWith against request and response URLs alike, so the one suffix both counts
 * submissions and picks out the reply that carries the task id. A query string after it would stop
 * both from matching.
 */
const PLAN = '/notebook/vol/ai/image/plan';

describe('AI painting', () => {
  const app = useJourney();

  // Must start where the 创作工具 navigation is on the visible page. It is used twice, for the first
  // opening and for the reopening, and resolves only once the heading is shown, so callers may
  // look up controls straight away.
  async function openPainting(page: Page): Promise<void> {
    const tools = visiblePage(page).getByRole('navigation', { name: '创作工具' });
    await tools.getByRole('button', { name: 'AI绘画', exact: true }).click();
    await pageSection(page, PAINTING_PAGE).waitFor();
    await visiblePage(page).locator('h1', { hasText: 'AI绘画' }).waitFor();
  }

  // A function and not a stored locator, so that each use looks in whichever page is visible at
  // that moment.
  const input = (page: Page) => visiblePage(page).getByRole('textbox', { name: '描述' });
  // Resolves when the tap is done, not when a request has been answered, so each caller waits for
  // its own sign of success or refusal.
  const send = (page: Page) => visiblePage(page).getByRole('button', { name: '发送' }).tap();
  const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

  /** Opens the sheet of `chip`, taps `choices` in it and confirms. */
  async function choose(page: Page, chip: RegExp, sheetName: string, choices: string[]): Promise<void> {
    await visiblePage(page).getByRole('button', { name: chip }).tap();
    const sheet = page.getByRole('dialog', { name: sheetName });
    await sheet.waitFor();
    // Only the 添加描述 sheet offers checkboxes and can take several choices. The other sheets hold
    // radios, where a second choice would replace the first.
    for (const choice of choices)
      await sheet
        .getByRole(sheetName === '添加描述' ? 'checkbox' : 'radio', { name: choice, exact: true })
        .tap();
    await expectAccessible(page, `${sheetName} sheet open`);
    await sheet.getByRole('button', { name: '确定' }).tap();
    // The next step often taps a chip on the page beneath, which needs the closing sheet out of
    // the way.
    await sheet.waitFor({ state: 'hidden' });
  }

  it(
    'paints at 16:9 in a chosen style and light, saves it, refuses what it must, and lists it again',
    { timeout: 150_000 },
    async () => {
      const { page, outside } = await signedInOnNewPhone(app, HOME_PAGE);
      await noteUploads(page.context());
      // The page was already open when noteUploads was applied to its context, so it is loaded
      // afresh before any job is sent.
      await page.reload();
      await visiblePage(page).getByRole('navigation', { name: '创作工具' }).waitFor();
      await expectAccessible(page, 'home');
      const jobs: Request[] = [];
      // Listening starts before the painting page opens, so the count covers every submission of
      // the journey, including any that a guard should have stopped.
      page.on('request', (req) => {
        if (req.method() === 'POST' && req.url().endsWith(PLAN)) jobs.push(req);
      });
      await openPainting(page);
      const painting = visiblePage(page);
      await painting.getByRole('heading', { name: '灵感广场' }).waitFor();
      await painting.getByRole('button', { name: '上传照片' }).waitFor();
      await expectAccessible(page, 'empty');

      // the guards that need no service
      await send(page);
      await toast(page, '请输入描述');
      // The banned word sits inside a longer sentence, and the message has to name just that word.
      await input(page).fill('画一个吸毒的人');
      await send(page);
      await toast(page, '描述中包含违规词: 吸毒');
      // Both refusals were already on screen, so a count of zero shows that they came from the
      // client without asking the service.
      assert.equal(jobs.length, 0);

      await input(page).fill('海边的灯塔');
      await choose(page, /比例/, '选择比例', ['16:9']);
      // The chip takes the chosen ratio as its name, which is how the page shows that the choice
      // was kept.
      await painting.getByRole('button', { name: /16:9/ }).waitFor();
      await choose(page, /风格/, '风格', ['赛博朋克']);
      await choose(page, /添加描述/, '添加描述', ['逆光', '自然光']);
      // Lighting words are appended to the prompt with commas, while ratio and style leave the
      // text alone and travel as fields of their own.
      assert.equal(await input(page).inputValue(), '海边的灯塔,逆光,自然光');

      await send(page);
      await painting.getByText('好的,我会按照你的要求生成图片').waitFor();
      await painting.getByText('正在生成中...').waitFor();
      assert.equal(await input(page).inputValue(), '');
      await expectAccessible(page, 'generating');
      assert.equal(jobs.length, 1);
      const [sent] = await notedUploads(page);
      // A strict comparison, so an extra or missing field fails too. The ratio is sent twice, as
      // resolution and as pixels: 2560 / 1440 = 16 / 9.
      assert.deepEqual(sent.fields, {
        prompt: '海边的灯塔,逆光,自然光',
        size: '2560x1440',
        tableName: 'AI绘画',
        resolution: '16:9',
        style: '赛博朋克',
      });

      // This has to happen while the first job is still running, hence before the wait for the
      // picture. The refusal must leave the count at one.
      await input(page).fill('再画一张');
      await send(page);
      await toast(page, '上一条绘画正在生成中，请稍后再试');
      assert.equal(jobs.length, 1);

      const picture = painting.locator('img.painting__picture');
      await picture.waitFor({ timeout: RESULT_TIMEOUT_MS });
      // An img element can be visible before its data arrives, and complete is also true for a
      // broken image, so the natural width is checked as well.
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('img.painting__picture');
        return !!img && img.complete && img.naturalWidth > 0;
      });
      const shown = await picture.evaluate((img: HTMLImageElement) => ({
        width: img.getBoundingClientRect().width,
        natural: [img.naturalWidth, img.naturalHeight],
      }));
      // 440 of 750 layout units across a 375 px screen
      assert.ok(Math.abs(shown.width - 220) < 1, `shown ${shown.width} px wide`);
      assert.deepEqual(shown.natural, [2560, 1440]);
      await expectAccessible(page, 'finished');

      // The wait for the download is set up before the tap, since an event fired in between would
      // be missed.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 15_000 }),
        painting.getByRole('button', { name: '下载' }).tap(),
      ]);
      assert.ok(download.suggestedFilename());
      await toast(page, '保存成功');

      // a job the service fails
      await input(page).fill('雪山日出');
      const [reply] = await Promise.all([page.waitForResponse((r) => r.url().endsWith(PLAN)), send(page)]);
      const taskId = ((await reply.json()) as { data: string }).data;
      // The id from the reply goes straight into the test control, which has to reach the job
      // before it finishes by itself.
      const failed = await page.request.post(`${app.origin}/prod-api/test/jobs/${taskId}/fail`);
      assert.equal(failed.status(), 200);
      await painting.getByText('生成失败', { exact: true }).waitFor({ timeout: RESULT_TIMEOUT_MS });
      await expectAccessible(page, 'failed');

      // reopening lists both paintings again, oldest first
      await painting.getByRole('button', { name: '返回' }).tap();
      // Detached, not merely hidden: the old page must be gone so that the paintings found next
      // come from a newly built one.
      await pageSection(page, PAINTING_PAGE).waitFor({ state: 'detached' });
      await openPainting(page);
      const asks = visiblePage(page).locator('.painting__ask');
      // allTextContents does not wait, so the second entry has to be there before the texts are
      // read.
      await asks.nth(1).waitFor();
      assert.deepEqual(await asks.allTextContents(), ['海边的灯塔,逆光,自然光', '雪山日出']);
      await visiblePage(page).locator('img.painting__picture').waitFor();
      await visiblePage(page).getByText('生成失败', { exact: true }).waitFor();
      await expectAccessible(page, 'reopened');
      assert.deepEqual(outside, []);
    },
  );
});
