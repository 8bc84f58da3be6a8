import type { CanvasExportOptions, DrawingContext } from '@/platform/canvas';
import { logError } from '@/platform/logger';

export interface Point {
  x: number;
  y: number;
}

/** Exports the named surface to a temporary image file and resolves its local path. */
export type SurfaceExporter = (surfaceName: string, options: CanvasExportOptions) => Promise<string>;

export interface DrawViewModelOptions {
  /** The surface the mask is exported from. */
  surfaceName?: string;
  exportSurface: SurfaceExporter;
}

/** The drawing surface of the erase tool. */
export const ERASER_CANVAS = 'eraserCanvas';

/**
 * The erase tool's mask painting: a finger's path smoothed with quadratic curves that run through the
 * midpoints between touch samples, in white strokes on a surface that keeps what was drawn, exported
 * as a black JPEG with the strokes in white.
 */
export class DrawViewModel {
  context: DrawingContext | null = null;
  /** Stroke width in the surface's units as shown. */
  lineWidth = 20;
  color = '#FFFFFF';
  /** The points of the current stroke, in surface coordinates, in order. */
  points: Point[] = [];
  /** The area that is cleared and exported, in surface pixels. */
  canvasWidth = 0;
  canvasHeight = 0;

  /** The finished strokes on the surface, oldest first, so that the last can be taken back. */
  private strokes: Point[][] = [];
  /** A stroke has started and not ended yet. */
  private drawing = false;
  private readonly surfaceName: string;
  private readonly exportSurface: SurfaceExporter;

  constructor({ surfaceName = ERASER_CANVAS, exportSurface }: DrawViewModelOptions) {
    this.surfaceName = surfaceName;
    this.exportSurface = exportSurface;
  }

  setContext(context: DrawingContext): void {
    this.context = context;
    context.setLineCap('round');
    context.setLineJoin('round');
  }

  setCanvasSize(width: number, height: number): void {
    this.canvasWidth = width;
    this.canvasHeight = height;
  }

  moveStart({ x, y }: Point): void {
    const ctx = this.context;
    if (!ctx) return;
    // a stroke whose end never came (a lost touch) is finished before the next begins
    if (this.drawing) this.moveEnd();
    this.drawing = true;
    this.points = [{ x, y }];
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.setLineWidth(this.lineWidth);
    ctx.setStrokeStyle(this.color);
  }

  /** Draws the stroke on to the midpoint between the last sample and this one; true when it drew. */
  moveUpdate({ x, y }: Point): boolean {
    const ctx = this.context;
    const last = this.points[this.points.length - 1];
    if (!ctx || !last) return false;
    ctx.quadraticCurveTo(last.x, last.y, (last.x + x) / 2, (last.y + y) / 2);
    ctx.stroke();
    ctx.draw(true);
    this.points.push({ x, y });
    return true;
  }

  moveEnd(): void {
    const ctx = this.context;
    const n = this.points.length;
    const wasDrawing = this.drawing;
    this.drawing = false;
    if (!ctx || n < 2) return;
    const p = this.points[n - 2];
    const q = this.points[n - 1];
    ctx.quadraticCurveTo(p.x, p.y, q.x, q.y);
    ctx.stroke();
    ctx.draw(true);
    if (wasDrawing) this.strokes.push(this.points);
  }

  /** Empties the surface and forgets every stroke. */
  clearPath(): void {
    this.points = [];
    this.strokes = [];
    this.drawing = false;
    const ctx = this.context;
    if (!ctx) return;
    ctx.clearRect(0, 0, this.canvasWidth, this.canvasHeight);
    ctx.draw(false);
  }

  /** How many finished strokes the surface holds. */
  get strokeCount(): number {
    return this.strokes.length;
  }

  /** Takes the last finished stroke back: the surface is drawn again with the others. */
  undo(): boolean {
    const ctx = this.context;
    if (!ctx || this.strokes.length === 0) return false;
    this.strokes.pop();
    this.points = [];
    this.drawing = false;
    ctx.clearRect(0, 0, this.canvasWidth, this.canvasHeight);
    for (const stroke of this.strokes) this.traceStroke(ctx, stroke);
    ctx.draw(false);
    return true;
  }

  /** One finished stroke as the finger drew it, stroked once. */
  private traceStroke(ctx: DrawingContext, stroke: readonly Point[]): void {
    ctx.beginPath();
    ctx.moveTo(stroke[0].x, stroke[0].y);
    ctx.setLineWidth(this.lineWidth);
    ctx.setStrokeStyle(this.color);
    for (let i = 1; i < stroke.length; i++) {
      const p = stroke[i - 1];
      const q = stroke[i];
      ctx.quadraticCurveTo(p.x, p.y, (p.x + q.x) / 2, (p.y + q.y) / 2);
    }
    const p = stroke[stroke.length - 2];
    const q = stroke[stroke.length - 1];
    ctx.quadraticCurveTo(p.x, p.y, q.x, q.y);
    ctx.stroke();
  }

  /**
   * Exports the mask: the surface's strokes on black, `canvasWidth` x `canvasHeight`, as a JPEG. The
   * black goes into the exported copy only, so the surface on screen is never darkened, whatever the
   * export's outcome. The callback gets the file's path, or nothing when the export failed.
   */
  toDataURL(callback: (path?: string) => void): void {
    const ctx = this.context;
    if (!ctx) {
      callback();
      return;
    }
    const width = this.canvasWidth;
    const height = this.canvasHeight;
    ctx.draw(true, () => {
      let exported: Promise<string>;
      try {
        exported = this.exportSurface(this.surfaceName, {
          x: 0,
          y: 0,
          width,
          height,
          destWidth: width,
          destHeight: height,
          fileType: 'jpg',
          background: 'black',
        });
      } catch (e) {
        exported = Promise.reject(e);
      }
      exported.then(
        (path) => callback(path),
        (e: unknown) => {
          logError('Failed to get canvas data URL:', e);
          callback();
        },
      );
    });
  }
}
