/**
 * Whether an element has come into view: pictures of long lists are only fetched once they are about
 * to be seen. In a browser an intersection observer answers; elsewhere (or where there is none) an
 * element counts as in view at once.
 */
export interface VisibilityWatcher {
  /**
   * Calls `onVisible` once, when `el` comes within `marginPx` of the screen (inside a scrolling box,
   * once the box shows it: the box clips what lies beyond its edge); returns the way to stop.
   */
  whenVisible(el: Element, onVisible: () => void, marginPx?: number): () => void;
}

/** The margin below the screen within which pictures are fetched ahead of being seen. */
export const DEFAULT_LOOKAHEAD_PX = 160;

const observers = new Map<number, IntersectionObserver>();
const waiting = new WeakMap<Element, () => void>();

function observerFor(marginPx: number): IntersectionObserver {
  let observer = observers.get(marginPx);
  if (!observer) {
    // Ahead vertically only: the neighbouring pages of a swiper stay unfetched until swiped in.
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          observer!.unobserve(entry.target);
          const done = waiting.get(entry.target);
          waiting.delete(entry.target);
          done?.();
        }
      },
      { rootMargin: `${marginPx}px 0px ${marginPx}px 0px` },
    );
    observers.set(marginPx, observer);
  }
  return observer;
}

export const webVisibility: VisibilityWatcher = {
  whenVisible(el, onVisible, marginPx = DEFAULT_LOOKAHEAD_PX) {
    if (typeof IntersectionObserver === 'undefined') {
      onVisible();
      return () => {};
    }
    const observer = observerFor(marginPx);
    waiting.set(el, onVisible);
    observer.observe(el);
    return () => {
      waiting.delete(el);
      observer.unobserve(el);
    };
  },
};

/** Every element in view at once: for tests, whose DOM has no layout. */
export const immediateVisibility: VisibilityWatcher = {
  whenVisible(_el, onVisible) {
    onVisible();
    return () => {};
  },
};

let watcher: VisibilityWatcher = webVisibility;
/** Replaces the watcher (tests install `immediateVisibility` or one they drive). */
export function setVisibilityWatcher(next: VisibilityWatcher): void {
  watcher = next;
}

export const whenVisible = (el: Element, onVisible: () => void, marginPx?: number): (() => void) =>
  watcher.whenVisible(el, onVisible, marginPx);
