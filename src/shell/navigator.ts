import { shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue';
import { log, logError } from '@/platform/logger';
import { PageContext } from './pageContext';
import * as stack from './pageStack';
import { HistorySync, isEntryState, type HistoryPort } from './historySync';
import { addressOf, decodeAddress, isTabPath, parseAddress, parsePageUrl } from './routes';

export type PageLoader = () => Promise<Component | { default: Component }>;

export interface NavigatorOptions {
  /** One loader per registry path ("pages/home/hug"). */
  loaders: Record<string, PageLoader>;
  /** The browser's history; without it the stack lives in memory only. */
  history?: HistoryPort;
  /** Tells this run's history entries from an earlier load's. */
  session?: string;
}

export interface Navigator {
  readonly state: ShallowRef<stack.StackState>;
  openPage(url: string): void;
  goBack(n?: number): void;
  switchTab(path: string): void;
  /** Opens the page named by the current address (the entry page when there is none) and follows the history. */
  start(): Promise<void>;
  /** The lifecycle of a live page instance. */
  context(id: number): PageContext;
  /** The page's component, loaded once per path. */
  load(path: string): Promise<Component>;
  /** The page's component if it has loaded already, else null: a page can then draw it at once. */
  loaded(path: string): Component | null;
  /** The app went to the background (false) or came back (true). */
  setAppVisible(visible: boolean): void;
  /** Resolves when the browser history has caught up with the stack. */
  settled(): Promise<void>;
  /** Resolves once the component of the page `start` put on screen has loaded (or failed to). */
  ready(): Promise<void>;
}

export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator');

export function createNavigator(opts: NavigatorOptions): Navigator {
  const state = shallowRef<stack.StackState>(stack.initialState(null));
  const contexts = new Map<number, PageContext>();
  const components = new Map<string, Promise<Component>>();
  const loadedComponents = new Map<string, Component>();
  let appVisible = true;
  let started = false;
  let history: HistorySync | null = null;
  let firstPages: Promise<unknown> = Promise.resolve();

  function context(id: number): PageContext {
    let ctx = contexts.get(id);
    if (!ctx) {
      const page = stack.livePages(state.value).find((p) => p.id === id);
      ctx = new PageContext(page?.query ?? {});
      contexts.set(id, ctx);
    }
    return ctx;
  }

  /** Hides the page that is covered, unloads the pages that left (top first), shows the new top. */
  function apply(next: stack.StackState): void {
    const prev = state.value;
    if (next === prev) return;
    const prevTop = stack.topOf(prev);
    const alive = new Set(stack.livePages(next).map((p) => p.id));
    state.value = next;
    if (alive.has(prevTop.id) && prevTop.id !== stack.topOf(next).id)
      contexts.get(prevTop.id)?.setActive(false);
    for (const page of [...stack.livePages(prev)].reverse()) {
      if (alive.has(page.id)) continue;
      contexts.get(page.id)?.unload();
      contexts.delete(page.id);
    }
    context(stack.topOf(next).id).setActive(appVisible);
    history?.sync();
  }

  function load(path: string): Promise<Component> {
    let pending = components.get(path);
    if (!pending) {
      const loader = opts.loaders[path];
      pending = loader
        ? loader().then((m) => {
            const component = 'default' in m ? (m.default as Component) : m;
            loadedComponents.set(path, component);
            return component;
          })
        : Promise.reject(new Error(`No page component for ${path}`));
      pending.catch((e) => {
        components.delete(path);
        logError('Page failed to load:', path, e);
      });
      components.set(path, pending);
    }
    return pending;
  }

  function openPage(url: string): void {
    const target = parsePageUrl(url);
    if (!target) return logError('openPage: not a registered page:', url);
    void load(target.path).catch(() => undefined);
    apply(stack.openPage(state.value, target));
  }

  function goBack(n = 1): void {
    apply(stack.goBack(state.value, n));
  }

  function switchTab(path: string): void {
    const target = parsePageUrl(path);
    if (!target || !isTabPath(target.path)) return logError('switchTab: not a tab page:', path);
    apply(stack.switchTab(state.value, target.path));
  }

  async function start(): Promise<void> {
    if (started) return;
    started = true;
    const port = opts.history;
    const saved = port?.state();
    // A reload keeps the url the caller wrote in the entry; the location holds only an encoded copy.
    const target =
      port && isEntryState(saved) && decodeAddress(`#${saved.url}`) === decodeAddress(port.hash())
        ? parsePageUrl(saved.url)
        : port
          ? parseAddress(port.hash())
          : null;
    const initial = stack.initialState(target);
    contexts.clear();
    state.value = initial;
    // Pages under it (a deep link over the home tab) are made when they first come on screen.
    firstPages = load(stack.topOf(initial).path).catch(() => undefined);
    context(stack.topOf(initial).id).setActive(appVisible);
    if (!port) return;
    history = new HistorySync({
      port,
      session: opts.session ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
      addresses: () => state.value.stack.map(addressOf),
      backAction: () => stack.backPressAction(state.value),
      onBack: (depth) => apply(stack.popTo(state.value, depth)),
      onAddress: (hash) => {
        const next = parseAddress(hash);
        if (next) {
          void load(next.path).catch(() => undefined);
          apply(stack.openPage(state.value, next));
        } else log('Unknown address, staying on the page:', hash);
      },
    });
    await history.start();
  }

  function setAppVisible(visible: boolean): void {
    appVisible = visible;
    context(stack.topOf(state.value).id).setActive(visible);
  }

  return {
    state,
    openPage,
    goBack,
    switchTab,
    start,
    context,
    load,
    loaded: (path) => loadedComponents.get(path) ?? null,
    setAppVisible,
    settled: () => history?.settled() ?? Promise.resolve(),
    ready: () => firstPages.then(() => undefined),
  };
}
