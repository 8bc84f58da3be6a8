import { afterEach, describe, expect, it, vi } from 'vitest';
import { webCanvas } from '@/platform/web/canvas';

/** A 2D context that records what reaches the surface, with the state a real one keeps. */
function recordingCanvas(width = 300, height = 200) {
  const ops: string[] = [];
  const state: Record<string, unknown> = {
    lineWidth: 1,
    lineCap: 'butt',
    globalCompositeOperation: 'source-over',
  };
  // Names present in state read back as values, and other names give a function that logs its
  // call, so ctx.moveTo(1, 2) adds "moveTo(1,2)". A setting must be in state before the drawing
  // code reads it, or the read returns a function.
  const ctx = new Proxy(state, {
    get(target, key: string) {
      if (key in target) return target[key];
      return (...args: number[]) => ops.push(`${key}(${args.join(',')})`);
    },
    set(target, key: string, value) {
      target[key] = value;
      ops.push(`${key}=${value}`);
      // A set trap that returns a falsy value makes the assignment throw in strict mode, which
      // modules use.
      return true;
    },
  });
  const canvas = { width, height, getContext: () => ctx } as unknown as HTMLCanvasElement;
  return { canvas, ops, state };
}

describe('web drawing context', () => {
  it('keeps calls queued until draw, then replays them in order', async () => {
    const { canvas, ops } = recordingCanvas();
    const context = webCanvas.createDrawingContext(canvas);
    context.beginPath();
    context.moveTo(1, 2);
    context.quadraticCurveTo(1, 2, 3, 4);
    context.stroke();
    expect(ops).toEqual([]);
    let done = false;
    context.draw(true, () => (done = true));
    expect(ops).toEqual([
      'setTransform(1,0,0,1,0,0)',
      'beginPath()',
      'moveTo(1,2)',
      'quadraticCurveTo(1,2,3,4)',
      'stroke()',
    ]);
    // draw queued its callback as a microtask before this await queues its own continuation, so a
    // single resolved promise is enough to let it run.
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it.each([
    [true, []],
    [false, ['save()', 'setTransform(1,0,0,1,0,0)', 'clearRect(0,0,300,200)', 'restore()']],
  ])('with reserve %s clears the whole surface first or not', (reserve, clearing) => {
    const { canvas, ops } = recordingCanvas();
    const context = webCanvas.createDrawingContext(canvas, { scale: { x: 2, y: 3 } });
    context.fillRect(0, 0, 5, 5);
    context.draw(reserve);
    // The clear happens under the identity transform, so it spans the full 300 by 200 despite the
    // 2 by 3 scale. The fill keeps its own numbers because scaling is left to setTransform.
    expect(ops).toEqual([...clearing, 'setTransform(2,0,0,3,0,0)', 'fillRect(0,0,5,5)']);
  });

  it('replays each call once, and settings carry over to later draws', () => {
    const { canvas, ops, state } = recordingCanvas();
    const context = webCanvas.createDrawingContext(canvas);
    context.setLineCap('round');
    context.setLineWidth(20);
    context.setGlobalCompositeOperation('destination-over');
    context.draw(false);
    // Emptied in place, because the recorder keeps pushing to this same array.
    ops.length = 0;
    context.stroke();
    context.draw(true);
    expect(ops).toEqual(['setTransform(1,0,0,1,0,0)', 'stroke()']);
    expect(state).toMatchObject({
      lineCap: 'round',
      lineWidth: 20,
      globalCompositeOperation: 'destination-over',
    });
  });

  it('still calls back when the surface has no 2D context', async () => {
    const canvas = { width: 1, height: 1, getContext: () => null } as unknown as HTMLCanvasElement;
    const context = webCanvas.createDrawingContext(canvas);
    context.stroke();
    // If draw skipped its callback along with the dropped stroke, this promise would stay pending
    // and the test would time out.
    const done = new Promise<void>((resolve) => context.draw(true, resolve));
    await expect(done).resolves.toBeUndefined();
  });
});

/** A path that records what it was given, standing in for the browser's Path2D. */
class RecordedPath {
  readonly ops: string[] = [];
  moveTo(x: number, y: number) {
    this.ops.push(`M${x},${y}`);
  }
  lineTo(x: number, y: number) {
    this.ops.push(`L${x},${y}`);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number) {
    this.ops.push(`Q${cx},${cy},${x},${y}`);
  }
}

describe('web drawing context, a growing stroke', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A recording surface with the state a real one reads back (an opaque colour as "#rrggbb"). */
  function surface() {
    const strokes: string[] = [];
    const { canvas, state } = recordingCanvas();
    // Partial painting depends on reading these back. Nothing sets globalAlpha later, so without
    // this value it would read as a function, differ from 1 and make the strokes whole.
    Object.assign(state, { strokeStyle: '#000000', lineJoin: 'miter', globalAlpha: 1 });
    // Since stroke is now in state, calls to it go to strokes and not to ops. A call without an
    // argument paints the context's own current path.
    state.stroke = (path?: RecordedPath) => strokes.push(path ? path.ops.join(' ') : 'whole path');
    const context = webCanvas.createDrawingContext(canvas);
    // These four settings are only queued here and take effect at the first draw. A setting that a
    // test queues afterwards replaces them, still ahead of the first stroke.
    context.setLineCap('round');
    context.setLineJoin('round');
    context.setStrokeStyle('#ffffff');
    context.setLineWidth(20);
    return { context, strokes, state };
  }

  function growingStroke(context: ReturnType<typeof webCanvas.createDrawingContext>) {
    context.beginPath();
    context.moveTo(0, 0);
    // The curves end at x = 5, 15 and 25, each starting where the one before ended. Drawing with
    // true keeps the earlier paint, which a partial stroke relies on.
    for (const x of [10, 20, 30]) {
      context.quadraticCurveTo(x - 10, 0, x - 5, 0);
      context.stroke();
      context.draw(true);
    }
  }

  it('paints only what was added since the last stroke, from where that one ended', () => {
    vi.stubGlobal('Path2D', RecordedPath);
    const { context, strokes } = surface();
    growingStroke(context);
    // The first stroke has no earlier style to match, so it is whole and leaves a tail starting at
    // (5,0). The second adds the curve to (15,0) to that tail and paints only the tail.
    expect(strokes).toEqual(['whole path', 'M5,0 Q10,0,15,0', 'M15,0 Q20,0,25,0']);
  });

  it.each<[string, (c: ReturnType<typeof surface>) => void]>([
    ['square caps', ({ context }) => context.setLineCap('square')],
    ['a translucent colour', ({ context }) => context.setStrokeStyle('rgba(255, 255, 255, 0.5)')],
    ['painting behind', ({ context }) => context.setGlobalCompositeOperation('destination-over')],
    ['no Path2D to keep the tail in', () => vi.stubGlobal('Path2D', undefined)],
  ])('paints the whole path again with %s', (_, change) => {
    // Stubbed before change runs, so that the last row can replace it with undefined.
    vi.stubGlobal('Path2D', RecordedPath);
    const s = surface();
    change(s);
    growingStroke(s.context);
    expect(s.strokes).toEqual(['whole path', 'whole path', 'whole path']);
  });

  it('paints the whole path again after the surface was painted over or cleared', () => {
    vi.stubGlobal('Path2D', RecordedPath);
    const { context, strokes } = surface();
    context.beginPath();
    context.moveTo(0, 0);
    context.lineTo(10, 0);
    context.stroke();
    // The fill forgets the remembered style and tail, so the stroke to (20,0) cannot build on the
    // one to (10,0).
    context.fillRect(0, 0, 5, 5);
    context.lineTo(20, 0);
    context.stroke();
    context.draw(true);
    context.lineTo(30, 0);
    context.stroke();
    // The clear runs ahead of the queued commands, so the tail left at (20,0) is gone before the
    // line to (30,0) is replayed.
    context.draw(false);
    context.lineTo(40, 0);
    context.stroke();
    context.draw(true);
    // the draw that clears first paints its own queued stroke whole; the next one extends it again
    expect(strokes).toEqual(['whole path', 'whole path', 'whole path', 'M30,0 L40,0']);
  });
});
