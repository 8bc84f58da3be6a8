/*
 * Checks the settings rows on two levels: `entryOutcome` directly, as a table of signed-out and
 * signed-in results, and then the mounted page, where those outcomes become toasts, dialogs and
 * navigation calls. The page tests start from a new store and navigation recorder and end with an
 * emptied body, because dialogs are looked up in the whole document. Rows and dialog buttons are
 * found by their visible text, so changing a label breaks the lookup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { SETTINGS_SUPPORT_EMAIL } from '@/config';
import { agreementUrl } from '@/components/agreements';
import { currentFakes, jsonReply, type FakePlatform } from '@/platform/fakes';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import { useUserStore } from '@/stores/user';
import { SETTINGS_ENTRIES, entryOutcome } from './settings';
import Setup from './setup.vue';

/**
 * An unknown title gives undefined despite the `!`, and the test then fails inside `entryOutcome`
 * when it reads `needsLogin`.
 */
const entry = (title: string) => SETTINGS_ENTRIES.find((e) => e.title === title)!;
/**
 * Builds the expected address without calling `webViewPageUrl`, so the two are compared
 * independently. Both values are encoded, which keeps a `?` or `&` inside the agreement's URL from
 * being read as part of the page's own query. The strings are compared whole, so `url` has to come
 * before `title`.
 */
const webView = (title: string, url: string) =>
  `/pages/common/webView?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`;

describe('entryOutcome', () => {
  it('lists the six rows in order', () => {
    expect(SETTINGS_ENTRIES.map((e) => e.title)).toEqual([
      '联系我们',
      '建议举报',
      '关于我们',
      '隐私政策',
      '算法备案',
      '账户信息',
    ]);
  });

  // Each case holds a title, the signed-out result and the signed-in result. The two differ just
  // for the rows with `needsLogin`.
  it.each([
    ['联系我们', { kind: 'dialog', dialog: 'contact' }, { kind: 'dialog', dialog: 'contact' }],
    ['建议举报', { kind: 'loginFirst' }, { kind: 'open', url: '/pages/profile/feedback' }],
    [
      '关于我们',
      { kind: 'open', url: webView('用户服务协议', agreementUrl('userAgreement')) },
      { kind: 'open', url: webView('用户服务协议', agreementUrl('userAgreement')) },
    ],
    [
      '隐私政策',
      { kind: 'open', url: webView('隐私政策', agreementUrl('userPrivacy')) },
      { kind: 'open', url: webView('隐私政策', agreementUrl('userPrivacy')) },
    ],
    ['算法备案', { kind: 'dialog', dialog: 'filing' }, { kind: 'dialog', dialog: 'filing' }],
    ['账户信息', { kind: 'loginFirst' }, { kind: 'open', url: '/pages/profile/account' }],
  ])('"%s": signed out %j, signed in %j', (title, signedOut, signedIn) => {
    expect(entryOutcome(entry(title), false)).toEqual(signedOut);
    expect(entryOutcome(entry(title), true)).toEqual(signedIn);
  });
});

describe('the settings page', () => {
  let fakes: FakePlatform;
  let nav: FakeNavigation;
  beforeEach(() => {
    setActivePinia(createPinia());
    fakes = currentFakes();
    nav = installFakeNavigation();
    fakes.http.routes({
      '/user/login/info': jsonReply({ code: 200, msg: 'success', data: { username: '7' } }),
    });
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Does not sign in; a test that needs a user stores the tokens before calling this.
  async function open() {
    const page = mountPage(Setup, { mount: { attachTo: document.body } });
    await flushPromises();
    return page.wrapper;
  }
  const row = (w: Awaited<ReturnType<typeof open>>, title: string) =>
    w.findAll('.setup__entry').find((b) => b.text() === title)!;
  // Searches all dialogs in the document and takes the first match, so a label has to be unique
  // among them.
  const dialogButton = (label: string) =>
    [...document.body.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find(
      (b) => b.textContent!.trim() === label,
    )!;

  it('says "请先登录" for the two rows that need a user, signed out', async () => {
    const w = await open();
    await row(w, '建议举报').trigger('click');
    await row(w, '账户信息').trigger('click');
    expect(fakes.ui.toastTexts).toEqual(['请先登录', '请先登录']);
    expect(nav.calls).toEqual([]);
  });

  it('loads the profile once when created, and opens the rows that need a user when signed in', async () => {
    useUserStore().setTokens({ accessToken: 'a', refreshToken: 'r' });
    const w = await open();
    expect(fakes.http.requests.filter((r) => r.url.includes('/user/login/info'))).toHaveLength(1);
    await row(w, '建议举报').trigger('click');
    await row(w, '账户信息').trigger('click');
    expect(nav.calls).toEqual([
      ['openPage', '/pages/profile/feedback'],
      ['openPage', '/pages/profile/account'],
    ]);
  });

  it('copies the address from the contact dialog, says so and closes it', async () => {
    const w = await open();
    await row(w, '联系我们').trigger('click');
    const dialog = document.body.querySelector('[role="dialog"]')!;
    // This text has a space after the colon and uses its own address constant, unlike the dialog
    // on the profile tab.
    expect(dialog.textContent).toContain(
      `如果在使用过程中遇到任何问题，欢迎提供宝贵意见，邮箱: ${SETTINGS_SUPPORT_EMAIL}`,
    );
    dialogButton('复制邮箱').click();
    await flushPromises();
    expect(fakes.clipboard.copied).toEqual([SETTINGS_SUPPORT_EMAIL]);
    expect(fakes.ui.toastTexts).toEqual(['邮箱已复制']);
    // Index 0 is the contact dialog and index 1, used in the next test, the filing dialog. Closing
    // is read from the `show` prop, so the check does not depend on when the element leaves the
    // document.
    expect(w.findAllComponents({ name: 'CentredDialog' })[0].props('show')).toBe(false);
  });

  it('lists the three filings, each name above its number', async () => {
    const w = await open();
    await row(w, '算法备案').trigger('click');
    // `textContent` joins name and number with nothing between them, so the expected strings also
    // fix their order.
    const names = [...document.body.querySelectorAll('.setup__filing')].map((f) => f.textContent!.trim());
    expect(names).toEqual([
      '豆包企业版大模型算法网信算备 110108823483901230065 号',
      '火山引擎文本转语音算法网信算备 110108823483901230057 号',
      '豆包企业版图片生成模型算法网信算备 110108823483901240131 号',
    ]);
    dialogButton('我知道了').click();
    await flushPromises();
    expect(w.findAllComponents({ name: 'CentredDialog' })[1].props('show')).toBe(false);
  });
});
