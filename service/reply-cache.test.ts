/*
 * Checks that the cache evicts by recent use within a byte limit, and that tag matching handles
 * the forms an If-None-Match header can take.
 */
import { describe, expect, it } from 'vitest';
import { createReplyCache, entityTag, matchesTag } from './reply-cache.ts';

describe('createReplyCache', () => {
  it('drops the least recently used replies once they take more than its room', () => {
    const cache = createReplyCache(10);
    cache.set('a', Buffer.alloc(4));
    cache.set('b', Buffer.alloc(4));
    expect(cache.get('a')).toHaveLength(4); // now the most recent
    // A third body would make 12 bytes against a limit of 10, so 'b', now the oldest, has to go.
    cache.set('c', Buffer.alloc(4));
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map((b) => b?.length)).toEqual([4, undefined, 4]);
    // Larger than the whole cache, it is refused at once and evicts nothing.
    cache.set('huge', Buffer.alloc(11));
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.size()).toBe(2);
  });
});

describe('matchesTag', () => {
  const tag = entityTag('key');
  it.each<[string, string | undefined, boolean]>([
    ['the tag itself', tag, true],
    ['the tag among others', `"x", ${tag} , "y"`, true],
    ['the weak form of the tag', `W/${tag}`, true],
    ['any tag', '*', true],
    ['another tag', entityTag('other key'), false],
    ['no header', undefined, false],
    ['an empty header', '', false],
  ])('%s: %s', (_name, header, matches) => {
    expect(matchesTag(header, tag)).toBe(matches);
  });
});
