import type { Plugin, ResolvedConfig, Rollup } from 'vite';
import { PAGES } from '../src/pages';
import { entryFiles } from './entry-size';
import { BACK_ICON } from '../src/shell/pictures';
import {
  ENTRY_PAGE_MODULES_MARKER,
  GUIDE_MODULES_MARKER,
  ROUTE_FILES_MARKER,
  ROUTE_MAP_MARKER,
} from './launch-screen';

const ENTRY_PATH = (PAGES.find((p) => p.isEntry) ?? PAGES[0]).path;
/** The first step of the guide, which a first launch shows (src/pages/index/guideSteps.ts). */
const FIRST_GUIDE_STEP = 'src/pages/index/components/GuidePage0.vue';

const chunkOf = (bundle: Rollup.OutputBundle, source: string) =>
  Object.values(bundle).find(
    (f): f is Rollup.OutputChunk => f.type === 'chunk' && !!f.facadeModuleId?.endsWith(`/${source}`),
  );

const cssOf = (chunk: Rollup.OutputChunk) => [
  ...((chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []),
];

/** The chunks a page chunk needs, itself first, and their CSS, leaving out what loads with the entry. */
export function pageFiles(
  bundle: Rollup.OutputBundle,
  page: Rollup.OutputChunk,
): { chunks: string[]; css: string[] } {
  const loaded = new Set(entryFiles(bundle)?.files ?? []);
  const chunks = new Set<string>();
  const css = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (chunks.has(chunk.fileName) || loaded.has(chunk.fileName)) return;
    chunks.add(chunk.fileName);
    for (const f of cssOf(chunk)) if (!loaded.has(f)) css.add(f);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(page);
  return { chunks: [...chunks], css: [...css] };
}

/**
 * What a first launch needs beyond the entry page: the first guide step's chunk, the chunks it imports
 * and their CSS, leaving out what the entry page brings already.
 */
export function firstGuideStepFiles(
  bundle: Rollup.OutputBundle,
  step: Rollup.OutputChunk,
  entryPage: Rollup.OutputChunk,
): string[] {
  const page = pageFiles(bundle, entryPage);
  const known = new Set([...page.chunks, ...page.css]);
  const { chunks, css } = pageFiles(bundle, step);
  return [...chunks, ...css].filter((f) => !known.has(f));
}

/** The tab bar, which a tab page is drawn with. */
const TAB_BAR = 'src/shell/TabBar.vue';
/** The platform's own bar, which pages without a header of their own are drawn with. */
const PLATFORM_BAR = 'src/shell/PlatformBar.vue';

/**
 * What a launch into each page but the entry fetches from the head: the page's chunks and styles, the
 * tab bar's with a tab page, the platform bar's with a page drawn under it, and the back arrow every other page's header draws. Addresses are listed
 * once; each page names them by index, which keeps the table small in a page every launch loads.
 */
export function routePreloads(
  bundle: Rollup.OutputBundle,
  base: string,
): { files: string[]; routes: Record<string, number[]> } {
  const files: string[] = [];
  const indexOf = (file: string) => {
    const at = files.indexOf(file);
    return at >= 0 ? at : files.push(file) - 1;
  };
  const tabBar = chunkOf(bundle, TAB_BAR);
  const platformBar = chunkOf(bundle, PLATFORM_BAR);
  const routes: Record<string, number[]> = {};
  for (const page of PAGES) {
    if (page.isEntry) continue;
    const chunk = chunkOf(bundle, `src/${page.path}.vue`);
    if (!chunk) continue;
    const own = pageFiles(bundle, chunk);
    const barChunk = page.isTabBar ? tabBar : page.bar === 'platform' ? platformBar : undefined;
    const bar = barChunk ? pageFiles(bundle, barChunk) : { chunks: [], css: [] };
    const wanted = new Set([...own.chunks, ...bar.chunks, ...own.css, ...bar.css].map((f) => `${base}${f}`));
    if (!page.isTabBar) wanted.add(`${base}${BACK_ICON.replace(/^\//, '')}`);
    routes[page.path] = [...wanted].map(indexOf);
  }
  return { files, routes };
}

/**
 * A launch that opens the entry page fetches its chunk, the chunks that one imports and their CSS with
 * the entry chunk rather than after it, so the page waits for no second round of requests; on a first
 * launch the first guide step's files as well. The head script does it (launch-screen.ts), for the
 * launches that need them: a deep link into another page fetches none of them. (The pictures each
 * mode draws first are preloaded by the same script.)
 */
export function launchPreload(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'launch-preload',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunk = chunkOf(bundle, `src/${ENTRY_PATH}.vue`);
        if (!chunk) return;
        const list = (files: string[]) => files.map((f) => JSON.stringify(`${config.base}${f}`)).join(',');
        const { chunks, css } = pageFiles(bundle, chunk);
        const step = chunkOf(bundle, FIRST_GUIDE_STEP);
        const routes = routePreloads(bundle, config.base);
        return html
          .replace(ROUTE_FILES_MARKER, routes.files.map((f) => JSON.stringify(f)).join(','))
          .replace(ROUTE_MAP_MARKER, JSON.stringify(routes.routes).slice(1, -1))
          .replace(ENTRY_PAGE_MODULES_MARKER, list([...chunks, ...css]))
          .replace(GUIDE_MODULES_MARKER, list(step ? firstGuideStepFiles(bundle, step, chunk) : []));
      },
    },
  };
}

/**
 * What each kind of launch fetches together beyond the entry, as source files: a first
 * launch's entry page and first guide step, each page with the tab bar or the platform's bar it is
 * drawn with.
 */
export function launchScreens(): { files: string[]; budget?: number }[] {
  // a first launch is every user's first screen: it takes on nothing it does not run
  const screens: { files: string[]; budget?: number }[] = [
    { files: [`src/${ENTRY_PATH}.vue`, FIRST_GUIDE_STEP], budget: 0 },
  ];
  for (const page of PAGES) {
    if (page.isEntry) continue;
    const files = [`src/${page.path}.vue`];
    if (page.isTabBar) files.push(TAB_BAR);
    if (page.bar === 'platform') files.push(PLATFORM_BAR);
    screens.push({ files });
  }
  return screens;
}
