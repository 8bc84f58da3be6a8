import type { CanvasExportOptions, CanvasFacility, DrawingContext, DrawingContextOptions } from '../canvas';
import { registerFile } from '../files';
import { log } from '../logger';

/**
 * What the surface holds of the current path. A stroke of a growing path paints the whole path again;
 * where that cannot change a pixel (round caps and joins, an opaque colour painted over, nothing else
 * drawn meanwhile) only the part added since the last stroke is painted, so a long finger stroke
 * costs the same per sample at its end as at its start.
 */
interface PathState {
  /** The style of the last stroke of this path while the surface still holds it whole; null otherwise. */
  strokedWith: string | null;
  /** The path since the last stroke, from the point where that stroke ended. */
  tail: Path2D | null;
  /** The current point of the path. */
  point: { x: number; y: number } | null;
}

type Command = (ctx: CanvasRenderingContext2D, path: PathState) => void;

/** The style a stroke paints with, or null when painting part of the path could differ from the whole. */
function extendableStyle(ctx: CanvasRenderingContext2D): string | null {
  const { strokeStyle, lineCap, lineJoin, globalCompositeOperation, globalAlpha, lineWidth } = ctx;
  // An opaque colour reads back as "#rrggbb"; one with alpha as "rgba(...)"; gradients as objects.
  const opaque = typeof strokeStyle === 'string' && strokeStyle.startsWith('#');
  if (!opaque || lineCap !== 'round' || lineJoin !== 'round') return null;
  if (globalCompositeOperation !== 'source-over' || globalAlpha !== 1) return null;
  return `${strokeStyle}|${lineWidth}`;
}

function freshTail(point: { x: number; y: number } | null): Path2D | null {
  if (typeof Path2D !== 'function' || !point) return null;
  const tail = new Path2D();
  tail.moveTo(point.x, point.y);
  return tail;
}

function createDrawingContext(
  canvas: HTMLCanvasElement,
  options: DrawingContextOptions = {},
): DrawingContext {
  const scale = options.scale ?? { x: 1, y: 1 };
  const path: PathState = { strokedWith: null, tail: null, point: null };
  let queue: Command[] = [];
  const push = (command: Command) => {
    queue.push(command);
  };
  // Anything painted over or cleared means the next stroke must paint its whole path again.
  const painted = () => {
    path.strokedWith = null;
    path.tail = null;
  };

  return {
    setLineWidth: (width) => push((c) => (c.lineWidth = width)),
    setStrokeStyle: (color) => push((c) => (c.strokeStyle = color)),
    setFillStyle: (color) => push((c) => (c.fillStyle = color)),
    setLineCap: (cap) => push((c) => (c.lineCap = cap)),
    setLineJoin: (join) => push((c) => (c.lineJoin = join)),
    setGlobalCompositeOperation: (operation) => push((c) => (c.globalCompositeOperation = operation)),
    beginPath: () =>
      push((c, p) => {
        c.beginPath();
        p.strokedWith = null;
        p.tail = null;
        p.point = null;
      }),
    moveTo: (x, y) =>
      push((c, p) => {
        c.moveTo(x, y);
        p.tail?.moveTo(x, y);
        p.point = { x, y };
      }),
    lineTo: (x, y) =>
      push((c, p) => {
        c.lineTo(x, y);
        p.tail?.lineTo(x, y);
        p.point = { x, y };
      }),
    quadraticCurveTo: (cpx, cpy, x, y) =>
      push((c, p) => {
        c.quadraticCurveTo(cpx, cpy, x, y);
        p.tail?.quadraticCurveTo(cpx, cpy, x, y);
        p.point = { x, y };
      }),
    stroke: () =>
      push((c, p) => {
        const style = extendableStyle(c);
        if (style !== null && p.tail && p.strokedWith === style) c.stroke(p.tail);
        else c.stroke();
        p.strokedWith = style;
        p.tail = style === null ? null : freshTail(p.point);
      }),
    fillRect: (x, y, width, height) =>
      push((c) => {
        c.fillRect(x, y, width, height);
        painted();
      }),
    clearRect: (x, y, width, height) =>
      push((c) => {
        c.clearRect(x, y, width, height);
        painted();
      }),
    draw(reserve = false, done) {
      const commands = queue;
      queue = [];
      const ctx = canvas.getContext('2d');
      if (ctx) {
        if (!reserve) {
          ctx.save();
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.clearRect(0, 0, canvas.width, canvas.height);
          ctx.restore();
          painted();
        }
        ctx.setTransform(scale.x, 0, 0, scale.y, 0, 0);
        for (const command of commands) command(ctx, path);
      } else {
        log('Canvas has no 2D context; drawing dropped');
      }
      if (done) queueMicrotask(done);
    },
  };
}

const MIME = { jpg: 'image/jpeg', png: 'image/png' } as const;

const BLACK = new Set(['black', '#000', '#000000', 'rgb(0,0,0)']);

/**
 * The whole surface at its own size needs no copy: a JPEG encoder lays the canvas on opaque black
 * (as the HTML standard has it), and a PNG keeps its transparency. Copying 12 megapixels first
 * would add a third to the export.
 */
function encodesAsIs(
  canvas: HTMLCanvasElement,
  options: CanvasExportOptions,
  out: { width: number; height: number },
) {
  const whole =
    (options.x ?? 0) === 0 &&
    (options.y ?? 0) === 0 &&
    options.width === canvas.width &&
    options.height === canvas.height &&
    out.width === canvas.width &&
    out.height === canvas.height;
  if (!whole) return false;
  const { background } = options;
  if (background === undefined) return true;
  return (options.fileType ?? 'jpg') === 'jpg' && BLACK.has(background.replace(/\s+/g, '').toLowerCase());
}

function encode(canvas: HTMLCanvasElement, fileType: 'jpg' | 'png', quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, MIME[fileType], quality));
}

async function exportCanvasRegion(canvas: HTMLCanvasElement, options: CanvasExportOptions): Promise<string> {
  const fileType = options.fileType ?? 'jpg';
  const size = {
    width: Math.max(1, Math.round(options.destWidth ?? options.width)),
    height: Math.max(1, Math.round(options.destHeight ?? options.height)),
  };
  let blob: Blob | null;
  if (encodesAsIs(canvas, options, size)) {
    blob = await encode(canvas, fileType, options.quality ?? 1);
  } else {
    const out = document.createElement('canvas');
    out.width = size.width;
    out.height = size.height;
    const ctx = out.getContext('2d');
    if (!ctx) throw new Error('Canvas export: no 2D context');
    const background = options.background ?? (fileType === 'jpg' ? '#000' : undefined);
    if (background) {
      // a JPEG has no transparency; make its colour for empty areas certain
      ctx.fillStyle = background;
      ctx.fillRect(0, 0, out.width, out.height);
    }
    ctx.drawImage(
      canvas,
      options.x ?? 0,
      options.y ?? 0,
      options.width,
      options.height,
      0,
      0,
      out.width,
      out.height,
    );
    blob = await encode(out, fileType, options.quality ?? 1);
  }
  if (!blob) throw new Error('Canvas export: the image could not be encoded');
  return registerFile(blob, `canvas-${Date.now()}.${fileType}`);
}

export const webCanvas: CanvasFacility = { createDrawingContext, exportCanvasRegion };
