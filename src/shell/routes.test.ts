/*
 * Pins how page urls and location hashes turn into a page target and back. parsePageUrl and
 * parseQuery keep values as written, while decodeAddress undoes just the encoding a browser adds
 * to a fragment; parseAddress chains it with parsePageUrl. Paths must exist in the page registry
 * to be accepted.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, decodeAddress, parseAddress, parsePageUrl, parseQuery } from './routes';

describe('parsePageUrl', () => {
  it.each([
    ['/pages/home/hug', { path: 'pages/home/hug', queryText: '', query: {} }],
    ['pages/home/hug', { path: 'pages/home/hug', queryText: '', query: {} }],
    [
      '/pages/home/hug?title=AI两人拥抱',
      { path: 'pages/home/hug', queryText: 'title=AI两人拥抱', query: { title: 'AI两人拥抱' } },
    ],
    // values stay exactly as written: encoded text is not decoded, "=" after the first belongs to the value
    [
      '/pages/common/webView?url=https%3A%2F%2Fa.b%2F%23%2Fx&title=%E7%94%A8',
      {
        path: 'pages/common/webView',
        queryText: 'url=https%3A%2F%2Fa.b%2F%23%2Fx&title=%E7%94%A8',
        query: { url: 'https%3A%2F%2Fa.b%2F%23%2Fx', title: '%E7%94%A8' },
      },
    ],
    [
      '/pages/creation/details?uri=blob:http://127.0.0.1/x?y=1&type=a=b',
      {
        path: 'pages/creation/details',
        queryText: 'uri=blob:http://127.0.0.1/x?y=1&type=a=b',
        query: { uri: 'blob:http://127.0.0.1/x?y=1', type: 'a=b' },
      },
    ],
  ])('%s', (url, expected) => {
    expect(parsePageUrl(url)).toEqual(expected);
  });

  it.each(['/pages/home/nope', '', '/', 'https://example.invalid/pages/home/hug'])('rejects %j', (url) => {
    // Both '' and '/' are an empty path once the slashes are stripped, and the full address is
    // looked up whole, scheme included, so none is in the registry.
    expect(parsePageUrl(url)).toBeNull();
  });
});

describe('parseQuery', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=&b', { a: '', b: '' }],
    ['&&a=1&', { a: '1' }],
    ['a=1&a=2', { a: '2' }],
    ['=x', {}],
  ])('%j', (text, expected) => {
    // A repeated key keeps its last value, a key without "=" gets '', and a part with an empty key
    // is dropped.
    expect(parseQuery(text)).toEqual(expected);
  });
});

describe('addresses', () => {
  it('writes "#/" + path + query', () => {
    expect(addressOf({ path: 'pages/home/hug', queryText: 'title=AI两人拥抱' })).toBe(
      '#/pages/home/hug?title=AI两人拥抱',
    );
    expect(addressOf({ path: 'pages/home/home', queryText: '' })).toBe('#/pages/home/home');
  });

  it.each([
    // what a browser's location gives back for what was written
    ['#/pages/home/hug?title=AI%E4%B8%A4%E4%BA%BA%E6%8B%A5%E6%8A%B1', '/pages/home/hug?title=AI两人拥抱'],
    ['#/pages/home/hug?title=a%20b%22%3C%3E%60', '/pages/home/hug?title=a b"<>`'],
    // a caller's own encoding of reserved characters survives
    ['#/pages/common/webView?title=a%26b%3Fc%25', '/pages/common/webView?title=a%26b%3Fc%25'],
    ['#/pages/common/webView?title=%e7%94%a8%2f', '/pages/common/webView?title=用%2f'],
    // broken UTF-8 is kept as it is
    ['#/x?t=%E4%B8&u=%FF', '/x?t=%E4%B8&u=%FF'],
    ['', ''],
  ])('decodes %s', (hash, url) => {
    // In %e7%94%a8%2f the lead byte e7 asks for three bytes, which decode to one character; 2f is
    // not among the fragment-encoded characters, so its token stays, lower case included. %E4%B8
    // has two bytes where e4 needs three, so both tokens stay.
    expect(decodeAddress(hash)).toBe(url);
  });

  it('reads a deep link back into the page and its raw query', () => {
    expect(parseAddress('#/pages/home/hug?title=AI%E4%B8%A4%E4%BA%BA%E6%8B%A5%E6%8A%B1')).toEqual({
      path: 'pages/home/hug',
      queryText: 'title=AI两人拥抱',
      query: { title: 'AI两人拥抱' },
    });
    expect(parseAddress('')).toBeNull();
    expect(parseAddress('#/pages/none')).toBeNull();
  });
});
