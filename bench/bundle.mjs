// The first screens of a phone launch, measured as the user meets them: the moment they are shown
// (painted and visible: the element and every ancestor above opacity 0 and not hidden, no launch
// screen at full strength over it, in a frame that was painted), the bytes sent before that moment
// as they came over the wire, and how far the screen moved as its files arrived. Beside a reference
// Vue + Pinia + Vant app that draws the kit's pieces the screen draws, a heading and one picture of
// the same bytes, served the same way (precompressed, by the same serving code) from a process of
// its own.
//
// Screens: a first launch (empty storage) until guide step 0 starts to show, and until its reveal is
// complete; a reload on a deep link to a tool page until its heading and every picture it lays out
// are shown; the same tool page launched again with the app's worker in place. Each side loads in a
// browser of its own, at 4x CPU throttling, in a fresh context (empty cache) each time, alternating
// with the other side, in two network profiles: loopback as it is, and a phone network through the
// browser's emulation.
//
// Run: node bench/bundle.mjs   (ROUNDS loads per side, screen and profile, 10 by default; PROFILES
// "loopback,phone" by default; CHROMIUM_PATH names the browser)
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { BROWSER_ARGS, browserPath } from '../scripts/browser.mjs';

register();
const { precompressFolder } = await import('../build/precompress.ts');
const { writeWebpCopy } = await import('../build/webp-pictures.ts');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(root, 'bench/results/bundle');
const ROUNDS = Number(process.env.ROUNDS ?? 10);
const CPU_THROTTLING = 4;
const GOAL = 1.3;
/** The guide's own reveal: its last stage comes on 1000 ms after its first frame, then fades 250 ms. */
const GUIDE_REVEAL_MS = 1250;
const CLS_GOAL = 0.02;

/** Network profiles; `emulate` is what the browser's network emulation is told (null: none). */
const PROFILES = {
  loopback: { name: 'loopback, unthrottled', emulate: null },
  phone: {
    name: 'phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up',
    emulate: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
};
const profiles = (process.env.PROFILES ?? 'loopback,phone').split(',');

/**
 * The screens. `picture`: the file of the picture the reference shows (our screen shows it too);
 * `vant`: the kit's components the screen draws, which the reference draws too.
 */
const SCREENS = [
  {
    key: 'guide',
    name: 'first launch: guide step 0',
    address: '',
    storage: {},
    picture: 'static/common/bootstrappingItem0Page_0.png',
    vant: [],
  },
  {
    key: 'tool',
    name: 'reload on a deep link: tool page',
    address: '#/pages/home/hug?title=AI%E4%B8%A4%E4%BA%BA%E6%8B%A5%E6%8A%B1',
    storage: { 'qvx:isLaunching': '1' },
    picture: 'static/common/upload.svg',
    // its settings sheet, closed (the polishing and sample sheets come after the first screen)
    vant: ['popup'],
  },
];

// ---------------------------------------------------------------- builds

/** Records, for the build it is added to, the modules of every chunk. */
function chunkRecorder(out) {
  return {
    name: 'bench-chunk-recorder',
    enforce: 'post',
    generateBundle(_o, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') out.set(file.fileName, file.moduleIds);
      }
    },
  };
}

/** The Vant pieces among modules: JS by component folder, CSS files as they are. */
function vantPieces(modules) {
  const js = new Set();
  const css = new Set();
  for (const id of modules) {
    const m = /node_modules\/vant\/es\/(.+?)(\?.*)?$/.exec(id.split(path.sep).join('/'));
    if (!m) continue;
    if (m[1].endsWith('.css')) css.add(m[1]);
    else if (/^[\w-]+\/index\.mjs$/.test(m[1])) js.add(m[1]);
  }
  return { js: [...js].sort(), css: [...css].sort() };
}

/**
 * A reference app for one screen: Vue and Pinia, the kit's components our screen draws (drawn as it
 * draws them: sheets closed), a heading and the one picture.
 */
async function buildReference(screen) {
  const kinds = [...new Set(screen.vant)];
  const dir = path.join(work, `reference-${screen.key}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.join(dir, 'public', path.dirname(screen.picture)), { recursive: true });
  copyFileSync(path.join(root, 'public', screen.picture), path.join(dir, 'public', screen.picture));
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="default-src \'self\'; style-src \'self\' \'unsafe-inline\'; img-src \'self\' data: blob:; object-src \'none\'; base-uri \'none\'" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>reference</title></head><body style="margin:0;background:#0E1013"><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  const lines = [
    "import { createApp, h } from 'vue';",
    "import { createPinia, defineStore } from 'pinia';",
    ...kinds.map((name) => `import 'vant/es/${name}/style/index';`),
    ...kinds.map((name, i) => `import vant${i} from 'vant/es/${name}/index.mjs';`),
    `const sheets = [${screen.vant.map((name) => `vant${kinds.indexOf(name)}`).join(', ')}];`,
    "const useApp = defineStore('app', { state: () => ({ title: 'Quorvix视频工坊' }) });",
    'createApp({',
    '  setup() {',
    '    const app = useApp();',
    "    return () => h('main', { class: 'reference' }, [",
    "      h('h1', { style: 'color:#fff;margin:0;padding:16px' }, app.title),",
    `      h('img', { src: ${JSON.stringify(`./${screen.picture}`)}, alt: '', style: 'display:block;width:100%' }),`,
    '      ...sheets.map((c) => h(c, { show: false })),',
    '    ]);',
    '  },',
    '})',
    '  .use(createPinia())',
    "  .mount('#app');",
  ];
  writeFileSync(path.join(dir, 'main.js'), lines.join('\n') + '\n');
  const dist = path.join(dir, 'dist');
  // The Vue plugin sets Vue's production feature flags, as in any Vue app build.
  await build({
    root: dir,
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir: dist, emptyOutDir: true, target: 'es2020' },
  });
  // served as ours is: precompressed, its picture with a WebP copy where it has one
  precompressFolder(dist);
  if (/\.(png|jpe?g|gif)$/.test(screen.picture)) await writeWebpCopy(path.join(dist, screen.picture));
  return dist;
}

// ---------------------------------------------------------------- servers

/** Starts a process and resolves the address it prints, and a way to stop it. */
function startProcess(args, options, pattern) {
  const child = spawn(process.execPath, args, { ...options, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start in 60 s`)), 60_000);
    child.stdout.on('data', (chunk) => {
      seen += chunk.toString();
      const m = seen.match(pattern);
      if (!m) return;
      clearTimeout(timer);
      resolve({
        origin: m[1],
        stop: () =>
          new Promise((done) => {
            child.once('exit', done);
            child.kill('SIGTERM');
          }),
      });
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

/** Our app as users run it: the local service serving the build and answering the API. */
function startService(appDir) {
  rmSync(path.join(appDir, 'data'), { recursive: true, force: true });
  mkdirSync(path.join(appDir, 'data'), { recursive: true });
  return startProcess(
    ['--import', 'tsx', path.join(root, 'service/main.ts')],
    {
      cwd: appDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: path.join(appDir, 'data') },
    },
    /(http:\/\/127\.0\.0\.1:\d+)\//,
  );
}

function startStaticServer(dist) {
  return startProcess(
    ['--import', 'tsx', path.join(root, 'bench/lib/static-server.mjs'), dist],
    {},
    /(http:\/\/127\.0\.0\.1:\d+)\//,
  );
}

// ---------------------------------------------------------------- one load

/**
 * Runs in the page before any of its scripts: stores `storage`, adds up the layout shifts, and
 * resolves `window.__shown` with the time of the first frame in which the screen `kind` is shown
 * (and for the guide, of the first in which its whole reveal is), read in the frame's callbacks:
 * the frame paints right after them. Shown: the element and each ancestor with opacity above 0, not
 * hidden, laid out, and no launch screen at full strength over it.
 */
function watchFirstScreen({ storage, kind }) {
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  window.__cls = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) {
        window.__cls += entry.value;
        window.__lastShift = performance.now();
      }
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const visible = (el) => {
    if (!el || el.getClientRects().length === 0) return false;
    for (let e = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) <= 0)
        return false;
    }
    return true;
  };
  const opaque = (el) => {
    for (let e = el; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) < 1) return false;
    return true;
  };
  const uncovered = () => {
    const cover = document.getElementById('launch-screen');
    return (
      !cover || getComputedStyle(cover).display === 'none' || Number(getComputedStyle(cover).opacity) < 1
    );
  };
  const picturesDrawn = (box) =>
    [...box.querySelectorAll('img')]
      .filter((img) => img.getClientRects().length > 0)
      .every((img) => img.complete && img.naturalWidth > 0 && visible(img));
  const screens = {
    guide: {
      shown: () => visible(document.querySelector('.guide-frame[data-reveal="page"]')) && uncovered(),
      whole: () => {
        const parts = [...document.querySelectorAll('.guide-frame.guide-reveal, .guide-frame .guide-reveal')];
        return parts.length > 0 && parts.every(opaque) && !document.getElementById('launch-screen');
      },
    },
    tool: {
      shown: () => {
        const box = document.querySelector('section.page[data-page="pages/home/hug"]');
        return (
          visible(box) && !!box.querySelector('h1')?.textContent?.trim() && picturesDrawn(box) && uncovered()
        );
      },
    },
    reference: {
      shown: () => {
        const box = document.querySelector('main.reference');
        return visible(box) && !!box.querySelector('h1')?.textContent?.trim() && picturesDrawn(box);
      },
    },
  };
  const screen = screens[kind];
  window.__shown = new Promise((resolve) => {
    let at = null;
    const frame = () => {
      const now = performance.now();
      if (at === null && screen.shown()) at = now;
      if (at !== null && (!screen.whole || screen.whole()))
        return resolve({ at, wholeAt: screen.whole ? now : null });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    setTimeout(() => resolve({ at: at ?? NaN, wholeAt: NaN }), 30_000);
  });
}

const CODE_OR_PICTURE = /\.(html|js|mjs|css|svg|png|jpe?g|gif|webp|avif|woff2?|webmanifest)$|\/$/;

/** What kind of bytes a request brought: the app's code, its pictures, or the service's replies. */
function kindOf(url) {
  const { pathname } = new URL(url);
  if (/^\/(prod-api|media)\//.test(pathname)) return 'replies';
  return /\.(png|jpe?g|gif|webp|avif|svg)$/.test(pathname) ? 'pictures' : 'code';
}

async function newPhone(browser) {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
}

/**
 * One launch in `context`: the moment the screen is shown (and the guide's whole reveal), first
 * contentful paint, the bytes before that moment as sent, how far the screen moved until still, and
 * the app's own files that came from the network rather than from the worker.
 */
async function launch(context, origin, address, storage, kind, profile) {
  const fromNetwork = [];
  const onRequest = async (request) => {
    const response = await request.response().catch(() => null);
    const url = request.url();
    if (!url.startsWith(origin) || kindOf(url) === 'replies' || !CODE_OR_PICTURE.test(new URL(url).pathname))
      return;
    // a file the worker fetched, or one the page fetched past it
    if (request.serviceWorker() || (response && !response.fromServiceWorker()))
      fromNetwork.push(new URL(url).pathname);
  };
  context.on('requestfinished', onRequest);
  await context.addInitScript(watchFirstScreen, { storage, kind });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  if (profile.emulate) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', profile.emulate);
  }
  await page.goto(`${origin}/${address}`, { waitUntil: 'commit' });
  const { at, wholeAt } = await page.evaluate(() => window.__shown);
  // still: two seconds past the moment it was shown, the last of them without a shift (eight at most)
  await page
    .waitForFunction(
      (shownAt) => performance.now() - shownAt > 2000 && performance.now() - (window.__lastShift ?? 0) > 1000,
      at,
      { timeout: 8000, polling: 100 },
    )
    .catch(() => undefined);
  const shifts = await page.evaluate(() =>
    performance
      .getEntriesByType('layout-shift')
      .flatMap((e) =>
        (e.sources ?? []).map(
          (s) => `${s.node?.nodeName?.toLowerCase() ?? '?'}.${s.node?.className ?? ''} ${e.value.toFixed(3)}`,
        ),
      ),
  );
  const facts = await page.evaluate(
    (before) => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      cls: window.__cls,
      entries: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((e) => e.startTime <= before)
        .map((e) => ({ name: e.name, bytes: e.encodedBodySize })),
    }),
    at,
  );
  context.off('requestfinished', onRequest);
  const kinds = { code: 0, pictures: 0, replies: 0 };
  for (const e of facts.entries) kinds[kindOf(e.name)] += e.bytes;
  return {
    page,
    at,
    wholeAt,
    fcp: facts.fcp,
    cls: facts.cls,
    bytes: kinds.code + kinds.pictures + kinds.replies,
    kinds,
    files: facts.entries.map((e) => new URL(e.name).pathname),
    fromNetwork,
    shifts,
  };
}

/** A cold launch on a new phone (empty cache, no worker). */
async function coldLaunch(browser, origin, screen, side, profile) {
  const context = await newPhone(browser);
  const kind = side === 'ours' ? screen.key : 'reference';
  const r = await launch(
    context,
    origin,
    side === 'ours' ? screen.address : '',
    side === 'ours' ? screen.storage : {},
    kind,
    profile,
  );
  await context.close();
  return r;
}

/** Our tool page launched again on a phone whose first launch left the app's worker in place. */
async function repeatLaunch(browser, origin, screen, profile) {
  const context = await newPhone(browser);
  const first = await launch(context, origin, screen.address, screen.storage, screen.key, PROFILES.loopback);
  await first.page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker.state !== 'activated')
      await new Promise((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
  });
  await first.page.close();
  const again = await launch(context, origin, screen.address, screen.storage, screen.key, profile);
  await context.close();
  return again;
}

// ---------------------------------------------------------------- figures

const sorted = (xs) => xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
function median(xs) {
  const s = sorted(xs);
  if (!s.length) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
const spread = (xs, digits = 0) => {
  const s = sorted(xs);
  return s.length ? `${s[0].toFixed(digits)}–${s[s.length - 1].toFixed(digits)}` : 'n/a';
};
const pad = (s, n) => String(s).padStart(n);

/** A row: ours beside the reference, the ratio and the goal it must meet. */
function row(label, ours, reference, goal, digits = 0) {
  const a = median(ours);
  const b = median(reference);
  const ratio = a / b;
  const verdict = ratio <= goal ? '' : '  MISSED';
  console.log(
    `  ${label.padEnd(50)}${pad(a.toFixed(digits), 9)}${pad(spread(ours, digits), 13)}${pad(b.toFixed(digits), 10)}${pad(spread(reference, digits), 13)}${pad(`${ratio.toFixed(2)}x`, 7)}${pad(`≤${goal}x`, 7)}${verdict}`,
  );
}
/** A row with a goal of its own, not a ratio. */
function absolute(label, ours, goal, digits, unit = '') {
  const a = median(ours);
  const met = a <= goal;
  console.log(
    `  ${label.padEnd(50)}${pad(a.toFixed(digits), 9)}${pad(spread(ours, digits), 13)}${pad('', 10)}${pad('', 13)}${pad('', 7)}${pad(`≤${goal}${unit}`, 7)}${met ? '' : '  MISSED'}`,
  );
}

// ---------------------------------------------------------------- run

console.log('building our app ...');
const appDir = path.join(work, 'app');
const chunks = new Map();
await build({
  root,
  logLevel: 'error',
  plugins: [chunkRecorder(chunks)],
  build: { outDir: path.join(appDir, 'dist'), emptyOutDir: true },
});
const service = await startService(appDir);

const browsers = {
  ours: await chromium.launch({ executablePath: browserPath(), args: BROWSER_ARGS }),
  reference: await chromium.launch({ executablePath: browserPath(), args: BROWSER_ARGS }),
};
const references = [];
try {
  // A probe load of each screen, which must be shown at all; the reference apps, one per screen.
  for (const screen of SCREENS) {
    const probe = await coldLaunch(browsers.ours, service.origin, screen, 'ours', PROFILES.loopback);
    if (!Number.isFinite(probe.at)) throw new Error(`our ${screen.name} was never shown`);
    const modules = probe.files.flatMap((f) => chunks.get(f.replace(/^\//, '')) ?? []);
    const loaded = vantPieces(modules);
    console.log(
      `${screen.name}: draws ${screen.vant.join(', ') || 'no kit components'}; loads the kit's ${loaded.js.map((f) => f.split('/')[0]).join(', ') || 'nothing'} (+ ${loaded.css.length} CSS files)`,
    );
    const dist = await buildReference(screen);
    const server = await startStaticServer(dist);
    references.push(server);
    screen.reference = { origin: server.origin };
  }
  const tool = SCREENS.find((s) => s.key === 'tool');

  for (const key of profiles) {
    const profile = PROFILES[key];
    const results = Object.fromEntries(SCREENS.map((s) => [s.key, { ours: [], reference: [] }]));
    const repeats = [];
    // warm each browser process once
    for (const screen of SCREENS) {
      await coldLaunch(browsers.ours, service.origin, screen, 'ours', profile);
      await coldLaunch(browsers.reference, screen.reference.origin, screen, 'reference', profile);
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const screen of SCREENS) {
        results[screen.key].ours.push(
          await coldLaunch(browsers.ours, service.origin, screen, 'ours', profile),
        );
        results[screen.key].reference.push(
          await coldLaunch(browsers.reference, screen.reference.origin, screen, 'reference', profile),
        );
      }
      repeats.push(await repeatLaunch(browsers.ours, service.origin, tool, profile));
    }

    console.log(
      `\n${profile.name}\n${'  first screens'.padEnd(52)}${pad('ours', 9)}${pad('spread', 13)}${pad('reference', 10)}${pad('spread', 13)}${pad('ratio', 7)}${pad('goal', 7)}`,
    );
    const guide = results.guide;
    console.log(SCREENS[0].name);
    row(
      'first contentful paint (ms)',
      guide.ours.map((r) => r.fcp),
      guide.reference.map((r) => r.fcp),
      1.0,
    );
    row(
      'step 0 starts to show (ms; reference: its screen)',
      guide.ours.map((r) => r.at),
      guide.reference.map((r) => r.at),
      GOAL,
    );
    row(
      `its whole reveal shown (ms; its own reveal: ${GUIDE_REVEAL_MS} ms)`,
      guide.ours.map((r) => r.wholeAt),
      guide.reference.map((r) => r.at),
      Infinity,
    );
    for (const screen of SCREENS) {
      const { ours, reference } = results[screen.key];
      if (screen.key !== 'guide') {
        console.log(screen.name);
        row(
          'shown (ms)',
          ours.map((r) => r.at),
          reference.map((r) => r.at),
          GOAL,
        );
      }
      row(
        'bytes before it, as sent (kB)',
        ours.map((r) => r.bytes / 1000),
        reference.map((r) => r.bytes / 1000),
        GOAL,
        1,
      );
      for (const kind of ['code', 'pictures', 'replies']) {
        const a = ours.map((r) => r.kinds[kind] / 1000);
        const b = reference.map((r) => r.kinds[kind] / 1000);
        if (median(a) === 0 && median(b) === 0) continue;
        console.log(
          `  ${`… of them ${kind}`.padEnd(50)}${pad(median(a).toFixed(1), 9)}${pad('', 13)}${pad(median(b).toFixed(1), 10)}`,
        );
      }
      absolute(
        'layout shift until still (CLS)',
        ours.map((r) => r.cls),
        CLS_GOAL,
        3,
      );
      const last = ours[ours.length - 1];
      console.log(`  our requests before it (${last.files.length}): ${last.files.join(' ')}`);
    }
    console.log(`${tool.name}, launched again with the worker in place`);
    row(
      'shown (ms; reference: its cold load)',
      repeats.map((r) => r.at),
      results.tool.reference.map((r) => r.at),
      1.0,
    );
    absolute(
      'code and pictures from the network (requests)',
      repeats.map((r) => r.fromNetwork.length),
      0,
      0,
    );
    const stray = repeats.flatMap((r) => r.fromNetwork);
    if (stray.length) console.log(`  from the network: ${[...new Set(stray)].join(' ')}`);
    absolute(
      'layout shift until still (CLS)',
      repeats.map((r) => r.cls),
      CLS_GOAL,
      3,
    );
  }
  console.log(
    `\n(median of ${ROUNDS} loads per side with the spread min–max; ${CPU_THROTTLING}x CPU throttling; a fresh phone, empty cache, for each cold load; both sides precompressed and served by the same serving code)`,
  );
} finally {
  await Promise.all(Object.values(browsers).map((b) => b.close()));
  await Promise.all([service.stop(), ...references.map((r) => r.stop())]);
}
