import path from 'node:path';
import sharp from 'sharp';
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
 * Where the build puts what a launch into any other page fetches at once: a JSON array of addresses,
 * then (ROUTE_MAP_MARKER) an object from each page's path to the indexes of its files in that array.
 */
export const ROUTE_FILES_MARKER = '/*qvx:route-files*/';
export const ROUTE_MAP_MARKER = '/*qvx:route-map*/';

/**
 * Runs in the head, before the body is parsed: notes on the root element that the launch screen is
 * up (index.html draws it on every launch, from the first paint), and, on a launch that opens the
 * entry page (an empty address or one naming it), whether that page will show the splash or run the
 * guide, as it decides it from the stored launch flag; then fetches that mode's first pictures at
 * once, with the entry page's code (and on a first launch the first guide step's). The other mode's
 * are never needed, nor the entry page's on a launch into another page: that one fetches its own
 * page's files at once instead, all of them, rather than each once the one before it has run.
 */
export function launchScript(pictures: LaunchPictures): string {
  const address = JSON.stringify(`#/${ENTRY_PATH}`);
  const flagKey = JSON.stringify(STORAGE_PREFIX + STORAGE_KEYS.isLaunching);
  const splashOnly = GUIDE_READY ? 'false' : 'true';
  return `(function(h){var d=document.documentElement;d.classList.add(${JSON.stringify(LAUNCHING_CLASS)});function p(r,a,u){var l=document.createElement('link');l.rel=r;if(a)l.as=a;if(r!=='preload'||a==='style')l.crossOrigin='';l.href=u;document.head.appendChild(l)}function m(u){u.slice(-4)==='.css'?p('preload','style',u):/\\.(svg|png|webp|gif)$/.test(u)?p('preload','image',u):p('modulepreload','',u)}if(h&&h!=='#/'&&h.indexOf(${address})!==0){var F=[${ROUTE_FILES_MARKER}],R={${ROUTE_MAP_MARKER}},k=R[h.slice(2).split('?')[0]];if(k)k.forEach(function(i){m(F[i])});return}var f=null;try{f=JSON.parse(localStorage.getItem(${flagKey}))}catch(e){}var s=${splashOnly}||f===1||f==='1';d.setAttribute(${JSON.stringify(LAUNCH_MODE_ATTRIBUTE)},s?'splash':'guide');(s?${JSON.stringify(pictures.splash)}:${JSON.stringify(pictures.guide)}).forEach(function(u){p('preload','image',u)});[${ENTRY_PAGE_MODULES_MARKER}].forEach(m);if(!s)[${GUIDE_MODULES_MARKER}].forEach(m)})(location.hash)`;
}

const id = `#${LAUNCH_SCREEN_ID}`;

/**
 * The launch screen's style: the dark ground and the launch picture covering the column of #app
 * (global.css), so a desktop window shows it where the page will be. Its first frame needs no file:
 * `sketch` is the picture drawn small into the page itself; on a launch that shows the splash the
 * picture itself comes over it as soon as it is here (the head script fetches it at once).
 */
export function launchScreenStyle(splash: string, sketch: string): string {
  return [
    `html,body{background:#0e1013}`,
    `${id}{display:block;position:fixed;top:0;bottom:0;left:0;right:0;z-index:2147483647;width:var(--app-width,100%);margin:0 auto;background:#0e1013 url(${JSON.stringify(sketch)}) center/cover no-repeat;pointer-events:none;transition:opacity ${LAUNCH_SCREEN_FADE_MS}ms ease-out}`,
    `[${LAUNCH_MODE_ATTRIBUTE}=splash] ${id}{background-image:url(${JSON.stringify(splash)}),url(${JSON.stringify(sketch)})}`,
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

/** Width of the picture drawn into the page for the first frame: enough to tell what it is. */
const SKETCH_WIDTH = 36;

/** The launch picture, drawn small as a WebP into a data: address. */
export async function sketchOf(file: string, width = SKETCH_WIDTH): Promise<string> {
  const bytes = await sharp(file).resize({ width }).webp({ quality: 90, smartSubsample: true }).toBuffer();
  return `data:image/webp;base64,${bytes.toString('base64')}`;
}

/**
 * Paints the app's first frame before any of its scripts has run, on every launch: the dark ground
 * and the launch picture, drawn from the page's own head (no file to wait for), the splash over it
 * once its file is here. The page that opens takes it away once it is drawn
 * (src/platform/launchScreen.ts): the entry page once its splash is decoded, or with the guide's first
 * stage; any other page as soon as it is in place.
 */
export function launchScreen(): Plugin {
  let config: ResolvedConfig;
  let sketch: Promise<string> | undefined;
  return {
    name: 'launch-screen',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      // Before the build adds the entry's script and stylesheets: an inline script after a stylesheet
      // waits for it.
      order: 'pre',
      async handler(): Promise<HtmlTagDescriptor[]> {
        const url = (picture: string) => `${config.base}${picture.replace(/^\//, '')}`;
        sketch ??= sketchOf(path.join(config.publicDir, SPLASH_PICTURE));
        return [
          { tag: 'style', injectTo: 'head', children: launchScreenStyle(url(SPLASH_PICTURE), await sketch) },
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

/**
 * The entry's stylesheets move from the head to the end of the body: in the head they would hold
 * back the first paint until they are here, at the end they hold back only what follows them (the
 * app's script still waits for them, so the app never draws unstyled).
 */
export function stylesAfterFirstFrame(): Plugin {
  return {
    name: 'styles-after-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          links.push(link.trim());
          return '';
        });
        return head.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}
