import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { sourceLocation } from './build/source-location';
import { vantIconFont } from './build/vant-icon-font';
import { entrySize } from './build/entry-size';
import { launchPreload, launchScreens } from './build/launch-preload';
import { launchScreen, stylesAfterFirstFrame } from './build/launch-screen';
import { compositionOnly } from './build/vue-flags';
import { contentPolicyMeta } from './build/content-policy';
import { precompress } from './build/precompress';
import { appCache } from './build/app-cache';
import { webpPictures } from './build/webp-pictures';
import { routeChunks } from './build/route-chunks';

export default defineConfig({
  base: './',
  plugins: [
    sourceLocation(),
    vue(),
    compositionOnly(),
    vantIconFont(),
    launchScreen(),
    launchPreload(),
    // A launch's code in few files. On a phone's six connections a file more costs about what 5 kB
    // does: with up to 24 kB a launch fetches and does not run, a tool page's files from the head
    // come to 11 (14 with 8 kB); 40 kB made small pages fetch 20 kB more for one file less. The
    // entry, which every launch fetches, takes no more than 1 kB of what most of them run.
    routeChunks({ budget: 24_000, entryBudget: 1000, screens: launchScreens }),
    stylesAfterFirstFrame(),
    entrySize(),
    appCache(),
    contentPolicyMeta(),
    webpPictures(),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Phone web views preload modules themselves; where one does not, pages still load, only later.
    modulePreload: { polyfill: false },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: [/vant\/es\/.*style/, /vant/] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
