// The app kept on the phone by its worker: a repeat launch needs no network for the app's own files
// and opens without one; service replies never come from the worker; a new build is taken at the
// next launch, never in the middle of a session.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { BrowserContext, Page } from 'playwright-core';
import { registerClient } from '../service/client';
import {
  expectAccessible,
  HOME_PAGE,
  launchBrowser,
  newPhoneContext,
  pageSection,
  useJourney,
  visiblePage,
} from './helpers';

/** Resolves once the worker has kept every file of the app (its install is the precaching). */
async function untilKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
}

/** Resolves once the phone's worker has no build waiting: the waiting one has become the active one. */
async function untilNoneWaiting(phone: BrowserContext): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    for (const worker of phone.serviceWorkers()) {
      const settled = await worker
        .evaluate(() => {
          const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
          return !registration.waiting && registration.active?.state === 'activated';
        })
        .catch(() => false);
      if (settled) return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the new build never took over');
}

/**
 * The pictures laid out on screen that are not drawn (not loaded, or without pixels) after a while.
 * Asked again until none is left or the time is up, in one reading each: a picture the page has
 * just put in is given its time too, while a broken one stays so.
 */
async function picturesNotDrawn(page: Page): Promise<string[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const missing = await page.evaluate(() =>
      [...document.querySelectorAll('img')]
        .filter((img) => img.getClientRects().length > 0 && (!img.complete || img.naturalWidth === 0))
        .map((img) => img.src),
    );
    if (missing.length === 0 || Date.now() > deadline) return missing;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The tab pages, by their tab's name. */
const TABS: [string, string][] = [
  ['首页', HOME_PAGE],
  ['灵感', 'pages/inspiration/inspiration'],
  ['生视频', 'pages/generate-video/generate-video'],
  ['AI对话', 'pages/ai-chat/ai-chat'],
  ['我的', 'pages/profile/profile'],
];

describe('the app kept on the phone', () => {
  const app = useJourney({ returningUser: true });

  it('opens a second launch without a network, tells it is offline and draws every icon of the tabs', async () => {
    const first = await app.open('');
    await pageSection(first.page, HOME_PAGE).getByText('立即创作').first().waitFor();
    await untilKept(first.page);
    await first.page.close();

    const phone = await app.phone();
    await phone.setOffline(true);
    try {
      const { page } = await app.open('');
      const home = pageSection(page, HOME_PAGE);
      await home.waitFor({ state: 'visible' });
      await page.getByText('网络连接已断开').waitFor();
      await home.getByText('作品加载失败，请检查网络后重试').waitFor();
      await expectAccessible(page, 'home, second launch offline');
      for (const [tab, path] of TABS) {
        await page.getByRole('tab', { name: tab }).tap();
        await pageSection(page, path).waitFor({ state: 'visible' });
        // a tab shown for the first time puts its pictures in a moment after its section
        await pageSection(page, path)
          .locator('img:visible')
          .first()
          .waitFor({ timeout: 10_000 })
          .catch(() => undefined);
        assert.deepEqual(await picturesNotDrawn(page), [], `${tab}: pictures not drawn`);
        assert.ok((await visiblePage(page).locator('img').count()) > 0, `${tab}: no picture on screen`);
      }
      await page.close();
    } finally {
      await phone.setOffline(false);
    }
  });

  it('answers the app files from its keeping, never a service reply or media', async () => {
    const { page } = await app.newPage();
    const fromWorker = new Map<string, boolean>();
    page.on('response', (res) => fromWorker.set(new URL(res.url()).pathname, res.fromServiceWorker()));
    // a grid's pictures are asked for as they come into view, after the page's load: wait for one's answer
    const mediaAnswered = page.waitForResponse((res) => new URL(res.url()).pathname.startsWith('/media/'));
    await page.goto(`${app.origin}/#/pages/inspiration/inspiration`);
    await mediaAnswered;
    await page.waitForLoadState('load');

    const own = [...fromWorker].filter(([p]) => p === '/' || /^\/(assets|static)\//.test(p));
    const service = [...fromWorker].filter(([p]) => /^\/(prod-api|media)\//.test(p));
    assert.ok(own.length > 5 && service.length > 0);
    assert.deepEqual(
      own.filter(([, worker]) => !worker),
      [],
      'app files fetched from the network',
    );
    assert.deepEqual(
      service.filter(([, worker]) => worker),
      [],
      'service replies answered by the worker',
    );

    // and without a network they fail, as they would without the worker (past the browser's own
    // cache, which keeps media for days)
    const media = service.find(([p]) => p.startsWith('/media/'))![0];
    await page.context().setOffline(true);
    try {
      const outcomes = await page.evaluate(
        async (urls) => {
          const tries = urls.map((url) =>
            fetch(url, { cache: 'no-store' }).then(
              () => 'answered',
              () => 'failed',
            ),
          );
          return Promise.all(tries);
        },
        ['/prod-api/platform/oss/product/cate/list', media],
      );
      assert.deepEqual(outcomes, ['failed', 'failed']);
    } finally {
      await page.context().setOffline(false);
    }
    await page.close();
  });
});

describe('a new build', () => {
  // A host of its own whose files can be swapped for a new build's while the phone keeps the old.
  const served = mkdtempSync(path.join(tmpdir(), 'qvx-served-'));
  const next = mkdtempSync(path.join(tmpdir(), 'qvx-next-'));
  const host = Fastify();
  let origin = '';

  before(async () => {
    cpSync('dist', served, { recursive: true });
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', next, '--emptyOutDir'], {
      env: { ...process.env, VITE_APP_BUILD: 'next' },
      stdio: 'inherit',
    });
    await registerClient(host, served);
    await host.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(host.server.address() as { port: number }).port}`;
  });
  after(async () => {
    await host.close();
    rmSync(served, { recursive: true, force: true });
    rmSync(next, { recursive: true, force: true });
  });

  const buildOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.build);

  it('is taken at the next launch, while the running one goes on with its own files', async () => {
    const browser = await launchBrowser();
    const phone = await newPhoneContext(browser, { returningUser: true });
    try {
      const first = await phone.newPage();
      await first.goto(`${origin}/#/${HOME_PAGE}`);
      await pageSection(first, HOME_PAGE).waitFor();
      assert.equal(await buildOf(first), 'local');
      await untilKept(first);
      await first.close();

      // the host now has the new build only
      rmSync(served, { recursive: true, force: true });
      cpSync(next, served, { recursive: true });

      const during = await phone.newPage();
      await during.goto(`${origin}/#/${HOME_PAGE}`);
      await pageSection(during, HOME_PAGE).waitFor();
      assert.equal(await buildOf(during), 'local');
      // a page not opened before comes from the kept build, which the host no longer has
      await during.evaluate(() => (location.hash = '#/pages/profile/setup'));
      await pageSection(during, 'pages/profile/setup').getByText('关于我们').waitFor();
      assert.equal(await buildOf(during), 'local');
      // the new build installs beside it, waiting
      await during.evaluate(async () => {
        (window as unknown as { kept: ServiceWorkerRegistration }).kept = await navigator.serviceWorker.ready;
      });
      await during.waitForFunction(
        () => !!(window as unknown as { kept: ServiceWorkerRegistration }).kept.waiting,
      );
      await during.close();
      // the next launch comes once the closed one has gone and the new build has taken over; a
      // page opened in the same instant would still be the old session's
      await untilNoneWaiting(phone);

      const later = await phone.newPage();
      await later.goto(`${origin}/#/${HOME_PAGE}`);
      await pageSection(later, HOME_PAGE).waitFor();
      assert.equal(await buildOf(later), 'next');
      await later.close();
    } finally {
      await phone.close();
      await browser.close();
    }
  });
});
