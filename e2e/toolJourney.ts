// Steps the tool journeys share: a signed-in phone on the home tab, opening a tool by its shortcut,
// choosing photos through the real file chooser, the page's toasts, and following the job on the
// progress page to its picture or video.
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import {
  HOME_PAGE,
  PROGRESS_PAGE,
  RESULT_TIMEOUT_MS,
  expectAccessible,
  pageSection,
  visiblePage,
  type Journey,
} from './helpers';
import { openLoginPage, signIn } from './login-helper';

export interface ToolPhone {
  page: Page;
  /** Requests the page sent to another origin; none may leave. */
  outside: string[];
  /** Every job upload the page sent. */
  jobs: Request[];
}

const JOB_URL = /\/prod-api\/notebook\//;

// Written as text: the test runner's compiler would name the inner functions with a helper that does
// not exist in the page.
const NOTE_JOB_FORMS = `(source) => {
  const seen = [];
  window.__jobForms = seen;
  const jobUrl = new RegExp(source);
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__isJob = String(method).toUpperCase() === 'POST' && jobUrl.test(String(url));
    return open.call(this, method, url, ...rest);
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (this.__isJob && body instanceof FormData)
      seen.push(
        Object.fromEntries(
          [...body.entries()].map(([name, value]) => [
            name,
            typeof value === 'string' ? value : 'file:' + value.size,
          ]),
        ),
      );
    return send.call(this, body);
  };
}`;

/**
 * Collects the page's job uploads from now on. The browser does not hand a multipart body with files
 * to the test, so the page's own upload notes each job's form as it leaves: text fields as sent, file
 * parts as their size ("file:123").
 */
export async function watchJobs(page: Page): Promise<Request[]> {
  const jobs: Request[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && JOB_URL.test(req.url())) jobs.push(req);
  });
  await page.evaluate(`(${NOTE_JOB_FORMS})(${JSON.stringify(JOB_URL.source)})`);
  return jobs;
}

/** The form of the page's `index`th job as it left, or only the fields named. */
export async function jobForm(page: Page, index: number, names?: string[]): Promise<Record<string, string>> {
  const form = await page.evaluate(
    (i) => (window as unknown as { __jobForms: Record<string, string>[] }).__jobForms[i],
    index,
  );
  return names ? Object.fromEntries(names.map((name) => [name, form[name]])) : form;
}

/** A fresh phone on the home tab with a new user signed in through the login page. */
export async function signedInAtHome(app: Journey): Promise<ToolPhone> {
  const { page, outside } = await app.openOnNewPhone(HOME_PAGE);
  await openLoginPage(page);
  await expectAccessible(page);
  await signIn(page);
  await visiblePage(page).getByRole('navigation', { name: '创作工具' }).waitFor();
  await expectAccessible(page);
  return { page, outside, jobs: await watchJobs(page) };
}

/** Opens a tool as a user would, by its shortcut in the home tab's row of tools. */
export async function openTool(page: Page, shortcut: string, path: string, title: string): Promise<void> {
  const tools = visiblePage(page).getByRole('navigation', { name: '创作工具' });
  await tools.getByRole('button', { name: shortcut, exact: true }).tap();
  await pageSection(page, path).waitFor();
  await visiblePage(page).locator('h1', { hasText: title }).waitFor();
  await expectAccessible(page);
}

/** Chooses `picture` in the upload box named `box` (its placeholder, or "替换" for a filled one). */
export async function choosePhoto(page: Page, box: string, picture: Buffer): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    visiblePage(page).getByRole('button', { name: box, exact: true }).tap(),
  ]);
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
  await visiblePage(page).getByRole('button', { name: '替换' }).first().waitFor();
}

export async function create(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: '立即创作' }).tap();
}

/** Waits for the toast with exactly `text`, then for it to go, so that the next one is told apart. */
export async function expectToast(page: Page, text: string): Promise<void> {
  const toast = page.locator('.van-toast').filter({ hasText: new RegExp(`^${text}$`) });
  await toast.waitFor();
  await toast.waitFor({ state: 'hidden' });
}

/** Taps create and expects the refusal `text` with nothing sent. */
export async function refused(phone: ToolPhone, text: string): Promise<void> {
  const before = phone.jobs.length;
  await create(phone.page);
  await expectToast(phone.page, text);
  assert.equal(phone.jobs.length, before, `"${text}" sent nothing`);
}

/** On the progress page: the generating notice, then the finished result (a picture or a video). */
export async function followTo(page: Page, result: 'picture' | 'video'): Promise<void> {
  await pageSection(page, PROGRESS_PAGE).waitFor();
  const progress = visiblePage(page);
  await progress.getByText('作品正在生成中').waitFor();
  await expectAccessible(page, 'generating');
  const media =
    result === 'video' ? progress.locator('video[src]') : progress.getByRole('img', { name: '生成的图片' });
  await media.waitFor({ timeout: RESULT_TIMEOUT_MS });
  assert.match((await media.getAttribute('src')) ?? '', /^https?:\/\//);
  await expectAccessible(page, 'finished');
}

/** "制作同款" on the progress page: back to the tool, its form as it was left. */
export async function backToTool(page: Page, path: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: '制作同款' }).tap();
  await pageSection(page, PROGRESS_PAGE).waitFor({ state: 'detached' });
  await pageSection(page, path).waitFor({ state: 'visible' });
}
