import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { LAUNCHING_CLASS } from '../src/platform/launchScreen';
import { launchScreenTag, launchScript, SPLASH_VECTOR } from './launch-screen';

const PICTURE = './static/common/splash_bg.png';

/** Runs the head script as a page with this address would; what it did to the document. */
function runLaunchScript(hash: string) {
  const classes: string[] = [];
  const links: { rel?: string; as?: string; href?: string }[] = [];
  const document = {
    documentElement: { classList: { add: (c: string) => classes.push(c) } },
    createElement: () => ({}),
    head: { appendChild: (l: (typeof links)[number]) => links.push(l) },
  };
  new Function('location', 'document', launchScript(PICTURE))({ hash }, document);
  return {
    shown: classes.includes(LAUNCHING_CLASS),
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
  ])('address %j: shown with the picture fetched at once: %s', (hash, shown) => {
    expect(runLaunchScript(hash)).toEqual({
      shown,
      preloads: shown ? [`preload image ${PICTURE}`] : [],
    });
  });

  it('draws the splash covering the screen, with ids of its own that it alone refers to', () => {
    const svg = readFileSync(path.join('public', SPLASH_VECTOR), 'utf8');
    const markup = launchScreenTag(svg).children as string;
    expect(markup).toMatch(/^<svg [^>]*preserveAspectRatio="xMidYMid slice"/);
    expect(markup).toContain('>Quorvix视频工坊</text>');
    const ids = [...markup.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]);
    const refs = [...markup.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.filter((id) => !id.startsWith('splash-'))).toEqual([]);
    expect(refs.filter((ref) => !ids.includes(ref))).toEqual([]);
  });
});
