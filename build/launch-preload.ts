import type { Plugin, ResolvedConfig, Rollup } from 'vite';
import { PAGES } from '../src/pages';
import { entryFiles } from './entry-size';

const ENTRY_PATH = (PAGES.find((p) => p.isEntry) ?? PAGES[0]).path;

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
 * A launch opens the entry page. Its chunk, the chunks that one imports and their CSS are fetched with
 * the entry chunk rather than after it, so the page waits for no second round of requests. (The splash
 * picture is preloaded with the launch screen.)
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
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunk = Object.values(bundle).find(
          (f): f is Rollup.OutputChunk =>
            f.type === 'chunk' && !!f.facadeModuleId?.endsWith(`/src/${ENTRY_PATH}.vue`),
        );
        if (!chunk) return;
        const url = (file: string) => `${config.base}${file}`;
        const { chunks, css } = pageFiles(bundle, chunk);
        return [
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
      },
    },
  };
}
