import type { Plugin, ResolvedConfig, Rollup } from 'vite';
import { PAGES } from '../src/pages';
import { entryFiles } from './entry-size';
import { ENTRY_PAGE_MODULES_MARKER, GUIDE_MODULES_MARKER } from './launch-screen';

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
        return html
          .replace(ENTRY_PAGE_MODULES_MARKER, list([...chunks, ...css]))
          .replace(GUIDE_MODULES_MARKER, list(step ? firstGuideStepFiles(bundle, step, chunk) : []));
      },
    },
  };
}
