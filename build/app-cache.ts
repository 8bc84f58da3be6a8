import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** What the local service answers under the app's origin: never a page of the app. */
const SERVICE_PATHS = [/^\/prod-api\//, /^\/media\//, /^\/agreement(\/|$)/];

/**
 * The worker that keeps the app's own files on the phone: the page, every chunk, the styles, the
 * font and every picture of public/static, precached on the first launch. A repeat launch is served
 * from them, also without a network. Service replies and media never are: the worker answers only
 * for the files it precached, and a page load under the service's paths goes to the network.
 * A new build installs beside the running one and is taken at the next launch (no skipWaiting, no
 * clientsClaim), so a session never mixes two builds' files.
 */
export function appCache(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // public/manifest.webmanifest is ours
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,svg,png,gif,webp,avif,jpg,webmanifest}'],
      // the pictures' WebP copies are for the network; the kept originals draw the same
      globIgnores: ['**/*.{br,gz}', '**/*.{png,jpg,jpeg,gif}.webp', 'sw.js', 'workbox-*.js'],
      // hashed names need no revision of their own
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVICE_PATHS,
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      mode: 'production',
    },
  });
}
