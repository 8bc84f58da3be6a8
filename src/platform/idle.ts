import { launchScreenGone } from './launchScreen';

/**
 * Runs `work` once the launch has quieted down: the launch screen gone and the document's load event
 * past, when the main thread is next idle (after `timeoutMs` at the latest). For fetching what later
 * screens need without taking bandwidth and time from the first one.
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
  void launchScreenGone().then(afterLoad);
}
