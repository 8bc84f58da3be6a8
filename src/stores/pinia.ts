import { createPinia, type Pinia, type PiniaPlugin } from 'pinia';
import { logError } from '@/platform/logger';

let persistence: PiniaPlugin | null = null;

/**
 * Puts the plugin that restores and saves persisted stores in place. Called by ./persistence, which
 * every persisted store imports: the plugin then loads with the stores rather than before the first
 * page, and is there before such a store is first used.
 */
export function installPersistence(plugin: PiniaPlugin): void {
  persistence = plugin;
}

/** The app's Pinia: stores that ask for it persist whole, under their ids, in the platform's storage. */
export function createAppPinia(): Pinia {
  const pinia = createPinia();
  pinia.use((context) => {
    if (persistence) return persistence(context);
    if (context.options.persist)
      logError(`Store ${context.store.$id} asks to persist but does not import stores/persistence`);
  });
  return pinia;
}
