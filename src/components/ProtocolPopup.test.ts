/*
 * Drives a mounted `ProtocolPopup` the way a host page does: it calls the exposed `open()`, then
 * reads the dialog's text or taps a button and checks what comes out. Results are observed in two
 * places, the component's emitted events and the fake navigation's recorded calls. The fake is
 * installed anew before each test, and the mounted wrapper is removed after it, so neither carries
 * over to the next case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ProtocolPopup from '@/components/ProtocolPopup.vue';
import type { AgreementLink } from '@/components/agreements';
import { readWebViewQuery } from '@/pages/common/webViewQuery';
import { parsePageUrl } from '@/shell/routes';
import { installFakeNavigation, type FakeNavigation } from '@/shell/testPage';

const LINKS: AgreementLink[] = [
  { name: '用户协议', url: 'https://a.example/#/userAgreement?productId=p1' },
  { name: '隐私政策', url: 'https://a.example/#/userPrivacy?productId=p1' },
];

let nav: FakeNavigation;
beforeEach(() => {
  nav = installFakeNavigation();
});
// Without this, sheets attached to `document.body` would stay in the document when the next test
// mounts its own.
enableAutoUnmount(afterEach);

/**
 * Attaching to the document matters because `isVisible` only gives a dependable answer for
 * attached elements; the tick lets the opened state render before the caller looks.
 */
async function openSheet(protocols: AgreementLink[] = LINKS) {
  const wrapper = mount(ProtocolPopup, { props: { protocols }, attachTo: document.body });
  wrapper.vm.open();
  await wrapper.vm.$nextTick();
  return wrapper;
}

const dialog = (w: VueWrapper) => w.get('[role="dialog"]');
/**
 * The existence check must come first, since `dialog` uses `get`, which throws when nothing
 * matches. A sheet that is absent and one that is merely hidden both count as closed.
 */
const isOpen = (w: VueWrapper) => w.find('[role="dialog"]').exists() && dialog(w).isVisible();
/**
 * Matches visible text or the accessible name, so icon buttons such as "关闭" are found too.
 */
const buttonNamed = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text || b.attributes('aria-label') === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
};

describe('ProtocolPopup', () => {
  it('stays closed until opened, then shows its title and the agreements joined by "和"', async () => {
    const wrapper = mount(ProtocolPopup, { props: { protocols: LINKS }, attachTo: document.body });
    expect(isOpen(wrapper)).toBe(false);
    wrapper.vm.open();
    await wrapper.vm.$nextTick();
    expect(dialog(wrapper).attributes('aria-label')).toBe('请阅读并同意以下协议');
    expect(wrapper.get('h2').text()).toBe('请阅读并同意以下协议');
    expect(wrapper.get('.protocol__links').text().replace(/\s/g, '')).toBe('《用户协议》和《隐私政策》');
  });

  // One agreement gives no joiner and three give two, so "和" stands only between neighbours.
  it.each([
    [[LINKS[0]], '《用户协议》'],
    [
      [...LINKS, { name: '儿童隐私保护', url: 'https://a.example/c' }],
      '《用户协议》和《隐私政策》和《儿童隐私保护》',
    ],
  ])('lists %# agreements in order', async (protocols, text) => {
    const wrapper = await openSheet(protocols);
    expect(wrapper.get('.protocol__links').text().replace(/\s/g, '')).toBe(text);
  });

  it('opens a tapped agreement in the web page, titled with its name', async () => {
    const wrapper = await openSheet();
    await buttonNamed(wrapper, '《隐私政策》').trigger('click');
    expect(nav.calls).toHaveLength(1);
    const [kind, url] = nav.calls[0];
    expect(kind).toBe('openPage');
    const target = parsePageUrl(String(url));
    expect(target?.path).toBe('pages/common/webView');
    // The agreement address has its own "#", "?" and "=", so getting it back whole shows that it
    // travelled encoded inside the page's query.
    expect(readWebViewQuery(target?.query ?? {})).toEqual({ url: LINKS[1].url, title: '隐私政策' });
  });

  it('"同意并继续" reports the consent, then closes', async () => {
    const wrapper = await openSheet();
    await buttonNamed(wrapper, '同意并继续').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('agree')).toHaveLength(1);
    expect(isOpen(wrapper)).toBe(false);
  });

  it('the close icon closes without consent', async () => {
    const wrapper = await openSheet();
    await buttonNamed(wrapper, '关闭').trigger('click');
    await flushPromises();
    expect(isOpen(wrapper)).toBe(false);
    expect(wrapper.emitted('agree')).toBeUndefined();
  });
});
