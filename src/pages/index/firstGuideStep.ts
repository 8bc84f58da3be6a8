import { markRaw, type Component } from 'vue';

// The first step is a chunk of its own: a first launch fetches it beside the entry page (index.html
// preloads it), so that both are in place when the app first renders; a returning launch never does.
let step: Component | null = null;
let pending: Promise<Component> | null = null;

/** Loads guide step 0 once; a failed load may be tried again. */
export function loadFirstGuideStep(): Promise<Component> {
  pending ??= import('./components/GuidePage0.vue').then(
    (m) => (step = markRaw(m.default)),
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}

/** Guide step 0 once it has loaded, else null. */
export const loadedFirstGuideStep = (): Component | null => step;
