/**
 * The browser side of bench/draw.mjs, bundled on its own: a finger stroke replayed sample by sample
 * at 120 Hz through DrawViewModel on the web drawing surface, or through a bare drawer that strokes
 * only each new segment on a canvas of its own; and the mask export beside a direct JPEG export.
 */
import { webCanvas } from '@/platform/web/canvas';
import { DrawViewModel, type Point } from '@/utils/DrawViewModel';

export interface StrokeRun {
  /** Milliseconds per sample, from handing it over until it is on the surface. */
  costs: number[];
  /** How late the last sample was handed over against the 120 Hz schedule. */
  lateMs: number;
}

const BOX = { width: 375, height: 500 };
const SAMPLE_MS = 1000 / 120;

/** A canvas of `width` x `height` pixels shown in the 375 x 500 box, as on the erase screen. */
export function surface(width: number, height: number): HTMLCanvasElement {
  document.body.style.margin = '0';
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.style.cssText = `display:block;width:${BOX.width}px;height:${BOX.height}px;touch-action:none`;
  document.body.replaceChildren(canvas);
  return canvas;
}

/** A scribble of `count` samples across the box, about 4 px apart, as a finger draws at 120 Hz. */
export function scribble(count: number): Point[] {
  return Array.from({ length: count }, (_, i) => {
    const t = i / 60;
    return {
      x: BOX.width / 2 + BOX.width * 0.4 * Math.sin(t * 2.1),
      y: BOX.height / 2 + BOX.height * 0.4 * Math.sin(t * 1.3 + 0.6),
    };
  });
}

/** Waits until the drawing is on the surface: reading a pixel back makes the canvas finish its work. */
function settle(canvas: HTMLCanvasElement, at: Point, scale: { x: number; y: number }): void {
  canvas.getContext('2d')!.getImageData(Math.floor(at.x * scale.x), Math.floor(at.y * scale.y), 1, 1);
}

type Drawer = { start(p: Point): void; move(p: Point): void };

function ours(canvas: HTMLCanvasElement, scale: { x: number; y: number }): Drawer {
  const model = new DrawViewModel({ exportSurface: () => Promise.reject(new Error('not here')) });
  model.setContext(webCanvas.createDrawingContext(canvas, { scale }));
  model.setCanvasSize(canvas.width, canvas.height);
  model.clearPath();
  return { start: (p) => model.moveStart(p), move: (p) => void model.moveUpdate(p) };
}

/** What any drawer must do at least: stroke the one new curve, nothing more. */
function bare(canvas: HTMLCanvasElement, scale: { x: number; y: number }): Drawer {
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(scale.x, 0, 0, scale.y, 0, 0);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 20;
  ctx.strokeStyle = '#FFFFFF';
  let last: Point = { x: 0, y: 0 };
  let from: Point = { x: 0, y: 0 };
  return {
    start: (p) => {
      last = p;
      from = p;
    },
    move: (p) => {
      const mid = { x: (last.x + p.x) / 2, y: (last.y + p.y) / 2 };
      ctx.beginPath();
      ctx.moveTo(from.x, from.y);
      ctx.quadraticCurveTo(last.x, last.y, mid.x, mid.y);
      ctx.stroke();
      from = mid;
      last = p;
    },
  };
}

/**
 * Replays a stroke at 120 Hz on a fresh surface; `drawer` "ours" or "bare". `wholePath` takes away
 * what lets our surface paint only the new part of a stroke, to show what stroking it whole costs.
 */
export async function replayStroke(
  drawer: 'ours' | 'bare',
  samples: number,
  width: number,
  height: number,
  wholePath = false,
) {
  if (wholePath) (window as { Path2D?: unknown }).Path2D = undefined;
  const canvas = surface(width, height);
  const scale = { x: width / BOX.width, y: height / BOX.height };
  const draw = drawer === 'ours' ? ours(canvas, scale) : bare(canvas, scale);
  const points = scribble(samples);
  draw.start(points[0]);
  settle(canvas, points[0], scale);
  const costs: number[] = [];
  const begin = performance.now();
  let lateMs = 0;
  for (let i = 1; i < points.length; i++) {
    const due = begin + i * SAMPLE_MS;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    lateMs = Math.max(0, performance.now() - due);
    const t0 = performance.now();
    draw.move(points[i]);
    settle(canvas, points[i], scale);
    costs.push(performance.now() - t0);
  }
  return { costs, lateMs } satisfies StrokeRun;
}

/** A surface of the given size with a stroke on it, then one export: ours or the canvas's own JPEG. */
export async function exportMask(
  how: 'ours' | 'direct',
  width: number,
  height: number,
): Promise<{ ms: number; ok: boolean; bytes: number; error?: string }> {
  const canvas = surface(width, height);
  const scale = { x: width / BOX.width, y: height / BOX.height };
  const model = new DrawViewModel({
    exportSurface: (_name, options) => webCanvas.exportCanvasRegion(canvas, options),
  });
  model.setContext(webCanvas.createDrawingContext(canvas, { scale }));
  model.setCanvasSize(width, height);
  model.clearPath();
  const points = scribble(120);
  model.moveStart(points[0]);
  for (const p of points.slice(1)) model.moveUpdate(p);
  model.moveEnd();
  settle(canvas, points[0], scale);
  const t0 = performance.now();
  if (how === 'ours') {
    const path = await new Promise<string | undefined>((resolve) => model.toDataURL(resolve));
    const ms = performance.now() - t0;
    const blob = path ? await (await fetch(path)).blob() : null;
    return { ms, ok: !!blob, bytes: blob?.size ?? 0 };
  }
  try {
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
    return { ms: performance.now() - t0, ok: !!blob, bytes: blob?.size ?? 0 };
  } catch (e) {
    return { ms: performance.now() - t0, ok: false, bytes: 0, error: String(e) };
  }
}
