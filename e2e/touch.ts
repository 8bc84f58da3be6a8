// A finger on the screen, through the browser's own input pipeline (touch events, and the pointer
// events the browser makes of them), not events made up in the page.
import type { Page } from 'playwright-core';

export interface ScreenPoint {
  x: number;
  y: number;
}

async function session(page: Page) {
  return page.context().newCDPSession(page);
}

/** Puts a finger down at `at` and keeps it there; the returned function lifts it. */
export async function pressAndHold(page: Page, at: ScreenPoint): Promise<() => Promise<void>> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/**
 * One stroke of a finger through the points, a move every `stepMs`. The finger comes to rest before
 * it lifts: lifted while moving, the browser starts a fling, and the next tap only stops the fling.
 */
export async function swipe(page: Page, points: readonly ScreenPoint[], stepMs = 16): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
  for (const point of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(stepMs);
  }
  await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [points[points.length - 1]] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** `count` points evenly along the line from `from` to `to`. */
export function lineOf(from: ScreenPoint, to: ScreenPoint, count = 24): ScreenPoint[] {
  return Array.from({ length: count }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / (count - 1),
    y: from.y + ((to.y - from.y) * i) / (count - 1),
  }));
}
