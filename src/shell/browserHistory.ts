/*
 * Adapts a window's session history to the port that the history sync works through, each method
 * passing straight to the browser.
 */
import type { HistoryPort } from './historySync';

/** The window's session history as the navigator sees it. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    state: () => win.history.state,
    hash: () => win.location.hash,
    push: (state, address) => win.history.pushState(state, '', address),
    replace: (state, address) => win.history.replaceState(state, '', address),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      // Browsers fire popstate for traversals but not for pushState or replaceState, so the app's
      // own writes do not come back here.
      const handler = (e: PopStateEvent) => onPop(e.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
