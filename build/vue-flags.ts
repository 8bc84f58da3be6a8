import type { Plugin } from 'vite';

/**
 * The client is written with the Composition API only (script setup); the production build leaves
 * Vue's Options API out, which makes the runtime that loads before the first page smaller.
 * Tests keep it, since the test utilities build on it.
 */
export function compositionOnly(): Plugin {
  return {
    name: 'composition-only',
    apply: 'build',
    config: () => ({ define: { __VUE_OPTIONS_API__: 'false' } }),
  };
}
