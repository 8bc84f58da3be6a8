/*
 * Drives the two waits that hold back later work at launch: the one for pictures under a root and
 * the one for the first screen. Fake timers stand in for the cap and the idle delay, and the async
 * advances also let promise callbacks run between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterLaunch, picturesSettled, setFirstScreen } from './idle';

/** A picture whose loading the test settles. */
function picture(root: HTMLElement, complete = false): HTMLImageElement {
  const img = document.createElement('img');
  // An own property shadows the read-only `complete` of the prototype; an image without a source
  // would otherwise count as complete and never be waited for.
  Object.defineProperty(img, 'complete', { get: () => complete });
  root.appendChild(img);
  return img;
}

describe('after the launch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The first-screen promise is module state, so a pending one would hold back `afterLaunch` in
    // later cases.
    setFirstScreen(Promise.resolve());
    vi.useRealTimers();
  });

  it('knows the first screen drawn once each picture under it has loaded or failed, or after the cap', async () => {
    const root = document.createElement('div');
    picture(root, true);
    const slow = [picture(root), picture(root)];
    let settled = false;
    void picturesSettled(root, 2000).then(() => (settled = true));
    slow[0].dispatchEvent(new Event('load'));
    // Advancing by 0 ms only flushes promise callbacks, so the cap cannot be what settles the
    // wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    slow[1].dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);

    let capped = false;
    const stuck = document.createElement('div');
    picture(stuck);
    void picturesSettled(stuck, 2000).then(() => (capped = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(capped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(capped).toBe(true);
  });

  it('runs later work only once the first screen is up, whenever it was asked for', async () => {
    let up!: () => void;
    setFirstScreen(new Promise<void>((resolve) => (up = resolve)));
    const work = vi.fn();
    afterLaunch(work);
    await vi.advanceTimersByTimeAsync(5000);
    expect(work).not.toHaveBeenCalled();
    up();
    await vi.advanceTimersByTimeAsync(5000);
    expect(work).toHaveBeenCalledOnce();
  });
});
