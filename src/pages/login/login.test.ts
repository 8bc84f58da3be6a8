/*
 * Mounts the login page over faked HTTP, UI, navigation and WeChat, and follows both ways in, by
 * SMS code and by WeChat, from the tap to the request, the stored session and the return to the
 * page before. Setup gives the three endpoints successful replies in `replies`; a test swaps the
 * one it is about, even between two taps, since the responder looks it up on each call. Timers are
 * fake, so the countdown and the delay before going back pass when a test advances them. Page and
 * tests share one Pinia, which lets `useUserStore()` read the session the page filled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { setActivePinia, type Pinia } from 'pinia';
import { captureLogs, currentFakes, jsonReply, type FakePlatform } from '@/platform/fakes';
import type { HttpOutcome, HttpRequest } from '@/platform/http';
import { readWebViewQuery } from '@/pages/common/webViewQuery';
import { parsePageUrl } from '@/shell/routes';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import { createAppPinia } from '@/stores/pinia';
import { useUserStore } from '@/stores/user';
import VectorIcon from '@/components/VectorIcon.vue';
import LoginPage from './login.vue';

/**
 * Number and code both pass the page's checks at full length, 11 and 6 digits. The refusal tests
 * change the number's second digit, drop one of its digits, or shorten the code.
 */
const MOBILE = '13800000000';
const SMS_CODE = '246810';
/**
 * The two tokens differ, so storing one in the other's place would fail the session test. They are
 * also the strings searched for in the log.
 */
const TOKENS = { accessToken: 'access-1a2b', refreshToken: 'refresh-3c4d' };
const PROFILE = { nickName: 'Lin', phone: MOBILE, username: 'u1' };

type Endpoint = 'sendMsgCode' | 'login' | 'profile';
/**
 * Paths are matched whole after `/prod-api` is removed, so `/user/login/info` is not taken for
 * `/user/login`.
 */
const ENDPOINTS: Record<string, Endpoint> = {
  '/user/sendMsgCode': 'sendMsgCode',
  '/user/login': 'login',
  '/user/login/info': 'profile',
};

let fakes: FakePlatform;
let nav: FakeNavigation;
let pinia: Pinia;
/** What each endpoint answers; a test replaces the ones it is about. */
let replies: Record<Endpoint, HttpOutcome | (() => HttpOutcome | Promise<HttpOutcome>)>;

// Unmounting takes the attached page out of the document, so the next test does not meet its
// elements. Vue Test Utils accepts this call just once, hence its place outside the hooks.
enableAutoUnmount(afterEach);

beforeEach(() => {
  // The clock is faked before a page is mounted; a timer started on the real clock could not be
  // advanced or counted by the tests.
  vi.useFakeTimers();
  fakes = currentFakes();
  nav = installFakeNavigation();
  pinia = createAppPinia();
  // Makes the store reachable from test code outside a component. `mountLogin` installs the same
  // instance in the page, so both see one session.
  setActivePinia(pinia);
  replies = {
    sendMsgCode: jsonReply({ code: 200, msg: '验证码已发送', data: null }),
    login: jsonReply({ code: 200, msg: '登录成功', data: TOKENS }),
    profile: jsonReply({ code: 200, msg: 'ok', data: PROFILE }),
  };
  // A reply may be a value or a function. A function can return a promise, which lets a test hold
  // a request open and answer it later.
  fakes.http.respond((call) => {
    const url = call.type === 'download' ? call.url : call.request.url;
    const endpoint = ENDPOINTS[new URL(url).pathname.replace(/^\/prod-api/, '')];
    if (!endpoint) return jsonReply({ code: 404, msg: 'not here', data: null });
    const reply = replies[endpoint];
    return typeof reply === 'function' ? reply() : reply;
  });
});
afterEach(() => {
  vi.useRealTimers();
});

function mountLogin() {
  const page = mountPage(LoginPage, { mount: { global: { plugins: [pinia] }, attachTo: document.body } });
  return { ...page, w: page.wrapper as VueWrapper };
}

/**
 * The parsed bodies of the requests to one endpoint, in the order they were sent. Comparing the
 * whole list checks the number of requests and their fields together; a request without a body
 * gives null.
 */
const sent = (endpoint: Endpoint): Record<string, unknown>[] =>
  fakes.http.requests
    .filter((r: HttpRequest) => ENDPOINTS[new URL(r.url).pathname.replace(/^\/prod-api/, '')] === endpoint)
    .map((r) => JSON.parse(r.body ?? 'null'));

/**
 * Matches the visible text with its white space removed, or else the `aria-label`. Throwing here
 * names the button that is absent, where returning undefined would fail later with a less useful
 * message.
 */
function button(w: VueWrapper, name: string) {
  const found = w
    .findAll('button')
    .find((b) => b.text().replace(/\s/g, '') === name || b.attributes('aria-label') === name);
  if (!found) throw new Error(`no button "${name}"`);
  return found;
}
const sendButton = (w: VueWrapper) => w.get('.login__send');
const checkbox = (w: VueWrapper) => w.get('[role="checkbox"]');
/**
 * A sheet that is not rendered and one that is rendered but hidden both count as closed.
 */
const sheetOpen = (w: VueWrapper) => {
  const dialog = w.find('[role="dialog"]');
  return dialog.exists() && dialog.isVisible();
};

/**
 * Goes through the inputs' own events, so what the page keeps may be shorter than what is passed
 * in.
 */
async function fill(w: VueWrapper, mobile = MOBILE, code = SMS_CODE) {
  await w.get('input[aria-label="手机号码"]').setValue(mobile);
  await w.get('input[aria-label="短信验证码"]').setValue(code);
}
/**
 * The flush lets an immediate fake reply be handled before the test goes on. A reply held open by
 * a test is still pending when this returns.
 */
async function tap(w: VueWrapper, name: string) {
  await button(w, name).trigger('click');
  await flushPromises();
}

describe('login page', () => {
  it('starts empty, without consent, with the send-code control ready', () => {
    const { w } = mountLogin();
    expect(w.get('h1').text()).toBe('手机验证码登录');
    expect((w.get('input[aria-label="手机号码"]').element as HTMLInputElement).value).toBe('');
    expect(checkbox(w).attributes('aria-checked')).toBe('false');
    expect(checkbox(w).getComponent(VectorIcon).props('name')).toBe('unticked');
    expect(sendButton(w).text()).toBe('获取验证码');
    expect(sendButton(w).attributes('aria-disabled')).toBe('false');
  });

  it('keeps only digits, at most 11 of the number and 6 of the code', async () => {
    const { w } = mountLogin();
    // Non-digits go before the length is cut. The number has 12 digits among its 15 characters and
    // loses the last digit; cutting to 11 characters first would leave just 9 digits. The code
    // becomes 123456789 and then 123456.
    await fill(w, '138 0000-0000 9', '12a3456789');
    expect((w.get('input[aria-label="手机号码"]').element as HTMLInputElement).value).toBe('13800000000');
    expect((w.get('input[aria-label="短信验证码"]').element as HTMLInputElement).value).toBe('123456');
  });

  it('the check box toggles the consent', async () => {
    const { w } = mountLogin();
    await checkbox(w).trigger('click');
    expect(checkbox(w).attributes('aria-checked')).toBe('true');
    // drawn in the page, so that the tick shows although the network went after the page came
    expect(checkbox(w).getComponent(VectorIcon).props('name')).toBe('ticked');
    expect(checkbox(w).find('img').exists()).toBe(false);
    await checkbox(w).trigger('click');
    expect(checkbox(w).attributes('aria-checked')).toBe('false');
  });

  it.each([
    ['《用户协议》', '用户协议', '#/userAgreement?productId='],
    ['《隐私政策》', '隐私政策', '#/userPrivacy?productId='],
  ])('%s opens the web page with its title and address', async (link, title, route) => {
    const { w } = mountLogin();
    await tap(w, link);
    // The second item of the recorded call is the page address. It is parsed back as the web page
    // would read it, so the test does not depend on how the query is encoded.
    const target = parsePageUrl(String(nav.calls[0]?.[1]));
    expect(target?.path).toBe('pages/common/webView');
    const query = readWebViewQuery(target?.query ?? {});
    expect(query.title).toBe(title);
    expect(query.url).toContain(route);
  });

  it('reads the status bar and the bottom safe area when it is created', () => {
    // The device values are set before mounting because the page reads them when it is created.
    fakes.device.statusBarHeight = 32;
    fakes.device.safeAreaInsets = { top: 32, right: 0, bottom: 21, left: 0 };
    const { w } = mountLogin();
    const style = (w.get('.login').element as HTMLElement).style;
    expect(style.getPropertyValue('--status-bar')).toBe('32px');
    expect(style.getPropertyValue('--safe-bottom')).toBe('21px');
  });
});

describe('sending the SMS code', () => {
  it('refuses a bad number before any request', async () => {
    const { w } = mountLogin();
    await w.get('input[aria-label="手机号码"]').setValue('12800000000');
    await sendButton(w).trigger('click');
    await flushPromises();
    expect(fakes.ui.toastTexts).toEqual(['手机号有误，请重试']);
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('sends, then stays dead for 59 s and offers "重新获取"', async () => {
    const { w } = mountLogin();
    await fill(w);
    await sendButton(w).trigger('click');
    await flushPromises();
    expect(fakes.ui.loadingHistory).toEqual(['正在发送...']);
    // `loadingHistory` keeps the text after the indicator has gone, so the pair of checks shows
    // that it appeared and was closed again.
    expect(fakes.ui.loading).toBeNull();
    expect(fakes.ui.toastTexts).toEqual(['验证码已发送']);
    expect(sent('sendMsgCode')).toEqual([{ mobile: MOBILE, msgCodeType: 1 }]);
    // The count starts at 59 at once. One second gives 58, another 57 give 1, and the 59th second
    // brings "重新获取".
    expect(sendButton(w).text()).toBe('59s');
    expect(sendButton(w).attributes('aria-disabled')).toBe('true');

    await vi.advanceTimersByTimeAsync(1000);
    expect(sendButton(w).text()).toBe('58s');
    // The control is marked with `aria-disabled`, and a click on it still has to be ignored: the
    // number of requests stays at one.
    await sendButton(w).trigger('click');
    await flushPromises();
    expect(sent('sendMsgCode')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(57_000);
    expect(sendButton(w).text()).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendButton(w).text()).toBe('重新获取');
    expect(sendButton(w).attributes('aria-disabled')).toBe('false');
    // No timer may remain once the count has ended; an interval that ran on would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);

    await sendButton(w).trigger('click');
    await flushPromises();
    expect(sent('sendMsgCode')).toHaveLength(2);
    expect(sendButton(w).text()).toBe('59s');
  });

  // Both refusals carry their code in the JSON body. An empty `msg` counts as none and brings the
  // fallback text.
  it.each([
    [
      'with its message',
      jsonReply({ code: 429, msg: '验证码发送过于频繁，请稍后再试', data: null }),
      '验证码发送过于频繁，请稍后再试',
    ],
    ['with "发送失败" when it has none', jsonReply({ code: 500, msg: '', data: null }), '发送失败'],
  ])('a refusal is told %s and the control works again at once', async (_name, reply, toast) => {
    replies.sendMsgCode = reply;
    const { w } = mountLogin();
    await fill(w);
    await sendButton(w).trigger('click');
    await flushPromises();
    expect(fakes.ui.lastToast).toBe(toast);
    // The label is the first one, not "重新获取", because a refused request starts no countdown. The
    // second tap then sends again without any wait.
    expect(sendButton(w).text()).toBe('获取验证码');
    await sendButton(w).trigger('click');
    await flushPromises();
    expect(sent('sendMsgCode')).toHaveLength(2);
  });

  it('a request without reply is told as the network and the control works again', async () => {
    replies.sendMsgCode = { kind: 'no-reply', errorText: 'Failed to fetch' };
    const { w } = mountLogin();
    await fill(w);
    await sendButton(w).trigger('click');
    await flushPromises();
    expect(fakes.ui.loading).toBeNull();
    // The toast is the page's own network message, not the `errorText` of the failed request.
    expect(fakes.ui.lastToast).toBe('网络异常，请稍后再试');
    expect(sendButton(w).attributes('aria-disabled')).toBe('false');
  });

  it('ignores taps while the request is under way', async () => {
    // `answer` does nothing until the endpoint is called; then it becomes the `resolve` of the
    // pending reply. The test decides in this way when the request ends.
    let answer: (reply: HttpOutcome) => void = () => {};
    replies.sendMsgCode = () => new Promise((resolve) => (answer = resolve));
    const { w } = mountLogin();
    await fill(w);
    await sendButton(w).trigger('click');
    await sendButton(w).trigger('click');
    // Makes sure the request has reached the responder before `answer` is called. Called too
    // early, it would still be the empty function and the reply would never come.
    await flushPromises();
    answer(jsonReply({ code: 200, msg: '', data: null }));
    await flushPromises();
    expect(sent('sendMsgCode')).toHaveLength(1);
  });

  it('leaving the page during the countdown stops its timer', async () => {
    const { w, unload } = mountLogin();
    await fill(w);
    await sendButton(w).trigger('click');
    await flushPromises();
    // One timer runs during the countdown, so the zero after `unload` shows that leaving removed
    // it rather than that none had started.
    expect(vi.getTimerCount()).toBe(1);
    unload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reply that arrives after the page left starts no countdown', async () => {
    let answer: (reply: HttpOutcome) => void = () => {};
    replies.sendMsgCode = () => new Promise((resolve) => (answer = resolve));
    const { w, unload } = mountLogin();
    await fill(w);
    await sendButton(w).trigger('click');
    await flushPromises();
    // The page leaves while the request is open, when there is no timer to clear yet. The late
    // success must not start one, as nothing would stop it afterwards.
    unload();
    answer(jsonReply({ code: 200, msg: '', data: null }));
    await flushPromises();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SMS code login', () => {
  // Each row has one bad field: a wrong second digit, a number of ten digits, or a code of three.
  // The toast therefore has to name that field.
  it.each([
    ['12800000000', SMS_CODE, '手机号有误，请重试'],
    ['1380000000', SMS_CODE, '手机号有误，请重试'],
    [MOBILE, '123', '请输入正确的验证码'],
  ])('%s with code %s is refused with "%s" before any request', async (mobile, code, toast) => {
    const { w } = mountLogin();
    // Consent is given beforehand, so the missing request comes from the field check and not from
    // waiting for the consent sheet.
    await checkbox(w).trigger('click');
    await fill(w, mobile, code);
    await tap(w, '登录');
    expect(fakes.ui.toastTexts).toEqual([toast]);
    expect(fakes.http.requests).toHaveLength(0);
    expect(sheetOpen(w)).toBe(false);
  });

  it('asks for consent first; "同意并继续" ticks the box and logs in at once', async () => {
    const { w } = mountLogin();
    await fill(w);
    await tap(w, '登录');
    expect(sheetOpen(w)).toBe(true);
    // While the sheet is open the login is merely pending. Agreeing carries it on without a second
    // tap on "登录".
    expect(fakes.http.requests).toHaveLength(0);

    await tap(w, '同意并继续');
    expect(checkbox(w).attributes('aria-checked')).toBe('true');
    expect(sheetOpen(w)).toBe(false);
    // An SMS login has `loginType` 2 with the number and the code; the WeChat login further down
    // has 0 with `appCode` instead.
    expect(sent('login')).toEqual([
      { platform: 2, loginType: 2, msgCodeType: 1, mobile: MOBILE, code: SMS_CODE },
    ]);
    expect(fakes.ui.loadingHistory).toEqual(['登录中...']);
  });

  it('fills the session, loads the profile, says "登录成功" and goes back one page 1000 ms later', async () => {
    const { w } = mountLogin();
    await checkbox(w).trigger('click');
    await fill(w);
    await tap(w, '登录');
    const store = useUserStore();
    expect(store.token).toBe(TOKENS.accessToken);
    expect(store.refreshToken).toBe(TOKENS.refreshToken);
    expect(store.userInfo).toEqual(PROFILE);
    expect(fakes.ui.loading).toBeNull();
    expect(fakes.ui.toastTexts).toEqual(['登录成功']);
    // Nothing happens up to 999 ms and the next millisecond goes back, which pins the delay at
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual([['goBack', 1]]);
  });

  it('a tap during a running login sends nothing more', async () => {
    let answer: (reply: HttpOutcome) => void = () => {};
    replies.login = () => new Promise((resolve) => (answer = resolve));
    const { w } = mountLogin();
    await checkbox(w).trigger('click');
    await fill(w);
    await tap(w, '登录');
    await tap(w, '登录');
    answer(jsonReply({ code: 200, msg: '', data: TOKENS }));
    await flushPromises();
    // This third tap comes after the successful reply but before the page goes back, since the
    // clock has not moved. The login must stay blocked in that second too, not just while the
    // request is open.
    await tap(w, '登录');
    expect(sent('login')).toHaveLength(1);
  });

  // Success needs more than code 200: without an access token the login fails. The portal page is
  // a reply with HTTP status 200 whose body is HTML, so it ends in the general failure text and
  // not in the network one.
  it.each([
    ['a refusal with its message', jsonReply({ code: 400, msg: '验证码错误', data: null }), '验证码错误'],
    [
      '200 without an access token',
      jsonReply({ code: 200, msg: '', data: { refreshToken: 'r' } }),
      '登录失败',
    ],
    ['no reply', { kind: 'no-reply', errorText: 'offline' } as HttpOutcome, '网络异常，请稍后再试'],
    [
      'a portal page',
      { kind: 'reply', status: 200, bodyText: '<html><title>Wi-Fi</title></html>' } as HttpOutcome,
      '登录失败',
    ],
  ])('%s keeps the user on the page with the fields and no session', async (_name, reply, toast) => {
    replies.login = reply;
    const { w } = mountLogin();
    await checkbox(w).trigger('click');
    await fill(w);
    await tap(w, '登录');
    expect(fakes.ui.loading).toBeNull();
    expect(fakes.ui.lastToast).toBe(toast);
    expect(useUserStore().token).toBe('');
    // The profile is not asked for unless the login gave a token.
    expect(sent('profile')).toHaveLength(0);
    expect((w.get('input[aria-label="短信验证码"]').element as HTMLInputElement).value).toBe(SMS_CODE);
    // Twice the usual delay, so a return scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.calls).toEqual([]);
    // and the user can try again
    await tap(w, '登录');
    expect(sent('login')).toHaveLength(2);
  });

  it('a refused profile load after the tokens counts as a failed login, not a success', async () => {
    // The tokens arrive first and the profile is refused after them. The token must be gone again,
    // and the toast is the general failure text instead of the profile's own message.
    replies.profile = jsonReply({ code: 401, msg: '登录已过期', data: null });
    const { w } = mountLogin();
    await checkbox(w).trigger('click');
    await fill(w);
    await tap(w, '登录');
    expect(useUserStore().token).toBe('');
    expect(fakes.ui.toastTexts).toEqual(['登录失败']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.calls).toEqual([]);
  });

  it('leaving during the second before going back cancels the going back', async () => {
    const { w, unload } = mountLogin();
    await checkbox(w).trigger('click');
    await fill(w);
    await tap(w, '登录');
    unload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.calls).toEqual([]);
    // Leaving cancels just the delayed return; the session filled before it stays.
    expect(useUserStore().isLoggedIn).toBe(true);
  });

  it('closing the sheet with its close icon leaves consent off and sends nothing', async () => {
    const { w } = mountLogin();
    await fill(w);
    await tap(w, '登录');
    await w.get('.protocol__close').trigger('click');
    await flushPromises();
    expect(sheetOpen(w)).toBe(false);
    // Closing is not agreeing: the box stays unticked, so a later tap on "登录" has to ask again.
    expect(checkbox(w).attributes('aria-checked')).toBe('false');
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('writes neither the code nor the tokens to the log, on failure or success', async () => {
    // Capturing starts before the page is mounted, and a failed and a successful login follow on
    // the same page, so one search covers the log lines of both.
    const lines = captureLogs();
    replies.login = { kind: 'no-reply', errorText: 'offline' };
    const { w } = mountLogin();
    await checkbox(w).trigger('click');
    await fill(w);
    await tap(w, '登录');
    replies.login = jsonReply({ code: 200, msg: '', data: TOKENS });
    await tap(w, '登录');
    expect(useUserStore().isLoggedIn).toBe(true);
    // Without this check the search below would also pass when nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    const text = JSON.stringify(lines);
    for (const secret of [SMS_CODE, TOKENS.accessToken, TOKENS.refreshToken])
      expect(text).not.toContain(secret);
  });
});

describe('WeChat login', () => {
  it('asks for consent first', async () => {
    const { w } = mountLogin();
    await tap(w, '微信登录');
    expect(sheetOpen(w)).toBe(true);
    // WeChat itself is not asked for a code until the user has agreed.
    expect(fakes.wechat.calls).toBe(0);
  });

  it('after consent sends the authorization code as appCode and fills the session', async () => {
    fakes.wechat.outcome = { kind: 'ok', code: 'wx-auth-7f' };
    const lines = captureLogs();
    const { w } = mountLogin();
    await tap(w, '微信登录');
    await tap(w, '同意并继续');
    expect(fakes.ui.loadingHistory).toEqual(['登录中...']);
    expect(sent('login')).toEqual([{ platform: 2, loginType: 0, msgCodeType: 1, appCode: 'wx-auth-7f' }]);
    expect(useUserStore().token).toBe(TOKENS.accessToken);
    expect(fakes.ui.toastTexts).toEqual(['登录成功']);
    // the answer is logged, its code masked
    expect(lines.some((l) => l.values[0] === 'WeChat authorization:')).toBe(true);
    expect(JSON.stringify(lines.map((l) => l.values))).not.toContain('wx-auth-7f');
  });

  it('without WeChat on the device ends the loading state and says so', async () => {
    const { w } = mountLogin();
    await checkbox(w).trigger('click');
    await tap(w, '微信登录');
    // The test sets no WeChat outcome, so the fake's starting one applies. One call shows that the
    // page did ask and that the toast follows from the answer.
    expect(fakes.wechat.calls).toBe(1);
    expect(fakes.ui.loading).toBeNull();
    expect(fakes.ui.toastTexts).toEqual(['当前环境不支持微信登录']);
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('a cancelled authorization ends the loading state and nothing else', async () => {
    fakes.wechat.outcome = { kind: 'failed', errorText: 'cancelled' };
    const { w } = mountLogin();
    await checkbox(w).trigger('click');
    await tap(w, '微信登录');
    expect(fakes.ui.loadingHistory).toEqual(['登录中...']);
    expect(fakes.ui.loading).toBeNull();
    // A cancelled authorization brings no toast, unlike a device without WeChat, which is told to
    // the user.
    expect(fakes.ui.toastTexts).toEqual([]);
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('a refusal shows the service message', async () => {
    fakes.wechat.outcome = { kind: 'ok', code: 'wx-auth-7f' };
    replies.login = jsonReply({ code: 400, msg: '微信登录暂未开通', data: null });
    const { w } = mountLogin();
    await checkbox(w).trigger('click');
    await tap(w, '微信登录');
    expect(fakes.ui.lastToast).toBe('微信登录暂未开通');
    expect(useUserStore().isLoggedIn).toBe(false);
  });

  // The sheet is shared by both ways in, so agreeing must continue the way tapped last. If the
  // closed WeChat attempt were still remembered, consent would start WeChat and send no SMS code.
  it('WeChat first, sheet closed, then "登录" and consent logs in with the SMS code', async () => {
    fakes.wechat.outcome = { kind: 'ok', code: 'wx-auth-7f' };
    const { w } = mountLogin();
    await fill(w);
    await tap(w, '微信登录');
    await w.get('.protocol__close').trigger('click');
    await flushPromises();
    await tap(w, '登录');
    await tap(w, '同意并继续');
    expect(fakes.wechat.calls).toBe(0);
    expect(sent('login')).toEqual([
      { platform: 2, loginType: 2, msgCodeType: 1, mobile: MOBILE, code: SMS_CODE },
    ]);
  });
});
