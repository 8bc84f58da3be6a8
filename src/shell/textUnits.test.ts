import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(__dirname, '..');

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return styleFiles(file);
    return /\.(vue|css)$/.test(entry.name) ? [file] : [];
  });
}

/**
 * A text size that follows the reader's setting: the text unit, a share of the inherited size, or a
 * size some other rule computes (the chat's own setting, the tab labels'). Pixels, screen widths and
 * the layout unit would keep the text as it is when the reader asks for larger.
 */
const FOLLOWS_READER =
  /^(calc\(-?[\d.]+ \* var\(--tpx, 1px\)\)|[\d.]+(em|%)?|inherit|normal|var\(--[\w-]+(, 16px)?\))$/;

describe('text sizes', () => {
  it('are all written in the text unit or relative to the text around them', () => {
    const fixed: string[] = [];
    for (const file of styleFiles(SRC)) {
      const source = readFileSync(file, 'utf8');
      const styles = file.endsWith('.css') ? source : (source.match(/<style[^>]*>[\s\S]*?<\/style>/g) ?? []).join('\n');
      for (const [, property, value] of styles.matchAll(/\b(font-size|line-height):\s*([^;{}]+);/g)) {
        if (!FOLLOWS_READER.test(value.trim())) fixed.push(`${path.relative(SRC, file)}: ${property}: ${value}`);
      }
    }
    expect(fixed).toEqual([]);
  });
});
