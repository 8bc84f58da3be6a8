import type { Plugin, ResolvedConfig, Rollup } from 'vite';
import { PAGES } from '../src/pages';
import { entryFiles } from './entry-size';
import { GUIDE_MODULES_MARKER } from './launch-screen';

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

/**
 * A launch opens the entry page. Its chunk, the chunks that one imports and their CSS are fetched with
 * the entry chunk rather than after it, so the page waits for no second round of requests. On a first
 * launch the launch screen's script fetches the first guide step's files as well, filled in here. (The
 * picture each mode draws first is preloaded with the launch screen.)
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
        const url = (file: string) => `${config.base}${file}`;
        const { chunks, css } = pageFiles(bundle, chunk);
        const step = chunkOf(bundle, FIRST_GUIDE_STEP);
        const guideModules = step ? firstGuideStepFiles(bundle, step, chunk).map(url) : [];
        const tags = [
          ...chunks.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: url(f) },
            injectTo: 'head' as const,
          })),
          ...css.map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: url(f) },
            injectTo: 'head' as const,
          })),
        ];
        return {
          html: html.replace(GUIDE_MODULES_MARKER, guideModules.map((u) => JSON.stringify(u)).join(',')),
          tags,
        };
      },
    },
  };
}
