// The profile gallery with 1000 works (half pictures, half videos, from the service's own seeding) in
// Chromium at 375x812 and 4x CPU throttling: our profile tab beside a naive grid that draws every
// work and draws them all again from each reply (bench/gallery/naive.ts), each in its own browser.
// Measured: the first render, a poll reply with nothing changed, one with one status change,
// entering and leaving management, selecting one work, the pictures fetched at first render, and
// the requests sent while the tab is hidden.
// Run: node bench/gallery.mjs   (ROUNDS sets the rounds of each measure, 5 by default)
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  buildClient,
  buildReference,
  call,
  instrument,
  launchBrowser,
  phone,
  printTable,
  root,
  serveStatic,
  signIn,
  startService,
} from './lib/harness.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const WORKS = 1000;
const LIST_PATH = '/image/info/list/v2';
const POLL_WAIT_MS = 30_000;
const HIDDEN_MS = 25_000;
// The naive grid as measured when the goals were set: 541 ms first render, 42 to 99 ms a poll reply,
// 448 ms and 2,500 DOM records entering management, 510 pictures at first render.
const GOALS = { unchanged: 2, changed: 16, manage: 16, select: 8, pictures: 24, hidden: 0 };

const out = path.join(root, 'bench/results/gallery');
mkdirSync(out, { recursive: true });

console.log('building the client and the naive grid ...');
buildClient();
await buildReference(path.join(root, 'bench/gallery'), path.join(out, 'naive'));
const naive = await serveStatic(path.join(out, 'naive'));
console.log('starting the service (a fresh catalogue is drawn on the first start) ...');
const svc = await startService();

/**
 * A user with 1000 works, the newest `generating` of them still generating. For the first render the
 * newest is generating, so that polling runs, and the screen below it shows pictures; for the polls
 * the newest ROUNDS + 1 are, and one of them is finished per round.
 */
async function seededUser(mobile, generating, failed) {
  const token = await signIn(svc.api, mobile);
  const seeded = await call(svc.api, '/test/works/seed', {
    token,
    body: { count: WORKS, generating, failed },
  });
  if (seeded.code !== 200) throw new Error(`seeding refused: ${seeded.msg}`);
  return { token, generating: seeded.data.generatingTaskIds };
}

const SIDES = {
  ours: {
    cell: '.gallery-cell',
    manage: '[data-page="pages/profile/profile"] .profile__tools button:last-child',
    select: '[data-page="pages/profile/profile"] .gallery-cell:nth-child(3)',
    url: () => `${svc.origin}/#/pages/profile/profile`,
    storage: (token) => ({
      'qvx:isLaunching': '1',
      'qvx:user': JSON.stringify({ token, refreshToken: '', userInfo: {} }),
    }),
    // The user goes to the home tab: the profile tab is hidden, not closed.
    hide: (page) => page.locator('.tab-bar [role="tab"]').first().tap(),
  },
  naive: {
    cell: '.naive-cell',
    manage: '.naive-manage',
    select: '.naive-cell:nth-child(3)',
    url: (token) =>
      `${naive.url}?api=${encodeURIComponent(svc.api)}&token=${encodeURIComponent(token)}&static=${encodeURIComponent(svc.origin)}`,
    storage: () => ({}),
    hide: (page) => page.evaluate(() => (document.getElementById('app').style.display = 'none')),
  },
};

const replies = (page) => page.evaluate(() => window.__bench.replies.length);
async function nextReply(page, seen) {
  await page.waitForFunction((n) => window.__bench.replies.length > n, seen, {
    timeout: POLL_WAIT_MS,
    polling: 500,
  });
  return page.evaluate((n) => window.__bench.replies[n], seen);
}

/** Waits until every picture of a cell on screen has loaded; resolves the time since navigation. */
const visiblePicturesLoaded = (page, cell) =>
  page.evaluate(
    (selector) =>
      new Promise((resolve) => {
        const check = () => {
          const pictures = [...document.querySelectorAll(`${selector} img`)].filter((img) => {
            const r = img.getBoundingClientRect();
            return r.bottom > 0 && r.top < innerHeight && r.width > 0;
          });
          if (pictures.length && pictures.every((img) => img.complete && img.naturalWidth > 0))
            resolve(performance.now());
          else setTimeout(check, 50);
        };
        check();
      }),
    cell,
  );

async function measureSide(name, firstUser, user) {
  const side = SIDES[name];
  const browser = await launchBrowser();
  const r = {
    render: [],
    toGrid: [],
    toPictures: [],
    pictures: [],
    picturesSettled: [],
    unchanged: [],
    unchangedMutations: [],
    changed: [],
    changedMutations: [],
    changedCells: [],
    manage: [],
    manageMutations: [],
    select: [],
    selectMutations: [],
    hidden: [],
    baseline: [],
  };
  const init = { fn: instrument, arg: { cell: side.cell, listPath: LIST_PATH } };
  try {
    // First render, each round on a fresh phone so that no picture comes from a cache.
    for (let i = 0; i < ROUNDS; i++) {
      const { context, page } = await phone(browser, { storage: side.storage(firstUser.token), init });
      const pictures = [];
      page.on('request', (req) => {
        if (req.resourceType() === 'image' && req.url().includes('/media/')) pictures.push(req.url());
      });
      await page.goto(side.url(firstUser.token));
      const first = await nextReply(page, 0);
      r.render.push(first.ms);
      r.toGrid.push(first.at + first.ms);
      r.toPictures.push(await visiblePicturesLoaded(page, side.cell));
      r.pictures.push(pictures.length);
      await page.waitForTimeout(3000);
      r.picturesSettled.push(pictures.length);
      await context.close();
    }

    const { context, page } = await phone(browser, { storage: side.storage(user.token), init });
    await page.goto(side.url(user.token));
    let seen = 0;
    await nextReply(page, seen++);
    for (let i = 0; i < ROUNDS; i++) {
      const reply = await nextReply(page, seen++);
      r.unchanged.push(reply.ms);
      r.unchangedMutations.push(reply.mutations);
    }
    for (let i = 0; i < ROUNDS; i++) {
      // The newest generating work finishes; the next poll brings its new status.
      const finished = await call(svc.api, `/test/jobs/${user.generating[i]}/finish`, { body: {} });
      if (finished.code !== 200) throw new Error(`finish refused: ${finished.msg}`);
      seen = await replies(page);
      const reply = await nextReply(page, seen);
      r.changed.push(reply.ms);
      r.changedMutations.push(reply.mutations);
      r.changedCells.push(reply.cells);
    }

    const tap = (selector) => page.evaluate((s) => window.__bench.measureTap(s), selector);
    // What measuring itself costs: a tap on the page's body, which nothing answers.
    for (let i = 0; i < ROUNDS * 2; i++) r.baseline.push((await tap('body')).ms);
    for (let i = 0; i < ROUNDS * 2; i++) {
      const m = await tap(side.manage);
      r.manage.push(m.ms);
      r.manageMutations.push(m.mutations);
      await page.waitForTimeout(300);
    }
    await tap(side.manage);
    for (let i = 0; i < ROUNDS * 2; i++) {
      const m = await tap(side.select);
      r.select.push(m.ms);
      r.selectMutations.push(m.mutations);
      await page.waitForTimeout(200);
    }
    await tap(side.manage);

    // The gallery's own requests: the works list and the pictures of works. The videos are left out:
    // seeded works share theirs with the catalogue, whose samples the home tab plays.
    const list = await call(
      svc.api,
      `/notebook/vol${LIST_PATH}?pageNum=1&pageSize=1000&typeList=&tableName=`,
      {
        token: user.token,
      },
    );
    const workMedia = new Set(
      list.data
        .flatMap((w) => [w.imageMessage, w.resourcePreviewUrl])
        .filter((url) => /\.jpg$/.test(url ?? '')),
    );
    let requests = 0;
    page.on('request', (req) => {
      if (req.url().includes(LIST_PATH) || workMedia.has(req.url())) requests += 1;
    });
    await side.hide(page);
    requests = 0;
    await page.waitForTimeout(HIDDEN_MS);
    r.hidden.push(requests);
    await context.close();
  } finally {
    await browser.close();
  }
  return r;
}

let missed = 0;
try {
  const users = {
    ours: [await seededUser('13700000011', 1, 0), await seededUser('13700000012', ROUNDS + 1, 4)],
    naive: [await seededUser('13700000013', 1, 0), await seededUser('13700000014', ROUNDS + 1, 4)],
  };
  console.log(`measuring our profile tab (${ROUNDS} rounds of each) ...`);
  const ours = await measureSide('ours', ...users.ours);
  console.log('measuring the naive grid ...');
  const reference = await measureSide('naive', ...users.naive);

  missed = printTable(`Gallery of ${WORKS} works, 375x812, CPU 4x slower (times in ms)`, [
    ['first render: reply handled and laid out', ours.render, reference.render],
    ['first render: grid on screen since navigation', ours.toGrid, reference.toGrid],
    ['first render: pictures on screen since navigation', ours.toPictures, reference.toPictures],
    ['pictures fetched at first render', ours.pictures, reference.pictures, { max: GOALS.pictures }, 0],
    ['pictures fetched 3 s after it', ours.picturesSettled, reference.picturesSettled, null, 0],
    ['poll reply, nothing changed', ours.unchanged, reference.unchanged, { max: GOALS.unchanged }],
    ['  DOM records', ours.unchangedMutations, reference.unchangedMutations, { max: 0 }, 0],
    ['poll reply, one status changed', ours.changed, reference.changed, { max: GOALS.changed }],
    ['  DOM records', ours.changedMutations, reference.changedMutations, null, 0],
    ['  cells touched', ours.changedCells, reference.changedCells, { max: 1 }, 0],
    ['entering or leaving management', ours.manage, reference.manage, { max: GOALS.manage }],
    ['  DOM records', ours.manageMutations, reference.manageMutations, null, 0],
    ['selecting one work', ours.select, reference.select, { max: GOALS.select }],
    ['  DOM records', ours.selectMutations, reference.selectMutations, null, 0],
    [
      `requests while hidden for ${HIDDEN_MS / 1000} s`,
      ours.hidden,
      reference.hidden,
      { max: GOALS.hidden },
      0,
    ],
    ['(what measuring itself costs: a tap nothing answers)', ours.baseline, reference.baseline],
  ]);
  console.log(`(${ROUNDS} rounds each; management and selection ${ROUNDS * 2} taps each)`);
  writeFileSync(
    path.join(out, 'gallery.json'),
    JSON.stringify({ at: new Date().toISOString(), ours, reference }, null, 2),
  );
} finally {
  naive.close();
  await svc.stop();
}
process.exit(missed ? 1 : 0);
