/**
 * Drawing a streamed answer: the chat page's answer component against a reference that draws the
 * answer as one growing string, both fed the same recorded stream through SseAssembler, one update
 * per piece, in Chromium at 375x812 with 4x CPU throttling and 40 earlier entries on the page.
 *
 *   npx tsx bench/chat-render.ts   (ROUNDS rounds each, 3 by default; ONLY=real skips the reference
 *                                   while tuning; CHROMIUM_PATH names the browser)
 *
 * An update is timed from the piece reaching the assembler to the layout the next frame needs. Each
 * side runs in its own browser context (its own renderer process), one after the other, every round
 * on a freshly loaded page.
 */
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser } from 'playwright-core';
import { browserPath } from '../scripts/browser.mjs';
import { detailedAnswer } from '../service/chat/detailed';
import { chunkEvent, endEvent } from '../service/chat/sse';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = path.join(root, 'bench/chat-render');
const outDir = path.join(root, 'bench/results/chat-render');
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const MODES = process.env.ONLY === 'real' ? (['real'] as const) : (['real', 'naive'] as const);
const ANSWER_LENGTH = 20_000;
const EARLIER_PAIRS = 20;
/**
 * Must divide ANSWER_LENGTH evenly: 20,000 / 2,000 gives ten buckets, so the last one is both the
 * final 2000 characters and the final tenth. Two of the goals read it under those two names.
 */
const BUCKET = 2_000;

/** The issue's figures for the same work, measured when the goals were set. */
const REFERENCE = {
  naive: { totalS: 205, lastUpdateMs: 105 },
  blocks: { totalS: [12, 16], lastUpdateMs: [2.6, 3.4] },
};
const GOALS = { p95Last2000Ms: 4, lastOverFirstTenth: 1.5, recordsPerPiece: 2 };

/** A small seeded generator, so both sides and every round get the same stream. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer here and after each addition, so the
  // sequence repeats exactly for a given seed. The final division by 2^32 puts results in 0
  // (included) to 1 (excluded).
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The local service's long answers, joined to the length wanted. */
function answerText(length: number, random: () => number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) {
    text += detailedAnswer(['任务排序', '学习摄影', '整理房间'][i % 3], i % 2 === 0, random) + '\n\n';
  }
  // The loop overshoots, since it adds whole answers, so the cut may fall in the middle of a
  // sentence or a block.
  return text.slice(0, length);
}

/** The answer as the service streams it: 2 to 6 characters a chunk, one event a network piece. */
function recordedStream(text: string, random: () => number): string[] {
  const created = 1_700_000_000;
  const pieces: string[] = [];
  for (let at = 0; at < text.length;) {
    // floor(random() * 5) is 0 to 4, hence sizes 2 to 6. The last slice may come out shorter: at
    // 19,998 with size 5 it holds 2 characters, and `at` becomes 20,003, which ends the loop.
    const size = 2 + Math.floor(random() * 5);
    pieces.push(
      chunkEvent('chatcmpl_bench', created, 'quorvix-chat', { content: text.slice(at, at + size) }, null),
    );
    at += size;
  }
  // These last two pieces carry no answer text. figures() leaves out exactly two samples at the
  // end when it counts mutation records, so the two places have to change together.
  pieces.push(chunkEvent('chatcmpl_bench', created, 'quorvix-chat', {}, 'stop'));
  pieces.push(endEvent({ conversationId: 'c1', exchangeId: 'e1' }));
  return pieces;
}

function serve(dir: string): Promise<Server> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.gif': 'image/gif',
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    // The bench page is opened as `/?mode=...`, whose path is the directory itself, so this
    // fallback is what serves it. A missing file gets index.html with status 200 too, not a 404.
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port; the caller reads it from server.address(), which is
  // valid only once listening has begun.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Same order as the tuple bench/chat-render/main.ts returns. The values cross from the page as
 * plain data, so a change on one side alone goes unnoticed by the compiler.
 */
type Sample = [ms: number, length: number, records: number, touchedEarlier: number];
interface Run {
  samples: Sample[];
  wallMs: number;
  height: number;
  text: string;
}

async function runOnce(browser: Browser, url: string, setup: unknown, pieces: string[]): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.evaluate((s) => window.__setup(s as Parameters<typeof window.__setup>[0]), setup);
    // Throttling starts only after the page has loaded and the earlier entries are set up, so that
    // work runs at full speed and just the streamed updates are slowed.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await page.evaluate((p) => window.__run(p), pieces);
  } finally {
    await context.close();
  }
}

/**
 * Takes an element of the sorted copy at floor(q * n), without interpolating: of 3 values the
 * median is the one at index 1, of 2 values it is the larger. An empty list gives NaN, which is
 * what the reference columns print under ONLY=real.
 */
const quantile = (xs: number[], q: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const median = (xs: number[]) => quantile(xs, 0.5);

interface Figures {
  totalMs: number;
  wallMs: number;
  /** Per length bucket: p50, p95, max. */
  buckets: [number, number, number][];
  p95Last2000: number;
  lastOverFirst: number;
  maxRecords: number;
  overTwoRecords: number;
  touched: number;
  height: number;
}

function figures(run: Run): Figures {
  const { samples } = run;
  const buckets: [number, number, number][] = [];
  for (let from = 0; from < ANSWER_LENGTH; from += BUCKET) {
    // A sample belongs to the bucket its length after the update falls in, upper bound included:
    // 2,000 counts in the first bucket, 2,001 in the second. The closing pieces leave the length
    // at 20,000, so their times count in the last bucket.
    const ms = samples.filter(([, len]) => len > from && len <= from + BUCKET).map(([m]) => m);
    buckets.push([quantile(ms, 0.5), quantile(ms, 0.95), Math.max(...ms)]);
  }
  // Record counts are judged on pieces that brought text: the finish and end events are dropped by
  // position, and anything before the first character by its length.
  const content = samples.filter(([, len], i) => i < samples.length - 2 && len > 0);
  return {
    totalMs: samples.reduce((sum, [ms]) => sum + ms, 0),
    wallMs: run.wallMs,
    buckets,
    p95Last2000: buckets[buckets.length - 1][1],
    lastOverFirst: buckets[buckets.length - 1][1] / buckets[0][1],
    maxRecords: Math.max(...content.map(([, , r]) => r)),
    overTwoRecords: content.filter(([, , r]) => r > GOALS.recordsPerPiece).length,
    touched: samples.reduce((sum, [, , , t]) => sum + t, 0),
    height: run.height,
  };
}

/** Median over rounds, with the spread. */
function summary(values: number[], digits = 1): string {
  const m = median(values).toFixed(digits);
  if (values.length < 2) return m;
  return `${m} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

const random = seeded(7);
/**
 * The text and the chunk sizes draw on one generator in turn, so the order of these two calls is
 * part of what makes the stream repeatable.
 */
const text = answerText(ANSWER_LENGTH, random);
const pieces = recordedStream(text, random);
/**
 * A generator of its own, so changing the number of earlier entries leaves the measured stream as
 * it was. Each pair gets the next 400 characters: pair index 3 shows 1,200 to 1,600.
 */
const earlierText = answerText(EARLIER_PAIRS * 400, seeded(11));
const setup = {
  earlier: Array.from({ length: EARLIER_PAIRS }, (_, i) => ({
    question: `第${i + 1}个问题：能再说说吗？`,
    answer: earlierText.slice(i * 400, i * 400 + 400),
  })),
};

console.log('building the bench page ...');
// No config file is read, so the `@` alias, the Vue plugin and the public directory that the
// page's imports rely on have to be given here.
await build({
  root: pageDir,
  base: './',
  configFile: false,
  logLevel: 'error',
  publicDir: path.join(root, 'public'),
  resolve: { alias: { '@': path.join(root, 'src') } },
  plugins: [vue()],
  build: { outDir, emptyOutDir: true, target: 'es2020' },
});
const server = await serve(outDir);
const base = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
const browser = await chromium.launch({
  executablePath: browserPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});

console.log(
  `stream: a ${ANSWER_LENGTH}-character answer in ${pieces.length} pieces; ${EARLIER_PAIRS * 2} earlier entries; ` +
    `4x CPU throttling; ${ROUNDS} round(s) each`,
);
const results: Record<'real' | 'naive', Figures[]> = { real: [], naive: [] };
for (let round = 0; round < ROUNDS; round++) {
  // Modes alternate within a round, so a slow drift of the machine falls on both sides rather than
  // on one.
  for (const mode of MODES) {
    const run = await runOnce(browser, `${base}?mode=${mode}`, setup, pieces);
    // Compares the bubble's whole textContent, line breaks included, so a component cannot score
    // well by dropping or delaying part of the answer.
    if (run.text !== text) throw new Error(`${mode}: the answer on screen is not the answer streamed`);
    const f = figures(run);
    results[mode].push(f);
    console.log(
      `  round ${round + 1} ${mode.padEnd(5)}: total ${(f.totalMs / 1000).toFixed(1)} s, p95 of the last 2000 characters ${f.p95Last2000.toFixed(2)} ms`,
    );
  }
}
await browser.close();
// A listening server would keep the process alive after the report.
server.close();

const pick = (mode: 'real' | 'naive', f: (x: Figures) => number) => results[mode].map(f);
const pad = (s: string, n: number) => s.padStart(n);
console.log('\nper update (ms) by answer length, median of rounds:');
console.log(
  `${'characters'.padEnd(14)}${pad('ours p50', 10)}${pad('p95', 8)}${pad('max', 9)}   ${pad('reference p50', 14)}${pad('p95', 8)}${pad('max', 9)}${pad('p95 ratio', 11)}`,
);
for (let b = 0; b < ANSWER_LENGTH / BUCKET; b++) {
  // Index k picks p50, p95 or max from a bucket. Each is computed within a round first, then the
  // median is taken across rounds; samples of different rounds are never pooled.
  const ours = [0, 1, 2].map((k) => median(pick('real', (f) => f.buckets[b][k])));
  const ref = [0, 1, 2].map((k) => median(pick('naive', (f) => f.buckets[b][k])));
  console.log(
    `${`${b * BUCKET}–${(b + 1) * BUCKET}`.padEnd(14)}${pad(ours[0].toFixed(2), 10)}${pad(ours[1].toFixed(2), 8)}${pad(ours[2].toFixed(1), 9)}   ` +
      `${pad(ref[0].toFixed(2), 14)}${pad(ref[1].toFixed(2), 8)}${pad(ref[2].toFixed(1), 9)}${pad((ref[1] / ours[1]).toFixed(1) + 'x', 11)}`,
  );
}

const totalOurs = pick('real', (f) => f.totalMs / 1000);
const totalRef = pick('naive', (f) => f.totalMs / 1000);
console.log('\ntotals, median (spread) over rounds:');
console.log(
  `  time in updates (s): ours ${summary(totalOurs)}, reference ${summary(totalRef)}, ratio ${(median(totalRef) / median(totalOurs)).toFixed(1)}x`,
);
// Wall time also covers the yields to the browser between updates and the sorting of mutation
// records, which the time in updates leaves out.
console.log(
  `  wall time of the stream (s): ours ${summary(pick('real', (f) => f.wallMs / 1000))}, reference ${summary(pick('naive', (f) => f.wallMs / 1000))}`,
);
console.log(
  `  the issue's run: reference ${REFERENCE.naive.totalS} s and ${REFERENCE.naive.lastUpdateMs} ms an update at the end; ` +
    `blocks ${REFERENCE.blocks.totalS.join('–')} s and ${REFERENCE.blocks.lastUpdateMs.join('–')} ms`,
);
console.log(
  `  the answer's height: ours ${summary(
    pick('real', (f) => f.height),
    0,
  )} px, reference ${summary(
    pick('naive', (f) => f.height),
    0,
  )} px`,
);

/**
 * Timings are judged by the median round: p95 values of 3.8, 3.9 and 4.3 ms give 3.9 and meet the
 * goal of 4. The record counts below take the worst round instead, so one bad round is enough to
 * miss.
 */
const p95 = median(pick('real', (f) => f.p95Last2000));
const growth = median(pick('real', (f) => f.lastOverFirst));
const records = Math.max(...pick('real', (f) => f.maxRecords));
const touched = Math.max(...pick('real', (f) => f.touched));
/**
 * Only labels the printed line; a missed goal does not change the exit code.
 */
const check = (met: boolean) => (met ? 'ok' : 'MISSED');
console.log('\ngoals (ours):');
console.log(
  `  p95 per update over the last 2000 characters: ${p95.toFixed(2)} ms (goal ≤ ${GOALS.p95Last2000Ms})  ${check(p95 <= GOALS.p95Last2000Ms)}`,
);
console.log(
  `  p95 of the last tenth over the first: ${growth.toFixed(2)}x (goal ≤ ${GOALS.lastOverFirstTenth})  ${check(growth <= GOALS.lastOverFirstTenth)}`,
);
console.log(
  `  DOM mutation records per piece: at most ${records} (goal ≤ ${GOALS.recordsPerPiece})  ${check(records <= GOALS.recordsPerPiece)}`,
);
console.log(`  records touching earlier entries: ${touched} (goal 0)  ${check(touched === 0)}`);
console.log(
  `  (reference, for comparison: p95 over the last 2000 characters ${median(pick('naive', (f) => f.p95Last2000)).toFixed(2)} ms, last tenth over first ${median(pick('naive', (f) => f.lastOverFirst)).toFixed(1)}x)`,
);
