/*
 * Checks that JSON values survive a write and a read, and that missing, broken or unwritable ones
 * read as absent without throwing. Some tests go to `localStorage` directly under the `qvx:`
 * prefix, to plant text that `setItem` would not produce or to see what is really stored. A log
 * sink renewed before each test collects the messages in `logged`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getItem, persistStorage, removeItem, setItem } from '@/platform/storage';
import { setLogSink } from '@/platform/logger';

let logged: unknown[][] = [];

beforeEach(() => {
  logged = [];
  setLogSink((_level, _location, values) => logged.push(values));
});

describe('storage', () => {
  it.each([
    ['text', 'abc'],
    ['number', 3],
    ['false', false],
    ['object', { a: [1, { b: null }] }],
  ])('keeps a %s across reads', (_name, value) => {
    setItem('k', value);
    expect(getItem('k')).toEqual(value);
  });

  it('treats a missing key as absent', () => {
    expect(getItem('nothing')).toBeUndefined();
  });

  it('treats a value that does not parse as absent and logs it', () => {
    localStorage.setItem('qvx:k', '{broken');
    expect(getItem('k')).toBeUndefined();
    // Searches all entries, so further messages would not break the test.
    expect(logged.some((values) => String(values[0]).includes('does not parse'))).toBe(true);
  });

  it('removes a key, and storing undefined removes it too', () => {
    setItem('a', 1);
    removeItem('a');
    expect(getItem('a')).toBeUndefined();
    setItem('b', 1);
    setItem('b', undefined);
    expect(localStorage.getItem('qvx:b')).toBeNull();
  });

  it('logs instead of throwing when a value cannot be written', () => {
    // An object that contains itself makes `JSON.stringify` throw before anything is written.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => setItem('c', cyclic)).not.toThrow();
    expect(getItem('c')).toBeUndefined();
    // One entry, from the failed write: reading the absent key afterwards logs nothing.
    expect(logged).toHaveLength(1);
  });
});

describe('persistStorage', () => {
  it('shares the prefix with getItem, so a persisted store reads as an object', () => {
    persistStorage.setItem('user', JSON.stringify({ token: 't' }));
    expect(getItem('user')).toEqual({ token: 't' });
    // Same key, two views: `getItem` parses, while `persistStorage` returns the raw text.
    expect(persistStorage.getItem('user')).toBe('{"token":"t"}');
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"token":'],
    ['JSON but no object', '"text"'],
    ['a list', '[1]'],
    ['null', 'null'],
  ])('gives null for a stored state that is %s', (_name, stored) => {
    if (stored !== null) localStorage.setItem('qvx:user', stored);
    expect(persistStorage.getItem('user')).toBeNull();
  });
});
