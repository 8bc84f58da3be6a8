import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';
import { PAGES } from '../src/pages';
import { SPLASH_PICTURE } from '../src/shell/pictures';
import { STORAGE_KEYS, STORAGE_PREFIX } from '../src/constants';
import { GUIDE_READY } from '../src/pages/index/launch';
import { GUIDE_PICTURES } from '../src/pages/index/components/guidePictures';
import {
  LAUNCH_MODE_ATTRIBUTE,
  LAUNCH_SCREEN_FADE_MS,
  LAUNCH_SCREEN_ID,
  LAUNCHING_CLASS,
  LEAVING_CLASS,
} from '../src/platform/launchScreen';

const ENTRY_PATH = (PAGES.find((p) => p.isEntry) ?? PAGES[0]).path;

/** The pictures each launch mode draws first: the splash, or the first guide step's. */
export interface LaunchPictures {
  splash: readonly string[];
  guide: readonly string[];
}

/**
 * Where the build puts the modules of the entry page (launch-preload.ts fills it in), fetched at once
 * on a launch that opens it: a JSON array of addresses, .css ones preloaded as styles.
 */
export const ENTRY_PAGE_MODULES_MARKER = '/*qvx:entry-page-modules*/';
/** The same for the first guide step, fetched at once on a first launch. */
export const GUIDE_MODULES_MARKER = '/*qvx:guide-modules*/';

/**
 * Runs in the head, before the body is parsed: a launch that opens the entry page (an empty address
 * or one naming it) notes on the root element whether it will show the splash or run the guide (as
 * the entry page decides it, from the stored launch flag), and fetches that mode's first pictures at
 * once, with the entry page's code (and on a first launch the first guide step's); the other mode's
 * are never needed, nor the entry page's on a launch into another page. Only the splash is drawn by the launch screen: a first
 * launch has the guide to show, and draws nothing before it (the launch screen would cost the guide
 * its layout and paint, and then go at once).
 */
export function launchScript(pictures: LaunchPictures): string {
  const address = JSON.stringify(`#/${ENTRY_PATH}`);
  const flagKey = JSON.stringify(STORAGE_PREFIX + STORAGE_KEYS.isLaunching);
  const splashOnly = GUIDE_READY ? 'false' : 'true';
  return `(function(h){if(h&&h!=='#/'&&h.indexOf(${address})!==0)return;var d=document.documentElement,f=null;try{f=JSON.parse(localStorage.getItem(${flagKey}))}catch(e){}var s=${splashOnly}||f===1||f==='1';if(s)d.classList.add(${JSON.stringify(LAUNCHING_CLASS)});d.setAttribute(${JSON.stringify(LAUNCH_MODE_ATTRIBUTE)},s?'splash':'guide');function p(r,a,u){var l=document.createElement('link');l.rel=r;if(a)l.as=a;if(r!=='preload'||a==='style')l.crossOrigin='';l.href=u;document.head.appendChild(l)}(s?${JSON.stringify(pictures.splash)}:${JSON.stringify(pictures.guide)}).forEach(function(u){p('preload','image',u)});function m(u){u.slice(-4)==='.css'?p('preload','style',u):p('modulepreload','',u)}[${ENTRY_PAGE_MODULES_MARKER}].forEach(m);if(!s)[${GUIDE_MODULES_MARKER}].forEach(m)})(location.hash)`;
}

const id = `#${LAUNCH_SCREEN_ID}`;

/**
 * The launch screen's style: hidden unless this launch shows it, then the splash picture covering the
 * column of #app (global.css), so a desktop window shows the splash where the page will be.
 */
export function launchScreenStyle(splash: string): string {
  return [
    `${id}{display:none}`,
    `.${LAUNCHING_CLASS} ${id}{display:block;position:fixed;top:0;bottom:0;left:0;right:0;z-index:2147483647;width:var(--app-width,100%);margin:0 auto;background:#0e1013 url(${JSON.stringify(splash)}) center/cover no-repeat;pointer-events:none;transition:opacity ${LAUNCH_SCREEN_FADE_MS}ms ease-out}`,
    `${id}.${LEAVING_CLASS}{opacity:0}`,
    `@media (prefers-reduced-motion:reduce){${id}{transition:none}}`,
  ].join('');
}

/** The launch screen element; its picture comes from the style. */
export const LAUNCH_SCREEN_TAG: HtmlTagDescriptor = {
  tag: 'div',
  attrs: { id: LAUNCH_SCREEN_ID, 'aria-hidden': 'true' },
  injectTo: 'body',
};

/**
 * Draws the splash before any script of the app has run: the first screen of a returning launch does
 * not wait for the app's code, only for its picture, which the head script fetches at once (and which
 * a returning launch mostly has in its cache). It is the very picture the entry page then shows, so
 * the hand-over cannot be seen, and no launch that never shows it (the first, one into another page)
 * carries it in its markup. The entry page takes it away (src/platform/launchScreen.ts).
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
        const url = (picture: string) => `${config.base}${picture.replace(/^\//, '')}`;
        return [
          { tag: 'style', injectTo: 'head', children: launchScreenStyle(url(SPLASH_PICTURE)) },
          {
            tag: 'script',
            injectTo: 'head',
            children: launchScript({
              splash: [SPLASH_PICTURE].map(url),
              guide: [GUIDE_PICTURES.header0].map(url),
            }),
          },
          LAUNCH_SCREEN_TAG,
        ];
      },
    },
  };
}
