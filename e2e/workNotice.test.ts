// Being told that a work is ready, as a user meets it: a job left to run while chatting, a failed one,
// the dot on "我的", a reload in the middle of a job, a phone in the background, and a second account
// on the same phone.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import {
  HOME_PAGE,
  coveredBy,
  PROGRESS_PAGE,
  expectAccessible,
  pageSection,
  shoot,
  testPhoto,
  useJourney,
  visiblePage,
} from './helpers';
import { signIn, signedInOnNewPhone, storedSession } from './login-helper';
import { choosePhoto, create, openTool } from './toolJourney';

const CHAT = 'pages/ai-chat/ai-chat';
const PROFILE = 'pages/profile/profile';
const WORK_DETAIL = 'pages/profile/details';
const ACCOUNT = 'pages/profile/account';
/** The watcher asks every 10 s; a notice is due within that and a little more. */
const NOTICE_TIMEOUT_MS = 15_000;

/** The notice on the page on screen. */
const noticeOf = (page: Page) => visiblePage(page).locator('.work-notice');

/** The "我的" tab, whose name says when something is generating. */
const profileTab = (page: Page) => page.locator('.tab-bar').getByRole('tab', { name: /^我的/ });

async function tapTab(page: Page, name: string, path: string): Promise<void> {
  await page.locator('.tab-bar').getByRole('tab', { name, exact: false }).first().tap();
  await pageSection(page, path).waitFor({ state: 'visible' });
}

/** The notice has come in, says `text`, covers nothing and passes the accessibility check. */
async function expectNotice(page: Page, text: string, where: string): Promise<void> {
  const notice = noticeOf(page);
  await notice.waitFor({ timeout: NOTICE_TIMEOUT_MS });
  assert.match((await notice.textContent()) ?? '', new RegExp(text));
  // announced: it stands in the page's polite live region
  assert.equal(
    await visiblePage(page)
      .getByRole('status')
      .filter({ has: page.locator('.work-notice') })
      .count(),
    1,
  );
  // its entrance must be over before its box is measured
  await page.waitForTimeout(300);
  assert.deepEqual(await coveredBy(page, '.work-notice'), [], `the notice covers something on ${where}`);
  await expectAccessible(page, `work notice, ${where}`);
  await shoot(page, `notice-${where}`);
}

describe('being told that a work is ready', () => {
  const app = useJourney();
  const api = (p: string) => `${app.origin}/prod-api${p}`;

  async function control(taskId: string, what: 'finish' | 'fail'): Promise<void> {
    const reply = await (await fetch(api(`/test/jobs/${taskId}/${what}`), { method: 'POST' })).json();
    assert.equal(reply.code, 200, `${what} ${taskId}`);
  }

  /** Works of the user of `token` that wait for a finish or fail control; their task ids, newest first. */
  async function seedGenerating(token: string, count: number): Promise<string[]> {
    const reply = await (
      await fetch(api('/test/works/seed'), {
        method: 'POST',
        headers: { 'header-token': token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ count, generating: count }),
      })
    ).json();
    assert.equal(reply.code, 200);
    return reply.data.generatingTaskIds;
  }

  async function newestTaskId(token: string): Promise<string> {
    const query = 'pageNum=1&pageSize=1000&typeList=&tableName=';
    const reply = await (
      await fetch(api(`/notebook/vol/image/info/list/v2?${query}`), { headers: { 'header-token': token } })
    ).json();
    return reply.data[0].outTaskId;
  }

  /** The watcher's requests from now on: works lists and status calls. */
  function watcherRequests(page: Page): Request[] {
    const seen: Request[] = [];
    page.on('request', (req) => {
      if (/\/prod-api\/notebook\/vol\/(image\/info\/list\/v2|[^/?]+$)/.test(req.url())) seen.push(req);
    });
    return seen;
  }

  it(
    'a job left to run while chatting: "作品已生成" under the chat header, and a tap opens the work',
    { timeout: 120_000 },
    async () => {
      const { page, token } = await signedInOnNewPhone(app, HOME_PAGE);
      await openTool(page, '老照片动起来', 'pages/home/Old_photos_are_moving', '老照片动起来');
      await choosePhoto(page, '上传图片', await testPhoto(170, 130, 100));
      await visiblePage(page).locator('textarea').fill('让老照片中的人物轻微动起来');
      await create(page);
      await pageSection(page, PROGRESS_PAGE).waitFor();
      await visiblePage(page).getByText('作品正在生成中').waitFor();
      // on the progress page of that work the page itself tells, nothing extra
      assert.equal(await noticeOf(page).count(), 0);
      const taskId = await newestTaskId(token);

      await page.goBack();
      await page.goBack();
      await pageSection(page, HOME_PAGE).waitFor({ state: 'visible' });
      await tapTab(page, 'AI对话', CHAT);
      await control(taskId, 'finish');
      await expectNotice(page, '作品已生成\\s*老照片动起来', 'chat');

      await noticeOf(page)
        .getByRole('button', { name: /作品已生成/ })
        .tap();
      const detail = pageSection(page, WORK_DETAIL);
      await detail.waitFor({ state: 'visible' });
      await detail.locator('video[src]').waitFor();
      assert.match(page.url(), /details\?item=/);
      assert.equal(JSON.parse(decodeURIComponent(page.url().split('item=')[1])).outTaskId, taskId);
      await expectAccessible(page, 'opened from the notice');
      assert.equal(await noticeOf(page).count(), 0);
    },
  );

  it(
    'a reload in the middle of jobs still tells of them; a failed one says so; "我的" shows a dot while any runs',
    { timeout: 120_000 },
    async () => {
      const { page, token } = await signedInOnNewPhone(app, HOME_PAGE);
      const [second, first] = await seedGenerating(token, 2);
      await page.reload();
      await pageSection(page, HOME_PAGE).waitFor({ state: 'visible' });
      await profileTab(page).filter({ hasText: '有作品正在生成' }).waitFor({ timeout: NOTICE_TIMEOUT_MS });
      assert.equal(await page.locator('.tab-bar__dot').count(), 1);
      await shoot(page, 'dot-on-profile');

      await control(first, 'fail');
      await expectNotice(page, '作品生成失败', 'home');
      // one still runs
      assert.equal(await page.locator('.tab-bar__dot').count(), 1);
      await noticeOf(page)
        .getByRole('button', { name: /作品生成失败/ })
        .tap();
      await pageSection(page, PROFILE).waitFor({ state: 'visible' });
      assert.equal(await noticeOf(page).count(), 0);

      await control(second, 'finish');
      await expectNotice(page, '作品已生成', 'profile');
      await page.locator('.tab-bar__dot').waitFor({ state: 'detached' });
      assert.equal(await profileTab(page).textContent(), '我的');
    },
  );

  it(
    'asks nothing while the app is in the background, and tells at once when it is back',
    { timeout: 90_000 },
    async () => {
      const { page, token } = await signedInOnNewPhone(app, HOME_PAGE);
      const [taskId] = await seedGenerating(token, 1);
      await page.reload();
      await tapTab(page, 'AI对话', CHAT);
      await profileTab(page).filter({ hasText: '有作品正在生成' }).waitFor({ timeout: NOTICE_TIMEOUT_MS });

      const service: Request[] = [];
      page.on('request', (req) => {
        if (req.url().includes('/prod-api/')) service.push(req);
      });
      await setHidden(page, true);
      await control(taskId, 'finish');
      // two of the watcher's periods and more
      await page.waitForTimeout(22_000);
      assert.deepEqual(
        service.map((r) => r.url()),
        [],
        'nothing is asked while the app is in the background',
      );

      const back = Date.now();
      await setHidden(page, false);
      await noticeOf(page).waitFor({ timeout: 5000 });
      assert.ok(Date.now() - back < 5000, 'told at once on return, not a period later');
      await expectNotice(page, '作品已生成', 'chat-after-background');
    },
  );

  it(
    "a second account on the same phone is never told of the first one's works",
    { timeout: 120_000 },
    async () => {
      const { page, token } = await signedInOnNewPhone(app, HOME_PAGE);
      const [taskId] = await seedGenerating(token, 1);
      await page.reload();
      await pageSection(page, HOME_PAGE).waitFor({ state: 'visible' });
      await profileTab(page).filter({ hasText: '有作品正在生成' }).waitFor({ timeout: NOTICE_TIMEOUT_MS });

      await page.evaluate((p) => (location.hash = `#/${p}`), ACCOUNT);
      const account = pageSection(page, ACCOUNT);
      await account.getByRole('button', { name: '退出登录' }).tap();
      await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确定' }).tap();
      await account.waitFor({ state: 'detached' });
      assert.equal((await storedSession(page))?.token ?? '', '');

      const asked = watcherRequests(page);
      await signIn(page);
      await control(taskId, 'finish');
      await page.evaluate((p) => (location.hash = `#/${p}`), HOME_PAGE);
      await pageSection(page, HOME_PAGE).waitFor({ state: 'visible' });
      await page.waitForTimeout(NOTICE_TIMEOUT_MS);

      assert.equal(await page.locator('.work-notice').count(), 0);
      assert.equal(await page.locator('.tab-bar__dot').count(), 0);
      assert.deepEqual(
        asked.map((r) => r.url()).filter((u) => u.includes(taskId)),
        [],
        "the first account's work is not asked after",
      );
      await expectAccessible(page, 'second account');
    },
  );
});

/** The page goes to the background or comes back, as when the user leaves the app and returns. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // Written as text: the test runner's compiler would name the getters with a helper the page lacks.
  await page.evaluate(`(() => {
    const hidden = ${hidden};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}
