/*
 * Mounts the profile tab against fake HTTP, navigation, clipboard and dialogs, then checks what a
 * user sees and what a tap causes. The fake service answers from the module variables `works` and
 * `profile`, so a test changes these before `openProfile` mounts the page, and afterwards reads
 * the recorded requests and navigation calls. The clock is fake, so polling moves on only when a
 * test advances it. Mounted pages are attached to the document body and kept in `opened`, from
 * which the teardown unloads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { WorkRecord } from '@/api/works';
import { PROFILE_SUPPORT_EMAIL } from '@/config';
import { EVENTS, events } from '@/platform/events';
import { currentFakes, jsonReply, type FakePlatform } from '@/platform/fakes';
import { immediateVisibility, setVisibilityWatcher, webVisibility } from '@/platform/visibility';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import { useUserStore } from '@/stores/user';
import Profile from './profile.vue';

/**
 * Defaults to a finished work that is drawn as an image cell. The overrides are spread last and
 * win, so `work('gen', { status: 0 })` keeps `t-gen` as its task id but is drawn as generating.
 */
const work = (id: string, fields: Partial<WorkRecord> = {}): WorkRecord => ({
  id,
  outTaskId: `t-${id}`,
  type: '4',
  tableName: 'AI绘画',
  status: 1,
  imageMessage: `https://cdn.example.com/${id}.jpg`,
  ...fields,
});

let fakes: FakePlatform;
let nav: FakeNavigation;
let works: WorkRecord[];
let profile: Record<string, unknown>;
/** Pages left open by a test; a tab page listens to app-wide events until it is destroyed. */
let opened: { unload: () => void }[];

/**
 * Matches on a part of the URL because the recorded address is absolute and carries a query. The
 * filter runs anew at each call, so the length is the number of requests sent so far.
 */
const listCalls = () => fakes.http.requests.filter((r) => r.url.includes('/image/info/list/v2'));
const profileCalls = () => fakes.http.requests.filter((r) => r.url.includes('/user/login/info'));

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  setVisibilityWatcher(immediateVisibility);
  fakes = currentFakes();
  nav = installFakeNavigation();
  works = [];
  opened = [];
  profile = { nickName: '', phone: '13912345678', username: '80001', avatar: '' };
  // The replies are functions, so a request reads `works` and `profile` as they are at that
  // moment. With plain objects, a list that a test assigns after this setup would not reach the
  // page.
  fakes.http.routes({
    '/image/info/list/v2': () => jsonReply({ code: 200, msg: 'success', data: works }),
    '/user/login/info': () => jsonReply({ code: 200, msg: 'success', data: profile }),
  });
});
afterEach(() => {
  // Pages are unloaded first, while the clock is still fake and their elements are still in the
  // document, so they are torn down under the same timers they were started with.
  opened.forEach((page) => page.unload());
  // The watcher is set through a module-level call, so it has to be put back by hand; a new Pinia
  // store does not reset it.
  setVisibilityWatcher(webVisibility);
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * The tokens are stored before mounting, so the page is already signed in when it sends its first
 * requests. The flush lets those replies arrive before the test looks at the page.
 */
async function openProfile({ signedIn = true } = {}) {
  if (signedIn) useUserStore().setTokens({ accessToken: 'a1', refreshToken: 'r1' });
  const page = mountPage(Profile, { mount: { attachTo: document.body } });
  opened.push(page);
  await flushPromises();
  return page;
}
/**
 * Compares the whole text, not a part of it, and gives undefined when no button matches; tests use
 * that to check that a button is absent.
 */
const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label);

describe('the profile tab', () => {
  it('signed out, invites to log in and asks the service for nothing', async () => {
    const { wrapper } = await openProfile({ signedIn: false });
    // Long enough for three polls at the gallery's 10 s interval, so polling while signed out
    // would show up as recorded requests.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(wrapper.text()).toContain('作品空空如也~');
    expect(fakes.http.requests).toEqual([]);
    await button(wrapper, '立即登录')!.trigger('click');
    expect(nav.calls).toEqual([['openPage', '/pages/login/login']]);
  });

  it('shows the phone when there is no name, the ID, and the default avatar for an unsafe one', async () => {
    profile.avatar = 'javascript:alert(1)';
    const { wrapper } = await openProfile();
    expect(wrapper.get('.profile__name').text()).toBe('13912345678');
    expect(wrapper.get('.profile__id').text()).toBe('ID: 80001');
    expect(wrapper.get('img[alt="头像"]').attributes('src')).toBe('/static/my/user_avatar.svg');
    expect(button(wrapper, '立即登录')).toBeUndefined();
  });

  it('reloads the profile when shown and on "userInfoUpdate", until destroyed', async () => {
    const page = await openProfile();
    expect(profileCalls()).toHaveLength(1);
    events.emit(EVENTS.userInfoUpdate);
    await flushPromises();
    expect(profileCalls()).toHaveLength(2);
    page.unload();
    // The page is already unloaded, so it is taken off the list to keep the teardown from
    // unloading it a second time.
    opened = [];
    events.emit(EVENTS.userInfoUpdate);
    await flushPromises();
    expect(profileCalls()).toHaveLength(2);
  });

  it('draws each kind of cell, and opens only finished works; the others say they cannot be opened', async () => {
    works = [
      work('gen', { status: 0 }),
      work('bad', { status: -1 }),
      work('vid', { type: '10', resourcePreviewUrl: 'https://cdn.example.com/c.jpg' }),
      work('pic'),
      work('odd', { type: '1' }),
    ];
    const { wrapper } = await openProfile();
    const cells = wrapper.findAll('.gallery-cell');
    expect(cells.map((c) => c.classes().find((k) => k.startsWith('gallery-cell--')))).toEqual([
      'gallery-cell--generating',
      'gallery-cell--failed',
      'gallery-cell--video',
      'gallery-cell--image',
      'gallery-cell--generating',
    ]);
    expect(cells[0].get('.gallery-cell__state').text()).toBe('生成中请耐心等待');
    expect(cells[1].get('.gallery-cell__state').text()).toBe('生成失败');
    expect(cells[2].get('.gallery-cell__cover').attributes('src')).toBe('https://cdn.example.com/c.jpg');
    expect(cells[2].text()).toBe('AI绘画，视频 AI生成');

    // The look and the right to open are separate: `odd` has the generating look because of its
    // type '1', but its status is 1, so it is not disabled and opens below. A missing attribute
    // reads as undefined.
    expect(cells.map((c) => c.attributes('aria-disabled'))).toEqual([
      'true',
      'true',
      undefined,
      undefined,
      undefined,
    ]);
    for (const cell of cells) await cell.trigger('click');
    // The address carries the whole work as encoded JSON after `item=`, so the id is read back
    // from there. This local `opened` shadows the module's list of pages, which the teardown still
    // uses.
    const opened = nav.calls.map(
      ([, url]) => JSON.parse(decodeURIComponent(String(url).split('item=')[1])).id,
    );
    expect(opened).toEqual(['vid', 'pic', 'odd']);
  });

  it('selects works in management, ticks "全选" only for all, and hides the play icons', async () => {
    works = [work('a'), work('b', { type: '10' })];
    const { wrapper } = await openProfile();
    await button(wrapper, '管理')!.trigger('click');
    // Queried again at each use, so the checks see the cells as they are after the latest tap.
    const boxes = () => wrapper.findAll('.gallery-cell[role="checkbox"]');
    expect(boxes()).toHaveLength(2);
    // The management layer shows, and the play icon hides, by the mode's class.
    expect(boxes().every((b) => b.classes('gallery-cell--managing'))).toBe(true);
    await boxes()[0].trigger('click');
    expect(boxes().map((b) => b.attributes('aria-checked'))).toEqual(['true', 'false']);
    const selectAll = () => wrapper.get('.profile__select-all');
    expect(selectAll().attributes('aria-checked')).toBe('false');
    await selectAll().trigger('click');
    expect(selectAll().attributes('aria-checked')).toBe('true');
    // In management a tap selects a cell instead of opening it, so none of the taps above may have
    // navigated.
    expect(nav.calls).toEqual([]);
    await button(wrapper, '取消')!.trigger('click');
    // `get` throws when nothing matches, so this also requires the bar to stay in the document
    // while hidden.
    expect(wrapper.get('.profile__manage').isVisible()).toBe(false);
  });

  it('offers the filter on the video tab: "取消" clears it without loading, "确定" loads', async () => {
    const { wrapper } = await openProfile();
    expect(button(wrapper, '筛选')).toBeUndefined();
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    await button(wrapper, '筛选')!.trigger('click');
    // Looked up in the document body, not in the wrapper. The same element is used again after the
    // second opening, so the test counts on the dialog being kept between openings.
    const sheet = document.body.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(sheet.querySelector('h2')!.textContent).toBe('AI视频筛选');
    const tag = (label: string) =>
      [...sheet.querySelectorAll<HTMLButtonElement>('.profile__filter')].find(
        (b) => b.textContent!.trim() === label,
      )!;
    tag('跨时空拥抱').click();
    await flushPromises();
    expect(tag('跨时空拥抱').getAttribute('aria-pressed')).toBe('true');
    // Taken after the tag was tapped, so the one extra request counted below comes from "确定".
    const before = listCalls().length;
    [...sheet.querySelectorAll('button')].find((b) => b.textContent!.trim() === '确定')!.click();
    await flushPromises();
    expect(listCalls()).toHaveLength(before + 1);
    // The label on the tag is not the name sent: "跨时空拥抱" is requested as "双人拥抱".
    expect(new URL(listCalls().at(-1)!.url).searchParams.get('tableName')).toBe('双人拥抱');

    await button(wrapper, '筛选')!.trigger('click');
    [...sheet.querySelectorAll('button')].find((b) => b.textContent!.trim() === '取消')!.click();
    await flushPromises();
    expect(listCalls()).toHaveLength(before + 1);
    expect(wrapper.get('.profile__tool').classes()).not.toContain('profile__tool--active');
  });

  it('copies the support address from the customer service dialog', async () => {
    const { wrapper } = await openProfile();
    // The answer is queued before the tap, ready for the dialog when it opens; true stands for its
    // confirm button.
    fakes.ui.modalAnswers.push(true);
    await wrapper.get('button[aria-label="联系客服"]').trigger('click');
    await flushPromises();
    expect(fakes.ui.modals).toEqual([
      {
        title: '联系客服',
        content: `如果在使用过程中遇到任何问题，欢迎提供宝贵意见，邮箱:${PROFILE_SUPPORT_EMAIL}`,
        confirmText: '复制邮箱',
      },
    ]);
    expect(fakes.clipboard.copied).toEqual([PROFILE_SUPPORT_EMAIL]);
    await wrapper.get('button[aria-label="设置"]').trigger('click');
    expect(nav.calls).toEqual([['openPage', '/pages/profile/setup']]);
  });

  it('stops polling while another tab is shown', async () => {
    // A generating work is what keeps polling alive. With finished works only, the count would
    // stay the same whether the page was hidden or not.
    works = [work('gen', { status: 0 })];
    const page = await openProfile();
    await vi.advanceTimersByTimeAsync(10_000);
    // One load on opening and one poll at 10 s. If hiding did not stop the polling, the next 60 s
    // would add up to six more.
    expect(listCalls()).toHaveLength(2);
    page.hide();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(listCalls()).toHaveLength(2);
  });
});
