// The first real screen, measured as the user meets it: the moment it is drawn and every byte
// requested before that moment, beside a reference Vue + Pinia + Vant app that draws the same Vant
// pieces and one picture of the same bytes.
//
// Screens: a first launch (empty storage) until guide step 0 is drawn with its pictures and no launch
// screen covers it; a reload on a deep link to a tool page until its heading, its upload picture and
// its other pictures are drawn. Our app is served by the local service (its API answering as it would), the reference by the
// same static server in a process of its own; each side loads in a browser of its own, at 4x CPU
// throttling, in a fresh context (empty cache) each time, alternating with the other side.
//
// Run: node bench/bundle.mjs   (ROUNDS loads per side and screen, 10 by default; CHROMIUM_PATH names
// the browser)
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BROWSER_ARGS, browserPath } from '../scripts/browser.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(root, 'bench/results/bundle');
const ROUNDS = Number(process.env.ROUNDS ?? 10);
const CPU_THROTTLING = 4;
const GOAL = 1.3;

/**
 * The screens. `within`: the element the screen is drawn in; `picture`: the file of the picture it
 * must show (with every other picture it lays out); `heading`: whether an h1 with text must be there too; `revealed`: a later moment worth
 * printing beside it; `vant`: the kit's components the screen draws, which the reference draws too.
 */
const SCREENS = [
  {
    key: 'guide',
    name: 'first launch: guide step 0',
    address: '',
    storage: {},
    within: 'section.page[data-page="pages/index/index"] .guide-frame',
    picture: 'static/common/bootstrappingItem0Page_0.png',
    heading: false,
    // The guide's own staged reveal brings page and header on 250 ms after the step is drawn.
    revealed: '[data-reveal="header"].guide-reveal--on',
    vant: [],
  },
  {
    key: 'tool',
    name: 'reload on a deep link: tool page',
    address: '#/pages/home/hug?title=AI%E4%B8%A4%E4%BA%BA%E6%8B%A5%E6%8A%B1',
    storage: { 'qvx:isLaunching': '1' },
    within: 'section.page[data-page="pages/home/hug"]',
    picture: 'static/common/upload.svg',
    heading: true,
    revealed: null,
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
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>reference</title></head><body style="margin:0;background:#0E1013"><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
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
    [path.join(root, 'bench/lib/static-server.mjs'), dist],
    {},
    /(http:\/\/127\.0\.0\.1:\d+)\//,
  );
}

// ---------------------------------------------------------------- one load

/**
 * Runs in the page before any of its scripts: stores `storage`, and resolves `window.__firstScreen`
 * with the time of the first frame in which the screen is drawn (and, with `revealed`, of the first
 * frame in which that is on too).
 */
function watchFirstScreen({ storage, within, picture, heading, revealed }) {
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  const drawn = () => {
    // index.html's launch screen, until it is gone (a launch that does not show it leaves it hidden)
    const splash = document.getElementById('launch-screen');
    if (splash && getComputedStyle(splash).display !== 'none') return false;
    const box = document.querySelector(within);
    if (!box || box.getClientRects().length === 0) return false;
    if (heading && !box.querySelector('h1')?.textContent?.trim()) return false;
    // the named picture, and every other picture the screen lays out, drawn as well
    const pictures = [...box.querySelectorAll('img')].filter((img) => img.getClientRects().length > 0);
    return (
      pictures.some((img) => img.src.endsWith(picture)) &&
      pictures.every((img) => img.complete && img.naturalWidth > 0)
    );
  };
  window.__firstScreen = new Promise((resolve) => {
    let at = null;
    // The time in the frame's callbacks, not the frame's own timestamp: a busy main thread runs a
    // frame's callbacks long after the time it was meant for. The frame paints right after them.
    const frame = () => {
      const now = performance.now();
      if (at === null && drawn()) at = now;
      if (at !== null && (!revealed || document.querySelector(revealed)))
        return resolve({ at, revealedAt: revealed ? now : null });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    setTimeout(() => resolve({ at: at ?? NaN, revealedAt: NaN }), 20_000);
  });
}

const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest)$/;
const PICTURE = /\.(png|jpe?g|gif|webp|svg|ico)$/;

/** What kind of bytes a request brought: the app's code, pictures, or the service's replies. */
function kindOf(dist, entry) {
  const { pathname } = new URL(entry.name);
  if (PICTURE.test(pathname)) return 'pictures';
  const file = path.join(dist, decodeURIComponent(pathname === '/' ? '/index.html' : pathname));
  return existsSync(file) ? 'code' : 'replies';
}

/** What a resource weighs on the way: files of the build gzipped where they are text, the API as sent. */
function weigh(dist, entry) {
  const { pathname } = new URL(entry.name);
  const file = path.join(dist, decodeURIComponent(pathname === '/' ? '/index.html' : pathname));
  if (file.startsWith(dist) && existsSync(file) && statSync(file).isFile()) {
    const body = readFileSync(file);
    return TEXT.test(file) ? gzipSync(body, { level: 9 }).length : body.length;
  }
  return entry.encodedBodySize;
}

async function load(browser, origin, dist, screen, side) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const options =
    side === 'ours'
      ? screen
      : { ...screen, storage: {}, within: 'main.reference', heading: true, revealed: null };
  await context.addInitScript(watchFirstScreen, {
    storage: options.storage,
    within: options.within,
    picture: options.picture,
    heading: options.heading,
    revealed: options.revealed,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await page.goto(`${origin}/${side === 'ours' ? screen.address : ''}`);
  const { at, revealedAt } = await page.evaluate(() => window.__firstScreen);
  const entries = await page.evaluate(
    (before) =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((e) => e.startTime <= before)
        .map((e) => ({ name: e.name, encodedBodySize: e.encodedBodySize })),
    at,
  );
  await context.close();
  const kinds = { code: 0, pictures: 0, replies: 0 };
  for (const e of entries) kinds[kindOf(dist, e)] += weigh(dist, e);
  const bytes = kinds.code + kinds.pictures + kinds.replies;
  return { at, revealedAt, bytes, kinds, files: entries.map((e) => new URL(e.name).pathname) };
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
const ourDist = path.join(appDir, 'dist');
const service = await startService(appDir);

const browsers = {
  ours: await chromium.launch({ executablePath: browserPath(), args: BROWSER_ARGS }),
  reference: await chromium.launch({ executablePath: browserPath(), args: BROWSER_ARGS }),
};
const references = [];
try {
  // A probe load of each screen, which must be drawn at all; the reference apps, one per screen.
  for (const screen of SCREENS) {
    const probe = await load(browsers.ours, service.origin, ourDist, screen, 'ours');
    if (!Number.isFinite(probe.at)) throw new Error(`our ${screen.name} was never drawn`);
    const modules = probe.files.flatMap((f) => chunks.get(f.replace(/^\//, '')) ?? []);
    const loaded = vantPieces(modules);
    console.log(
      `${screen.name}: draws ${screen.vant.join(', ') || 'no kit components'}; loads the kit's ${loaded.js.map((f) => f.split('/')[0]).join(', ') || 'nothing'} (+ ${loaded.css.length} CSS files)`,
    );
    const dist = await buildReference(screen);
    const server = await startStaticServer(dist);
    references.push(server);
    screen.reference = { origin: server.origin, dist };
  }

  const results = Object.fromEntries(SCREENS.map((s) => [s.key, { ours: [], reference: [] }]));
  // warm each browser process once
  for (const screen of SCREENS) {
    await load(browsers.ours, service.origin, ourDist, screen, 'ours');
    await load(browsers.reference, screen.reference.origin, screen.reference.dist, screen, 'reference');
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const screen of SCREENS) {
      results[screen.key].ours.push(await load(browsers.ours, service.origin, ourDist, screen, 'ours'));
      results[screen.key].reference.push(
        await load(browsers.reference, screen.reference.origin, screen.reference.dist, screen, 'reference'),
      );
    }
  }

  const pad = (s, n) => String(s).padStart(n);
  console.log(
    `\n${'first real screen'.padEnd(46)}${pad('ours', 9)}${pad('spread', 13)}${pad('reference', 11)}${pad('spread', 13)}${pad('ratio', 7)}${pad('goal', 7)}`,
  );
  for (const screen of SCREENS) {
    const { ours, reference } = results[screen.key];
    const rows = [
      ['drawn (ms)', ours.map((r) => r.at), reference.map((r) => r.at), 0],
      [
        'bytes before it (kB, text gzipped)',
        ours.map((r) => r.bytes / 1000),
        reference.map((r) => r.bytes / 1000),
        1,
      ],
    ];
    console.log(screen.name);
    for (const [label, a, b, digits] of rows) {
      const ratio = median(a) / median(b);
      const verdict = ratio <= GOAL ? '' : '  MISSED';
      console.log(
        `  ${label.padEnd(44)}${pad(median(a).toFixed(digits), 9)}${pad(spread(a, digits), 13)}${pad(median(b).toFixed(digits), 11)}${pad(spread(b, digits), 13)}${pad(`${ratio.toFixed(2)}x`, 7)}${pad(`≤${GOAL}x`, 7)}${verdict}`,
      );
    }
    for (const kind of ['code', 'pictures', 'replies']) {
      const a = ours.map((r) => r.kinds[kind] / 1000);
      const b = reference.map((r) => r.kinds[kind] / 1000);
      if (median(a) === 0 && median(b) === 0) continue;
      console.log(
        `  ${`… of them ${kind}`.padEnd(44)}${pad(median(a).toFixed(1), 9)}${pad('', 13)}${pad(median(b).toFixed(1), 11)}`,
      );
    }
    if (screen.revealed) {
      // The guide's reveal (its Part's 250 ms stage) comes on after the step is drawn: beside the
      // reference's drawn screen too, so that nothing is left out.
      const shown = ours.map((r) => r.revealedAt);
      const drawn = reference.map((r) => r.at);
      const ratio = median(shown) / median(drawn);
      console.log(
        `  ${'its picture faded in by the guide (ms)'.padEnd(44)}${pad(median(shown).toFixed(0), 9)}${pad(spread(shown), 13)}${pad(median(drawn).toFixed(0), 11)}${pad(spread(drawn), 13)}${pad(`${ratio.toFixed(2)}x`, 7)}${pad(`≤${GOAL}x`, 7)}${ratio <= GOAL ? '' : '  MISSED'}`,
      );
    }
    const last = ours[ours.length - 1];
    console.log(`  our requests before it (${last.files.length}): ${last.files.join(' ')}`);
  }
  console.log(
    `(median of ${ROUNDS} loads per side with the spread min–max; ${CPU_THROTTLING}x CPU throttling; fresh cache each load)`,
  );
} finally {
  await Promise.all(Object.values(browsers).map((b) => b.close()));
  await Promise.all([service.stop(), ...references.map((r) => r.stop())]);
}
