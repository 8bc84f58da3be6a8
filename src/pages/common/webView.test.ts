/*
 * Checks how the web page viewer reads its query and what it does with the result. The first group
 * feeds raw queries to readWebViewQuery and compares the address and title that come out; the
 * second mounts the page and looks at its header, its iframe and the messages it logs. Only an
 * address that passes the first step reaches the iframe.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '@/platform/logger';
import { installFakeNavigation, mountPage } from '@/shell/testPage';
import WebView from './webView.vue';
import { readWebViewQuery } from './webViewQuery';

const enc = encodeURIComponent;

describe('readWebViewQuery', () => {
  // An absent title gives the default, but an empty one stays empty. A title that cannot be
  // decoded is used raw, as '100%', while an address that cannot be decoded becomes "".
  // '/agreement/' is refused because it has no scheme, and 'JavaScript:' because the URL parser
  // lower-cases schemes before the check.
  it.each([
    [
      { url: enc('https://a.example/x#/userAgreement?productId=1'), title: enc('用户协议') },
      'https://a.example/x#/userAgreement?productId=1',
      '用户协议',
    ],
    [{ url: enc('http://127.0.0.1:8787/agreement/') }, 'http://127.0.0.1:8787/agreement/', '网页'],
    [{ title: enc('a&b?c=d') }, '', 'a&b?c=d'],
    [{ title: '' }, '', ''],
    [{}, '', '网页'],
    // only web addresses load
    [{ url: enc('javascript:alert(1)') }, '', '网页'],
    [{ url: enc('JavaScript:alert(1)') }, '', '网页'],
    [{ url: enc('data:text/html,<b>x</b>') }, '', '网页'],
    [{ url: enc('file:///etc/passwd') }, '', '网页'],
    [{ url: enc('/agreement/') }, '', '网页'],
    [{ url: '%E0%A4%A', title: '100%' }, '', '100%'],
  ])('%j', (query, url, title) => {
    expect(readWebViewQuery(query)).toEqual({ url, title });
  });
});

describe('webView page', () => {
  it('loads the address under a header with the title and a back arrow', async () => {
    const nav = installFakeNavigation();
    const { wrapper } = mountPage(WebView, {
      query: { url: enc('https://a.example/p?x=1&y=2'), title: enc('隐私政策') },
    });
    expect(wrapper.get('h1').text()).toBe('隐私政策');
    // The '&y=2' belongs to the hosted address; it survives because the whole address was encoded
    // as one query value.
    expect(wrapper.get('iframe').attributes('src')).toBe('https://a.example/p?x=1&y=2');
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    expect(nav.calls).toEqual([['goBack', 1]]);
  });

  it('shows only the header without a loadable address', () => {
    const { wrapper } = mountPage(WebView, { query: { url: enc('javascript:alert(1)') } });
    expect(wrapper.get('h1').text()).toBe('网页');
    expect(wrapper.find('iframe').exists()).toBe(false);
  });

  it('logs what the hosted page posts, and nothing that other windows post', () => {
    const lines: unknown[][] = [];
    setLogSink((_level, _at, values) => lines.push(values));
    const { wrapper, unload } = mountPage(WebView, { query: { url: enc('https://a.example/') } });
    // A detached frame is never fetched; give it the window the hosted page would have.
    const hosted = {};
    Object.defineProperty(wrapper.get('iframe').element, 'contentWindow', { value: hosted });
    // Builds a plain Event and assigns the fields, since the MessageEvent constructor does not
    // accept an ordinary object as source.
    const post = (data: unknown, source: unknown) =>
      window.dispatchEvent(Object.assign(new Event('message'), { data, source }));
    post('from elsewhere', window);
    // A null source must not count as the frame, whose window may itself be null.
    post('no sender', null);
    post({ ok: 1 }, hosted);
    // Compares the whole log, so a line from either foreign message would fail the test.
    expect(lines).toEqual([['WebView message:', { ok: 1 }]]);
    unload();
    // The same window posts again after closing; the count stays at 1 only if the page has removed
    // its listener.
    post('late', hosted);
    expect(lines).toHaveLength(1);
  });
});
