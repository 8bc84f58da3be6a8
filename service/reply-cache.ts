import crypto from 'node:crypto';

/**
 * Prepared reply bodies by key, encoded once, the least recently used dropped first once they take
 * more than `maxBytes`. A key must name everything the body depends on, its data version included, so
 * that an entry is never stale: it is only ever replaced or forgotten.
 */
export function createReplyCache(maxBytes: number) {
  const entries = new Map<string, Buffer>();
  let bytes = 0;

  function get(key: string): Buffer | undefined {
    const body = entries.get(key);
    if (body !== undefined) {
      entries.delete(key);
      entries.set(key, body);
    }
    return body;
  }

  function set(key: string, body: Buffer): void {
    const size = body.length;
    if (size > maxBytes) return;
    const old = entries.get(key);
    if (old !== undefined) bytes -= old.length;
    entries.delete(key);
    entries.set(key, body);
    bytes += size;
    for (const [k, v] of entries) {
      if (bytes <= maxBytes) break;
      entries.delete(k);
      bytes -= v.length;
    }
  }

  return { get, set, size: () => entries.size };
}

/** A strong entity tag for a reply identified by `key`. */
export function entityTag(key: string): string {
  return `"${crypto.createHash('sha256').update(key).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `tag` (weak comparison, as for a GET). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = tag.replace(/^W\//, '');
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === bare);
}
