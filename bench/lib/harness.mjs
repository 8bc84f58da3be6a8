// Pieces the browser benchmarks share: the local service in its own process, a built client, a
// static server for reference pages, a throttled phone, in-page measuring, and the results table.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from 'playwright-core';
import { BROWSER_ARGS, browserPath } from '../../scripts/browser.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const DEV_CODE = '135791';

/** Builds the client into dist/, which the service serves. */
export function buildClient() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
}

/** Builds a reference page: `dir` holds its index.html and script; plain Vue, no app of ours. */
export async function buildReference(dir, outDir) {
  await build({
    root: dir,
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

/** The local service on a free port with a fresh data folder, in its own process. */
export async function startService(extraEnv = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qvx-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_SMS_CODE: DEV_CODE,
      TEST_CONTROLS: '1',
      JOB_SECONDS: '3600',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('service did not start in 180 s')), 180_000);
    child.stdout.on('data', (chunk) => {
      seen += chunk.toString();
      const m = seen.match(/(http:\/\/127\.0\.0\.1:\d+)\//);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  child.stdout.resume();
  return {
    origin,
    api: `${origin}/prod-api`,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function call(api, url, { token = '', body, method } = {}) {
  const res = await fetch(api + url, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: { 'Content-Type': 'application/json', 'header-token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** A new user signed in with the development code; resolves the access token. */
export async function signIn(api, mobile) {
  const r = await call(api, '/user/login', {
    body: { platform: 2, loginType: 2, msgCodeType: 1, mobile, code: DEV_CODE },
  });
  if (r.code !== 200) throw new Error(`login refused: ${r.msg}`);
  return r.data.accessToken;
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Serves a built reference page from loopback. */
export function serveStatic(dir) {
  const server = createServer((req, res) => {
    let file = path.join(dir, decodeURIComponent(new URL(req.url, 'http://x').pathname));
    if (!file.startsWith(dir)) return res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }),
    ),
  );
}

/** A browser of its own for one side of a comparison. */
export function launchBrowser() {
  return chromium.launch({ executablePath: browserPath(), args: BROWSER_ARGS });
}

/** A phone at 375x812 with the CPU slowed `rate` times; `storage` is put into localStorage first. */
export async function phone(browser, { rate = 4, storage = {}, init } = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  if (init) await context.addInitScript(init.fn, init.arg);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

/**
 * In-page measuring, installed before any script of the page: every works-list reply is timed from
 * the moment its text was parsed until the page has handled it (the promise continuations after it,
 * the framework's DOM update among them, then a forced style and layout; painting is not counted),
 * with the DOM mutations it caused and the cells they touched. `measureTap(selector)` does the same
 * for a tap. The work is all microtasks, so it is waited out by hopping through the microtask queue
 * rather than by a task, before which the browser might paint a frame of its own.
 */
export function instrument({ cell, listPath }) {
  const state = { replies: [], pendingBody: null };
  window.__bench = state;
  const HOPS = 400;

  async function watch(start) {
    const touched = new Set();
    let mutations = 0;
    const count = (records) => {
      for (const r of records) {
        mutations += 1;
        const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
        const owner = el?.closest(cell);
        if (owner) touched.add(owner);
        for (const node of r.addedNodes) if (node.nodeType === 1 && node.matches(cell)) touched.add(node);
      }
    };
    const observer = new MutationObserver(count);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    for (let i = 0; i < HOPS; i++) await null;
    void document.body.offsetHeight;
    const end = performance.now();
    count(observer.takeRecords());
    observer.disconnect();
    return { ms: end - start, mutations, cells: touched.size, at: start };
  }

  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    const before = performance.now();
    const value = parse.call(this, text, reviver);
    if (state.pendingBody !== null && text === state.pendingBody) {
      state.pendingBody = null;
      const parseMs = performance.now() - before;
      void watch(performance.now()).then((r) => state.replies.push({ ...r, parseMs }));
    }
    return value;
  };
  const text = Response.prototype.text;
  Response.prototype.text = async function () {
    const body = await text.call(this);
    if (this.url.includes(listPath)) state.pendingBody = body;
    return body;
  };
  state.measureTap = (selector) => {
    const el = document.querySelector(selector);
    if (!el) return Promise.reject(new Error(`nothing to tap at ${selector}`));
    const start = performance.now();
    const measured = watch(start);
    el.click();
    return measured;
  };
}

export const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** "median (min–max)" of a list of numbers. */
export function spread(xs, digits = 1) {
  const s = xs.filter((x) => Number.isFinite(x));
  if (!s.length) return 'n/a';
  const f = (x) => x.toFixed(digits);
  return `${f(median(s))} (${f(Math.min(...s))}–${f(Math.max(...s))})`;
}

/**
 * Prints rows of [what, ours[], reference[], goal?] with medians, spreads and the ratio; a goal is
 * `{ max, of: 'ours' }` and its row ends in "MISSED" when our median is above it.
 */
export function printTable(title, rows) {
  const pad = (s, n) => String(s).padEnd(n);
  console.log(`\n${title}`);
  console.log(
    `${pad('what', 52)}${pad('ours: median (spread)', 26)}${pad('reference: median (spread)', 30)}${pad('ratio', 8)}goal`,
  );
  let missed = 0;
  for (const [what, ours, ref, goal, digits = 1] of rows) {
    const m = median(ours);
    const r = median(ref ?? []);
    const ratio = Number.isFinite(m) && Number.isFinite(r) && r > 0 ? (m / r).toFixed(3) : 'n/a';
    let verdict = '';
    if (goal) {
      const ok = Number.isFinite(m) && m <= goal.max;
      if (!ok) missed += 1;
      verdict = `≤ ${goal.max}${ok ? '' : '  MISSED'}`;
    }
    console.log(
      `${pad(what, 52)}${pad(spread(ours, digits), 26)}${pad(ref ? spread(ref, digits) : 'n/a', 30)}${pad(ratio, 8)}${verdict}`,
    );
  }
  return missed;
}
