// The app's icons and web app manifest: every file index.html and the manifest name is there, at the
// size it claims, so a browser or a home screen never falls back to a blank or a stretched icon.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const ROOT = path.resolve(import.meta.dirname, '..');
const PUBLIC = path.join(ROOT, 'public');
const html = readFileSync(path.join(ROOT, 'index.html'), 'utf8');

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** The href of every <link rel="…"> in index.html with that rel. */
const linked = (rel: string) =>
  [...html.matchAll(/<link\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => new RegExp(`rel="${rel}"`).test(tag))
    .map((tag) => /href="([^"]+)"/.exec(tag)![1]);

const inPublic = (href: string) => path.join(PUBLIC, href.replace(/^\.?\//, ''));

describe('app icons and manifest', () => {
  const [manifestHref] = linked('manifest');
  const manifest = JSON.parse(readFileSync(inPublic(manifestHref), 'utf8'));

  it('names the app and its colours', () => {
    expect(manifest).toMatchObject({
      name: 'Quorvix视频工坊',
      start_url: './',
      display: 'standalone',
      background_color: '#0E1013',
      theme_color: '#0E1013',
    });
    expect(html).toContain('<meta name="theme-color" content="#0E1013" />');
  });

  it('links a favicon and a home-screen icon that exist', () => {
    const hrefs = [...linked('icon'), ...linked('apple-touch-icon')];
    expect(hrefs.length).toBeGreaterThanOrEqual(2);
    for (const href of hrefs) expect(existsSync(inPublic(href)), href).toBe(true);
  });

  it('lists icons that exist at their stated sizes, a maskable one among them', async () => {
    const icons = manifest.icons as ManifestIcon[];
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of icons) {
      // Icon paths are relative to the manifest, which lies at the top of the public folder.
      const file = path.join(path.dirname(inPublic(manifestHref)), icon.src);
      expect(existsSync(file), icon.src).toBe(true);
      if (icon.sizes === 'any') continue;
      const { width, height, format } = await sharp(file).metadata();
      expect(`${width}x${height} ${format}`, icon.src).toBe(`${icon.sizes} ${icon.type.split('/')[1]}`);
    }
  });
});
