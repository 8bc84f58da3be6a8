/**
 * The launch screen: the launch picture as index.html draws it, over the app, from the first paint
 * until the first page is drawn (the app kit's launch screen): the entry page's splash, the guide's
 * first stage, or any other page once it is in place. It takes no taps.
 */
export const LAUNCH_SCREEN_ID = 'launch-screen';
/** Set on the root element, before the body is parsed, while the launch screen is up. */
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

/**
 * Fades the launch screen out over `fadeMs` and removes it (at once with 0); once is enough, later
 * calls do nothing.
 */
export function hideLaunchScreen(fadeMs = LAUNCH_SCREEN_FADE_MS, doc: Document = document): void {
  const screen = doc.getElementById(LAUNCH_SCREEN_ID);
  if (!screen || screen.classList.contains(LEAVING_CLASS)) return;
  // not drawn on this launch: nothing to fade
  if (!doc.documentElement.classList.contains(LAUNCHING_CLASS)) return screen.remove();
  const gone = () => {
    screen.remove();
    doc.documentElement.classList.remove(LAUNCHING_CLASS);
    const waiting = whenGone;
    whenGone = [];
    waiting.forEach((resolve) => resolve());
  };
  if (fadeMs <= 0) return gone();
  screen.style.transitionDuration = `${fadeMs}ms`;
  screen.classList.add(LEAVING_CLASS);
  setTimeout(gone, fadeMs);
}

/**
 * When the launch screen was first painted (in the performance clock), while it is still up: the
 * moment from which the first screen's own timing counts. Null once it is gone, or where the browser
 * does not tell.
 */
export function launchFirstFrameAt(doc: Document = document, perf: Performance = performance): number | null {
  if (!doc.getElementById(LAUNCH_SCREEN_ID)) return null;
  const paint =
    perf.getEntriesByName?.('first-paint')[0] ?? perf.getEntriesByName?.('first-contentful-paint')[0];
  return paint ? paint.startTime : null;
}

/** Resolves once no launch screen covers the app: at once when this launch shows none. */
export function launchScreenGone(doc: Document = document): Promise<void> {
  if (!doc.documentElement.classList.contains(LAUNCHING_CLASS)) return Promise.resolve();
  return new Promise((resolve) => whenGone.push(resolve));
}

/** Hides the launch screen once `picture` can be drawn at once, or once it has failed to load. */
export function hideLaunchScreenWhenDecoded(picture: HTMLImageElement, doc: Document = document): void {
  const hide = () => hideLaunchScreen(LAUNCH_SCREEN_FADE_MS, doc);
  if (typeof picture.decode !== 'function') return hide();
  picture.decode().then(hide, hide);
}

/**
 * Resolves once the app's stylesheets have loaded (or failed). index.html puts them at the end of the
 * body, where they do not hold back the first paint, but there they hold back neither the app's script
 * nor come before the pages' own styles, which the app adds to the head: so they move to the head
 * first, ahead of any page's, and the app is not laid out before they are in.
 */
export function stylesLoaded(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('body link[rel="stylesheet"]')];
  for (const link of links) doc.head.append(link);
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => !link.sheet,
  );
  return Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}
