// Drawing the erase mask: a 600-sample finger stroke replayed at 120 Hz through DrawViewModel on a
// 3024x4032 surface shown in a 375x500 box, in Chromium at 4x CPU throttling, beside a bare drawer that
// strokes only each new segment; then the mask export of that surface beside the canvas's own JPEG
// export, and a 48-megapixel surface that must export or fail cleanly. Each side runs in a browser
// process of its own, rounds alternate, and every figure is the median of the rounds with its spread.
// Run: node bench/draw.mjs   (ROUNDS sets the rounds, 5 by default)
import { build } from 'vite';
import { chromium } from 'playwright-core';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { browserPath } from '../scripts/browser.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const SAMPLES = 600;
const PHOTO = { width: 3024, height: 4032 };
const BIG = { width: 8000, height: 6000 };
/**
 * p95Ratio and exportRatio compare our median with the reference's, p95Ms is an absolute ceiling
 * in milliseconds, and growth limits how much slower the end of a stroke may be than its start.
 * The p95 verdict needs both of its limits to hold.
 */
const GOALS = { p95Ratio: 1.5, p95Ms: 16, growth: 1.5, exportRatio: 1.3 };
const ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

console.log('bundling the drawing page ...');
/**
 * With configFile off nothing comes from the project's own Vite config, so the '@' alias has to be
 * given here. write: false keeps the bundle in memory, and the iife format with its name makes the
 * exports reachable as window.DrawBench.
 */
const bundled = await build({
  root,
  configFile: false,
  logLevel: 'error',
  resolve: { alias: { '@': path.join(root, 'src') } },
  build: {
    write: false,
    minify: true,
    target: 'es2020',
    lib: { entry: path.join(root, 'bench/pages/draw.ts'), formats: ['iife'], name: 'DrawBench' },
  },
});
/**
 * Vite may return one result or an array of them, so both shapes are accepted before the chunk's
 * code is taken.
 */
const script = (Array.isArray(bundled) ? bundled[0] : bundled).output[0].code;

/** A browser process of its own, handing out fresh phone-sized pages with the bundle loaded. */
async function side(throttle) {
  const browser = await chromium.launch({ executablePath: browserPath(), args: ARGS });
  return {
    // Each call gets a new context, so no page state carries over between rounds while the browser
    // process stays the same. Failures inside the page function come back as { error } instead of
    // being thrown, and the caller decides whether that ends the benchmark.
    async run(fn, ...args) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // A throttle of 0 skips this, leaving the page at full CPU speed for the export runs.
      if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await page.setContent('<!doctype html><html><body></body></html>');
      await page.addScriptTag({ content: script });
      let crashed = false;
      page.on('crash', () => (crashed = true));
      try {
        // evaluate passes a single serialisable argument, so the function name and its parameters
        // travel together in one array.
        return await page.evaluate(([name, a]) => window.DrawBench[name](...a), [fn, args]);
      } catch (e) {
        // The crash flag is set by the page event, since the rejection alone need not say so
        // plainly. Other errors are cut to their first line to fit the printed report.
        return { error: crashed ? 'the page crashed' : String(e?.message ?? e).split('\n')[0] };
      } finally {
        // A rejection here would replace the result being returned, so a failed close after a
        // crash is swallowed.
        await context.close().catch(() => {});
      }
    },
    close: () => browser.close(),
  };
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
/**
 * Takes an actual sample without interpolating: for 600 values and q = 0.95 it is index 570 of the
 * sorted copy. The min keeps q = 1 inside the list.
 */
const quantile = (xs, q) => sorted(xs)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
const median = (xs) => {
  const s = sorted(xs);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
const spread = (xs) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;

/**
 * Reduces one replay to its figures. The means over the first and last 100 costs show whether a
 * sample gets dearer as the stroke grows longer; they only cover separate samples when there are
 * at least 200.
 */
function strokeFigures(run) {
  return {
    p95: quantile(run.costs, 0.95),
    first: mean(run.costs.slice(0, 100)),
    last: mean(run.costs.slice(-100)),
    late: run.lateMs,
  };
}

const pad = (s, n) => String(s).padStart(n);
const verdict = (ok) => (ok ? 'met' : 'MISSED');

// ---- drawing
const throttled = { ours: await side(4), bare: await side(4) };
const runs = { ours: [], bare: [] };
// Alternating the sides within a round spreads any slow drift of the machine over both, instead of
// loading it onto whichever ran last.
for (let r = 0; r < ROUNDS; r++) {
  for (const name of ['ours', 'bare']) {
    const run = await throttled[name].run('replayStroke', name, SAMPLES + 1, PHOTO.width, PHOTO.height);
    // An error result carries no costs, so the run stops here with the side's name rather than
    // failing inside strokeFigures.
    if (run.error) throw new Error(`${name}: ${run.error}`);
    runs[name].push(strokeFigures(run));
  }
}
// For comparison only: the same stroke when every move strokes the whole path again.
const whole = strokeFigures(
  await throttled.ours.run('replayStroke', 'ours', SAMPLES + 1, PHOTO.width, PHOTO.height, true),
);
// These browsers are closed before the export browsers start, so they don't compete for the CPU
// during the next measurement.
await Promise.all(Object.values(throttled).map((s) => s.close()));

const pick = (name, key) => runs[name].map((f) => f[key]);
const oursP95 = median(pick('ours', 'p95'));
const bareP95 = median(pick('bare', 'p95'));
/**
 * The ratio is taken within each round and the median afterwards, so a round that was slow
 * throughout doesn't distort it. A round with 2 ms at first and 3 ms at last gives 1.5, which just
 * meets the goal.
 */
const growth = runs.ours.map((f) => f.last / f.first);
const bareGrowth = runs.bare.map((f) => f.last / f.first);

console.log(
  `\nstroke of ${SAMPLES} samples at 120 Hz on ${PHOTO.width}x${PHOTO.height} shown at 375x500, 4x CPU throttling (median of ${ROUNDS} rounds, spread)`,
);
console.log(`${''.padEnd(34)}${pad('ours', 16)}${pad('bare drawer', 16)}${pad('ratio', 8)}   goal`);
// With the bare drawer at 4 ms the ratio allows us 6 ms. With it at 12 ms the ratio would allow
// 18, but the 16 ms ceiling then decides.
console.log(
  `${'p95 per sample (ms)'.padEnd(34)}${pad(oursP95.toFixed(2), 8)}${pad(`(${spread(pick('ours', 'p95'))})`, 8)}${pad(bareP95.toFixed(2), 8)}${pad(`(${spread(pick('bare', 'p95'))})`, 8)}${pad((oursP95 / bareP95).toFixed(2), 8)}   ≤${GOALS.p95Ratio}x and ≤${GOALS.p95Ms} ms: ${verdict(oursP95 <= GOALS.p95Ratio * bareP95 && oursP95 <= GOALS.p95Ms)}`,
);
console.log(
  `${'mean, first 100 samples (ms)'.padEnd(34)}${pad(median(pick('ours', 'first')).toFixed(2), 16)}${pad(median(pick('bare', 'first')).toFixed(2), 16)}`,
);
console.log(
  `${'mean, last 100 samples (ms)'.padEnd(34)}${pad(median(pick('ours', 'last')).toFixed(2), 16)}${pad(median(pick('bare', 'last')).toFixed(2), 16)}`,
);
console.log(
  `${'last 100 / first 100'.padEnd(34)}${pad(median(growth).toFixed(2), 8)}${pad(`(${spread(growth)})`, 8)}${pad(median(bareGrowth).toFixed(2), 8)}${pad(`(${spread(bareGrowth)})`, 8)}${pad('', 8)}   ≤${GOALS.growth}: ${verdict(median(growth) <= GOALS.growth)}`,
);
console.log(
  `${'latest sample behind schedule (ms)'.padEnd(34)}${pad(median(pick('ours', 'late')).toFixed(1), 16)}${pad(median(pick('bare', 'late')).toFixed(1), 16)}`,
);
console.log(
  `for comparison, stroking the whole path on every move: p95 ${whole.p95.toFixed(2)} ms, first 100 ${whole.first.toFixed(2)} ms, last 100 ${whole.last.toFixed(2)} ms (x${(whole.last / whole.first).toFixed(1)})`,
);

// ---- mask export
const plain = { ours: await side(0), direct: await side(0) };
const exports = { ours: [], direct: [] };
for (let r = 0; r < ROUNDS; r++) {
  for (const name of ['ours', 'direct']) {
    const out = await plain[name].run('exportMask', name, PHOTO.width, PHOTO.height);
    // Two kinds of failure end the run: error means the call threw or the page crashed, while a
    // false ok means it returned normally without a file.
    if (out.error || !out.ok) throw new Error(`${name} export failed: ${out.error ?? 'no file'}`);
    exports[name].push(out.ms);
  }
}
/**
 * A single run, not a median, and its failure is reported rather than thrown because failing is
 * one of the outcomes being checked.
 */
const big = await plain.ours.run('exportMask', 'ours', BIG.width, BIG.height);
await Promise.all(Object.values(plain).map((s) => s.close()));

const oursExport = median(exports.ours);
const directExport = median(exports.direct);
console.log(
  `\nmask export of ${PHOTO.width}x${PHOTO.height} (median of ${ROUNDS} rounds, spread; no throttling)`,
);
console.log(
  `${'export to a JPEG file (ms)'.padEnd(34)}${pad(oursExport.toFixed(0), 8)}${pad(`(${spread(exports.ours)})`, 16)}${pad(directExport.toFixed(0), 8)}${pad(`(${spread(exports.direct)})`, 16)}  ratio ${(oursExport / directExport).toFixed(2)}   ≤${GOALS.exportRatio}x: ${verdict(oursExport <= GOALS.exportRatio * directExport)}`,
);
/**
 * Clean means the page survived and answered. A result without a file still counts as met, while a
 * thrown error or a crash is a miss.
 */
const bigClean = !big.error;
console.log(
  `48 MP (${BIG.width}x${BIG.height}): ${big.error ? big.error : big.ok ? `exported in ${big.ms.toFixed(0)} ms, ${(big.bytes / 1e6).toFixed(1)} MB` : `no file (the page says "生成蒙版失败") after ${big.ms.toFixed(0)} ms`}   exports or fails cleanly: ${verdict(bigClean)}`,
);
