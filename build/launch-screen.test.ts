/*
 * Runs the generated head script in Node against small fake browser objects and checks what it did
 * to the document. One script string, with its markers filled in once, serves the script tests;
 * each run gets a fresh address, stored flag and recording arrays, so no state passes between
 * them. The last two tests look at the style text and at the picture sketch, which need no script
 * run.
 */
import { describe, expect, it, vi } from 'vitest';
import { LAUNCH_MODE_ATTRIBUTE, LAUNCHING_CLASS } from '../src/platform/launchScreen';
import { launchModeOf } from '../src/pages/index/launch';
import {
  ENTRY_PAGE_MODULES_MARKER,
  GUIDE_MODULES_MARKER,
  ROUTE_FILES_MARKER,
  ROUTE_MAP_MARKER,
  launchScreenStyle,
  launchScript,
  sketchOf,
} from './launch-screen';
import path from 'node:path';

const PICTURES = {
  splash: ['./static/common/splash_bg.png'],
  guide: ['./static/common/guide0.png'],
};
/** The modules the build fills in. */
const ENTRY_PAGE = ['./assets/index.js', './assets/index.css'];
const GUIDE = ['./assets/step0.js'];
/** A deep link's files, as the build lists them. */
const ROUTE_FILES = [
  './assets/hug.js',
  './assets/tools.js',
  './assets/tools.css',
  './static/common/back.svg',
];
/**
 * Each marker sits inside brackets or braces already in the script, so only the contents go in.
 * The map's numbers index ROUTE_FILES: `[1]` is tools.js.
 */
const script = launchScript(PICTURES)
  .replace(ROUTE_FILES_MARKER, ROUTE_FILES.map((u) => JSON.stringify(u)).join(','))
  .replace(ROUTE_MAP_MARKER, '"pages/home/hug":[0,1,2,3],"pages/home/home":[1]')
  .replace(ENTRY_PAGE_MODULES_MARKER, ENTRY_PAGE.map((u) => JSON.stringify(u)).join(','))
  .replace(GUIDE_MODULES_MARKER, GUIDE.map((u) => JSON.stringify(u)).join(','));
/**
 * The script sets `as` only when it has a value, so a module link prints it as "undefined". Order
 * counts: the guide's modules come after the entry page's.
 */
const modules = (mode: 'splash' | 'guide') =>
  [...ENTRY_PAGE, ...(mode === 'guide' ? GUIDE : [])].map((u) =>
    u.endsWith('.css') ? `preload style ${u}` : `modulepreload undefined ${u}`,
  );

/**
 * Runs the head script as a page with this address and this stored launch flag (raw text) would;
 * what it did to the document.
 */
function runLaunchScript(hash: string, storedFlag: string | null = null) {
  const classes: string[] = [];
  const attributes: Record<string, string> = {};
  const links: { rel?: string; as?: string; href?: string }[] = [];
  const document = {
    documentElement: {
      classList: { add: (c: string) => classes.push(c) },
      setAttribute: (name: string, value: string) => (attributes[name] = value),
    },
    // A plain object is enough: the script only assigns properties to the link before appending
    // it.
    createElement: () => ({}),
    head: { appendChild: (l: (typeof links)[number]) => links.push(l) },
  };
  // Answers to one key only; a script reading any other would get null and miss the splash cases.
  const localStorage = { getItem: (key: string) => (key === 'qvx:isLaunching' ? storedFlag : null) };
  // The parameter names shadow the globals, so the script's bare `location`, `document` and
  // `localStorage` reach these fakes.
  new Function('location', 'document', 'localStorage', script)({ hash }, document, localStorage);
  return {
    shown: classes.includes(LAUNCHING_CLASS),
    mode: attributes[LAUNCH_MODE_ATTRIBUTE],
    preloads: links.map((l) => `${l.rel} ${l.as} ${l.href}`),
  };
}

describe('launch screen', () => {
  // The flag is 1 throughout, so an entry address means splash. The query case passes because the
  // script compares only the start of the address. The last address is not in the route map, so
  // nothing is fetched.
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#/pages/index/index?from=x', true],
    ['#/pages/profile/account', false],
  ])(
    'address %j: the launch screen up; the entry page and its picture fetched at once: %s',
    (hash, entry) => {
      expect(runLaunchScript(hash, '1')).toEqual({
        shown: true,
        mode: entry ? 'splash' : undefined,
        preloads: entry
          ? [...PICTURES.splash.map((picture) => `preload image ${picture}`), ...modules('splash')]
          : [],
      });
    },
  );

  // The script drops `#/` and the query, so the first case looks up `pages/home/hug` and gets
  // files 0 to 3 in that order. An unknown page finds no entry and fetches nothing.
  it.each([
    [
      '#/pages/home/hug?title=AI%E4%B8%A4',
      [
        'modulepreload undefined ./assets/hug.js',
        'modulepreload undefined ./assets/tools.js',
        'preload style ./assets/tools.css',
        'preload image ./static/common/back.svg',
      ],
    ],
    ['#/pages/home/home', ['modulepreload undefined ./assets/tools.js']],
    ['#/pages/no/such/page', []],
  ])('a deep link %j fetches its own page files at once, none of the entry page', (hash, preloads) => {
    expect(runLaunchScript(hash, '1')).toEqual({ shown: true, mode: undefined, preloads });
  });

  it.each([null, '1', '"1"', '1.0', '0', '"0"', 'true', '{', '"splash"'])(
    'stored launch flag %j: the mode the entry page picks, only its pictures and modules fetched',
    (stored) => {
      // The expected mode comes from the entry page's own function, so the test fails if the
      // script and the page ever read a flag differently. Text that does not parse, such as `{`,
      // counts as no flag.
      let flag: unknown;
      try {
        flag = stored === null ? undefined : JSON.parse(stored);
      } catch {
        flag = undefined;
      }
      const mode = launchModeOf(flag);
      expect(runLaunchScript('', stored)).toEqual({
        shown: true,
        mode,
        preloads: [...PICTURES[mode].map((picture) => `preload image ${picture}`), ...modules(mode)],
      });
    },
  );

  it('runs the guide when the browser refuses storage', () => {
    const document = {
      documentElement: { classList: { add: () => {} }, setAttribute: vi.fn() },
      createElement: () => ({}),
      head: { appendChild: () => {} },
    };
    // The throw happens inside the script's try, leaving the flag null; the guide then follows
    // only while GUIDE_READY is true.
    const localStorage = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    new Function('location', 'document', 'localStorage', script)({ hash: '' }, document, localStorage);
    expect(document.documentElement.setAttribute).toHaveBeenCalledWith(LAUNCH_MODE_ATTRIBUTE, 'guide');
  });

  it('draws the launch picture from the page itself on every launch, the splash file over it on a splash launch', () => {
    const style = launchScreenStyle('./static/common/splash_bg.png', 'data:image/webp;base64,AAAA');
    expect(style).toMatch(
      /#launch-screen\{display:block;[^}]*url\("data:image\/webp;base64,AAAA"\) center\/cover/,
    );
    // CSS paints the first listed image on top, so the sketch shows until the splash file has
    // loaded.
    expect(style).toContain(
      '[data-launch=splash] #launch-screen{background-image:url("./static/common/splash_bg.png"),url("data:image/webp;base64,AAAA")}',
    );
  });

  it('draws the launch picture small enough to ride in every page', async () => {
    const sketch = await sketchOf(path.resolve(import.meta.dirname, '../public/static/common/splash_bg.png'));
    expect(sketch).toMatch(/^data:image\/webp;base64,/);
    // Counts characters of the whole address: less its 23-character prefix, at most 1176 of base64
    // remain, or 882 bytes of picture.
    expect(sketch.length).toBeLessThan(1200);
  });
});
