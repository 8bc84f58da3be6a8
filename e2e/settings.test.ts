// Settings, the account page and feedback as a user meets them: the rows that need a user, the
// contact address copied, a logout back to settings, a cancellation that takes the works with it,
// and a feedback report checked, confirmed and stored.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectAccessible, pageSection, useJourney, visiblePage } from './helpers';
import { signedInOnNewPhone } from './login-helper';

const PROFILE = 'pages/profile/profile';
const SETUP = 'pages/profile/setup';
const ACCOUNT = 'pages/profile/account';
const CANCEL = 'pages/profile/cancel';
const FEEDBACK = 'pages/profile/feedback';

describe('settings, account and feedback', () => {
  const app = useJourney({ returningUser: true });
  // Reads `app.origin` when called, not while the suite is being declared.
  const api = (path: string) => `${app.origin}/prod-api${path}`;

  // Talks to the service from the test process, not through the page. A call without a body is a
  // GET, one with a body a JSON POST. The HTTP status is not checked, so callers look at `code` or
  // `data` in the parsed reply.
  async function call(token: string, path: string, body?: unknown) {
    const res = await fetch(api(path), {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', 'header-token': token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  }

  const row = (page: Page, name: string) =>
    pageSection(page, SETUP).getByRole('button', { name, exact: true });
  // Matches toasts that contain the text, not only those equal to it.
  const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

  /** From the profile tab to the settings page, by its icon. */
  async function openSettings(page: Page): Promise<void> {
    await pageSection(page, PROFILE).getByRole('button', { name: '设置' }).tap();
    // Waiting for a row means callers can tap the settings rows straight away.
    await row(page, '联系我们').waitFor();
  }

  it(
    'signed out, asks to log in for two rows, and copies the contact address',
    { timeout: 60_000 },
    async () => {
      const { page } = await app.openOnNewPhone(PROFILE);
      // The test reads the clipboard back with `readText()`, which the browser refuses without
      // this permission.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
      await openSettings(page);
      await expectAccessible(page);
      for (const name of ['建议举报', '账户信息']) {
        await row(page, name).tap();
        await toast(page, '请先登录').waitFor();
        // Both rows raise the same toast. Unless the first has gone, the second turn of the loop
        // could pass on the message left by the first.
        await toast(page, '请先登录').waitFor({ state: 'hidden' });
        assert.equal(await visiblePage(page).getAttribute('data-page'), SETUP);
      }

      await row(page, '联系我们').tap();
      const dialog = page.getByRole('dialog', { name: '联系客服' });
      await dialog.waitFor();
      await expectAccessible(page, 'contact dialog');
      // Takes the run of non-blank characters after the label, so the expected address comes from
      // the dialog itself. If the label is missing, the match is null and the test fails here.
      const address = (await dialog.innerText()).match(/邮箱: (\S+)/)![1];
      await dialog.getByRole('button', { name: '复制邮箱' }).tap();
      await toast(page, '邮箱已复制').waitFor();
      await dialog.waitFor({ state: 'hidden' });
      // Read after the toast, since copying is asynchronous and the clipboard might not hold the
      // address before then.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), address);

      await row(page, '算法备案').tap();
      const filing = page.getByRole('dialog', { name: '算法备案信息' });
      await filing.getByText('网信算备 110108823483901230065 号').waitFor();
      await expectAccessible(page, 'filing dialog');
      await filing.getByRole('button', { name: '我知道了' }).tap();
      await filing.waitFor({ state: 'hidden' });
    },
  );

  it(
    'logs out back to the settings page, and the profile tab invites to log in',
    { timeout: 60_000 },
    async () => {
      const { page } = await signedInOnNewPhone(app, PROFILE);
      await pageSection(page, PROFILE).getByText(/^ID: /).waitFor();
      await openSettings(page);
      await row(page, '账户信息').tap();
      const account = pageSection(page, ACCOUNT);
      await account.getByText('用户ID').waitFor();
      await expectAccessible(page);

      await account.getByRole('button', { name: '退出登录' }).tap();
      // The button and the dialog share this name; the role tells them apart.
      const dialog = page.getByRole('dialog', { name: '退出登录' });
      await dialog.waitFor();
      await expectAccessible(page, 'logout dialog');
      await dialog.getByRole('button', { name: '确定' }).tap();
      await toast(page, '已退出登录').waitFor();
      await account.waitFor({ state: 'detached' });
      // Settings was left underneath when the account page opened, so removing that page must
      // bring it back on screen.
      assert.equal(await visiblePage(page).getAttribute('data-page'), SETUP);

      await pageSection(page, SETUP).getByRole('button', { name: '返回' }).tap();
      await pageSection(page, PROFILE).getByRole('button', { name: '立即登录' }).waitFor();
      await pageSection(page, PROFILE).getByText('作品空空如也~').waitFor();
    },
  );

  it('cancels the account, and the service deletes its works', { timeout: 60_000 }, async () => {
    const { page, token } = await signedInOnNewPhone(app, PROFILE);
    await call(token, '/test/works/seed', { count: 4, generating: 1 });
    // The ids are collected before the cancellation, because the works are looked up by them
    // afterwards. The large page size brings all the seeded works in one reply.
    const works = (
      await call(token, '/notebook/vol/image/info/list/v2?pageNum=1&pageSize=1000&typeList=&tableName=')
    ).data as { outTaskId: string }[];
    // The one still generating is part of the count: 4 works in total, not 4 plus 1.
    assert.equal(works.length, 4);
    await openSettings(page);
    await row(page, '账户信息').tap();
    await pageSection(page, ACCOUNT).getByRole('button', { name: '注销账号' }).tap();
    const cancel = pageSection(page, CANCEL);
    await cancel.getByText('1.账号生成的数据').waitFor();
    await expectAccessible(page);

    // The account page has a button of the same name, so the search is kept within the
    // cancellation page.
    await cancel.getByRole('button', { name: '注销账号' }).tap();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByText('确定要注销账号吗？').waitFor();
    await expectAccessible(page, 'cancellation dialog');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await toast(page, '注销成功').waitFor();
    await cancel.waitFor({ state: 'detached' });
    // The way here was settings, account, cancellation. Landing on settings means that both later
    // pages have been left.
    assert.equal(await visiblePage(page).getAttribute('data-page'), SETUP);
    // Asked without a token, as the user is gone by now. The 404 is the `code` in the reply's
    // body, not the HTTP status.
    for (const w of works) assert.equal((await call('', `/test/works/${w.outTaskId}`)).code, 404);
  });

  it(
    'checks the feedback in order, confirms the number and stores the report',
    { timeout: 60_000 },
    async () => {
      const { page, token } = await signedInOnNewPhone(app, PROFILE);
      await openSettings(page);
      await row(page, '建议举报').tap();
      const feedback = pageSection(page, FEEDBACK);
      await feedback.getByText('0/500').waitFor();
      await expectAccessible(page);

      const submit = feedback.getByRole('button', { name: '提交' });
      // Submits and expects one particular message, then waits for it to go so that it cannot hide
      // the next tap or be mistaken for its result. Calling this after each field is put right
      // proves the order of the checks: type, text, contact present, contact valid.
      const refusal = async (text: string) => {
        await submit.tap();
        await toast(page, text).waitFor();
        await toast(page, text).waitFor({ state: 'hidden' });
      };
      await refusal('请选择反馈类型');
      await feedback.getByRole('radio', { name: '产品建议' }).tap();
      await refusal('请输入反馈内容');
      await feedback.getByLabel('问题描述').fill('  希望增加更多模板');
      // The two leading spaces count: 2 plus 8 characters makes 10.
      await feedback.getByText('10/500').waitFor();
      await refusal('请输入联系方式');
      // Filled in but wrong: 10 digits, where a mainland mobile number has 11.
      await feedback.getByLabel('联系方式').fill('1291234567');
      await refusal('请输入正确的联系方式');
      // A number pasted as it is written keeps all its digits.
      const contact = feedback.getByLabel('联系方式');
      await contact.fill('139-1234-5678');
      // The pasted text has 13 characters, 11 of them digits. Cutting it to 11 characters before
      // dropping the dashes would leave `139-1234-56`, and so only 139123456.
      assert.equal(await contact.inputValue(), '13912345678');

      await submit.tap();
      const dialog = page.getByRole('dialog', { name: '请再次确认您的联系方式' });
      // The dialog must show the number without its dashes, just as it will be stored.
      await dialog.getByText('13912345678').waitFor();
      await expectAccessible(page, 'confirmation');
      await dialog.getByRole('button', { name: '确认' }).tap();
      await toast(page, '反馈成功').waitFor();
      await feedback.waitFor({ state: 'detached' });
      assert.equal(await visiblePage(page).getAttribute('data-page'), SETUP);
      // Read back from the service, so the report is known to have arrived, not just to have
      // raised a toast. The leading spaces are stored untrimmed, and the strict comparison also
      // fails on an extra field.
      assert.deepEqual((await call(token, '/test/feedback/latest')).data, {
        type: 'f',
        text: '  希望增加更多模板',
        phone: '13912345678',
        images: '',
      });
    },
  );
});
