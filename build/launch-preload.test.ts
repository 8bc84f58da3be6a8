import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { chunk } from './chunk-fixture';
import { pageFiles } from './launch-preload';

describe('pageFiles', () => {
  it('gives the page chunk, the chunks it imports and their CSS, but not what loads with the entry', () => {
    const bundle = {
      'e.js': chunk('e.js', { isEntry: true, imports: ['vue.js'], css: ['e.css'], dynamicImports: ['p.js'] }),
      'vue.js': chunk('vue.js'),
      'p.js': chunk('p.js', {
        imports: ['vue.js', 'shared.js'],
        css: ['p.css'],
        dynamicImports: ['lazy.js'],
      }),
      'shared.js': chunk('shared.js', { imports: ['util.js', 'p.js'], css: ['shared.css', 'e.css'] }),
      'util.js': chunk('util.js'),
      'lazy.js': chunk('lazy.js', { css: ['lazy.css'] }),
    } as unknown as Rollup.OutputBundle;
    expect(pageFiles(bundle, bundle['p.js'] as Rollup.OutputChunk)).toEqual({
      chunks: ['p.js', 'shared.js', 'util.js'],
      css: ['p.css', 'shared.css'],
    });
  });
});
