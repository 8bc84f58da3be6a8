import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PAGES } from '../src/pages';
import { SPLASH_PICTURE } from '../src/shell/pictures';
import {
  LAUNCH_SCREEN_FADE_MS,
  LAUNCH_SCREEN_ID,
  LAUNCHING_CLASS,
  LEAVING_CLASS,
} from '../src/platform/launchScreen';

const ENTRY_PATH = (PAGES.find((p) => p.isEntry) ?? PAGES[0]).path;

/** The splash drawn as vector markup beside the picture (scripts/draw-static.mjs draws both). */
export const SPLASH_VECTOR = SPLASH_PICTURE.replace(/\.png$/, '.svg');

/**
 * Runs in the head, before the body is parsed: a launch that opens the entry page (an empty address
 * or one naming it) shows the launch screen and fetches the splash picture at once.
 */
export function launchScript(pictureUrl: string): string {
  const address = JSON.stringify(`#/${ENTRY_PATH}`);
  return `(function(h){if(h&&h!=='#/'&&h.indexOf(${address})!==0)return;document.documentElement.classList.add(${JSON.stringify(LAUNCHING_CLASS)});var l=document.createElement('link');l.rel='preload';l.as='image';l.href=${JSON.stringify(pictureUrl)};document.head.appendChild(l)})(location.hash)`;
}

const id = `#${LAUNCH_SCREEN_ID}`;
// The column of #app (global.css), so a desktop window shows the splash where the page will be.
const STYLE = [
  `${id}{display:none}`,
  `.${LAUNCHING_CLASS} ${id}{display:block;position:fixed;top:0;bottom:0;left:0;right:0;z-index:2147483647;width:var(--app-width,100%);margin:0 auto;overflow:hidden;background:#0e1013;pointer-events:none;transition:opacity ${LAUNCH_SCREEN_FADE_MS}ms ease-out}`,
  `${id} svg{display:block;width:100%;height:100%}`,
  `${id}.${LEAVING_CLASS}{opacity:0}`,
  `@media (prefers-reduced-motion:reduce){${id}{transition:none}}`,
].join('');

/** The launch screen element around the splash markup, whitespace between elements dropped. */
export function launchScreenTag(svg: string): HtmlTagDescriptor {
  return {
    tag: 'div',
    attrs: { id: LAUNCH_SCREEN_ID, 'aria-hidden': 'true' },
    children: svg.trim().replace(/>\s+</g, '><'),
    injectTo: 'body',
  };
}

/**
 * Draws the splash from the first paint, before any script has run: the first screen does not wait
 * for the app's code, nor for the picture to arrive and decode. The entry page takes it away
 * (src/platform/launchScreen.ts).
 */
export function launchScreen(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'launch-screen',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      // Before the build adds the entry's script and stylesheets: an inline script after a stylesheet
      // waits for it.
      order: 'pre',
      handler(): HtmlTagDescriptor[] {
        const svg = readFileSync(path.join(config.publicDir, SPLASH_VECTOR), 'utf8');
        return [
          { tag: 'style', injectTo: 'head', children: STYLE },
          {
            tag: 'script',
            injectTo: 'head',
            children: launchScript(`${config.base}${SPLASH_PICTURE.replace(/^\//, '')}`),
          },
          launchScreenTag(svg),
        ];
      },
    },
  };
}
