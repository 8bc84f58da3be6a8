import { webCanvas } from './web/canvas';

/**
 * A 2D drawing surface in the manner of a phone kit's buffered canvas: calls are queued and reach the
 * `<canvas>` only on `draw`, which either keeps what is there (`reserve` true) or clears it first.
 * Style settings (line width, colours, caps, composite operation) and the current path carry over
 * from one draw to the next.
 */
export interface DrawingContext {
  setLineWidth(width: number): void;
  setStrokeStyle(color: string): void;
  setFillStyle(color: string): void;
  setLineCap(cap: CanvasLineCap): void;
  setLineJoin(join: CanvasLineJoin): void;
  /** E.g. "destination-over" to paint behind what is there, "source-over" to go back. */
  setGlobalCompositeOperation(operation: GlobalCompositeOperation): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  stroke(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  /**
   * Flushes the queued calls onto the surface. `reserve` false clears the whole surface first;
   * true draws over the earlier content. `done` runs once the drawing is on the surface.
   */
  draw(reserve?: boolean, done?: () => void): void;
}

export interface DrawingContextOptions {
  /**
   * Canvas pixels per drawing unit. Draw in the units the user sees (touch coordinates within the
   * element as shown) on a canvas whose pixel size is the photo's: scale = pixel size / shown size.
   * Default 1 on both axes.
   */
  scale?: { x: number; y: number };
}

export interface CanvasExportOptions {
  /** The source region, in canvas pixels (the element's `width`/`height` grid). */
  x?: number;
  y?: number;
  width: number;
  height: number;
  /** Output size in pixels; the region's size when absent. */
  destWidth?: number;
  destHeight?: number;
  /** "jpg" (the default; transparent areas come out black) or "png". */
  fileType?: 'jpg' | 'png';
  /**
   * A colour laid behind the region in the exported copy only (a mask's black ground under its white
   * strokes); the surface itself is left as it is.
   */
  background?: string;
  /** 0 to 1, for "jpg"; default 1. */
  quality?: number;
}

export interface CanvasFacility {
  createDrawingContext(canvas: HTMLCanvasElement, options?: DrawingContextOptions): DrawingContext;
  exportCanvasRegion(canvas: HTMLCanvasElement, options: CanvasExportOptions): Promise<string>;
}

let facility: CanvasFacility = webCanvas;
/** Replaces the drawing facility (tests install a fake that records the calls). */
export function setCanvasFacility(next: CanvasFacility): void {
  facility = next;
}
export { webCanvas };

/** A drawing context bound to a `<canvas>` element. */
export const createDrawingContext = (
  canvas: HTMLCanvasElement,
  options?: DrawingContextOptions,
): DrawingContext => facility.createDrawingContext(canvas, options);

/**
 * Exports a region of the canvas as an image file and resolves its local path (files.ts). Rejects
 * when the surface cannot be read or encoded.
 */
export const exportCanvasRegion = (
  canvas: HTMLCanvasElement,
  options: CanvasExportOptions,
): Promise<string> => facility.exportCanvasRegion(canvas, options);
