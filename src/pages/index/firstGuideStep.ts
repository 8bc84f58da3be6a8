import { preloadable } from '@/shell/preloadable';

// The first step is a chunk of its own: a first launch fetches it beside the entry page (index.html
// preloads it), so that both are in place when the app first renders; a returning launch never does.
const firstStep = preloadable(() => import('./components/GuidePage0.vue').then((m) => m.default));

/** Loads guide step 0 once; a failed load may be tried again. */
export const loadFirstGuideStep = firstStep.load;
/** Guide step 0 once it has loaded, else null. */
export const loadedFirstGuideStep = firstStep.loaded;
