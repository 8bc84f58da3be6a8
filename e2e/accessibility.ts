// The accessibility check every journey runs on every page it visits: axe with the WCAG 2.0 and 2.1
// A and AA rules. Each journey process records which pages it visited and which it checked, and
// e2e/run.mjs fails the run when a visited page was never checked.
import { AxeBuilder } from '@axe-core/playwright';
import { appendFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const visited = new Set<string>();
const audited = new Set<string>();

/** The page path an address names: "#/pages/home/hug?title=x" gives "pages/home/hug". */
export function routeOf(address: string): string | null {
  const hash = new URL(address).hash;
  if (!hash.startsWith('#/')) return null;
  const route = hash.slice(2).split('?')[0];
  return route || null;
}

/** Records every page `page` shows from now on as visited. */
export function trackVisits(page: Page): void {
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const route = routeOf(frame.url());
    if (route) visited.add(route);
  });
}

/** Resolves once no finite animation or transition runs (a sheet sliding in, a page pushed). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5_000 },
  );
}

/**
 * Runs axe on what is on screen (the page, its tab bar and any open sheet) and fails with every
 * violation found; `what` names the state in the message, e.g. "settings sheet open".
 */
export async function expectAccessible(page: Page, what = ''): Promise<void> {
  await settled(page);
  const route = routeOf(page.url());
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  // Sent as source: the test runner's compiler names the inner functions with a helper the page lacks.
  const faintPlaceholders = await page.evaluate<string[]>(
    `(() => { const __name = (f) => f; return (${placeholderContrastFailures.toString()})(${MIN_CONTRAST}); })()`,
  );
  if (route) audited.add(route);
  if (result.violations.length === 0 && faintPlaceholders.length === 0) return;
  const lines = result.violations.flatMap((v) => [
    `${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`),
  ]);
  if (faintPlaceholders.length > 0) {
    lines.push(`placeholder contrast below ${MIN_CONTRAST}:1`, ...faintPlaceholders.map((f) => `    ${f}`));
  }
  const count = result.violations.length + (faintPlaceholders.length > 0 ? 1 : 0);
  throw new Error(
    `axe found ${count} violation(s) on ${route ?? page.url()}${what ? ` (${what})` : ''}:\n${lines.join('\n')}`,
  );
}

const MIN_CONTRAST = 4.5;

/**
 * Placeholders of the empty fields on screen whose contrast against the field's background is below
 * `min`, as "field: ratio". axe leaves placeholders out, yet they are the only label some fields show.
 * A field over a picture or gradient is skipped: its background has no one colour. Runs in the page.
 */
function placeholderContrastFailures(min: number): string[] {
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba | null => {
    const m = /rgba?\(([^)]+)\)/.exec(css);
    if (!m) return null;
    const [r = 0, g = 0, b = 0, a = 1] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    return [r, g, b, a];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const backgroundOf = (el: Element): Rgba | null => {
    const layers: Rgba[] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.backgroundImage !== 'none') return null;
      const colour = parse(style.backgroundColor);
      if (colour && colour[3] > 0) layers.push(colour);
      if (colour && colour[3] >= 1) break;
    }
    return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
  };
  const failures: string[] = [];
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input[placeholder], textarea[placeholder]',
  )) {
    if (field.value !== '' || !field.placeholder || field.getClientRects().length === 0) continue;
    const background = backgroundOf(field);
    const text = parse(getComputedStyle(field, '::placeholder').color);
    if (!background || !text) continue;
    const [light, dark] = [luminance(over(text, background)), luminance(background)].sort((a, b) => b - a);
    const ratio = (light + 0.05) / (dark + 0.05);
    if (ratio < min) failures.push(`"${field.placeholder}": ${ratio.toFixed(2)}`);
  }
  return failures;
}

// Written as the journey process ends; e2e/run.mjs reads every file of the run.
process.on('exit', () => {
  const dir = process.env.E2E_AUDIT_DIR;
  if (!dir || visited.size + audited.size === 0) return;
  appendFileSync(
    path.join(dir, `${process.pid}.json`),
    JSON.stringify({ visited: [...visited], audited: [...audited] }),
  );
});
