/*
 * Checks which files a launch should fetch together, using small hand-made bundles in which names
 * and import lists stand in for a real build. The bundle cases share one pattern: the entry e.js
 * statically imports vue.js, so both, with e.css, count as already loaded and must stay out of the
 * results. The last case takes no bundle and reads the app's real page table, so a change to those
 * pages can alter its outcome.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { chunk } from './chunk-fixture';
import { firstGuideStepFiles, launchScreens, pageFiles, routePreloads } from './launch-preload';

describe('pageFiles', () => {
  it('gives the page chunk, the chunks it imports and their CSS, but not what loads with the entry', () => {
    // shared.js imports p.js back, so the walk ends only because visited chunks are remembered.
    // lazy.js hangs on a dynamic import, which the walk does not follow.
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
    // Order matters here: chunks come depth first from the page itself. e.css is dropped although
    // shared.js names it, because the entry brings it.
    expect(pageFiles(bundle, bundle['p.js'] as Rollup.OutputChunk)).toEqual({
      chunks: ['p.js', 'shared.js', 'util.js'],
      css: ['p.css', 'shared.css'],
    });
  });
});

describe('firstGuideStepFiles', () => {
  it('gives what the first guide step needs beyond the entry and the entry page', () => {
    const bundle = {
      'e.js': chunk('e.js', { isEntry: true, imports: ['vue.js'], css: ['e.css'] }),
      'vue.js': chunk('vue.js'),
      'index.js': chunk('index.js', { imports: ['vue.js', 'storage.js'], css: ['index.css'] }),
      'storage.js': chunk('storage.js'),
      'step0.js': chunk('step0.js', { imports: ['storage.js', 'frame.js'], css: ['step0.css', 'index.css'] }),
      'frame.js': chunk('frame.js', { css: ['frame.css'] }),
    } as unknown as Rollup.OutputBundle;
    // storage.js and index.css are left out since the entry page already fetches them; the
    // remaining chunks precede the styles.
    expect(
      firstGuideStepFiles(
        bundle,
        bundle['step0.js'] as Rollup.OutputChunk,
        bundle['index.js'] as Rollup.OutputChunk,
      ),
    ).toEqual(['step0.js', 'frame.js', 'step0.css', 'frame.css']);
  });
});

describe('routePreloads', () => {
  it("lists each page's chunks and styles once, its bar's with a page drawn under one, the back arrow with the others", () => {
    // Chunks are matched to pages by the end of facadeModuleId. Pages without a chunk in the
    // bundle get no route, so a few are enough.
    const bundle = {
      'e.js': chunk('e.js', { isEntry: true, imports: ['vue.js'], css: ['e.css'] }),
      'vue.js': chunk('vue.js'),
      'hug.js': chunk('hug.js', {
        facadeModuleId: '/app/src/pages/home/hug.vue',
        imports: ['tools.js'],
        css: ['hug.css'],
      }),
      'tools.js': chunk('tools.js', { imports: ['vue.js'], css: ['tools.css'] }),
      'muscles.js': chunk('muscles.js', {
        facadeModuleId: '/app/src/pages/home/muscles.vue',
        imports: ['tools.js'],
      }),
      'home.js': chunk('home.js', { facadeModuleId: '/app/src/pages/home/home.vue' }),
      'bar.js': chunk('bar.js', { facadeModuleId: '/app/src/shell/TabBar.vue', css: ['bar.css'] }),
      'account.js': chunk('account.js', { facadeModuleId: '/app/src/pages/profile/account.vue' }),
      'platform.js': chunk('platform.js', { facadeModuleId: '/app/src/shell/PlatformBar.vue' }),
    } as unknown as Rollup.OutputBundle;
    const { files, routes } = routePreloads(bundle, './');
    // Routes hold positions in files, so turn them back into addresses before comparing.
    const named = (path: string) => routes[path].map((i) => files[i]);
    expect(named('pages/home/hug')).toEqual([
      './hug.js',
      './tools.js',
      './hug.css',
      './tools.css',
      './static/common/back.svg',
    ]);
    // tools.js, tools.css and the arrow are shared with hug: if hug is listed first they sit at 1,
    // 3 and 4, and both routes reuse those numbers.
    expect(named('pages/home/muscles')).toEqual([
      './muscles.js',
      './tools.js',
      './tools.css',
      './static/common/back.svg',
    ]);
    // A tab page gets the tab bar's files and no back arrow.
    expect(named('pages/home/home')).toEqual(['./home.js', './bar.js', './bar.css']);
    expect(named('pages/profile/account')).toEqual([
      './account.js',
      './platform.js',
      './static/common/back.svg',
    ]);
    expect(new Set(files).size).toBe(files.length);
    expect(routes['pages/index/index']).toBeUndefined();
  });
});

describe('launchScreens', () => {
  it("gives a first launch's entry page and guide step no budget and each page the bar it is drawn with", () => {
    const [first, ...rest] = launchScreens();
    expect(first).toEqual({
      files: ['src/pages/index/index.vue', 'src/pages/index/components/GuidePage0.vue'],
      budget: 0,
    });
    // Screens are found by their first file, which is the page's own source; a bar follows it.
    expect(rest.find((s) => s.files[0] === 'src/pages/home/home.vue')?.files).toContain(
      'src/shell/TabBar.vue',
    );
    expect(rest.find((s) => s.files[0] === 'src/pages/home/hug.vue')?.files).toEqual([
      'src/pages/home/hug.vue',
    ]);
    expect(rest.find((s) => s.files[0] === 'src/pages/profile/account.vue')?.files).toContain(
      'src/shell/PlatformBar.vue',
    );
  });
});
