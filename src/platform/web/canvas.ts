import type { CanvasExportOptions, CanvasFacility, DrawingContext, DrawingContextOptions } from '../canvas';
import { registerFile } from '../files';
import { log } from '../logger';

type Command = (ctx: CanvasRenderingContext2D) => void;

function createDrawingContext(
  canvas: HTMLCanvasElement,
  options: DrawingContextOptions = {},
): DrawingContext {
  const scale = options.scale ?? { x: 1, y: 1 };
  let queue: Command[] = [];
  const push = (command: Command) => {
    queue.push(command);
  };

  return {
    setLineWidth: (width) => push((c) => (c.lineWidth = width)),
    setStrokeStyle: (color) => push((c) => (c.strokeStyle = color)),
    setFillStyle: (color) => push((c) => (c.fillStyle = color)),
    setLineCap: (cap) => push((c) => (c.lineCap = cap)),
    setLineJoin: (join) => push((c) => (c.lineJoin = join)),
    setGlobalCompositeOperation: (operation) => push((c) => (c.globalCompositeOperation = operation)),
    beginPath: () => push((c) => c.beginPath()),
    moveTo: (x, y) => push((c) => c.moveTo(x, y)),
    lineTo: (x, y) => push((c) => c.lineTo(x, y)),
    quadraticCurveTo: (cpx, cpy, x, y) => push((c) => c.quadraticCurveTo(cpx, cpy, x, y)),
    stroke: () => push((c) => c.stroke()),
    fillRect: (x, y, width, height) => push((c) => c.fillRect(x, y, width, height)),
    clearRect: (x, y, width, height) => push((c) => c.clearRect(x, y, width, height)),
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
        }
        ctx.setTransform(scale.x, 0, 0, scale.y, 0, 0);
        for (const command of commands) command(ctx);
      } else {
        log('Canvas has no 2D context; drawing dropped');
      }
      if (done) queueMicrotask(done);
    },
  };
}

const MIME = { jpg: 'image/jpeg', png: 'image/png' } as const;

async function exportCanvasRegion(canvas: HTMLCanvasElement, options: CanvasExportOptions): Promise<string> {
  const fileType = options.fileType ?? 'jpg';
  const out = document.createElement('canvas');
  out.width = Math.max(1, Math.round(options.destWidth ?? options.width));
  out.height = Math.max(1, Math.round(options.destHeight ?? options.height));
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error('Canvas export: no 2D context');
  if (fileType === 'jpg') {
    // a JPEG has no transparency; make its colour for empty areas certain rather than the browser's choice
    ctx.fillStyle = '#000';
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
  const blob = await new Promise<Blob | null>((resolve) =>
    out.toBlob(resolve, MIME[fileType], options.quality ?? 1),
  );
  if (!blob) throw new Error('Canvas export: the image could not be encoded');
  return registerFile(blob, `canvas-${Date.now()}.${fileType}`);
}

export const webCanvas: CanvasFacility = { createDrawingContext, exportCanvasRegion };
