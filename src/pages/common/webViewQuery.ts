import type { PageQuery } from '@/platform/navigation';

export const DEFAULT_WEB_TITLE = '网页';

/** Schemes the embedded web page may load; anything else (javascript:, data:, file:) shows nothing. */
const LOADABLE = new Set(['https:', 'http:']);

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The address to load ("" for none) and the header text, from the page's query. */
export function readWebViewQuery(query: PageQuery): { url: string; title: string } {
  const title = query.title === undefined ? DEFAULT_WEB_TITLE : (decode(query.title) ?? query.title);
  return { url: loadableUrl(query.url), title };
}

function loadableUrl(raw: string | undefined): string {
  const text = raw === undefined ? null : decode(raw);
  if (!text) return '';
  try {
    const url = new URL(text);
    return LOADABLE.has(url.protocol) ? url.href : '';
  } catch {
    return '';
  }
}
