/*
 * Checks how createRunner shares out render slots: who goes first, how many slots a picture's
 * pixels cost, and that waiting renders run once earlier ones end. The renders are promises the
 * tests release by hand, so order is tested without real pictures. The dependencies are partial
 * stubs cast to RunnerDeps.
 */
import { describe, expect, it } from 'vitest';
import type { RunnerDeps } from './runner.ts';
import { createRunner } from './runner.ts';

function runner(concurrency: number) {
  return createRunner({
    concurrency,
    jobSeconds: 0,
    now: Date.now,
    logError: () => {},
  } as unknown as RunnerDeps);
}

/** A render that runs until it is released, and tells whether it has started. */
function held() {
  let release!: () => void;
  // release is assigned only when the task starts, so the arrow looks it up at call time. Calling
  // it before the start would throw.
  const state = { started: false, release: () => release() };
  const task = () => {
    state.started = true;
    return new Promise<void>((resolve) => (release = resolve));
  };
  return { state, task };
}

/**
 * setImmediate fires after the queued promise callbacks, which gives the runner time to start or
 * queue its tasks.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the render limit', () => {
  it('lets a render someone waits for go before the background jobs that wait', async () => {
    const deps = {
      concurrency: 1,
      jobSeconds: 0,
      now: Date.now,
      logError: () => {},
      works: { byTask: () => undefined },
      store: { pathOf: () => null },
    };
    const r = createRunner(deps as unknown as RunnerDeps);
    const first = held();
    const busy = r.renderSlot(first.task);
    await settle();
    // A background job: its row is gone by the time it runs, so it only takes its turn.
    const background = r.finishNow('gone');
    // The background job must be in the queue before the photo render arrives; otherwise the photo
    // going first would prove nothing about priority.
    await settle();
    expect(r.rendersWaiting()).toBe(1);
    const photo = held();
    const answered = r.renderSlot(photo.task);
    await settle();
    expect(r.rendersWaiting()).toBe(2);
    first.state.release();
    await busy;
    await settle();
    expect(photo.state.started).toBe(true);
    expect(r.rendersWaiting()).toBe(1);
    photo.state.release();
    await Promise.all([answered, background]);
    expect(r.rendersWaiting()).toBe(0);
  });

  // Slots are pixels divided by 12 million, rounded up and capped at the limit. In the overtaking
  // row 2 and 1 of 4 slots are taken, the 36e6 render needs 3 and waits, and the last one waits
  // behind it although one slot is free.
  it.each<[string, number, number[], boolean[]]>([
    [
      'phone photos share the slots one each',
      4,
      [12e6, 12e6, 12e6, 12e6, 12e6],
      [true, true, true, true, false],
    ],
    ['a photo twice that size takes two slots', 4, [24e6, 24e6, 24e6], [true, true, false]],
    ['a huge photo takes every slot, never more', 4, [500e6, 1e6], [true, false]],
    [
      'one waiting large render keeps later small ones from overtaking it',
      4,
      [24e6, 12e6, 36e6, 1],
      [true, true, false, false],
    ],
    ['renders without a known size take one slot', 2, [0, 0, 0], [true, true, false]],
  ])('%s', async (_name, slots, sizes, startsAtOnce) => {
    const r = runner(slots);
    const renders = sizes.map(() => held());
    const done = renders.map((h, i) => r.renderSlot(h.task, sizes[i]));
    await settle();
    expect(renders.map((h) => h.state.started)).toEqual(startsAtOnce);
    expect(r.rendersWaiting()).toBe(startsAtOnce.filter((s) => !s).length);
    // Released in order, every one of them gets to run.
    for (let i = 0; i < renders.length; i++) {
      await settle();
      expect(renders[i].state.started).toBe(true);
      renders[i].state.release();
      await done[i];
    }
    expect(r.rendersWaiting()).toBe(0);
  });
});
