import { describe, expect, it, vi } from 'vitest';
import { LAUNCH_MODE_ATTRIBUTE, LAUNCHING_CLASS } from '../src/platform/launchScreen';
import { launchModeOf } from '../src/pages/index/launch';
import {
  ENTRY_PAGE_MODULES_MARKER,
  GUIDE_MODULES_MARKER,
  launchScreenStyle,
  launchScript,
} from './launch-screen';

const PICTURES = {
  splash: ['./static/common/splash_bg.png'],
  guide: ['./static/common/guide0.png'],
};
/** The modules the build fills in. */
const ENTRY_PAGE = ['./assets/index.js', './assets/index.css'];
const GUIDE = ['./assets/step0.js'];
/**
 * Unfilled, the markers are JavaScript comments, so the script would still run but with empty
 * module lists.
 */
const script = launchScript(PICTURES)
  .replace(ENTRY_PAGE_MODULES_MARKER, ENTRY_PAGE.map((u) => JSON.stringify(u)).join(','))
  .replace(GUIDE_MODULES_MARKER, GUIDE.map((u) => JSON.stringify(u)).join(','));
/**
 * The script sets no "as" on a modulepreload link, so the template text in runLaunchScript prints
 * "undefined" for it.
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
    createElement: () => ({}),
    head: { appendChild: (l: (typeof links)[number]) => links.push(l) },
  };
  // Any other key reads as absent, so a script that asked for a different key would not see the
  // stored flag.
  const localStorage = { getItem: (key: string) => (key === 'qvx:isLaunching' ? storedFlag : null) };
  // The parameter names hide the globals of the same name, so the script's bare references reach
  // these objects. A new call starts with empty records.
  new Function('location', 'document', 'localStorage', script)({ hash }, document, localStorage);
  return {
    shown: classes.includes(LAUNCHING_CLASS),
    mode: attributes[LAUNCH_MODE_ATTRIBUTE],
    preloads: links.map((l) => `${l.rel} ${l.as} ${l.href}`),
  };
}

describe('launch screen', () => {
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#/pages/index/index?from=x', true],
    ['#/pages/home/home', false],
    ['#/pages/home/hug?title=AI%E4%B8%A4', false],
    ['#/pages/profile/account', false],
  ])('address %j: shown with the picture and the entry page fetched at once: %s', (hash, shown) => {
    // The flag '1' selects the splash, so these cases differ by address alone. An address of
    // another page must leave the document untouched: no class, no mode, no links.
    expect(runLaunchScript(hash, '1')).toEqual({
      shown,
      mode: shown ? 'splash' : undefined,
      preloads: shown
        ? [...PICTURES.splash.map((picture) => `preload image ${picture}`), ...modules('splash')]
        : [],
    });
  });

  // The values are raw storage text: '1.0' parses to the number 1 and '"1"' to the string '1',
  // while '{' does not parse at all.
  it.each([null, '1', '"1"', '1.0', '0', '"0"', 'true', '{', '"splash"'])(
    'stored launch flag %j: the mode the entry page picks, only its pictures and modules fetched, the launch screen only for the splash',
    (stored) => {
      let flag: unknown;
      try {
        flag = stored === null ? undefined : JSON.parse(stored);
      } catch {
        // Text that fails to parse counts as no flag, just as the script's own catch leaves its
        // value at null.
        flag = undefined;
      }
      const mode = launchModeOf(flag);
      expect(runLaunchScript('', stored)).toEqual({
        shown: mode === 'splash',
        mode,
        preloads: [...PICTURES[mode].map((picture) => `preload image ${picture}`), ...modules(mode)],
      });
    },
  );

  // The throw happens inside the script's try block, so the flag stays null and the launch goes
  // on. The expected mode relies on GUIDE_READY being true; otherwise the script picks the splash
  // whatever the flag.
  it('runs the guide when the browser refuses storage', () => {
    const document = {
      documentElement: { classList: { add: () => {} }, setAttribute: vi.fn() },
      createElement: () => ({}),
      head: { appendChild: () => {} },
    };
    const localStorage = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    new Function('location', 'document', 'localStorage', script)({ hash: '' }, document, localStorage);
    expect(document.documentElement.setAttribute).toHaveBeenCalledWith(LAUNCH_MODE_ATTRIBUTE, 'guide');
  });

  // The base rule hides the element, and the rule under the launching class must bring it back
  // with the picture.
  it('draws the splash picture covering the screen, only on a launch that shows it', () => {
    const style = launchScreenStyle('./static/common/splash_bg.png');
    expect(style).toContain('#launch-screen{display:none}');
    expect(style).toMatch(
      new RegExp(
        `\\.${LAUNCHING_CLASS} #launch-screen\\{display:block;[^}]*url\\("\\./static/common/splash_bg\\.png"\\) center/cover`,
      ),
    );
  });
});
