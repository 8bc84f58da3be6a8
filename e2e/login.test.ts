/*
 * Drives the login form on top of an opener page and checks both the page on screen and the
 * session in localStorage. Each test starts on its own phone with the opener below, so a closed
 * login page shows as the opener coming back. The first test walks the form by hand, leaving the
 * consent unticked to reach the sheet; the last leaves the same steps to signIn. Between them, one
 * test leaves the half-filled form for an agreement and comes back.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { expectAccessible, onScreen, pageSection, useJourney } from './helpers';
import {
  LOGIN_PAGE,
  devSmsCode,
  loginPage,
  newMobileNumber,
  openLoginPage,
  signIn,
  storedSession,
} from './login-helper';

/** A page that opens the login page; any page below it would do. */
const OPENER = 'pages/home/hug';

describe('login', () => {
  const app = useJourney();

  /** A fresh phone (empty storage) showing the opener page. */
  const openApp = () => app.openOnNewPhone(OPENER);

  it('a new user agrees, gets a code, signs in, returns to the opener and stays signed in', async () => {
    const { page, outside } = await openApp();
    await openLoginPage(page);
    const login = loginPage(page);
    const phone = newMobileNumber();

    const consent = login.getByRole('checkbox');
    // The sheet further down appears only while this box is unticked, so the starting state is
    // checked first.
    assert.equal(await consent.getAttribute('aria-checked'), 'false');
    await expectAccessible(page);
    await login.getByLabel('手机号码').fill(phone);
    const send = login.getByRole('button', { name: '获取验证码' });
    await send.tap();
    await page.getByText('验证码已发送').waitFor();
    const countdown = login.locator('.login__send');
    // Accepts 59s down to 50s, which leaves room for a slow read; 60s or 49s would fail.
    assert.match((await countdown.textContent())?.trim() ?? '', /^5\ds$/);
    assert.equal(await countdown.getAttribute('aria-disabled'), 'true');

    // without consent the sheet asks first, and its button logs in at once
    await login.getByLabel('短信验证码').fill(devSmsCode());
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    const sheet = login.getByRole('dialog', { name: '请阅读并同意以下协议' });
    await sheet.waitFor();
    await expectAccessible(page, 'consent sheet open');
    await sheet.getByRole('button', { name: '同意并继续' }).tap();
    await page.getByText('登录成功').waitFor();
    // Agreeing in the sheet also ticks the checkbox on the form behind it.
    assert.equal(await consent.getAttribute('aria-checked'), 'true');

    // about a second later the opener is back on screen
    await login.waitFor({ state: 'detached', timeout: 5000 });
    assert.equal(await onScreen(page), OPENER);
    assert.ok(page.url().endsWith(`#/${OPENER}`), page.url());

    const session = await storedSession(page);
    assert.ok(session?.token, 'an access token is stored');
    assert.equal(session?.userInfo.phone, phone);

    // a restart keeps the session: the launch check refreshes it and loads the profile
    const profile = page.waitForResponse((r) => r.url().endsWith('/prod-api/user/login/info'));
    // The wait for the profile reply is set up before the reload; started afterwards, it could
    // miss a fast response.
    await page.reload();
    const reply = await (await profile).json();
    assert.equal(reply.code, 200);
    assert.equal(reply.data.phone, phone);
    assert.ok((await storedSession(page))?.token, 'still signed in after the reload');
    assert.deepEqual(outside, []);
  });

  it('an agreement opens inside the app, and back returns to the login page as it was', async () => {
    const { page, outside } = await openApp();
    await openLoginPage(page);
    const login = loginPage(page);
    // No code is requested here; the number is typed only so that its survival can be checked
    // after the return.
    await login.getByLabel('手机号码').fill('13912345678');
    await login.getByRole('link', { name: '《隐私政策》' }).tap();

    const web = pageSection(page, 'pages/common/webView');
    await web.locator('h1', { hasText: '隐私政策' }).waitFor();
    const frame = web.locator('iframe');
    assert.match((await frame.getAttribute('src')) ?? '', /#\/userPrivacy\?productId=[0-9a-f]{32}$/);
    // Ordinary locators do not look inside an iframe, so the hosted text needs a frame locator.
    // Its heading shows that the document rendered, which the `src` check alone cannot.
    const hosted = page.frameLocator('section.page[data-page="pages/common/webView"] iframe');
    await hosted.getByRole('heading', { name: 'Quorvix视频工坊隐私政策' }).waitFor();
    await expectAccessible(page);

    await web.getByRole('button', { name: '返回' }).tap();
    await web.waitFor({ state: 'detached' });
    assert.equal(await onScreen(page), LOGIN_PAGE);
    // The typed number is still there, so the form kept its state while the agreement lay over it.
    assert.equal(await login.getByLabel('手机号码').inputValue(), '13912345678');
    assert.deepEqual(outside, []);
  });

  it('the sign-in helper leaves a signed-in user on the opener', async () => {
    const { page } = await openApp();
    // The opener is on screen, so signIn opens the login page itself, uses a random number, and
    // returns it once the login section is gone and a token is stored.
    const phone = await signIn(page);
    assert.equal(await onScreen(page), OPENER);
    assert.equal((await storedSession(page))?.userInfo.phone, phone);
  });
});
