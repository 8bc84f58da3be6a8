import { AGREEMENT_BASE_URL, PRODUCT_ID } from '@/config';
import { ROUTES } from '@/pages';
import { openPage } from '@/platform/navigation';

/** One agreement of the consent sheet: `name` is shown between "《" and "》", `url` opens in the web page. */
export interface AgreementLink {
  name: string;
  url: string;
}

/** The hosted agreements, by their route on the agreement site. */
export type AgreementPage = 'userAgreement' | 'userPrivacy';

/** Address of a hosted agreement of this product. */
export function agreementUrl(
  page: AgreementPage,
  base: string = AGREEMENT_BASE_URL,
  productId: string = PRODUCT_ID,
): string {
  return `${base}#/${page}?productId=${encodeURIComponent(productId)}`;
}

/** The agreements the login page asks consent for, in the order they are shown. */
export function loginAgreements(): AgreementLink[] {
  return [
    { name: '用户协议', url: agreementUrl('userAgreement') },
    { name: '隐私政策', url: agreementUrl('userPrivacy') },
  ];
}

/** The embedded web page's address for a hosted page; both values travel URI-encoded. */
export function webViewPageUrl(title: string, url: string): string {
  return `${ROUTES.webView}?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`;
}

/** Opens an agreement in the embedded web page, titled with its name. */
export function openAgreement(link: AgreementLink): void {
  openPage(webViewPageUrl(link.name, link.url));
}
