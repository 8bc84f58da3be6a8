/**
 * Navigation: a stack of pages above the current tab. Tab pages are created on first use and kept
 * alive; `switchTab` clears the non-tab pages. The URL hash names the top page ("#/" + path + query).
 */
import { getCurrentInstance, inject, onBeforeMount, onUnmounted } from 'vue';
import { logError } from './logger';
import { PAGE_CONTEXT, type PageContext } from '@/shell/pageContext';
import type { PageQuery } from '@/shell/routes';

export type { PageQuery };

/** What pages call; the shell's navigator in the app, a fake in tests. */
export interface NavigationHost {
  openPage(url: string): void;
  goBack(n?: number): void;
  switchTab(path: string): void;
}

let host: NavigationHost | null = null;

export function setNavigationHost(next: NavigationHost | null): void {
  host = next;
}

function current(op: string): NavigationHost | null {
  if (!host) logError(`${op}: no navigation host is installed`);
  return host;
}

/** Pushes a page: "/pages/home/hug?title=..." (query values arrive as text, as the caller wrote them). */
export function openPage(url: string): void {
  current('openPage')?.openPage(url);
}
/** Pops the top page, or the top n pages; never below the current tab. */
export function goBack(n = 1): void {
  current('goBack')?.goBack(n);
}
/** Shows a tab page, clearing the non-tab pages. */
export function switchTab(path: string): void {
  current('switchTab')?.switchTab(path);
}

function pageContext(hook: string): PageContext | null {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
  if (!ctx) logError(`${hook} used outside a page`);
  return ctx;
}

function register(hook: string, kind: 'show' | 'hide' | 'unload', fn: () => void): void {
  const ctx = pageContext(hook);
  if (!ctx) return;
  const remove = ctx.add(kind, fn);
  // Hooks of a component inside the page end with that component.
  onUnmounted(remove);
}

/** Page hooks, for use in a page component's setup (or a component inside a page). */
export function onPageLoad(fn: (query: PageQuery) => void): void {
  const ctx = pageContext('onPageLoad');
  if (ctx) onBeforeMount(() => fn(ctx.query));
}
/** Runs every time the page becomes visible: on open, when uncovered, when the app comes back. */
export function onPageShow(fn: () => void): void {
  register('onPageShow', 'show', fn);
}
/** Runs every time the page is covered or the app goes to the background. */
export function onPageHide(fn: () => void): void {
  register('onPageHide', 'hide', fn);
}
export function onPageUnload(fn: () => void): void {
  register('onPageUnload', 'unload', fn);
}
