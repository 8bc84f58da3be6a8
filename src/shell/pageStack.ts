import type { PageEntry } from '@/pages';
import { ENTRY_PAGE, HOME_TAB, findPage, type PageTarget } from './routes';

export interface PageInstance extends PageTarget {
  /** Unique for the run; a page opened twice is two instances. */
  id: number;
  entry: PageEntry;
}

export interface StackState {
  /** Tab pages created so far; they stay for the rest of the run. */
  tabs: readonly PageInstance[];
  /** Bottom first: the current tab page (or the entry page before the first tab switch), then the pages opened over it. */
  stack: readonly PageInstance[];
  nextId: number;
}

function instance(state: StackState, target: PageTarget): [PageInstance, StackState] {
  const entry = findPage(target.path);
  if (!entry) throw new Error(`Not a registered page: ${target.path}`);
  const page: PageInstance = { ...target, query: { ...target.query }, id: state.nextId, entry };
  return [page, { ...state, nextId: state.nextId + 1 }];
}

const bare = (path: string): PageTarget => ({ path, queryText: '', query: {} });

const empty: StackState = { tabs: [], stack: [], nextId: 1 };

/**
 * What the app shows for the address it was opened with: nothing (or an unknown page) opens the entry
 * page, a tab page opens that tab, any other page opens over the home tab.
 */
export function initialState(target: PageTarget | null): StackState {
  if (!target) return push(empty, bare(ENTRY_PAGE.path));
  if (target.path === ENTRY_PAGE.path) return push(empty, target);
  if (findPage(target.path)?.isTabBar) return switchTab(empty, target.path);
  return push(switchTab(empty, HOME_TAB.path), target);
}

function push(state: StackState, target: PageTarget): StackState {
  const [page, next] = instance(state, target);
  return { ...next, stack: [...next.stack, page] };
}

/** Pushes the page; a tab page cannot be stacked and is switched to instead. */
export function openPage(state: StackState, target: PageTarget): StackState {
  if (findPage(target.path)?.isTabBar) return switchTab(state, target.path);
  return push(state, target);
}

/** Pops n pages (at least one), never the bottom page. */
export function goBack(state: StackState, n = 1): StackState {
  const count = Math.min(Math.max(1, Math.floor(n) || 1), state.stack.length - 1);
  return count > 0 ? { ...state, stack: state.stack.slice(0, state.stack.length - count) } : state;
}

/** Leaves the pages from `depth` + 1 upward (0 is the bottom page). */
export function popTo(state: StackState, depth: number): StackState {
  const keep = Math.max(1, depth + 1);
  return keep < state.stack.length ? { ...state, stack: state.stack.slice(0, keep) } : state;
}

/** Shows the tab, created on first use, and closes every other page. */
export function switchTab(state: StackState, path: string): StackState {
  if (!findPage(path)?.isTabBar) return state;
  const existing = state.tabs.find((t) => t.path === path);
  if (existing) return { ...state, stack: [existing] };
  const [tab, next] = instance(state, bare(path));
  return { ...next, tabs: [...next.tabs, tab], stack: [tab] };
}

export function topOf(state: StackState): PageInstance {
  return state.stack[state.stack.length - 1];
}

/** A back press pops the top page, except on the bottom page or a quit page, where it leaves the app. */
export function backPressAction(state: StackState): 'pop' | 'leave' {
  const top = topOf(state);
  return state.stack.length <= 1 || top.entry.isQuit ? 'leave' : 'pop';
}

/** Every page instance that is alive: the tab pages created so far and the stack, each once. */
export function livePages(state: StackState): PageInstance[] {
  const seen = new Set<number>();
  return [...state.tabs, ...state.stack].filter((p) => !seen.has(p.id) && seen.add(p.id));
}
