/*
 * Runs the icon font plugin on the CSS of the installed vant package, so the plugin's patterns are
 * checked against the text they really have to match.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { readVantIconFont, vantIconFont } from './vant-icon-font';

const vantDir = path.dirname(createRequire(import.meta.url).resolve('vant/package.json'));

function transform(plugin: Plugin, code: string, id: string): string | null {
  // The hook is called as a plain function with an empty `this`; null means the CSS was left
  // unchanged.
  const hook = plugin.transform as (code: string, id: string) => { code: string } | null;
  return hook.call({}, code, id)?.code ?? null;
}

describe('vant icon font', () => {
  it('reads the woff2 file that Vant inlines', () => {
    expect(readVantIconFont().subarray(0, 4).toString('latin1')).toBe('wOF2');
  });

  it.each(['es/icon/index.css', 'lib/index.css'])(
    'cuts the inlined font and the outside host from %s',
    (file) => {
      const id = path.join(vantDir, file);
      const css = readFileSync(id, 'utf8');
      // Without this, the absence checked below would prove nothing.
      expect(css).toMatch(/at\.alicdn\.com/);
      const out = transform(vantIconFont(), css, id)!;
      expect(out).not.toMatch(/alicdn|@font-face|base64/);
      expect(out).toContain('.van-icon{');
      // The drop in length shows that the font data itself went.
      expect(css.length - out.length).toBeGreaterThan(20000);
    },
  );

  it('leaves other CSS alone', () => {
    expect(
      transform(vantIconFont(), '@font-face{font-family:vant-icon;src:url(x)}', '/src/x.css'),
    ).toBeNull();
  });
});
