// @vitest-environment node
// What only a real browser can show: pixels on the drawing surface and its JPEG export, the system
// file chooser, image decoding and downloads. Runs the platform modules in headless Chromium.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { browserPath } from '../../../scripts/browser.mjs';

/**
 * The parent of this directory, where the facade modules named in `buildBundle` are found.
 */
const platformDir = path.resolve(import.meta.dirname, '..');

/** What the bundle puts on the page's window, and what the tests park there. */
type TestWindow = Window & {
  qvx: {
    canvas: typeof import('@/platform/canvas');
    album: typeof import('@/platform/album');
    files: typeof import('@/platform/files');
  };
  /**
   * A promise cannot be returned from `evaluate` unresolved, so a test leaves it on the window and
   * a later `evaluate` in the same page awaits it.
   */
  exported?: Promise<string>;
  picked?: Promise<{ path: string; name: string } | null>;
};
let browser: Browser;
let page: Page;
let bundle: string;

/**
 * Writes a temporary entry that imports the three modules by absolute path and puts them on
 * `window.qvx`, lets Vite bundle it in memory, and returns the code as one self-running script
 * that `freshPage` can inject.
 */
async function buildBundle(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'qvx-platform-'));
  try {
    const entry = path.join(dir, 'entry.ts');
    // `JSON.stringify` quotes the path and escapes backslashes, so the import also parses with
    // Windows paths.
    const imports = ['canvas', 'album', 'files'].map(
      (m) => `import * as ${m} from ${JSON.stringify(path.join(platformDir, `${m}.ts`))};`,
    );
    await writeFile(
      entry,
      `${imports.join('\n')}\nObject.assign(window, { qvx: { canvas, album, files } });\n`,
    );
    // With `write: false` the result comes back as objects, one per library format. There is a
    // single format, and its first output is the chunk whose code is returned.
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'qvxBundle' } },
    })) as Rolldown.RolldownOutput[];
    return (out[0].output[0] as Rolldown.OutputChunk).code;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  // Built once for all tests; each fresh page gets the same text injected.
  bundle = await buildBundle();
  browser = await chromium.launch({ executablePath: browserPath() });
}, 60_000);

afterAll(async () => {
  // The browser is undefined if the setup failed before the launch, and this hook should not add a
  // second error to that one.
  await browser?.close();
});

/**
 * Closes the context of the previous test along with its page, then opens a new one, so nothing
 * parked on `window` or drawn on the canvas carries over. On the first call there is no page to
 * close yet.
 */
async function freshPage(): Promise<Page> {
  await page?.context().close();
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, acceptDownloads: true });
  page = await context.newPage();
  await page.setContent(
    '<!doctype html><html><body><canvas id="c" width="200" height="100"></canvas></body></html>',
  );
  // Has to follow `setContent`, which replaces the document; running the script defines
  // `window.qvx`.
  await page.addScriptTag({ content: bundle });
  return page;
}

/** The pixels of a local path's image: size and RGB at the given points. */
const readExportedPixels = (p: Page, points: [number, number][]) =>
  p.evaluate(
    async ({ points }) => {
      const w = window as unknown as TestWindow;
      // Waits for the export the test started. If that promise rejects, the `evaluate` call
      // rejects too and the test fails with its reason.
      const file = w.qvx.files.getFile(await w.exported!)!;
      const bitmap = await createImageBitmap(file.blob);
      // The JPEG is decoded and painted on a separate canvas, so the pixels come from the exported
      // file and not from the surface it was taken from.
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return {
        type: file.blob.type,
        width: bitmap.width,
        height: bitmap.height,
        rgb: points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]),
      };
    },
    { points },
  );

describe('drawing surface in a browser', () => {
  it('exports white strokes over a black fill as a JPEG of the output size', async () => {
    const p = await freshPage();
    await p.evaluate(() => {
      const w = window as unknown as TestWindow;
      const { canvas } = w.qvx;
      const el = document.getElementById('c') as HTMLCanvasElement;
      const ctx = canvas.createDrawingContext(el);
      // The executor runs the whole drawing at once; the promise settles later, when the export
      // started by the last `draw` callback does.
      w.exported = new Promise((resolve, reject) => {
        ctx.setLineCap('round');
        ctx.setLineJoin('round');
        ctx.clearRect(0, 0, 200, 100);
        ctx.draw(false);
        ctx.beginPath();
        ctx.moveTo(20, 50);
        ctx.setLineWidth(20);
        ctx.setStrokeStyle('#FFFFFF');
        ctx.quadraticCurveTo(20, 50, 60, 50);
        ctx.stroke();
        ctx.draw(true);
        // Continues the path from (60, 50) without a new `beginPath`, as the next move of a finger
        // would, after a `draw` that kept what was there.
        ctx.quadraticCurveTo(100, 50, 100, 50);
        ctx.stroke();
        ctx.draw(true);
        // Paints the fill behind the existing strokes. With the default mode the black rectangle
        // would cover them.
        ctx.setGlobalCompositeOperation('destination-over');
        ctx.setFillStyle('black');
        ctx.fillRect(0, 0, 200, 100);
        // The export waits for the `draw` callback, so the fill queued just before is part of the
        // picture.
        ctx.draw(true, () =>
          canvas
            .exportCanvasRegion(el, {
              x: 0,
              y: 0,
              width: 200,
              height: 100,
              destWidth: 400,
              destHeight: 200,
              fileType: 'jpg',
            })
            .then(resolve, reject),
        );
      });
    });
    // a round cap reaches 10 units left of the start (20 → 10); the stroke ends at 100, cap to 110
    const pixels = await readExportedPixels(p, [
      [2 * 40, 2 * 50],
      [2 * 12, 2 * 50],
      [2 * 105, 2 * 50],
      [2 * 150, 2 * 50],
      [2 * 40, 2 * 20],
    ]);
    // The 200 by 100 surface is exported at twice its size, which is why the points are doubled:
    // unit (12, 50) is read at pixel (24, 100).
    expect(pixels).toMatchObject({ type: 'image/jpeg', width: 400, height: 200 });
    // In the order of the points above. The stroke is 20 wide around y = 50 and so covers 40 to
    // 60, which leaves the last point, at y = 20, on the background.
    const [stroke, leftCap, rightCap, pastEnd, above] = pixels.rgb;
    // JPEG is lossy, so near-white and near-black are accepted in place of exact values.
    for (const white of [stroke, leftCap, rightCap]) expect(Math.min(...white)).toBeGreaterThan(230);
    for (const black of [pastEnd, above]) expect(Math.max(...black)).toBeLessThan(25);
  });

  it('exports the whole surface at its size with black behind the strokes, and leaves the surface clear', async () => {
    const p = await freshPage();
    const surfacePixel = await p.evaluate(() => {
      const w = window as unknown as TestWindow;
      const el = document.getElementById('c') as HTMLCanvasElement;
      const ctx = w.qvx.canvas.createDrawingContext(el);
      ctx.setLineCap('round');
      ctx.setLineWidth(20);
      ctx.setStrokeStyle('#FFFFFF');
      ctx.beginPath();
      ctx.moveTo(20, 50);
      ctx.lineTo(100, 50);
      ctx.stroke();
      ctx.draw(true);
      // Nothing black is drawn here: the `background` option has to supply it, since JPEG has no
      // transparency to fall back on.
      w.exported = w.qvx.canvas.exportCanvasRegion(el, {
        width: 200,
        height: 100,
        destWidth: 200,
        destHeight: 100,
        fileType: 'jpg',
        background: 'black',
      });
      // Read from the surface itself, at a point away from the stroke, to tell whether the
      // background was painted there or just into the export.
      return [...el.getContext('2d')!.getImageData(150, 20, 1, 1).data];
    });
    const pixels = await readExportedPixels(p, [
      [60, 50],
      [150, 20],
    ]);
    // The line runs from x = 20 to x = 100 at y = 50, so (60, 50) lies on it and (150, 20) on the
    // background.
    expect(pixels).toMatchObject({ type: 'image/jpeg', width: 200, height: 100 });
    expect(Math.min(...pixels.rgb[0])).toBeGreaterThan(230);
    expect(Math.max(...pixels.rgb[1])).toBeLessThan(25);
    // All four channels are zero, alpha included: the point is transparent, not black.
    expect(surfacePixel).toEqual([0, 0, 0, 0]);
  });

  it('a stroke painted part by part as it grows covers what the finished stroke covers, no more, no gaps', async () => {
    const p = await freshPage();
    const coverage = await p.evaluate(() => {
      const { canvas } = (window as unknown as TestWindow).qvx;
      /** The finger's stroke, painted on every move or once when it is finished. */
      const paint = (everyMove: boolean) => {
        const el = document.createElement('canvas');
        el.width = 600;
        el.height = 600;
        // Two pixels per unit, so the 600 pixel canvas is 300 units wide. The path swings 120
        // units around 150 and stays between 30 and 270, clear of the edges even with half the
        // line width of 12 added.
        const ctx = canvas.createDrawingContext(el, { scale: { x: 2, y: 2 } });
        ctx.setLineCap('round');
        ctx.setLineJoin('round');
        ctx.beginPath();
        ctx.moveTo(150, 150);
        ctx.setLineWidth(12);
        ctx.setStrokeStyle('#FFFFFF');
        let last = { x: 150, y: 150 };
        for (let i = 1; i < 120; i++) {
          const next = { x: 150 + 120 * Math.sin(i / 9), y: 150 + 120 * Math.sin(i / 13 + 1) };
          // The previous position is the control point and the curve ends halfway to the next one,
          // so neighbouring pieces meet at midpoints and join smoothly.
          ctx.quadraticCurveTo(last.x, last.y, (last.x + next.x) / 2, (last.y + next.y) / 2);
          // Painting on every move strokes the path as it stands after each of the 119 steps.
          // Without it, the path has to outlive the `draw` calls in between, because the one
          // stroke after the loop relies on everything added since `beginPath`.
          if (everyMove) ctx.stroke();
          ctx.draw(true);
          last = next;
        }
        if (!everyMove) ctx.stroke();
        ctx.draw(true);
        const data = el.getContext('2d')!.getImageData(0, 0, 600, 600).data;
        const covered: boolean[] = [];
        // Pixels are four bytes each, so starting at 3 and stepping by 4 reads the alpha values. A
        // pixel counts as covered when it is more than about half opaque, which evens out small
        // differences along smoothed edges.
        for (let i = 3; i < data.length; i += 4) covered.push(data[i] > 128);
        return covered;
      };
      const partByPart = paint(true);
      const finished = paint(false);
      // Compared inside the page, so two numbers are sent back instead of two lists of 360,000
      // entries.
      return {
        count: finished.filter(Boolean).length,
        differing: finished.filter((c, i) => c !== partByPart[i]).length,
      };
    });
    // Guards the ratio below: two empty canvases would not differ at all.
    expect(coverage.count).toBeGreaterThan(20_000);
    // Relative to the finished stroke: with 20,000 covered pixels, fewer than 100 may differ. Gaps
    // and excess paint both count.
    expect(coverage.differing / coverage.count).toBeLessThan(0.005);
  });

  it('replaces the content on a draw without reserve, and draws in scaled units', async () => {
    const p = await freshPage();
    const pixels = await p.evaluate(async () => {
      const { canvas } = (window as unknown as TestWindow).qvx;
      const el = document.getElementById('c') as HTMLCanvasElement;
      const ctx = canvas.createDrawingContext(el, { scale: { x: 2, y: 2 } });
      ctx.setFillStyle('#ff0000');
      // At scale 2 this covers the whole 200 by 100 canvas in red.
      ctx.fillRect(0, 0, 100, 50);
      ctx.draw(false);
      ctx.setFillStyle('#0000ff');
      // Ten units are 20 pixels, so (19, 19) is the last pixel inside the blue square on the
      // diagonal and (25, 25) lies outside it.
      ctx.fillRect(0, 0, 10, 10);
      ctx.draw(false);
      const raw = el.getContext('2d')!;
      const at = (x: number, y: number) => [...raw.getImageData(x, y, 1, 1).data];
      return { inside: at(19, 19), outside: at(25, 25) };
    });
    expect(pixels.inside).toEqual([0, 0, 255, 255]);
    // the red of the first draw is gone
    expect(pixels.outside).toEqual([0, 0, 0, 0]);
  });
});

/** A tap that opens the chooser (a browser opens one only in answer to the user); `picked` is the result. */
async function openChooser(p: Page) {
  await p.evaluate(() => {
    const button = document.createElement('button');
    button.textContent = '上传照片';
    const w = window as unknown as TestWindow;
    // Keeps the promise instead of waiting for it: it stays open until the test has answered the
    // chooser.
    button.onclick = () => (w.picked = w.qvx.album.chooseImage());
    document.body.appendChild(button);
  });
  // The wait is set up together with the click, because an event fired before anyone listens would
  // be missed.
  const [chooser] = await Promise.all([
    p.waitForEvent('filechooser'),
    p.getByRole('button', { name: '上传照片' }).click(),
  ]);
  return chooser;
}

describe('album in a browser', () => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAYAAACddGYaAAAAEUlEQVR4nGP4z8DwHwYYYBwAVtMD/aJ4PgsAAAAASUVORK5CYII=',
    'base64',
  );

  it('gives a file picked in the system chooser as a local path with its name and size', async () => {
    const p = await freshPage();
    const chooser = await openChooser(p);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: '照片.png', mimeType: 'image/png', buffer: png });
    const picked = await p.evaluate(async () => {
      const w = window as unknown as TestWindow;
      // Both the lookup of the path and the size check run in the page, where the local path is
      // registered.
      const result = (await w.picked)!;
      const size = await w.qvx.album.getImageInfo(result.path);
      return {
        name: result.name,
        local: result.path.startsWith('blob:'),
        size,
        inputs: document.querySelectorAll('input').length,
      };
    });
    // A count of zero inputs shows that the file input is removed once the pick is settled; the
    // button that opened it is a different element.
    expect(picked).toEqual({ name: '照片.png', local: true, size: { width: 3, height: 2 }, inputs: 0 });
  });

  it('resolves null when the chooser is dismissed', async () => {
    const p = await freshPage();
    const chooser = await openChooser(p);
    // An empty selection stands for dismissal. Whether it arrives as a cancel or as a change
    // without files, `chooseImage` resolves null.
    await chooser.setFiles([]);
    expect(await p.evaluate(() => (window as unknown as TestWindow).picked)).toBeNull();
  });

  it('gives no size for a picture that does not decode', async () => {
    const p = await freshPage();
    const size = await p.evaluate(() => {
      const { album, files } = (window as unknown as TestWindow).qvx;
      // The blob claims to be a PNG but holds plain text. The failed decode is reported as null,
      // not as a rejection.
      return album.getImageInfo(
        files.registerFile(new Blob(['not a picture'], { type: 'image/png' }), 'x.png'),
      );
    });
    expect(size).toBeNull();
  });

  it('saves a local picture as a download named after it', async () => {
    const p = await freshPage();
    // Listens for the download while the save runs, since the click on the link happens inside
    // `saveToAlbum`.
    const [download, outcome] = await Promise.all([
      p.waitForEvent('download'),
      p.evaluate(
        async (bytes) => {
          const { album, files } = (window as unknown as TestWindow).qvx;
          // The bytes come into the page as a plain list of numbers and are made binary again
          // here. The name is given without an extension on purpose.
          const local = files.registerFile(new Blob([new Uint8Array(bytes)], { type: 'image/png' }), '作品');
          return album.saveToAlbum(local, 'image');
        },
        [...png],
      ),
    ]);
    expect(outcome).toEqual({ kind: 'ok' });
    // The `.png` comes from the blob's type, as the registered name had none, and the non-ASCII
    // name reaches the browser unchanged.
    expect(download.suggestedFilename()).toBe('作品.png');
  });
});
