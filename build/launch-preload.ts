import type { Plugin, ResolvedConfig, Rollup } from 'vite';
import { PAGES } from '../src/pages';
import { SPLASH_PICTURE } from '../src/shell/pictures';

const ENTRY_PATH = (PAGES.find((p) => p.isEntry) ?? PAGES[0]).path;

/**
 * A launch opens the entry page, whose only content is the splash picture. Its chunk and CSS are
 * fetched with the entry chunk rather than after it, and the picture too when the address names the
 * entry page (or nothing), so the first paint waits for no second round of requests.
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
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (f): f is Rollup.OutputChunk =>
            f.type === 'chunk' && !!f.facadeModuleId?.endsWith(`/src/${ENTRY_PATH}.vue`),
        );
        if (!chunk) return;
        const url = (file: string) => `${config.base}${file}`;
        const css = [
          ...((chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []),
        ];
        const picture = JSON.stringify(url(SPLASH_PICTURE.replace(/^\//, '')));
        const address = JSON.stringify(`#/${ENTRY_PATH}`);
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: url(chunk.fileName) },
            injectTo: 'head',
          },
          ...css.map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: url(f) },
            injectTo: 'head' as const,
          })),
          {
            tag: 'script',
            injectTo: 'head',
            children: `(function(h){if(h&&h!=='#/'&&h.indexOf(${address})!==0)return;var l=document.createElement('link');l.rel='preload';l.as='image';l.href=${picture};document.head.appendChild(l)})(location.hash)`,
          },
        ];
      },
    },
  };
}
