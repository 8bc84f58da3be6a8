// Creating a video as a new user would: sign in, open a photo-to-video tool, choose photos through the
// real file chooser, describe the video, create it, follow it to the finished video and save it.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import {
  HOME_PAGE,
  PROGRESS_PAGE,
  expectAccessible,
  RESULT_TIMEOUT_MS,
  onScreen,
  pageSection,
  testPhoto,
  useJourney,
  visiblePage,
} from './helpers';
import { signedInOnNewPhone } from './login-helper';

describe('creating a video from photos', () => {
  // Called inside the suite, so the hooks it registers open the browser before the first test here
  // and close it after the last.
  const app = useJourney();

  /** A fresh phone on the home tab with a new user signed in; `jobs` collects every job upload. */
  async function signedInAtHome(): Promise<{ page: Page; outside: string[]; jobs: Request[] }> {
    const { page, outside } = await signedInOnNewPhone(app, HOME_PAGE);
    const jobs: Request[] = [];
    // The listener goes on after sign-in, so `jobs` holds only what is posted from then on. The
    // array is returned at once and fills as requests leave; read its length after the step that
    // should send, not before.
    page.on('request', (req) => {
      if (req.method() === 'POST' && req.url().includes('/notebook/vol/video/')) jobs.push(req);
    });
    return { page, outside, jobs };
  }

  /** Opens a tool as a user would, by its shortcut in the home tab's row of tools. */
  async function openTool(page: Page, shortcut: string, path: string, title: string): Promise<void> {
    // The search is confined to the section on screen because sections of other pages can stay in
    // the document while hidden.
    const tools = visiblePage(page).getByRole('navigation', { name: '创作工具' });
    await tools.getByRole('button', { name: shortcut, exact: true }).tap();
    // The section proves the route changed, and the heading proves the tool's content is drawn;
    // the accessibility check after them then sees a rendered page.
    await pageSection(page, path).waitFor();
    await visiblePage(page).locator('h1', { hasText: title }).waitFor();
    await expectAccessible(page);
  }

  async function choosePhoto(page: Page, box: string, picture: Buffer): Promise<void> {
    // The wait for the chooser starts before the tap. Awaiting the tap first could let the event
    // pass with nobody listening, and the wait would then run into its timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      visiblePage(page).getByRole('button', { name: box }).tap(),
    ]);
    await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
    // `first()` is needed because a tool with two boxes can show this button twice, and a locator
    // that matches two elements makes `waitFor` throw.
    await visiblePage(page).getByRole('button', { name: '替换' }).first().waitFor();
  }

  async function describeVideo(page: Page, text: string): Promise<void> {
    await visiblePage(page).locator('textarea').fill(text);
  }

  async function create(page: Page): Promise<void> {
    // Ends with the tap and waits for nothing, as the callers expect different outcomes: a
    // progress page in `followAndSave`, or a refusal that stays on the form.
    await visiblePage(page).getByRole('button', { name: '立即创作' }).tap();
  }

  /** On the progress page: the generating notice, then the finished video, then saving it to the album. */
  async function followAndSave(page: Page): Promise<void> {
    // Must come before the lookups below: `visiblePage` is resolved anew at each use and would
    // otherwise still find the tool page.
    await pageSection(page, PROGRESS_PAGE).waitFor();
    const progress = visiblePage(page);
    await progress.getByText('作品正在生成中').waitFor();
    await expectAccessible(page, 'generating');
    // With `[src]` a video element that has no address yet does not match, so the wait ends when
    // there is something to play.
    const video = progress.locator('video[src]');
    // The page asks every 10 s, so a job of 3 s may be noticed well after it is done; 40 s leaves
    // room for several rounds.
    await video.waitFor({ timeout: RESULT_TIMEOUT_MS });
    // A missing attribute becomes an empty string and fails the match, as does a `blob:` or
    // relative address.
    assert.match((await video.getAttribute('src')) ?? '', /^https?:\/\//);
    await expectAccessible(page, 'finished');

    await progress.getByRole('button', { name: '保存相册' }).tap();
    // Looked up from `page`, so it is found wherever the dialog is mounted, and filtered by its
    // text to tell it from other dialogs.
    const sheet = page.getByRole('dialog').filter({ hasText: '视频使用公约' });
    await sheet.waitFor();
    await expectAccessible(page, 'agreement sheet open');
    // The agreement is ticked before saving. The page and the sheet both have a button named 保存相册,
    // hence the lookup inside `sheet` below.
    await sheet.getByRole('checkbox').tap();
    // As with the file chooser, listening starts before the tap that sets off the download.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 15_000 }),
      sheet.getByRole('button', { name: '保存相册' }).tap(),
    ]);
    assert.ok(download.suggestedFilename(), 'the video is saved under a name');
    await page.getByText('保存成功').waitFor();
  }

  // The 90 s must cover the longest waits inside: 40 s for the result and 15 s for the download
  // leave 35 s for signing in and filling the form.
  it(
    'animates an old photo: photo, description, create, progress, finished video, saved',
    { timeout: 90_000 },
    async () => {
      const { page, outside, jobs } = await signedInAtHome();
      await openTool(page, '老照片动起来', 'pages/home/Old_photos_are_moving', '老照片动起来');

      await choosePhoto(page, '上传图片', await testPhoto(170, 130, 100));
      await describeVideo(page, '让老照片中的人物轻微动起来，微笑');
      await create(page);
      await followAndSave(page);

      // Exactly one: a tap that submitted twice would give 2 and fail here.
      assert.equal(jobs.length, 1);
      assert.match(jobs[0].url(), /\/old_photos_moving$/);
      // the photo lies behind the progress display while the job runs: the page got it as `uri`
      assert.match(page.url(), /#\/pages\/creation\/details\?uri=blob:/);
      assert.deepEqual(outside, []);
    },
  );

  it(
    'makes a video from two images, and the progress page opens without a picture',
    { timeout: 90_000 },
    async () => {
      const { page, outside, jobs } = await signedInAtHome();
      await openTool(page, '双图生视频', 'pages/home/double_image_video', 'AI双图生视频');

      // Each box is addressed by its own name, and the two colours differ so the pictures are not
      // identical.
      await choosePhoto(page, '上传图一', await testPhoto(60, 90, 160));
      await choosePhoto(page, '上传图二', await testPhoto(200, 80, 60));
      await describeVideo(page, '雪花缓缓飘落覆盖两人的大衣与围巾');
      await create(page);
      await followAndSave(page);

      assert.equal(jobs.length, 1);
      assert.match(jobs[0].url(), /\/imageList_to_video$/);
      // `endsWith` also rules out a query: an address ending in `details?uri=blob:…` would fail.
      assert.ok(page.url().endsWith(`#/${PROGRESS_PAGE}`), page.url());
      assert.deepEqual(outside, []);
    },
  );

  it(
    'refuses a forbidden word with the words found, keeps the form and sends no job',
    { timeout: 60_000 },
    async () => {
      const { page, jobs } = await signedInAtHome();
      await openTool(page, '老照片动起来', 'pages/home/Old_photos_are_moving', '老照片动起来');
      await choosePhoto(page, '上传图片', await testPhoto(120, 120, 120));
      await describeVideo(page, '让人物微笑然后吸毒');
      await create(page);

      // `exact` pins the whole message, so a refusal that listed further words besides 吸毒 would
      // not match.
      await page.getByText('描述中包含违规词: 吸毒', { exact: true }).waitFor();
      // the refusal stays about 3 s; nothing went out meanwhile
      await page.waitForTimeout(1000);
      assert.equal(jobs.length, 0);
      assert.equal(await onScreen(page), 'pages/home/Old_photos_are_moving');
      assert.equal(await visiblePage(page).locator('textarea').inputValue(), '让人物微笑然后吸毒');
    },
  );

  it(
    'polishes the description: the rewritten text streams in and "确认使用" puts it in',
    { timeout: 60_000 },
    async () => {
      const { page, outside } = await signedInAtHome();
      await openTool(page, '两人拥抱', 'pages/home/hug', '两人拥抱视频');
      // Kept for two comparisons: the sheet must open with this text, and the polished text must
      // differ from it.
      const original = '两人慢慢转身拥抱';
      await describeVideo(page, original);

      // Three elements share the name AI润色: this button, the dialog it opens and the button inside
      // that dialog. Scoping to page or sheet keeps them apart.
      await visiblePage(page).getByRole('button', { name: 'AI润色' }).tap();
      const sheet = page.getByRole('dialog', { name: 'AI润色' });
      await sheet.waitFor();
      await expectAccessible(page, 'polishing sheet open');
      const field = sheet.getByRole('textbox');
      assert.equal(await field.inputValue(), original);
      await sheet.getByRole('button', { name: 'AI润色' }).tap();
      // The confirm button serves as the sign that the rewriting has ended; reading the field
      // earlier could catch a partial text.
      await sheet.getByRole('button', { name: '确认使用' }).waitFor({ timeout: 20_000 });
      const polished = await field.inputValue();
      assert.ok(polished !== '' && polished !== original, `polished text: ${polished}`);

      await sheet.getByRole('button', { name: '确认使用' }).tap();
      await sheet.waitFor({ state: 'hidden' });
      // Compared with the text read from the sheet, since the wording of the rewrite is not fixed
      // in advance.
      assert.equal(await visiblePage(page).locator('textarea').inputValue(), polished);
      assert.deepEqual(outside, []);
    },
  );
});
