// A Wi-Fi portal that answers in the service's place with a page of its own: a job submission and the
// login it meets are told as failures, and nothing moves on.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { HOME_PAGE, expectAccessible, onScreen, pageSection, testPhoto, useJourney } from './helpers';
import {
  LOGIN_PAGE,
  devSmsCode,
  loginPage,
  newMobileNumber,
  openLoginPage,
  signedInOnNewPhone,
  storedSession,
} from './login-helper';
import { choosePhoto, create, expectToast } from './toolJourney';

const HUG = 'pages/home/hug';
const PORTAL_PAGE =
  '<!doctype html><html><head><title>登录 Wi-Fi</title></head><body><form>请先认证</form></body></html>';

/** Answers every call to `path` of the service with the portal's page, as a captive network does. */
async function portalAnswers(page: Page, path: string): Promise<() => Promise<void>> {
  // The leading `**` stands for any origin, and the pattern must match the whole address. With
  // `/user/login` it therefore leaves `/user/login/info` alone, and it would not match a call
  // carrying a query string either.
  const pattern = `**/prod-api${path}`;
  // Status 200 is what makes this hard for the client: judged by its status alone, the reply looks
  // like a success. Held in a constant because removing the route needs the same function again.
  const answer = (route: Route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PORTAL_PAGE });
  await page.route(pattern, answer);
  // Takes off just this handler, so later calls to the path reach the service again.
  return () => page.unroute(pattern, answer);
}

describe('a portal answering in place of the service', () => {
  const app = useJourney({ returningUser: true });

  it('a job submission is told as a failure and opens no progress page', { timeout: 60_000 }, async () => {
    const { page } = await signedInOnNewPhone(app, HOME_PAGE);
    // The address goes in as an argument because the function runs in the browser, where `HUG`
    // does not exist. Changing only the hash keeps the document loaded.
    await page.evaluate((path) => (location.hash = `#/${path}?title=两人拥抱视频`), HUG);
    await pageSection(page, HUG).locator('h1', { hasText: '两人拥抱视频' }).waitFor();
    await choosePhoto(page, '上传一张合照', await testPhoto(120, 160, 200));
    await pageSection(page, HUG).locator('textarea').fill('两人相拥');

    // Set up only after the form is filled, and for this one path, so the page opens against the
    // real service.
    const stop = await portalAnswers(page, '/notebook/vol/video/v2/embrace');
    await create(page);
    await expectToast(page, '创作失败');
    // This check does not wait, so it has to follow the toast, which shows that the reply has been
    // handled.
    assert.equal(await onScreen(page), HUG);
    await expectAccessible(page, 'portal refused the job');
    await stop();
  });

  it(
    'the code and the login are told as failures, and nobody is signed in',
    { timeout: 60_000 },
    async () => {
      const { page } = await app.openOnNewPhone(HOME_PAGE);
      await openLoginPage(page);
      const login = loginPage(page);
      await login.getByRole('checkbox').tap();
      await login.getByLabel('手机号码').fill(newMobileNumber());

      const stopCode = await portalAnswers(page, '/user/sendMsgCode');
      await login.getByRole('button', { name: '获取验证码' }).tap();
      await expectToast(page, '发送失败');
      // nothing was sent, so the control may be used again at once
      await stopCode();
      await login.getByRole('button', { name: '获取验证码' }).tap();
      await expectToast(page, '验证码已发送');

      await login.getByLabel('短信验证码').fill(devSmsCode());
      const stopLogin = await portalAnswers(page, '/user/login');
      // Without `exact`, a name matches as a substring, so a longer button name containing 登录
      // would match too.
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await expectToast(page, '登录失败');
      assert.equal(await onScreen(page), LOGIN_PAGE);
      // No stored session and a session with an empty token both count as signed out.
      assert.equal((await storedSession(page))?.token ?? '', '');
      await expectAccessible(page, 'portal refused the login');

      await stopLogin();
      // Nothing is filled in again: the number, the code and the ticked box must survive the
      // failure. The intercepted login never reached the service, so the code is still unused
      // there.
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await login.waitFor({ state: 'detached', timeout: 10_000 });
      assert.ok((await storedSession(page))?.token);
    },
  );
});
