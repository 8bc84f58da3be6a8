// Signing in through the real login page, for journeys that need a signed-in user.
import type { Page } from 'playwright-core';
import { onScreen, pageSection, type Journey, type OpenedPage } from './helpers';

export const LOGIN_PAGE = 'pages/login/login';

/** The code the service under e2e/run.mjs accepts for every number. */
export function devSmsCode(): string {
  const code = process.env.E2E_DEV_SMS_CODE;
  if (!code) throw new Error('E2E_DEV_SMS_CODE is not set: run the journeys through e2e/run.mjs');
  return code;
}

/**
 * A number nobody has used in this service yet, so each journey is a new user and never meets the
 * service's resend wait.
 */
export function newMobileNumber(): string {
  const rest = String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  return `139${rest}`;
}

/** The login page's section, whether or not it is on screen. */
export function loginPage(page: Page) {
  return pageSection(page, LOGIN_PAGE);
}

/** Opens the login page over the current page, as a link to it would. */
export async function openLoginPage(page: Page): Promise<void> {
  await page.evaluate((path) => {
    location.hash = `#/${path}`;
  }, LOGIN_PAGE);
  await loginPage(page).locator('h1', { hasText: '手机验证码登录' }).waitFor();
}

/**
 * Signs `phone` in on the login page (opened over the current page when it is not on screen) with the
 * development code, and waits until the page has closed and the session is stored. Returns the number.
 */
export async function signIn(page: Page, phone: string = newMobileNumber()): Promise<string> {
  const onLogin = (await onScreen(page)) === LOGIN_PAGE;
  if (!onLogin) await openLoginPage(page);
  const login = loginPage(page);

  const consent = login.getByRole('checkbox');
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.tap();
  await login.getByLabel('手机号码').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByText('验证码已发送').waitFor();
  await login.getByLabel('短信验证码').fill(devSmsCode());
  await login.getByRole('button', { name: '登录', exact: true }).tap();

  await login.waitFor({ state: 'detached', timeout: 10_000 });
  const token = await storedSession(page).then((s) => s?.token);
  if (!token) throw new Error(`signing in ${phone} left no stored session`);
  return phone;
}

/** A new phone showing the page at `path` with a new user signed in, and that user's access token. */
export async function signedInOnNewPhone(
  journey: Journey,
  path: string,
): Promise<OpenedPage & { token: string }> {
  const opened = await journey.openOnNewPhone(path);
  await signIn(opened.page);
  const token = (await storedSession(opened.page))?.token ?? '';
  return { ...opened, token };
}

/** The persisted session store as the app wrote it, or null. */
export async function storedSession(
  page: Page,
): Promise<{ token: string; refreshToken: string; userInfo: Record<string, unknown> } | null> {
  const text = await page.evaluate(() => localStorage.getItem('qvx:user'));
  return text ? JSON.parse(text) : null;
}
