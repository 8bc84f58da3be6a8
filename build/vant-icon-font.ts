import type { Plugin, ResolvedConfig } from 'vite';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const FONT_NAME = 'vant-icon.woff2';
const DEV_URL = `/@qvx/${FONT_NAME}`;
/** Vant's icon font rule: its own font inlined as data, and a fallback on an outside host. */
const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/g;

/** The woff2 file that Vant inlines into its icon CSS. */
export function readVantIconFont(): Buffer {
  const vantDir = path.dirname(createRequire(import.meta.url).resolve('vant/package.json'));
  const css = readFileSync(path.join(vantDir, 'es/icon/index.css'), 'utf8');
  const data = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css);
  if (!data) throw new Error('vant-icon-font: no inlined woff2 in vant/es/icon/index.css');
  return Buffer.from(data[1], 'base64');
}

/**
 * Serves Vant's icon font from our own origin: the rule that inlines it (27 kB in the entry CSS) and
 * names an outside host is cut from Vant's CSS, and the page declares the font itself, pointing at a
 * file of ours that is fetched only when an icon is drawn.
 */
export function vantIconFont(): Plugin {
  let config: ResolvedConfig;
  let font: Buffer;
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      font = readVantIconFont();
      if (config.command === 'build') this.emitFile({ type: 'asset', name: FONT_NAME, source: font });
    },
    configureServer(server) {
      server.middlewares.use(DEV_URL, (_req, res) => {
        res.setHeader('Content-Type', 'font/woff2');
        res.end(font ?? readVantIconFont());
      });
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/].*\.css$/.test(id.split('?')[0]) || !code.includes('vant-icon'))
        return null;
      return { code: code.replace(FONT_FACE, ''), map: null };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        let url = DEV_URL;
        if (ctx.bundle) {
          const asset = Object.values(ctx.bundle).find(
            (f) => f.type === 'asset' && (f.names?.includes(FONT_NAME) || f.name === FONT_NAME),
          );
          if (!asset) return;
          url = `${config.base}${asset.fileName}`;
        }
        return [
          {
            tag: 'style',
            injectTo: 'head',
            children: `@font-face{font-family:vant-icon;font-weight:400;font-style:normal;font-display:auto;src:url(${url}) format("woff2")}`,
          },
        ];
      },
    },
  };
}
