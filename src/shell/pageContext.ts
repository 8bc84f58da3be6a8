import type { InjectionKey } from 'vue';
import { logError } from '@/platform/logger';
import type { PageQuery } from './routes';

type HookKind = 'show' | 'hide' | 'unload';

/**
 * One page instance's lifecycle as its hooks see it: shown while it is the top page, mounted and the
 * app is in the foreground; hidden when any of that ends; unloaded once, when it leaves the stack.
 */
export class PageContext {
  private hooks: Record<HookKind, Set<() => void>> = { show: new Set(), hide: new Set(), unload: new Set() };
  private mounted = false;
  private active = false;
  private shown = false;
  private unloaded = false;

  constructor(readonly query: PageQuery = {}) {}

  /** Registers a hook; returns its removal. */
  add(kind: HookKind, fn: () => void): () => void {
    this.hooks[kind].add(fn);
    return () => this.hooks[kind].delete(fn);
  }

  get isShown(): boolean {
    return this.shown;
  }

  get isUnloaded(): boolean {
    return this.unloaded;
  }

  markMounted(): void {
    this.mounted = true;
    this.update();
  }

  setActive(active: boolean): void {
    this.active = active;
    this.update();
  }

  /** A popped page is unloaded without being hidden first. */
  unload(): void {
    if (this.unloaded) return;
    this.unloaded = true;
    this.shown = false;
    this.run('unload');
    for (const set of Object.values(this.hooks)) set.clear();
  }

  private update(): void {
    const want = this.active && this.mounted && !this.unloaded;
    if (want === this.shown) return;
    this.shown = want;
    this.run(want ? 'show' : 'hide');
  }

  private run(kind: HookKind): void {
    for (const fn of [...this.hooks[kind]]) {
      try {
        fn();
      } catch (e) {
        logError(`Page ${kind} hook failed:`, e);
      }
    }
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');
