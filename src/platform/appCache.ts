import { logError } from './logger';

/** The worker the build writes beside the page; it keeps the app's own files on the phone. */
export const APP_CACHE_WORKER = './sw.js';

/**
 * Puts the app's own files (its shell, every page's code, its pictures) in the phone's keeping, so
 * that a later launch needs the network for none of them and opens without one. A new build is
 * fetched in the background and used from the next launch on: this one goes on with the files it
 * started with. Nothing to do where there is no worker (the dev server, tests, old web views).
 */
export function keepAppFiles(
  worker = APP_CACHE_WORKER,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (!container || !import.meta.env.PROD) return;
  container.register(worker).catch((e: unknown) => logError('the app could not keep its files:', e));
}
