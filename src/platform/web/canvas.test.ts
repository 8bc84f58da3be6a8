import { describe, expect, it } from 'vitest';
import { webCanvas } from '@/platform/web/canvas';

/** A 2D context that records what reaches the surface, with the state a real one keeps. */
function recordingCanvas(width = 300, height = 200) {
  const ops: string[] = [];
  const state: Record<string, unknown> = {
    lineWidth: 1,
    lineCap: 'butt',
    globalCompositeOperation: 'source-over',
  };
  const ctx = new Proxy(state, {
    get(target, key: string) {
      if (key in target) return target[key];
      return (...args: number[]) => ops.push(`${key}(${args.join(',')})`);
    },
    set(target, key: string, value) {
      target[key] = value;
      ops.push(`${key}=${value}`);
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
    expect(ops).toEqual([...clearing, 'setTransform(2,0,0,3,0,0)', 'fillRect(0,0,5,5)']);
  });

  it('replays each call once, and settings carry over to later draws', () => {
    const { canvas, ops, state } = recordingCanvas();
    const context = webCanvas.createDrawingContext(canvas);
    context.setLineCap('round');
    context.setLineWidth(20);
    context.setGlobalCompositeOperation('destination-over');
    context.draw(false);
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
    const done = new Promise<void>((resolve) => context.draw(true, resolve));
    await expect(done).resolves.toBeUndefined();
  });
});
