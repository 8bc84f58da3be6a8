import { launchScreenGone } from './launchScreen';

// What the first screen waits for besides the launch screen: the app sets it before it mounts.
let firstScreen: Promise<unknown> = Promise.resolve();

/** Tells `afterLaunch` when the first screen is up (the app: once it is drawn with its pictures). */
export function setFirstScreen(up: Promise<unknown>): void {
  firstScreen = up.catch(() => undefined);
}

/**
 * Resolves once every picture under `root` has loaded or failed, or after `timeoutMs`: a slow picture
 * holds back what waits for the first screen only so long.
 */
export function picturesSettled(root: ParentNode | null, timeoutMs = 2000): Promise<void> {
  const pending = [...(root?.querySelectorAll('img') ?? [])].filter((img) => !img.complete);
  if (pending.length === 0) return Promise.resolve();
  const settled = pending.map(
    (img) =>
      new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true });
        img.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  return Promise.race([
    Promise.all(settled).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, timeoutMs)),
  ]);
}

/**
 * Runs `work` once the launch has quieted down: the launch screen gone, the first screen drawn with
 * its pictures and the document's load event past, when the main thread is next idle (after
 * `timeoutMs` at the latest). For fetching what later screens need without taking bandwidth and time
 * from the first one.
 */
export function afterLaunch(work: () => void, timeoutMs = 3000): void {
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
    else setTimeout(work, 200);
  };
  const afterLoad = () => {
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  };
  void Promise.all([launchScreenGone(), firstScreen]).then(afterLoad);
}
