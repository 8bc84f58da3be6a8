// Following a job on the creation progress page as a signed-in user: the photo blurred while the job
// runs, the finished picture saved behind the usage agreement, a failed job, "制作同款" and the samples.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  HOME_PAGE,
  PROGRESS_PAGE,
  RESULT_TIMEOUT_MS,
  expectAccessible,
  pageSection,
  submitJob,
  TEXT_TO_VIDEO_JOB,
  testPhoto,
  useJourney,
  visiblePage,
} from './helpers';
import { signedInOnNewPhone } from './login-helper';

describe('following a job on the progress page', () => {
  const app = useJourney();

  const api = (path: string) => `${app.origin}/prod-api${path}`;

  /** A fresh phone on the home tab with a new user signed in, and that user's access token. */
  const signedInAtHome = () => signedInOnNewPhone(app, HOME_PAGE);

  /** Hands a job to the service as a tool would; resolves the task id of the new work. */
  const submit = (token: string, endpoint: string, fields: Record<string, string>, photo?: Buffer) =>
    submitJob(app.origin, token, endpoint, fields, photo);

  /** A picture the service serves, to stand for the user's photo behind the progress display. */
  async function servedPicture(token: string): Promise<string> {
    const headers = { 'header-token': token };
    // The categories come as a tree: 灵感 is looked up at the top level and 热门 among its children.
    // If either is absent, reading from undefined throws and the journey fails here.
    const tree = await (await fetch(api('/platform/oss/product/cate/list/V2'), { headers })).json();
    const hot = tree.data
      .find((c: { title: string }) => c.title === '灵感')
      .children.find((c: { title: string }) => c.title === '热门');
    const list = await (
      await fetch(api(`/platform/oss/product/cate/resource/list?categoryIds=${hot.categoryId}&version=2`), {
        headers,
      })
    ).json();
    // The first entry will do, since the journey only needs an address that loads. An empty list
    // would throw.
    return list.data[0].resourcePreviewUrl;
  }

  async function openProgress(page: Page, uri?: string): Promise<ReturnType<typeof visiblePage>> {
    // Only the background picture is passed, never a task id, so the page has to find the job by
    // the signed-in user. That is why each journey takes a new user and submits its job before
    // opening the page. Without a uri the query is left off entirely.
    await page.evaluate((hash) => (location.hash = hash), `#/${PROGRESS_PAGE}${uri ? `?uri=${uri}` : ''}`);
    await pageSection(page, PROGRESS_PAGE).waitFor();
    return visiblePage(page);
  }

  it(
    'shows the photo while a picture is made, then the picture, and saves it after the agreement',
    { timeout: 90_000 },
    async () => {
      const { page, token, outside } = await signedInAtHome();
      const photo = await testPhoto(90, 140, 200);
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
      // The photo in the background must be the very address given in the hash.
      assert.equal(await progress.locator('.progress__background').getAttribute('src'), uri);
      // The title follows the kind of job: 图片生成 here, 视频生成 for the video job in the next journey.
      assert.equal(await progress.locator('h1').textContent(), '图片生成');

      const picture = progress.getByRole('img', { name: '生成的图片' });
      await picture.waitFor({ timeout: RESULT_TIMEOUT_MS });
      assert.match((await picture.getAttribute('src')) ?? '', /^https?:\/\//);
      // decode() rejects if the image data is broken, which fails the journey. The width check
      // then guards against an image with no size.
      assert.ok(
        await picture.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0)),
      );

      await progress.getByRole('button', { name: '保存相册' }).tap();
      const sheet = page.getByRole('dialog').filter({ hasText: '视频使用公约' });
      await sheet.waitFor();
      // Tapped first without the tick: this must only bring up the reminder and leave the sheet
      // open, since the next steps go on using it.
      await sheet.getByRole('button', { name: '保存相册' }).tap();
      await page.getByText('请先阅读并同意视频使用公约').waitFor();
      await sheet.getByRole('checkbox').tap();
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 15_000 }),
        sheet.getByRole('button', { name: '保存相册' }).tap(),
      ]);
      // The picture may come in any of these formats, and both jpg and jpeg are accepted.
      assert.match(download.suggestedFilename(), /\.(jpe?g|png|webp)$/);
      await page.getByText('保存成功').waitFor();
      await sheet.waitFor({ state: 'hidden' });
      assert.deepEqual(outside, []);
    },
  );

  it('shows a failed video job and tells why nothing can be saved', { timeout: 60_000 }, async () => {
    const { page, token } = await signedInAtHome();
    const taskId = await submit(token, TEXT_TO_VIDEO_JOB.endpoint, TEXT_TO_VIDEO_JOB.fields);
    // The job is failed before the page opens, so the page meets a failure that has already
    // happened. The result is read from the code field of the reply's body.
    assert.equal(
      (await (await fetch(api(`/test/jobs/${taskId}/fail`), { method: 'POST' })).json()).code,
      200,
    );
    const progress = await openProgress(page);

    // 10 s is enough here because there is no job left to wait for.
    await progress.getByText('生成失败', { exact: true }).waitFor({ timeout: 10_000 });
    await expectAccessible(page, 'failed');
    assert.equal(await progress.locator('h1').textContent(), '视频生成');
    await progress.getByRole('button', { name: '保存相册' }).tap();
    await page.getByText('视频生成失败').waitFor();
    // isVisible answers at once without waiting, so it is asked only after the failure message has
    // appeared, when the agreement would have opened if it was going to.
    assert.equal(await page.getByRole('dialog').filter({ hasText: '视频使用公约' }).isVisible(), false);
  });

  it(
    '"制作同款" returns to the page below, and a sample opens its details',
    { timeout: 60_000 },
    async () => {
      const { page } = await signedInAtHome();
      // Opened with neither a job nor a photo, which the page must cope with. The variable is
      // assigned again after the visit to the sample.
      let progress = await openProgress(page);
      const sample = progress.getByRole('region', { name: '灵感广场' }).getByRole('button').first();
      await sample.waitFor();
      await sample.tap();
      await pageSection(page, 'pages/inspiration/details').waitFor();
      await expectAccessible(page);
      // The route lives in the hash, so its query comes after the # and URL.searchParams would be
      // empty. The text after the question mark is parsed instead.
      const query = new URLSearchParams(page.url().split('?')[1]);
      // The sample travels whole as JSON in item. The {} fallback turns a missing item into a
      // failed assertion that prints the address, not a parse error.
      assert.ok(JSON.parse(query.get('item') ?? '{}').resourcePreviewUrl, page.url());
      assert.ok(query.get('title'));

      await page.goBack();
      progress = visiblePage(page);
      await progress.getByRole('button', { name: '制作同款' }).tap();
      await pageSection(page, HOME_PAGE).waitFor({ state: 'visible' });
      // The progress page must be removed from the document, not just covered by the home tab.
      assert.equal(await pageSection(page, PROGRESS_PAGE).count(), 0);
    },
  );
});
