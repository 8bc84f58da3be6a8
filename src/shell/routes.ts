import { PAGES, type PageEntry } from '@/pages';

/** Query values as the caller wrote them after "key=", never decoded. */
export type PageQuery = Record<string, string>;

export interface PageTarget {
  /** Registry path without the leading slash: "pages/home/hug". */
  path: string;
  /** The text after "?", exactly as written; "" when there is none. */
  queryText: string;
  query: PageQuery;
}

const BY_PATH = new Map(PAGES.map((p) => [p.path, p]));

export const ENTRY_PAGE: PageEntry = PAGES.find((p) => p.isEntry) ?? PAGES[0];
export const HOME_TAB: PageEntry = PAGES.find((p) => p.isTabBar && p.tabBarIndex === 0)!;

export function findPage(path: string): PageEntry | undefined {
  return BY_PATH.get(path);
}

export function isTabPath(path: string): boolean {
  return BY_PATH.get(path)?.isTabBar === true;
}

export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {};
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (key) query[key] = eq < 0 ? '' : part.slice(eq + 1);
  }
  return query;
}

/** "/pages/home/hug?title=x" (leading slash optional) → target; null when the path is not registered. */
export function parsePageUrl(url: string): PageTarget | null {
  const q = url.indexOf('?');
  const rawPath = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '');
  if (!BY_PATH.has(rawPath)) return null;
  const queryText = q < 0 ? '' : url.slice(q + 1);
  return { path: rawPath, queryText, query: parseQuery(queryText) };
}

/** The address of a page as it is written into the location: "#/" + path + "?" + query. */
export function addressOf(target: Pick<PageTarget, 'path' | 'queryText'>): string {
  return `#/${target.path}${target.queryText ? `?${target.queryText}` : ''}`;
}

/** The url a caller would write to open the target: "/" + path + "?" + query. */
export function urlOf(target: Pick<PageTarget, 'path' | 'queryText'>): string {
  return addressOf(target).slice(1);
}

/**
 * A location hash back to the text that was written into it. The browser percent-encodes non-ASCII
 * and a few characters (space, quotes, angle brackets, backtick) of a fragment; only those are undone,
 * so "%26" that a caller encoded on purpose reaches the page unchanged.
 */
export function decodeAddress(hash: string): string {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const tokens = run.match(/%[0-9A-Fa-f]{2}/g)!;
    const bytes = tokens.map((t) => parseInt(t.slice(1), 16));
    let out = '';
    let i = 0;
    while (i < bytes.length) {
      const len = utf8Length(bytes[i]);
      const decoded =
        len > 1 && i + len <= bytes.length ? tryDecode(tokens.slice(i, i + len).join('')) : null;
      if (decoded !== null) {
        out += decoded;
        i += len;
      } else {
        out += FRAGMENT_ENCODED.has(bytes[i]) ? String.fromCharCode(bytes[i]) : tokens[i];
        i += 1;
      }
    }
    return out;
  });
}

/** ASCII characters a browser encodes in a fragment. */
const FRAGMENT_ENCODED = new Set([0x20, 0x22, 0x3c, 0x3e, 0x60]);

function utf8Length(lead: number): number {
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  if (lead >= 0xe0) return lead <= 0xef ? 3 : 1;
  if (lead >= 0xc2) return 2;
  return 1;
}

function tryDecode(encoded: string): string | null {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}

/** The target named by a location hash; null for an empty or unknown address. */
export function parseAddress(hash: string): PageTarget | null {
  const url = decodeAddress(hash);
  return url ? parsePageUrl(url) : null;
}
