import { preloadable } from './preloadable';

/**
 * The tab bar's code: most launches open on a page without it (the guide, the splash, a tool page),
 * so it comes with the first tab page or once the launch is over.
 */
export const tabBar = preloadable(() => import('./TabBar.vue').then((m) => m.default));
