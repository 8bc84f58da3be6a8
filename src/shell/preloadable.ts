import { markRaw, type Component } from 'vue';

/** A component fetched once, then at hand at once: a render can draw it without waiting a turn. */
export interface Preloadable {
  /** Fetches the component once; after a failed fetch the next call tries again. */
  load(): Promise<Component>;
  /** The component once it has loaded, else null. */
  loaded(): Component | null;
}

/** `loader` takes the default export itself (`import(...).then((m) => m.default)`), so that the chunk
 * need not build its whole module object. */
export function preloadable(loader: () => Promise<Component>): Preloadable {
  let component: Component | null = null;
  let pending: Promise<Component> | null = null;
  return {
    load() {
      pending ??= loader().then(
        (loaded) => (component = markRaw(loaded)),
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
    loaded: () => component,
  };
}
