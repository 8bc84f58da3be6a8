import { PAGES } from '@/pages';
import type { PageLoader } from './navigator';

// One chunk per page; only files directly in an area folder are pages (pages/index/components/* are not).
const modules = import.meta.glob<PageLoader extends () => Promise<infer M> ? M : never>('../pages/*/*.vue');

/** Loaders for the registered pages, keyed by registry path. */
export const pageLoaders: Record<string, PageLoader> = Object.fromEntries(
  PAGES.flatMap((p) => {
    const loader = modules[`../${p.path}.vue`];
    return loader ? [[p.path, loader]] : [];
  }),
);
