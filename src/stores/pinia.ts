import { createPinia, type Pinia } from 'pinia';
import { createPersistedState } from 'pinia-plugin-persistedstate';
import { persistStorage } from '@/platform/storage';

/** The app's Pinia: stores that ask for it persist whole, under their ids, in the platform's storage. */
export function createAppPinia(): Pinia {
  const pinia = createPinia();
  pinia.use(createPersistedState({ storage: persistStorage }));
  return pinia;
}
