import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { sourceLocation } from './build/source-location';
import { vantIconFont } from './build/vant-icon-font';
import { entrySize } from './build/entry-size';
import { launchPreload } from './build/launch-preload';
import { launchScreen, stylesAfterFirstFrame } from './build/launch-screen';
import { compositionOnly } from './build/vue-flags';
import { contentPolicyMeta } from './build/content-policy';
import { precompress } from './build/precompress';
import { appCache } from './build/app-cache';
import { webpPictures } from './build/webp-pictures';

export default defineConfig({
  base: './',
  plugins: [
    sourceLocation(),
    vue(),
    compositionOnly(),
    vantIconFont(),
    launchScreen(),
    launchPreload(),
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
