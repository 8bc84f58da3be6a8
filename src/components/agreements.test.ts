/*
 * Checks how agreement addresses are built and that they reach the web page unchanged. The last
 * test sends an address through the builder, the route parser and the query reader in turn, the
 * same path an opened agreement takes.
 */
import { describe, expect, it } from 'vitest';
import { agreementUrl, loginAgreements, webViewPageUrl } from '@/components/agreements';
import { AGREEMENT_BASE_URL, PRODUCT_ID } from '@/config';
import { readWebViewQuery } from '@/pages/common/webViewQuery';
import { parsePageUrl } from '@/shell/routes';

describe('agreement addresses', () => {
  it('puts the agreement route and the product after the base address', () => {
    // Base and product are passed in, so the result does not depend on the deployment's
    // configuration.
    expect(agreementUrl('userAgreement', 'https://a.example/p/', 'abc')).toBe(
      'https://a.example/p/#/userAgreement?productId=abc',
    );
    expect(agreementUrl('userPrivacy', 'https://a.example/p/', 'abc')).toBe(
      'https://a.example/p/#/userPrivacy?productId=abc',
    );
  });

  it('offers the user agreement, then the privacy policy, of this deployment', () => {
    expect(loginAgreements()).toEqual([
      { name: '用户协议', url: `${AGREEMENT_BASE_URL}#/userAgreement?productId=${PRODUCT_ID}` },
      { name: '隐私政策', url: `${AGREEMENT_BASE_URL}#/userPrivacy?productId=${PRODUCT_ID}` },
    ]);
  });

  it('hands the web page an address and a title that survive the page query intact', () => {
    // Chosen to break a query that is not encoded: a bare "&x=1" would become a parameter of its
    // own, and the "&" in the title would cut the title short.
    const url = 'https://a.example/p/#/userAgreement?productId=abc&x=1';
    const opened = parsePageUrl(webViewPageUrl('协议 & 说明?', url));
    expect(opened?.path).toBe('pages/common/webView');
    expect(readWebViewQuery(opened?.query ?? {})).toEqual({ url, title: '协议 & 说明?' });
  });
});
