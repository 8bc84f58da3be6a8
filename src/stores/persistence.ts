import { createPersistedState } from 'pinia-plugin-persistedstate';
import { persistStorage } from '@/platform/storage';
import { installPersistence } from './pinia';

// Imported by each persisted store, for this effect.
installPersistence(createPersistedState({ storage: persistStorage }));
