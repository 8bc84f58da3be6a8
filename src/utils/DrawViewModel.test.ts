/*
 * Checks the mask painter by the calls it makes, not by pixels: a fake context records each
 * drawing command and a stub exporter records its options. Most cases compare the whole list, so
 * the order of commands counts as well as their values. `model()` gives a painter that is ready to
 * draw, with the setup calls already removed from the record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CanvasExportOptions } from '@/platform/canvas';
import { captureLogs, FakeDrawingContext } from '@/platform/fakes';
import { DrawViewModel } from '@/utils/DrawViewModel';

let ctx: FakeDrawingContext;
let exports: { name: string; options: CanvasExportOptions }[];
let exportFails: boolean;

function model(withContext = true): DrawViewModel {
  const m = new DrawViewModel({
    exportSurface: async (name, options) => {
      exports.push({ name, options });
      // Read when the export runs, not when the model is built; the attempt is recorded before it
      // fails.
      if (exportFails) throw new Error('surface unreadable');
      return 'blob:mask';
    },
  });
  if (withContext) {
    m.setContext(ctx);
    m.setCanvasSize(300, 400);
    // Drops the cap and join calls made by `setContext`, so that a case sees only what it caused
    // itself.
    ctx.calls.length = 0;
  }
  return m;
}

const exported = (m: DrawViewModel) => new Promise<string | undefined>((resolve) => m.toDataURL(resolve));

beforeEach(() => {
  ctx = new FakeDrawingContext();
  exports = [];
  exportFails = false;
});

describe('DrawViewModel', () => {
  it('starts white, 20 wide, with round caps and joins on the context it is given', () => {
    // Built by hand because `model()` would erase the very calls checked here.
    const m = new DrawViewModel({ exportSurface: async () => '' });
    expect([m.lineWidth, m.color, m.points, m.canvasWidth, m.canvasHeight]).toEqual([
      20,
      '#FFFFFF',
      [],
      0,
      0,
    ]);
    m.setContext(ctx);
    expect(ctx.calls).toEqual([
      ['setLineCap', 'round'],
      ['setLineJoin', 'round'],
    ]);
  });

  it('draws A, B, C as curves through the midpoints, and on release to C, each flush keeping the surface', () => {
    const m = model();
    m.moveStart({ x: 0, y: 0 });
    expect(m.moveUpdate({ x: 10, y: 0 })).toBe(true);
    expect(m.moveUpdate({ x: 10, y: 20 })).toBe(true);
    m.moveEnd();
    // Each curve takes the previous sample as its control point and ends halfway to the new one:
    // from (0,0) to (10,0) that is (5,0), then from (10,0) to (10,20) it is (10,10). The release
    // covers the remaining half, to (10,20).
    expect(ctx.calls).toEqual([
      ['beginPath'],
      ['moveTo', 0, 0],
      ['setLineWidth', 20],
      ['setStrokeStyle', '#FFFFFF'],
      ['quadraticCurveTo', 0, 0, 5, 0],
      ['stroke'],
      ['draw', true],
      ['quadraticCurveTo', 10, 0, 10, 10],
      ['stroke'],
      ['draw', true],
      ['quadraticCurveTo', 10, 0, 10, 20],
      ['stroke'],
      ['draw', true],
    ]);
    expect(m.points).toEqual([
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 20 },
    ]);
    expect(m.strokeCount).toBe(1);
  });

  // Without a stroke there is no last point to draw from, so the update returns false, and the
  // release needs at least two points.
  it.each([
    ['no context', false, () => {}],
    ['no stroke started', true, () => {}],
  ])('draws nothing with %s', (_, withContext) => {
    const m = model(withContext);
    expect(m.moveUpdate({ x: 1, y: 1 })).toBe(false);
    m.moveEnd();
    expect(ctx.calls).toEqual([]);
  });

  it('a tap without movement draws nothing and leaves no stroke behind', () => {
    const m = model();
    m.moveStart({ x: 5, y: 5 });
    m.moveEnd();
    // Only `stroke` is checked, since starting the path has already recorded calls such as
    // `beginPath`.
    expect(ctx.callsOf('stroke')).toEqual([]);
    expect(m.strokeCount).toBe(0);
  });

  it('clears its area and the surface, and forgets the strokes', () => {
    const m = model();
    m.moveStart({ x: 0, y: 0 });
    m.moveUpdate({ x: 4, y: 4 });
    m.moveEnd();
    ctx.calls.length = 0;
    m.clearPath();
    expect(ctx.calls).toEqual([
      ['clearRect', 0, 0, 300, 400],
      ['draw', false],
    ]);
    expect([m.points, m.strokeCount]).toEqual([[], 0]);
  });

  it('takes back the last stroke: the surface is drawn again with the earlier ones only', () => {
    const m = model();
    // Two level strokes, (0,0) to (10,0) and (50,50) to (60,50); the second is the one taken back.
    for (const [a, b] of [
      [0, 10],
      [50, 60],
    ]) {
      m.moveStart({ x: a, y: a });
      m.moveUpdate({ x: b, y: a });
      m.moveEnd();
    }
    ctx.calls.length = 0;
    expect(m.undo()).toBe(true);
    // The replay differs from live drawing: the curves of the remaining stroke form one path that
    // is stroked once, and a single flush with false ends the redraw.
    expect(ctx.calls).toEqual([
      ['clearRect', 0, 0, 300, 400],
      ['beginPath'],
      ['moveTo', 0, 0],
      ['setLineWidth', 20],
      ['setStrokeStyle', '#FFFFFF'],
      ['quadraticCurveTo', 0, 0, 5, 0],
      ['quadraticCurveTo', 0, 0, 10, 0],
      ['stroke'],
      ['draw', false],
    ]);
    expect(m.undo()).toBe(true);
    expect(m.undo()).toBe(false);
    expect(m.strokeCount).toBe(0);
  });

  it('exports the strokes on black from the eraser surface, at its full size, as a JPEG', async () => {
    const m = model();
    expect(await exported(m)).toBe('blob:mask');
    // The size comes from `setCanvasSize`, and the destination size equals it, so the copy is not
    // scaled.
    expect(exports).toEqual([
      {
        name: 'eraserCanvas',
        options: {
          x: 0,
          y: 0,
          width: 300,
          height: 400,
          destWidth: 300,
          destHeight: 400,
          fileType: 'jpg',
          background: 'black',
        },
      },
    ]);
    // the queued drawing is flushed first; the black goes into the copy, never on the surface
    expect(ctx.calls).toEqual([['draw', true]]);
  });

  it('a failed export logs, gives nothing, and leaves the surface and its compositing as they were', async () => {
    const logs = captureLogs();
    exportFails = true;
    const m = model();
    // A failure reaches the caller as a callback without a path, so this promise resolves to
    // undefined and does not reject.
    expect(await exported(m)).toBeUndefined();
    expect(ctx.callsOf('fillRect')).toEqual([]);
    expect(ctx.callsOf('setFillStyle')).toEqual([]);
    expect(ctx.callsOf('setGlobalCompositeOperation')).toEqual([]);
    expect(logs.some((l) => l.values[0] === 'Failed to get canvas data URL:')).toBe(true);
  });

  it('gives nothing at once without a context', () => {
    // The starting text tells a callback that got nothing from one that was never called. Nothing
    // is awaited, because without a context the callback runs before `toDataURL` returns.
    let result: string | undefined = 'unset';
    model(false).toDataURL((path) => (result = path));
    expect(result).toBeUndefined();
  });
});
