// Following a job on the creation progress page as a signed-in user: the photo blurred while the job
// runs, the finished picture saved behind the usage agreement, a failed job, "制作同款" and the samples.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appOrigin, launchBrowser, newPhoneContext, outsideRequests, visiblePage } from './helpers';
import { signIn, storedSession } from './login-helper';

const HOME = 'pages/home/home';
const PROGRESS = 'pages/creation/details';
/** A job runs 3 s under e2e/run.mjs and the progress page asks every 10 s. */
const RESULT_TIMEOUT_MS = 40_000;

describe('following a job on the progress page', () => {
  let browser: Browser;
  let context: BrowserContext | undefined;
  let origin: string;
  let close: () => Promise<void>;

  before(async () => {
    ({ origin, close } = await appOrigin());
    browser = await launchBrowser();
  });
  after(async () => {
    await context?.close();
    await browser?.close();
    await close?.();
  });

  const api = (path: string) => `${origin}/prod-api${path}`;

  /** A fresh phone on the home tab with a new user signed in, and that user's access token. */
  async function signedInAtHome(): Promise<{ page: Page; token: string; outside: string[] }> {
    await context?.close();
    context = await newPhoneContext(browser);
    const page = await context.newPage();
    const outside = outsideRequests(page, origin);
    await page.goto(`${origin}/#/${HOME}`);
    await page.locator(`section.page[data-page="${HOME}"]`).waitFor();
    await signIn(page);
    const token = (await storedSession(page))?.token ?? '';
    return { page, token, outside };
  }

  /** Hands a job to the service as a tool would; resolves the task id of the new work. */
  async function submit(token: string, endpoint: string, fields: Record<string, string>, photo?: Buffer) {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (photo) form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
    const reply = await (
      await fetch(api(endpoint), { method: 'POST', headers: { 'header-token': token }, body: form })
    ).json();
    assert.equal(reply.code, 200, reply.msg);
    return String(reply.data);
  }

  /** A picture the service serves, to stand for the user's photo behind the progress display. */
  async function servedPicture(token: string): Promise<string> {
    const headers = { 'header-token': token };
    const tree = await (await fetch(api('/platform/oss/product/cate/list/V2'), { headers })).json();
    const hot = tree.data
      .find((c: { title: string }) => c.title === '灵感')
      .children.find((c: { title: string }) => c.title === '热门');
    const list = await (
      await fetch(api(`/platform/oss/product/cate/resource/list?categoryIds=${hot.categoryId}&version=2`), {
        headers,
      })
    ).json();
    return list.data[0].resourcePreviewUrl;
  }

  async function openProgress(page: Page, uri?: string): Promise<ReturnType<typeof visiblePage>> {
    await page.evaluate((hash) => (location.hash = hash), `#/${PROGRESS}${uri ? `?uri=${uri}` : ''}`);
    await page.locator(`section.page[data-page="${PROGRESS}"]`).waitFor();
    return visiblePage(page);
  }

  it(
    'shows the photo while a picture is made, then the picture, and saves it after the agreement',
    { timeout: 90_000 },
    async () => {
      const { page, token, outside } = await signedInAtHome();
      const photo = await sharp({
        create: { width: 480, height: 640, channels: 3, background: { r: 90, g: 140, b: 200 } },
      })
        .jpeg()
        .toBuffer();
      await submit(
        token,
        '/notebook/vol/image_to_image/v2',
        {
          prompt: '油画风格',
          tableName: 'AI绘画',
          creatType: '4',
          width: '768',
          height: '1024',
          changeDegree: '0.5',
        },
        photo,
      );
      const uri = await servedPicture(token);
      const progress = await openProgress(page, uri);

      await progress.getByRole('status').filter({ hasText: '作品正在生成中' }).waitFor();
      assert.equal(await progress.locator('.progress__background').getAttribute('src'), uri);
      assert.equal(await progress.locator('h1').textContent(), '图片生成');

      const picture = progress.getByRole('img', { name: '生成的图片' });
      await picture.waitFor({ timeout: RESULT_TIMEOUT_MS });
      assert.match((await picture.getAttribute('src')) ?? '', /^https?:\/\//);
      assert.ok(
        await picture.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0)),
      );

      await progress.getByRole('button', { name: '保存相册' }).tap();
      const sheet = page.getByRole('dialog').filter({ hasText: '视频使用公约' });
      await sheet.waitFor();
      await sheet.getByRole('button', { name: '保存相册' }).tap();
      await page.getByText('请先阅读并同意视频使用公约').waitFor();
      await sheet.getByRole('checkbox').tap();
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 15_000 }),
        sheet.getByRole('button', { name: '保存相册' }).tap(),
      ]);
      assert.match(download.suggestedFilename(), /\.(jpe?g|png|webp)$/);
      await page.getByText('保存成功').waitFor();
      await sheet.waitFor({ state: 'hidden' });
      assert.deepEqual(outside, []);
    },
  );

  it('shows a failed video job and tells why nothing can be saved', { timeout: 60_000 }, async () => {
    const { page, token } = await signedInAtHome();
    const taskId = await submit(token, '/notebook/vol/video/v2/text_to_video', {
      prompt: '海边日落',
      tableName: '文生视频',
      creatType: '10',
      dur: '5',
      rs: '480p',
      rt: '9:16',
      fileUrl: '',
    });
    assert.equal(
      (await (await fetch(api(`/test/jobs/${taskId}/fail`), { method: 'POST' })).json()).code,
      200,
    );
    const progress = await openProgress(page);

    await progress.getByText('生成失败', { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await progress.locator('h1').textContent(), '视频生成');
    await progress.getByRole('button', { name: '保存相册' }).tap();
    await page.getByText('视频生成失败').waitFor();
    assert.equal(await page.getByRole('dialog').filter({ hasText: '视频使用公约' }).isVisible(), false);
  });

  it(
    '"制作同款" returns to the page below, and a sample opens its details',
    { timeout: 60_000 },
    async () => {
      const { page } = await signedInAtHome();
      let progress = await openProgress(page);
      const sample = progress.getByRole('region', { name: '灵感广场' }).getByRole('button').first();
      await sample.waitFor();
      await sample.tap();
      await page.locator('section.page[data-page="pages/inspiration/details"]').waitFor();
      const query = new URLSearchParams(page.url().split('?')[1]);
      assert.ok(JSON.parse(query.get('item') ?? '{}').resourcePreviewUrl, page.url());
      assert.ok(query.get('title'));

      await page.goBack();
      progress = visiblePage(page);
      await progress.getByRole('button', { name: '制作同款' }).tap();
      await page.locator(`section.page[data-page="${HOME}"]`).waitFor({ state: 'visible' });
      assert.equal(await page.locator(`section.page[data-page="${PROGRESS}"]`).count(), 0);
    },
  );
});
