/*
 * Mounts the account and cancellation pages on the fake platform with a signed-in store, and
 * drives them through their buttons and confirmation dialogs. The outcome is read from the
 * recorded requests, toasts and navigation calls and from the user store. The two flows differ in
 * what they trust: logging out ends the session even without an answer, while cancelling acts only
 * on an accepted reply. Timers are faked, so the delay before leaving the account page is stepped
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { EVENTS, events } from '@/platform/events';
import { currentFakes, jsonReply, type FakePlatform } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import { useUserStore } from '@/stores/user';
import Account from './account.vue';
import Cancel from './cancel.vue';

let fakes: FakePlatform;
let nav: FakeNavigation;

// Pinia has to be active before `useUserStore` is called, and the clock has to be faked before a
// page sets its leave timer. The token 'a1' and the username '80001' set here are what the first
// logout test looks for.
beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  fakes = currentFakes();
  nav = installFakeNavigation();
  const store = useUserStore();
  store.setTokens({ accessToken: 'a1', refreshToken: 'r1' });
  store.setUserInfo({ username: '80001' });
});
// Pages are attached to the body and dialogs are looked up across the whole document, so a
// leftover dialog could be found by the next test.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Searches the document, not the page's wrapper, and does not ask whether the dialog is visible.
 * An unknown label yields undefined, so the caller's `click()` throws.
 */
const dialogButton = (label: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find(
    (b) => b.textContent!.trim() === label,
  )!;
/**
 * Looks only at the dialog's own inline `display`. With none showing it gives undefined, which is
 * why callers use `?.`.
 */
const visibleDialog = () =>
  [...document.body.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => d.style.display !== 'none');

/** Holds the reply of `path` until the test answers; resolves how many requests it got. */
function holdReply(path: string) {
  // A placeholder until the route is requested; answering before that has no effect. A further
  // request would replace the resolver, leaving the earlier one pending.
  let answer: (o: HttpOutcome) => void = () => {};
  fakes.http.routes({ [path]: () => new Promise<HttpOutcome>((r) => (answer = r)) as never });
  return {
    // The arrow reads `answer` at call time. Returning the variable itself would hand out the
    // empty placeholder.
    answer: (reply: HttpOutcome) => answer(reply),
    count: () => fakes.http.requests.filter((r) => r.url.endsWith(path)).length,
  };
}

/** Opens the page's dialog with its button, and taps "确定" twice in a row. */
async function doubleTap(page: Awaited<ReturnType<typeof open>>, opener: string) {
  await page.wrapper
    .findAll('button')
    .find((b) => b.text() === opener)!
    .trigger('click');
  // Both clicks run in one synchronous turn, with no render between them, so a button disabled by
  // the next render could not stop the second. The guard must already be set before the first
  // await, as `busy` is in the account flows.
  dialogButton('确定').click();
  dialogButton('确定').click();
  await flushPromises();
}

async function open(component: typeof Account | typeof Cancel) {
  // Attaching to the body is what lets the document-wide dialog lookups find anything.
  const page = mountPage(component, { mount: { attachTo: document.body } });
  await flushPromises();
  return page;
}

describe('logging out', () => {
  it('tells the service with the token, ends the session, tells the profile tab, then goes back after 1.5 s', async () => {
    const heard = vi.fn();
    events.on(EVENTS.userInfoUpdate, heard);
    const page = await open(Account);
    expect(page.wrapper.get('.account__card').text()).toBe('用户ID80001');
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '退出登录')!
      .trigger('click');
    expect(visibleDialog()?.textContent).toContain('确定要退出登录吗？');
    dialogButton('确定').click();
    await flushPromises();

    const logout = fakes.http.requests.find((r) => r.url.endsWith('/user/logout'))!;
    // The recorded header shows that the request left while the store still held the token;
    // emptying the store first would lose it.
    expect(logout.headers['header-token']).toBe('a1');
    expect(useUserStore().isLoggedIn).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(fakes.ui.toasts).toEqual([{ text: '已退出登录', icon: 'none', duration: 1500 }]);
    expect(nav.calls).toEqual([]);
    // 1499 ms and then 1 ms more pin the delay to exactly 1500 ms, the same time the toast lasts.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual([['goBack', 1]]);
    // The event bus is imported and shared, so the listener is taken off again.
    events.off(EVENTS.userInfoUpdate, heard);
  });

  // `logOut` does not look at the reply, but it does need `logoutSession` to resolve. A rejection
  // would go to its catch block, which shows '操作失败' and leaves the session in place.
  it('ends the session also when the service does not answer', async () => {
    fakes.http.routes({ '/user/logout': { kind: 'no-reply', errorText: 'offline' } });
    const page = await open(Account);
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '退出登录')!
      .trigger('click');
    dialogButton('确定').click();
    await flushPromises();
    expect(useUserStore().isLoggedIn).toBe(false);
    expect(fakes.ui.lastToast).toBe('已退出登录');
  });

  // Hiding leaves the timer running, and its callback then finds the page no longer on top;
  // unloading also clears the timer. Either way, 5 seconds take the clock well past the 1.5 second
  // delay.
  it.each([
    ['covered by another page', (p: Awaited<ReturnType<typeof open>>) => p.hide()],
    ['closed', (p: Awaited<ReturnType<typeof open>>) => p.unload()],
  ])('does not go back when the account page was meanwhile %s', async (_, leave) => {
    const page = await open(Account);
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '退出登录')!
      .trigger('click');
    dialogButton('确定').click();
    await flushPromises();
    leave(page);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(nav.calls).toEqual([]);
  });

  it('sends one logout for a double tap', async () => {
    const logout = holdReply('/user/logout');
    await doubleTap(await open(Account), '退出登录');
    // The count is read after the answer is released, so a second request sent on completion would
    // show up too.
    logout.answer(jsonReply({ code: 200, msg: 'ok', data: null }));
    await flushPromises();
    expect(logout.count()).toBe(1);
  });
});

describe('cancelling the account', () => {
  // The reply's route must be set before this runs, because the last flush already carries the
  // flow through to its toast.
  async function confirmCancellation() {
    const page = await open(Cancel);
    expect(page.wrapper.text()).toContain('1.账号生成的数据在APP内生成的视频、图片、素材');
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '注销账号')!
      .trigger('click');
    expect(visibleDialog()?.textContent).toContain('确定要注销账号吗？');
    dialogButton('确定').click();
    await flushPromises();
    return page;
  }

  it('on 200 closes both pages, then says "注销成功"; the session stays until it ends another way', async () => {
    fakes.http.routes({ '/user/log/out': jsonReply({ code: 200, msg: '注销成功', data: null }) });
    await confirmCancellation();
    expect(fakes.http.requests.find((r) => r.url.endsWith('/user/log/out'))!.method).toBe('POST');
    // The 2 covers the cancellation page and the account page beneath it. No timer is advanced:
    // unlike logging out, this flow leaves at once.
    expect(nav.calls).toEqual([['goBack', 2]]);
    expect(fakes.ui.toasts).toEqual([{ text: '注销成功', icon: 'none' }]);
    // `useCancellation` never touches the user store, so the tokens from the setup are still
    // there.
    expect(useUserStore().isLoggedIn).toBe(true);
  });

  // The service's own `msg` wins when there is one, and an empty one falls back to '操作失败'. For a
  // missing reply the transport's 'Failed to fetch' is replaced by the network text, and the
  // portal page is refused despite its status 200.
  it.each<[string, HttpOutcome, string]>([
    ['a refusal', jsonReply({ code: 401, msg: '请先登录', data: null }), '请先登录'],
    ['a refusal without a reason', jsonReply({ code: 500, msg: '', data: null }), '操作失败'],
    ['no reply', { kind: 'no-reply', errorText: 'Failed to fetch' }, '网络异常，请稍后再试'],
    ['a portal page', { kind: 'reply', status: 200, bodyText: '<html>Wi-Fi</html>' }, '操作失败'],
  ])('after %s says so and stays', async (_, reply, text) => {
    fakes.http.routes({ '/user/log/out': reply });
    await confirmCancellation();
    expect(nav.calls).toEqual([]);
    // Comparing the whole list also proves that just one toast appeared.
    expect(fakes.ui.toastTexts).toEqual([text]);
  });

  it('sends one request for a double tap on "确定"', async () => {
    const cancellation = holdReply('/user/log/out');
    await doubleTap(await open(Cancel), '注销账号');
    cancellation.answer(jsonReply({ code: 200, msg: '注销成功', data: null }));
    await flushPromises();
    expect(cancellation.count()).toBe(1);
    // A second run would have added another `goBack` of 2 and closed pages below the account page.
    expect(nav.calls).toEqual([['goBack', 2]]);
  });
});
