// The inspiration feed with 13 channels of 200 samples each (the service's own long feed) in Chromium
// at 375x812 and 4x CPU throttling: our inspiration tab beside a naive feed that draws every sample of
// every channel with the browser's own lazy loading (bench/feed/naive.ts), each in its own browser.
// Measured: the pictures fetched until the first screen shows all its pictures, against the cells on
// that screen (goal: at most twice as many), and the time until then.
// Run: node bench/feed.mjs   (ROUNDS sets the number of loads, 5 by default)
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  buildClient,
  buildReference,
  call,
  launchBrowser,
  phone,
  printTable,
  root,
  serveStatic,
  startService,
} from './lib/harness.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const PER_CHANNEL = 200;
const out = path.join(root, 'bench/results/feed');
mkdirSync(out, { recursive: true });

console.log('building the client and the naive feed ...');
buildClient();
await buildReference(path.join(root, 'bench/feed'), path.join(out, 'naive'));
const naive = await serveStatic(path.join(out, 'naive'));
console.log('starting the service ...');
const svc = await startService();

const SIDES = {
  ours: {
    url: () => `${svc.origin}/#/pages/inspiration/inspiration`,
    storage: { 'qvx:isLaunching': '1' },
    cell: '[data-page="pages/inspiration/inspiration"] [role="tabpanel"]:not([inert]) .channel-grid__cell',
  },
  naive: {
    url: () => `${naive.url}?api=${encodeURIComponent(svc.api)}`,
    storage: {},
    cell: '.naive-page:first-child .naive-cell',
  },
};

/**
 * Waits until the cells on the first screen have their pictures; resolves how many cells are on
 * screen and the time since navigation.
 */
const firstScreen = (page, cell) =>
  page.evaluate(
    (selector) =>
      new Promise((resolve) => {
        const check = () => {
          const cells = [...document.querySelectorAll(selector)].filter((c) => {
            const r = c.getBoundingClientRect();
            return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
          });
          const pictures = cells.map((c) => c.querySelector('img'));
          if (cells.length && pictures.every((img) => img?.complete && img.naturalWidth > 0))
            resolve({ cells: cells.length, at: performance.now() });
          else setTimeout(check, 50);
        };
        check();
      }),
    cell,
  );

async function measureSide(name, samples) {
  const side = SIDES[name];
  const browser = await launchBrowser();
  const r = { at: [], cells: [], pictures: [], settled: [], perCell: [] };
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const { context, page } = await phone(browser, { storage: side.storage });
      const requests = [];
      page.on('request', (req) => {
        if (req.resourceType() === 'image' && samples.has(req.url())) requests.push(req.url());
      });
      await page.goto(side.url());
      const screen = await firstScreen(page, side.cell);
      r.at.push(screen.at);
      r.cells.push(screen.cells);
      r.pictures.push(requests.length);
      r.perCell.push(requests.length / screen.cells);
      await page.waitForTimeout(3000);
      r.settled.push(requests.length);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return r;
}

let missed = 0;
try {
  const seeded = await call(svc.api, '/test/catalogue/feed', { body: { perChannel: PER_CHANNEL } });
  if (seeded.code !== 200) throw new Error(`long feed refused: ${seeded.msg}`);
  // Every sample picture of the feed, to tell them from the app's own pictures.
  const tree = await call(svc.api, '/platform/oss/product/cate/list/V2');
  const feed = tree.data.find((c) => c.title === '灵感');
  const samples = new Set();
  for (const c of feed.children) {
    const list = await call(
      svc.api,
      `/platform/oss/product/cate/resource/list?categoryIds=${c.categoryId}&version=2`,
    );
    if (list.data.length < PER_CHANNEL) throw new Error(`channel ${c.title} has ${list.data.length} samples`);
    list.data.forEach((s) => samples.add(s.resourcePreviewUrl));
  }
  console.log(
    `${samples.size} distinct sample pictures (${seeded.data.picturesCopied} of them copies, so that no two cells share one)`,
  );
  console.log(`measuring our inspiration tab (${ROUNDS} loads) ...`);
  const ours = await measureSide('ours', samples);
  console.log('measuring the naive feed ...');
  const reference = await measureSide('naive', samples);
  missed = printTable(
    `Feed of ${feed.children.length} channels x ${PER_CHANNEL} samples, 375x812, CPU 4x slower`,
    [
      ['cells on the first screen', ours.cells, reference.cells, null, 0],
      ['pictures fetched until they show', ours.pictures, reference.pictures, null, 0],
      ['  per cell on screen', ours.perCell, reference.perCell, { max: 2 }, 2],
      ['pictures fetched 3 s later', ours.settled, reference.settled, null, 0],
      ['first screen with its pictures since navigation (ms)', ours.at, reference.at],
    ],
  );
  console.log(`(${ROUNDS} loads each, each on a fresh phone)`);
  writeFileSync(
    path.join(out, 'feed.json'),
    JSON.stringify({ at: new Date().toISOString(), ours, reference }, null, 2),
  );
} finally {
  naive.close();
  await svc.stop();
}
process.exit(missed ? 1 : 0);
