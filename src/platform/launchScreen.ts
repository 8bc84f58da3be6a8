/**
 * The launch screen: the splash as index.html draws it, over the app, from the first paint until the
 * entry page has its own splash up (the app kit's launch screen). It is shown only when a launch
 * opens the entry page to show the splash, and takes no taps.
 */
export const LAUNCH_SCREEN_ID = 'launch-screen';
/** Set on the root element, before the body is parsed, when the launch screen is to be shown. */
export const LAUNCHING_CLASS = 'qvx-launch';
export const LEAVING_CLASS = 'launch-screen--leaving';
/** Set on the root element when a launch opens the entry page: "splash" or "guide", what it will show. */
export const LAUNCH_MODE_ATTRIBUTE = 'data-launch';
/** How long the launch screen takes to fade out. */
export const LAUNCH_SCREEN_FADE_MS = 120;

let whenGone: (() => void)[] = [];

/** What index.html found this launch will show: the splash, the guide, or neither (another page). */
export function launchModeOfDocument(doc: Document = document): 'splash' | 'guide' | null {
  const mode = doc.documentElement.getAttribute(LAUNCH_MODE_ATTRIBUTE);
  return mode === 'splash' || mode === 'guide' ? mode : null;
}

/** Fades the launch screen out and removes it; once is enough, later calls do nothing. */
export function hideLaunchScreen(doc: Document = document): void {
  const screen = doc.getElementById(LAUNCH_SCREEN_ID);
  if (!screen || screen.classList.contains(LEAVING_CLASS)) return;
  // not drawn on this launch: nothing to fade
  if (!doc.documentElement.classList.contains(LAUNCHING_CLASS)) return screen.remove();
  screen.classList.add(LEAVING_CLASS);
  setTimeout(() => {
    screen.remove();
    doc.documentElement.classList.remove(LAUNCHING_CLASS);
    const waiting = whenGone;
    whenGone = [];
    waiting.forEach((resolve) => resolve());
  }, LAUNCH_SCREEN_FADE_MS);
}

/** Resolves once no launch screen covers the app: at once when this launch shows none. */
export function launchScreenGone(doc: Document = document): Promise<void> {
  if (!doc.documentElement.classList.contains(LAUNCHING_CLASS)) return Promise.resolve();
  return new Promise((resolve) => whenGone.push(resolve));
}

/** Hides the launch screen once `picture` can be drawn at once, or once it has failed to load. */
export function hideLaunchScreenWhenDecoded(picture: HTMLImageElement, doc: Document = document): void {
  const hide = () => hideLaunchScreen(doc);
  if (typeof picture.decode !== 'function') return hide();
  picture.decode().then(hide, hide);
}
