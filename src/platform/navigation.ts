/**
 * Navigation: a stack of pages above the current tab. Tab pages are created on first use and kept
 * alive; `switchTab` clears the non-tab pages. The URL hash names the top page ("#/" + path + query).
 */
export type PageQuery = Record<string, string>;

/** Pushes a page: "/pages/home/hug?title=..." (query values arrive as text, as the caller wrote them). */
export declare function openPage(url: string): void;
/** Pops the top page, or the top n pages; never below the current tab. */
export declare function goBack(n?: number): void;
/** Shows a tab page, clearing the non-tab pages. */
export declare function switchTab(path: string): void;

/** Page hooks, for use in a page component's setup. */
export declare function onPageLoad(fn: (query: PageQuery) => void): void;
/** Runs every time the page becomes visible: on open, when uncovered, when the app comes back. */
export declare function onPageShow(fn: () => void): void;
/** Runs every time the page is covered or the app goes to the background. */
export declare function onPageHide(fn: () => void): void;
export declare function onPageUnload(fn: () => void): void;
