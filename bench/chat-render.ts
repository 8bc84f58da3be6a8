/**
 * Drawing a streamed answer: the chat page's answer component, formatting its Markdown, against a
 * reference that draws the answer as one growing string, both fed the same recorded stream through
 * SseAssembler, one update per piece, in Chromium at 375x812 with 4x CPU throttling and 40 earlier
 * entries on the page.
 *
 *   npx tsx bench/chat-render.ts   (ROUNDS rounds each, 3 by default; ONLY=real skips the reference
 *                                   while tuning; CHROMIUM_PATH names the browser)
 *
 * An update is timed from the piece reaching the assembler through the patch, then from the start
 * of the frame that draws it to the task after that frame (its style, layout and paint); the wait
 * for the frame itself is not counted. Long tasks are those the browser reports over the whole
 * answer. Each side runs in its own browser context (its own renderer process), one after the
 * other, every round on a freshly loaded page.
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

/**
 * Build paths hang off the repository root derived from this module's own location, so the bench
 * gives the same result from any working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = path.join(root, 'bench/chat-render');
const outDir = path.join(root, 'bench/results/chat-render');
const ROUNDS = Number(process.env.ROUNDS ?? 3);
/**
 * With ONLY=real the reference never runs and its results stay empty, which is why the report
 * below tests has('naive') before printing a reference figure.
 */
const MODES = process.env.ONLY === 'real' ? (['real'] as const) : (['real', 'naive'] as const);
const ANSWER_LENGTH = 20_000;
const EARLIER_PAIRS = 20;
/**
 * Width of one row of the per-length table, in characters. It should divide ANSWER_LENGTH evenly:
 * 20000 / 2000 gives the 10 rows that figures() fills and the report loop reads back by index.
 */
const BUCKET = 2_000;

/**
 * These are report thresholds and stop nothing when exceeded. longTaskMs is also the filter in
 * figures() that decides which reported tasks count as long.
 */
const GOALS = { maxUpdateMs: 16, longTaskMs: 50, p95Ms: 4 };

/** A small seeded generator, so both sides and every round get the same stream. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state stays an unsigned 32-bit integer through >>> 0, and Math.imul keeps the products
    // in 32 bits. Plain multiplication would lose low bits past 2^53 and change the sequence. The
    // final division by 2^32 gives a value from 0 up to but not including 1.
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
    // The topic cycles every three rounds and the flag every two, so all six pairings come up
    // before one repeats. Each answer draws further on the same generator.
    text += detailedAnswer(['任务排序', '学习摄影', '整理房间'][i % 3], i % 2 === 0, random) + '\n\n';
  }
  // The cut falls at an exact character count, so the text may end in the middle of a Markdown
  // construct.
  return text.slice(0, length);
}

/** The answer as the service streams it: 2 to 6 characters a chunk, one event a network piece. */
function recordedStream(text: string, random: () => number): string[] {
  const created = 1_700_000_000;
  const pieces: string[] = [];
  for (let at = 0; at < text.length;) {
    // random() is below 1, so the floor yields 0 to 4 and the size 2 to 6: 0.5 gives 2 + 2 = 4.
    // The last piece may be shorter, because slice stops at the end of the text.
    const size = 2 + Math.floor(random() * 5);
    pieces.push(
      chunkEvent('chatcmpl_bench', created, 'quorvix-chat', { content: text.slice(at, at + size) }, null),
    );
    at += size;
  }
  // The two closing events carry no answer text. figures() leaves out the last two samples when it
  // looks for the most mutation records, so a change in the number of closing events must be
  // matched there.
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
    // req.url holds only a path and query, and URL needs a base to parse it; the host given here
    // is never used. Taking pathname drops the ?mode= query before the file lookup.
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    // The root address is a directory and so gets index.html. A missing file gets it too, with
    // status 200, so a wrong asset path shows up as HTML rather than as a 404.
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server is
  // listening, since the port can't be read from address() before then.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * One update as the page reports it: its time, the answer's length after it, its mutation records,
 * and how many of those touched earlier entries. figures() reads the tuple by position, so the
 * order must match what window.__run returns.
 */
type Sample = [ms: number, length: number, records: number, touchedEarlier: number];
interface Run {
  samples: Sample[];
  longTasks: [at: number, ms: number][];
  wallMs: number;
  height: number;
  text: string;
  idleFrameMs: number;
  formatted: number[];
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
    // The earlier entries are set up before throttling is switched on, so only the streamed run is
    // slowed.
    await page.evaluate((s) => window.__setup(s as Parameters<typeof window.__setup>[0]), setup);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The await matters: returning the bare promise would let the finally block close the context
    // while the page was still running the stream.
    return await page.evaluate((p) => window.__run(p), pieces);
  } finally {
    await context.close();
  }
}

const quantile = (xs: number[], q: number) => {
  // NaN marks "no data" and passes through median() to fixed(), which prints a dash.
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  // Picks an actual sample, without interpolation. With 3 values and q = 0.5 the index is
  // floor(1.5) = 1, the middle one; with 2 values it is 1, the larger. The Math.min keeps q = 1
  // inside the array.
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const median = (xs: number[]) => quantile(xs, 0.5);

interface Figures {
  totalMs: number;
  wallMs: number;
  /** Per length bucket: p50, p95, max. */
  buckets: [number, number, number][];
  p95: number;
  max: number;
  /** The answer's length after the slowest update, and what was being written there. */
  maxAt: number;
  maxContext: string;
  longTasks: number;
  longestTask: number;
  touched: number;
  maxRecords: number;
  height: number;
  idleFrameMs: number;
  formatted: number[];
}

function figures(run: Run, text: string): Figures {
  const { samples } = run;
  const buckets: [number, number, number][] = [];
  for (let from = 0; from < ANSWER_LENGTH; from += BUCKET) {
    // Buckets are open below and closed above: a length of 2000 belongs to the first, 2001 to the
    // second, and updates made while the answer is still empty to none. An empty bucket gives NaN
    // quantiles and a maximum of -Infinity.
    const ms = samples.filter(([, len]) => len > from && len <= from + BUCKET).map(([m]) => m);
    buckets.push([quantile(ms, 0.5), quantile(ms, 0.95), Math.max(...ms)]);
  }
  const all = samples.map(([ms]) => ms);
  // On a tie the earlier update wins. The reduce has no starting value, so it throws if a run
  // brought no samples.
  const slowest = samples.reduce((a, b) => (b[0] > a[0] ? b : a));
  const content = samples.filter(([, len], i) => i < samples.length - 2 && len > 0);
  // Strictly above the limit, so a 50 ms task is not counted. longestTask below looks at every
  // reported task instead and falls back to 0 when there are none.
  const long = run.longTasks.filter(([, ms]) => ms > GOALS.longTaskMs);
  return {
    totalMs: all.reduce((sum, ms) => sum + ms, 0),
    wallMs: run.wallMs,
    buckets,
    p95: quantile(all, 0.95),
    max: slowest[0],
    maxAt: slowest[1],
    maxContext: JSON.stringify(text.slice(Math.max(0, slowest[1] - 24), slowest[1])),
    longTasks: long.length,
    longestTask: Math.max(0, ...run.longTasks.map(([, ms]) => ms)),
    touched: samples.reduce((sum, [, , , t]) => sum + t, 0),
    maxRecords: Math.max(...content.map(([, , r]) => r)),
    height: run.height,
    idleFrameMs: run.idleFrameMs,
    formatted: run.formatted,
  };
}

/** Median over rounds, with the spread. */
function summary(values: number[], digits = 1): string {
  const m = median(values).toFixed(digits);
  if (values.length < 2) return m;
  return `${m} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

const random = seeded(7);
const text = answerText(ANSWER_LENGTH, random);
/**
 * Continues the generator that answerText has already advanced, so swapping these two calls, or
 * drawing an extra number between them, changes the recorded stream.
 */
const pieces = recordedStream(text, random);
/**
 * A seed of its own keeps the earlier entries independent of the streamed answer. 20 pairs of 400
 * characters need 8000, and the last slice takes 7600 to 8000.
 */
const earlierText = answerText(EARLIER_PAIRS * 400, seeded(11));
const setup = {
  earlier: Array.from({ length: EARLIER_PAIRS }, (_, i) => ({
    question: `第${i + 1}个问题：能再说说吗？`,
    answer: earlierText.slice(i * 400, i * 400 + 400),
  })),
};

console.log('building the bench page ...');
// Must finish before the server starts being asked for pages, as it serves the files written here.
// emptyOutDir is set explicitly because outDir lies outside the Vite root, where Vite does not
// empty it by default.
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
  `stream: a ${ANSWER_LENGTH}-character Markdown answer (headings, lists, ${(text.match(/```\w/g) ?? []).length} code blocks) ` +
    `in ${pieces.length} pieces; ${EARLIER_PAIRS * 2} earlier entries; 4x CPU throttling; ${ROUNDS} round(s) each.\n` +
    'An update: the piece through the assembler, the patch, and the frame it is drawn in (style, layout, paint), ' +
    'with the newest text scrolled into view; ours formatted, the reference one string.',
);
const results: Record<'real' | 'naive', Figures[]> = { real: [], naive: [] };
for (let round = 0; round < ROUNDS; round++) {
  // The sides alternate within each round, so a slow drift of the machine falls on both rather
  // than on one.
  for (const mode of MODES) {
    const run = await runOnce(browser, `${base}?mode=${mode}`, setup, pieces);
    // Timings count only if the whole stream arrived and was drawn; a dropped or garbled piece
    // ends the bench here instead of yielding a flattering figure.
    if (run.text !== text) throw new Error(`${mode}: the answer on screen is not the answer streamed`);
    if (mode === 'real' && run.formatted.some((n) => n === 0))
      throw new Error(`the answer is not drawn formatted: ${run.formatted.join(', ')}`);
    const f = figures(run, text);
    results[mode].push(f);
    console.log(
      `  round ${round + 1} ${mode === 'real' ? 'ours     ' : 'reference'}: p95 ${f.p95.toFixed(2)} ms, slowest ${f.max.toFixed(1)} ms at character ${f.maxAt}, ` +
        `long tasks over ${GOALS.longTaskMs} ms: ${f.longTasks} (longest ${f.longestTask.toFixed(0)} ms)`,
    );
  }
}
await browser.close();
server.close();

const pick = (mode: 'real' | 'naive', f: (x: Figures) => number) => results[mode].map(f);
const has = (mode: 'real' | 'naive') => results[mode].length > 0;
const pad = (s: string, n: number) => s.padStart(n);
/**
 * Catches both NaN from an empty quantile and -Infinity from the maximum of an empty bucket.
 */
const fixed = (x: number, d: number) => (Number.isFinite(x) ? x.toFixed(d) : '–');
console.log('\nper update (ms) by answer length, median of rounds:');
console.log(
  `${'characters'.padEnd(14)}${pad('ours p50', 10)}${pad('p95', 8)}${pad('max', 9)}   ${pad('reference p50', 14)}${pad('p95', 8)}${pad('max', 9)}${pad('p95 ratio', 11)}`,
);
for (let b = 0; b < ANSWER_LENGTH / BUCKET; b++) {
  // Each column takes its own median over the rounds, so p50, p95 and max in one row may come from
  // different rounds. The ratio printed at the end is reference p95 over ours: above 1 means ours
  // is faster.
  const ours = [0, 1, 2].map((k) => median(pick('real', (f) => f.buckets[b][k])));
  const ref = [0, 1, 2].map((k) => median(pick('naive', (f) => f.buckets[b][k])));
  console.log(
    `${`${b * BUCKET}–${(b + 1) * BUCKET}`.padEnd(14)}${pad(fixed(ours[0], 2), 10)}${pad(fixed(ours[1], 2), 8)}${pad(fixed(ours[2], 1), 9)}   ` +
      `${pad(fixed(ref[0], 2), 14)}${pad(fixed(ref[1], 2), 8)}${pad(fixed(ref[2], 1), 9)}${pad(has('naive') ? (ref[1] / ours[1]).toFixed(1) + 'x' : '–', 11)}`,
  );
}

const both = (label: string, f: (x: Figures) => number, digits = 1) =>
  `  ${label}: ours ${summary(pick('real', f), digits)}` +
  (has('naive') ? `, reference ${summary(pick('naive', f), digits)}` : '');
console.log('\ntotals, median (spread) over rounds:');
console.log(both('time in updates (s)', (f) => f.totalMs / 1000));
console.log(both('wall time of the stream (s)', (f) => f.wallMs / 1000));
console.log(both("the answer's height (px)", (f) => f.height, 0));
// Printed as a baseline for reading the update times; it is not subtracted from them here.
console.log(both('a frame with nothing to draw, timed the same way (ms)', (f) => f.idleFrameMs, 2));

/**
 * Finds the round holding the overall maximum, so the position and text that where() prints belong
 * to the same update as the time beside them.
 */
const slowestRun = (mode: 'real' | 'naive') => results[mode].reduce((a, b) => (b.max > a.max ? b : a));
/**
 * p95 is judged by the median round, while the figures below are judged by the worst one. Round
 * maxima of 12, 14 and 17 ms miss the 16 ms goal, but p95 values of 3, 4 and 5 ms meet the 4 ms
 * goal.
 */
const p95 = median(pick('real', (f) => f.p95));
const max = Math.max(...pick('real', (f) => f.max));
const longTasks = Math.max(...pick('real', (f) => f.longTasks));
const longest = Math.max(...pick('real', (f) => f.longestTask));
const touched = Math.max(...pick('real', (f) => f.touched));
/**
 * Only words the verdict: a missed goal is printed and the script still runs to its end.
 */
const check = (met: boolean) => (met ? 'ok' : 'MISSED');
const where = (mode: 'real' | 'naive') => {
  const f = slowestRun(mode);
  return `at character ${f.maxAt} of ${ANSWER_LENGTH}, after ${f.maxContext}`;
};
console.log('\ngoals (ours; the one-string reference beside it):');
console.log(
  `  slowest single update: ${max.toFixed(1)} ms ${where('real')} (goal ≤ ${GOALS.maxUpdateMs})  ${check(max <= GOALS.maxUpdateMs)}` +
    (has('naive')
      ? `\n      reference: ${Math.max(...pick('naive', (f) => f.max)).toFixed(1)} ms ${where('naive')}`
      : ''),
);
console.log(
  `  long tasks over ${GOALS.longTaskMs} ms during the answer: ${longTasks}, longest task ${longest.toFixed(0)} ms (goal 0)  ${check(longTasks === 0)}` +
    (has('naive')
      ? `\n      reference: ${Math.max(...pick('naive', (f) => f.longTasks))}, longest ${Math.max(...pick('naive', (f) => f.longestTask)).toFixed(0)} ms`
      : ''),
);
console.log(
  `  p95 per update over the whole answer: ${p95.toFixed(2)} ms (goal ≤ ${GOALS.p95Ms})  ${check(p95 <= GOALS.p95Ms)}` +
    (has('naive') ? `\n      reference: ${median(pick('naive', (f) => f.p95)).toFixed(2)} ms` : ''),
);
console.log(`  mutation records touching earlier entries: ${touched} (goal 0)  ${check(touched === 0)}`);
console.log(`  (mutation records per piece, at most: ${Math.max(...pick('real', (f) => f.maxRecords))})`);
