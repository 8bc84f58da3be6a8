import { isLocalPath } from '@/platform/files';

const WEB_PROTOCOLS = new Set(['https:', 'http:']);

/**
 * The address to put into a picture's or video's `src`: a web address or one of our own local
 * paths. Anything else a reply may carry (javascript:, data:, relative paths) gives empty text,
 * so a service record can never make the page load or run something else.
 */
export function safeMediaUrl(url: unknown): string {
  if (typeof url !== 'string') return '';
  const text = url.trim();
  if (text === '') return '';
  if (isLocalPath(text)) return text;
  let protocol: string;
  try {
    protocol = new URL(text).protocol;
  } catch {
    return '';
  }
  return WEB_PROTOCOLS.has(protocol) ? text : '';
}
