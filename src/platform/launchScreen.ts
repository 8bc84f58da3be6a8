/**
 * The launch screen: the splash as index.html draws it, over the app, from the first paint until the
 * entry page has its own first screen up (the app kit's launch screen). It is shown only when a
 * launch opens the entry page, and takes no taps.
 */
export const LAUNCH_SCREEN_ID = 'launch-screen';
/** Set on the root element, before the body is parsed, when the launch screen is to be shown. */
export const LAUNCHING_CLASS = 'qvx-launch';
export const LEAVING_CLASS = 'launch-screen--leaving';
/** How long the launch screen takes to fade out. */
export const LAUNCH_SCREEN_FADE_MS = 200;

/** Fades the launch screen out and removes it; once is enough, later calls do nothing. */
export function hideLaunchScreen(doc: Document = document): void {
  const screen = doc.getElementById(LAUNCH_SCREEN_ID);
  if (!screen || screen.classList.contains(LEAVING_CLASS)) return;
  screen.classList.add(LEAVING_CLASS);
  setTimeout(() => {
    screen.remove();
    doc.documentElement.classList.remove(LAUNCHING_CLASS);
  }, LAUNCH_SCREEN_FADE_MS);
}

/** Hides the launch screen once `picture` can be drawn at once, or once it has failed to load. */
export function hideLaunchScreenWhenDecoded(picture: HTMLImageElement, doc: Document = document): void {
  const hide = () => hideLaunchScreen(doc);
  if (typeof picture.decode !== 'function') return hide();
  picture.decode().then(hide, hide);
}
