// What the entry loads before the first page, against a minimal Vue + Pinia app with the same Vant
// pieces: gzipped HTML, JS and CSS, and first contentful paint in headless Chromium at 4x CPU
// throttling, ours on a first launch (empty storage: the guide) and on a returning one (the splash).
// Run: node bench/bundle.mjs  (CHROMIUM_PATH names the browser; LOADS the number of loads).
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from 'playwright-core';
import { browserPath } from '../scripts/browser.mjs';
import { createServer } from 'node:http';
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(root, 'bench/results/bundle');
const LOADS = Number(process.env.LOADS ?? 10);
const CHROMIUM = browserPath();
// Measured here for the minimal app when the goal was set.
const REFERENCE = { js: 51, css: 37, fcp: 360 };
const GOAL = 1.2;

/** Records, for the build it is added to, the files the entry loads and the Vant modules among them. */
function entryRecorder(out) {
  return {
    name: 'bench-entry-recorder',
    enforce: 'post',
    generateBundle(_o, bundle) {
      const entry = Object.values(bundle).find((f) => f.type === 'chunk' && f.isEntry);
      const files = new Set();
      const visit = (chunk) => {
        if (files.has(chunk.fileName)) return;
        files.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const name of chunk.imports) if (bundle[name]?.type === 'chunk') visit(bundle[name]);
        out.modules.push(...chunk.moduleIds);
      };
      visit(entry);
      out.files = [...files];
    },
  };
}

async function buildApp(options) {
  const out = { files: [], modules: [] };
  await build({ ...options, logLevel: 'error', plugins: [...(options.plugins ?? []), entryRecorder(out)] });
  return out;
}

/** The Vant pieces the entry pulls in: JS modules by component folder, CSS files as they are. */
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

function writeMinimalApp(dir, vant) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>minimal</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  const lines = [
    "import { createApp, h } from 'vue';",
    "import { createPinia, defineStore } from 'pinia';",
    ...vant.css.map((f) => `import 'vant/es/${f}';`),
    ...vant.js.map((f, i) => `import * as vant${i} from 'vant/es/${f}';`),
    `window.__vant = [${vant.js.map((_f, i) => `vant${i}`).join(', ')}];`,
    "const useApp = defineStore('app', { state: () => ({ title: 'Quorvix视频工坊' }) });",
    'const pinia = createPinia();',
    "createApp({ setup: () => { const s = useApp(); return () => h('h1', { style: 'color:#fff;background:#0E1013;margin:0;height:100vh' }, s.title); } }).use(pinia).mount('#app');",
  ];
  writeFileSync(path.join(dir, 'main.js'), lines.join('\n') + '\n');
}

function sizes(dist, files) {
  const sum = { js: 0, css: 0 };
  for (const f of files) {
    const kind = f.endsWith('.css') ? 'css' : 'js';
    sum[kind] += gzipSync(readFileSync(path.join(dist, f)), { level: 9 }).length / 1000;
  }
  return sum;
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

function serve(dir) {
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir)) return res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** `storage`: localStorage entries the phone holds before the load. */
async function firstPaint(browser, url, storage = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  if (Object.keys(storage).length)
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const pick = (list) => list.find((e) => e.name === 'first-contentful-paint');
        const found = pick(performance.getEntriesByType('paint'));
        if (found) return resolve(found.startTime);
        new PerformanceObserver((l) => {
          const e = pick(l.getEntries());
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(NaN), 10000);
      }),
  );
  await context.close();
  return fcp;
}

const median = (xs) => {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  return s.length
    ? s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
    : NaN;
};

const ourDist = path.join(work, 'app');
const minDir = path.join(work, 'minimal-src');
const minDist = path.join(work, 'minimal');

console.log('building our app and the minimal app ...');
const ours = await buildApp({ root, build: { outDir: ourDist, emptyOutDir: true } });
const vant = vantPieces(ours.modules);
writeMinimalApp(minDir, vant);
// The Vue plugin sets Vue's production feature flags, as in any Vue app build.
const minimal = await buildApp({
  root: minDir,
  configFile: false,
  base: './',
  plugins: [vue()],
  build: { outDir: minDist, emptyOutDir: true, target: 'es2020' },
});
console.log(
  `Vant pieces in the entry: ${vant.js.length ? vant.js.map((f) => f.split('/')[0]).join(', ') : 'none'}${vant.css.length ? ` (+ ${vant.css.length} CSS files)` : ''}`,
);

const ourSize = sizes(ourDist, ours.files);
const minSize = sizes(minDist, minimal.files);
const html = (dist) => gzipSync(readFileSync(path.join(dist, 'index.html')), { level: 9 }).length / 1000;
ourSize.html = html(ourDist);
minSize.html = html(minDist);

const servers = await Promise.all([serve(ourDist), serve(minDist)]);
const [ourUrl, minUrl] = servers.map((s) => `http://127.0.0.1:${s.address().port}/`);
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ],
});
// A launch after the first one finds the launch flag stored.
const RETURNING = { 'qvx:isLaunching': '1' };
const paints = { ours: [], returning: [], minimal: [] };
await firstPaint(browser, minUrl); // warm the browser process
for (let i = 0; i < LOADS; i++) {
  paints.ours.push(await firstPaint(browser, ourUrl));
  paints.returning.push(await firstPaint(browser, ourUrl, RETURNING));
  paints.minimal.push(await firstPaint(browser, minUrl));
}
await browser.close();
servers.forEach((s) => s.close());

const rows = [
  ['JS gzip (kB)', ourSize.js, minSize.js, REFERENCE.js],
  ['CSS gzip (kB)', ourSize.css, minSize.css, REFERENCE.css],
  ['JS + CSS gzip (kB)', ourSize.js + ourSize.css, minSize.js + minSize.css, REFERENCE.js + REFERENCE.css],
  ['HTML gzip (kB)', ourSize.html, minSize.html, 0],
  [
    'HTML + JS + CSS gzip (kB)',
    ourSize.html + ourSize.js + ourSize.css,
    minSize.html + minSize.js + minSize.css,
    0,
  ],
  [`first contentful paint, first launch (ms)`, median(paints.ours), median(paints.minimal), REFERENCE.fcp],
  [
    `first contentful paint, returning launch (ms)`,
    median(paints.returning),
    median(paints.minimal),
    REFERENCE.fcp,
  ],
];
const pad = (s, n) => String(s).padStart(n);
console.log(
  `\n${'what the entry loads'.padEnd(44)}${pad('ours', 9)}${pad('minimal', 9)}${pad('ratio', 8)}${pad('goal', 7)}${pad('reference', 11)}${pad('min/ref', 9)}`,
);
for (const [name, a, b, ref] of rows) {
  const ratio = b > 0 ? (a / b).toFixed(2) : 'n/a';
  const goal = /^(JS|HTML) \+|^first/.test(name) ? `≤${GOAL}` : '';
  console.log(
    `${name.padEnd(44)}${pad(a.toFixed(1), 9)}${pad(b.toFixed(1), 9)}${pad(ratio, 8)}${pad(goal, 7)}${pad(ref || '', 11)}${pad(ref > 0 ? (b / ref).toFixed(2) : 'n/a', 9)}`,
  );
}
console.log(`(first contentful paint: median of ${LOADS} loads each)`);
console.log(`\nour entry files: ${ours.files.join(', ')}`);
console.log(
  `first paints (ms), ours on a first launch: ${paints.ours.map((x) => x.toFixed(0)).join(' ')}; on a returning launch: ${paints.returning.map((x) => x.toFixed(0)).join(' ')}; minimal: ${paints.minimal.map((x) => x.toFixed(0)).join(' ')}`,
);
