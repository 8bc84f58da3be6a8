import { onScopeDispose, readonly, ref, type Ref } from 'vue';
import { logError } from '@/platform/logger';
import { isOnline, subscribeNetwork } from '@/platform/network';

/** The connection as a ref, followed for as long as the calling component lives. */
export function useNetworkStatus(): { online: Readonly<Ref<boolean>> } {
  const online = ref(isOnline());
  const stop = subscribeNetwork((now) => (online.value = now));
  onScopeDispose(stop);
  return { online: readonly(online) };
}

export interface ReloadOnReconnectOptions {
  /** Whether the page's load failed and should be tried again. */
  failed: () => boolean;
  reload: () => void;
}

/** Loads a page's content again when the network returns after its load failed. */
export function useReloadOnReconnect({ failed, reload }: ReloadOnReconnectOptions): void {
  const stop = subscribeNetwork((online) => {
    if (online && failed()) reload();
  });
  onScopeDispose(stop);
}

export type LoadState = 'loading' | 'done' | 'error';

/**
 * A page's first load, tried again when the network returns after it failed, or when the user asks
 * (`reload`). `load` resolves whether it succeeded; a throw counts as a failure. A reload while one
 * runs waits for that one instead of starting a second.
 */
export function useRetryingLoad(load: () => Promise<boolean>): {
  state: Readonly<Ref<LoadState>>;
  reload: () => Promise<void>;
} {
  const state = ref<LoadState>('loading');
  let running: Promise<void> | null = null;

  function reload(): Promise<void> {
    running ??= (async () => {
      state.value = 'loading';
      let ok = false;
      try {
        ok = await load();
      } catch (e) {
        logError('Load failed:', e);
      } finally {
        state.value = ok ? 'done' : 'error';
        running = null;
      }
    })();
    return running;
  }

  void reload();
  useReloadOnReconnect({ failed: () => state.value === 'error', reload: () => void reload() });
  return { state: readonly(state), reload };
}
