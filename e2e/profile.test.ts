// The profile tab as a user meets it: signed out, then following a job made on the old-photo page to
// its cover, a failed job, the video filter, deleting works in management, and a work's detail page.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  HOME_PAGE,
  PROGRESS_PAGE,
  TEXT_TO_VIDEO_JOB,
  expectAccessible,
  pageSection,
  submitJob,
  testPhoto,
  useJourney,
  visiblePage,
} from './helpers';
import { signedInOnNewPhone, storedSession } from './login-helper';

const PROFILE = 'pages/profile/profile';
const WORK_DETAIL = 'pages/profile/details';
const OLD_PHOTOS = 'pages/home/Old_photos_are_moving';

describe('the profile tab and its gallery', () => {
  const app = useJourney({ returningUser: true });
  // Takes a path with its leading slash and puts the service's prefix before it.
  const api = (path: string) => `${app.origin}/prod-api${path}`;

  const profile = (page: Page) => pageSection(page, PROFILE);
  // Scoped to the profile section, so that cells or buttons of other pages still in the document
  // cannot match.
  const gallery = (page: Page) => profile(page).getByRole('tabpanel');
  const tabBar = (page: Page, name: string) => page.locator('.tab-bar').getByRole('tab', { name });

  // The presence of a body picks the method, so an empty object still makes a POST. The parsed
  // reply is returned whatever the HTTP status, which leaves callers to check its code field.
  async function call(token: string, path: string, body?: unknown) {
    const res = await fetch(api(path), {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', 'header-token': token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  }

  /** Counts the works list requests the page sends from now on. */
  function countListRequests(page: Page): { count: number } {
    // An object and not a number, so the caller sees later increments through the same reference.
    const seen = { count: 0 };
    page.on('request', (r) => {
      if (r.url().includes('/image/info/list/v2')) seen.count += 1;
    });
    return seen;
  }

  async function showProfile(page: Page): Promise<void> {
    await tabBar(page, '我的').tap();
    await profile(page).waitFor({ state: 'visible' });
  }

  it('signed out, invites to log in and asks for no works', { timeout: 60_000 }, async () => {
    const { page } = await app.newPage({ newPhone: true });
    // Counting has to begin before the page is loaded, or a request sent during start-up would go
    // unseen.
    const lists = countListRequests(page);
    await page.goto(`${app.origin}/#/${PROFILE}`);
    await profile(page).getByRole('button', { name: '立即登录' }).waitFor();
    await profile(page).getByText('作品空空如也~').waitFor();
    await expectAccessible(page);
    // Checked last, once the login button and the empty message are on screen, so the page has had
    // its chance to ask.
    assert.equal(lists.count, 0);
  });

  it(
    'follows a job made on the old-photo page to its cover without leaving the tab; a failed job says so',
    { timeout: 90_000 },
    async () => {
      const { page, token } = await signedInOnNewPhone(app, HOME_PAGE);
      // Changing the hash moves the app to the page without loading a new document, so the running
      // session carries on.
      await page.evaluate((path) => (location.hash = `#/${path}`), OLD_PHOTOS);
      const tool = pageSection(page, OLD_PHOTOS);
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        tool.getByRole('button', { name: '上传图片' }).tap(),
      ]);
      await chooser.setFiles({
        name: 'photo.jpg',
        mimeType: 'image/jpeg',
        buffer: await testPhoto(170, 130, 100),
      });
      await tool.locator('textarea').fill('让老照片中的人物轻微动起来');
      await tool.getByRole('button', { name: '立即创作' }).tap();
      await pageSection(page, PROGRESS_PAGE).waitFor();

      // Back to the home tab, then to the profile tab, as a user would.
      await visiblePage(page).getByRole('button', { name: '返回' }).first().tap();
      // The first 返回 leads from the progress page to the tool, the second from there to the home
      // tab. Waiting in between keeps the second tap from landing on the page that is closing.
      await tool.waitFor({ state: 'visible' });
      await visiblePage(page).getByRole('button', { name: '返回' }).first().tap();
      await showProfile(page);
      // The user is new and has made a single job, so the first cell must be that job.
      const cell = gallery(page).locator('.gallery-cell').first();
      await cell.getByText('生成中', { exact: true }).waitFor();
      await cell.getByText('请耐心等待').waitFor();
      await expectAccessible(page, 'generating');

      // The gallery asks again every 10 s while a work is generating.
      const finished = gallery(page).getByRole('button', { name: '老照片动起来，视频' });
      // 25 s leaves room for two of the gallery's 10 s rounds, so a job that just misses one is
      // still caught by the next.
      await finished.waitFor({ timeout: 25_000 });
      assert.equal(await finished.locator('.gallery-cell__tag').innerText(), 'AI生成');
      assert.match(
        (await finished.locator('img.gallery-cell__cover').getAttribute('src')) ?? '',
        /^https?:\/\//,
      );
      // The cover has to appear by the gallery's own refresh, so the visible page must still be
      // the profile.
      assert.equal(await visiblePage(page).getAttribute('data-page'), PROFILE);

      // This job goes straight to the service, so the open page has no part in making it.
      const taskId = await submitJob(app.origin, token, TEXT_TO_VIDEO_JOB.endpoint, TEXT_TO_VIDEO_JOB.fields);
      // The empty object is there to make call send a POST.
      await call(token, `/test/jobs/${taskId}/fail`, {});
      // Switching to another tab and back, with no reload, must be enough for the gallery to show
      // the failed job.
      await tabBar(page, '首页').tap();
      await showProfile(page);
      await gallery(page).locator('.gallery-cell__state-text', { hasText: '生成失败' }).waitFor();
      await expectAccessible(page, 'failed');
    },
  );

  it(
    'filters the videos, deletes two works, and opens a finished one to make the same and save it',
    { timeout: 90_000 },
    async () => {
      const { page, token } = await signedInOnNewPhone(app, HOME_PAGE);
      // Gives the new account works of several kinds, so that the filter has something to leave
      // out and management something to delete.
      const seeded = await call(token, '/test/works/seed', { count: 24 });
      assert.equal(seeded.code, 200);
      await showProfile(page);
      await gallery(page).locator('.gallery-cell').first().waitFor();

      // The video tab, filtered to the old-photo kind.
      await profile(page).getByRole('tab', { name: 'AI视频' }).tap();
      await profile(page).getByRole('button', { name: '筛选' }).tap();
      const sheet = page.getByRole('dialog', { name: 'AI视频筛选' });
      await sheet.waitFor();
      await expectAccessible(page, 'filter sheet');
      await sheet.getByRole('button', { name: '老照片动起来' }).tap();
      await sheet.getByRole('button', { name: '确定' }).tap();
      await sheet.waitFor({ state: 'hidden' });
      // Reads the cells as they are at that moment without waiting, so the list must have settled
      // before it is called.
      const names = () =>
        gallery(page)
          .locator('.gallery-cell__name')
          .evaluateAll((cells) => cells.map((c) => c.textContent!.trim()));
      // The drop below ten cells is the sign that the filtered list has replaced the longer one.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-page="pages/profile/profile"] .gallery-cell').length < 10,
      );
      const filtered = await names();
      assert.ok(filtered.length > 0);
      // Sets drop repeats, so any number of cells passes as long as all of them carry this one
      // name.
      assert.deepEqual(new Set(filtered), new Set(['老照片动起来，视频']));

      // Back to all works; two of them deleted through management.
      await profile(page).getByRole('tab', { name: '最近生成' }).tap();
      // A picture cannot be in the filtered video list, so seeing one shows that the full list is
      // back.
      await gallery(page).getByRole('button', { name: 'AI绘画，图片' }).first().waitFor();
      // Taken before the deletion and in one page of up to 1000, so it holds the ids of the works
      // about to go and the count to compare with.
      const before = await call(
        token,
        '/notebook/vol/image/info/list/v2?pageNum=1&pageSize=1000&typeList=&tableName=',
      );
      await profile(page).getByRole('button', { name: '管理' }).tap();
      const boxes = gallery(page).getByRole('checkbox');
      await boxes.nth(0).tap();
      await boxes.nth(1).tap();
      // The third box is read too, to show that a tap selects its own work and no neighbour.
      assert.deepEqual(
        await boxes.evaluateAll((b) => b.slice(0, 3).map((x) => x.getAttribute('aria-checked'))),
        ['true', 'true', 'false'],
      );
      await expectAccessible(page, 'management');
      await profile(page).getByRole('button', { name: '删除' }).tap();
      const confirm = page.getByRole('dialog').filter({ hasText: '是否删除已选的作品？' });
      await confirm.waitFor();
      await confirm.getByRole('button', { name: '确定' }).tap();
      await page.getByText('删除成功').waitFor();
      // The 管理 button coming back shows that management mode has ended, so cells can be opened
      // again.
      await profile(page).getByRole('button', { name: '管理' }).waitFor();
      // Relies on the gallery and the service listing works in the same order: the two boxes
      // ticked first stand for the first two entries here.
      const gone = before.data.slice(0, 2);
      // Asks the service for each work by its id, since a cell vanishing from the screen would not
      // prove the deletion.
      for (const w of gone) assert.equal((await call(token, `/test/works/${w.outTaskId}`)).code, 404);
      const after = await call(
        token,
        '/notebook/vol/image/info/list/v2?pageNum=1&pageSize=1000&typeList=&tableName=',
      );
      // Exactly two fewer, so nothing beyond the selection was removed.
      assert.equal(after.data.length, before.data.length - 2);

      // A finished work opens its detail page.
      const oldPhoto = gallery(page).getByRole('button', { name: '老照片动起来，视频' }).first();
      await oldPhoto.tap();
      await pageSection(page, WORK_DETAIL).waitFor();
      const detail = visiblePage(page);
      await detail.locator('video[src]').waitFor();
      assert.equal(await detail.locator('.work__tag').innerText(), 'AI生成');
      await expectAccessible(page);

      await detail.getByRole('button', { name: '制作同款' }).tap();
      await pageSection(page, OLD_PHOTOS).waitFor({ state: 'visible' });
      // Going back from the tool must lead to the detail page again, from which the saving
      // continues.
      await page.goBack();
      await pageSection(page, WORK_DETAIL).waitFor({ state: 'visible' });

      await visiblePage(page).getByRole('button', { name: '保存相册' }).tap();
      const agreement = page.getByRole('dialog').filter({ hasText: '视频使用公约' });
      await agreement.waitFor();
      // The agreement has to be ticked before the sheet's own 保存相册 button will start the download.
      await agreement.getByRole('checkbox').tap();
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 15_000 }),
        agreement.getByRole('button', { name: '保存相册' }).tap(),
      ]);
      assert.match(download.suggestedFilename(), /\.mp4$/);
      await page.getByText('保存成功').waitFor();
      assert.ok((await storedSession(page))?.token);
    },
  );
});
