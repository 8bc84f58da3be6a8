/*
 * Runs entryFiles on a small made-up bundle in which the entry and vue.js import each other, so
 * the walk must also end on a cycle.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { chunk } from './chunk-fixture';
import { entryFiles } from './entry-size';

describe('entryFiles', () => {
  it('collects the entry, its static imports and their CSS, but not lazy chunks', () => {
    const bundle = {
      'e.js': chunk('e.js', {
        isEntry: true,
        imports: ['vue.js'],
        dynamicImports: ['page.js'],
        css: ['e.css'],
      }),
      'vue.js': chunk('vue.js', { imports: ['e.js'] }),
      'page.js': chunk('page.js', { imports: ['vue.js'], css: ['page.css'] }),
    } as unknown as Rollup.OutputBundle;
    // The order is that of the walk: a chunk, its CSS, then its imports.
    expect(entryFiles(bundle)?.files).toEqual(['e.js', 'e.css', 'vue.js']);
  });
});
