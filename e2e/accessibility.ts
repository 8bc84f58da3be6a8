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
  if (route) audited.add(route);
  if (result.violations.length === 0) return;
  const lines = result.violations.flatMap((v) => [
    `${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`),
  ]);
  throw new Error(
    `axe found ${result.violations.length} violation(s) on ${route ?? page.url()}${what ? ` (${what})` : ''}:\n${lines.join('\n')}`,
  );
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
