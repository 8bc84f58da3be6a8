/*
 * Mounts the page notices and the tab bar and drives both by writing to the shared workWatchState,
 * with mocks in place of the watcher's controls. That state outlives a single test, so the cleanup
 * unmounts the wrapper and resets the notice and the count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PageNotices from '@/shell/PageNotices.vue';
import TabBar from '@/shell/TabBar.vue';
import { setWorkNoticeControls, workWatchState } from './state';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  workWatchState.notice = null;
  workWatchState.generating = 0;
});

describe('the notice under the header', () => {
  it('is drawn in the polite live region with its words and kind, and its controls reach the watcher', async () => {
    const controls = { open: vi.fn(), dismiss: vi.fn(), hold: vi.fn() };
    setWorkNoticeControls(controls);
    wrapper = mount(PageNotices, { attachTo: document.body });
    const region = wrapper.get('[role="status"]');
    // The live region is present and empty before any notice, because screen readers announce
    // changes inside a region they already know.
    expect(region.text()).toBe('');

    workWatchState.notice = { key: 1, text: '作品已生成', kind: '老照片动起来', failed: false };
    await flushPromises();
    // Polls, since the notice may be drawn later than the flushed promises.
    await vi.waitFor(() => expect(region.find('.work-notice').exists()).toBe(true));
    expect(region.text()).toContain('作品已生成');
    expect(region.text()).toContain('老照片动起来');

    await region.get('.work-notice').trigger('focusin');
    expect(controls.hold).toHaveBeenLastCalledWith(true);
    await region.get('.work-notice__open').trigger('click');
    expect(controls.open).toHaveBeenCalledTimes(1);
    await region.get('button[aria-label="关闭提示"]').trigger('click');
    expect(controls.dismiss).toHaveBeenCalledTimes(1);

    // The mocked dismiss clears nothing, so the test removes the notice from the state itself.
    workWatchState.notice = null;
    await flushPromises();
    expect(region.find('.work-notice').exists()).toBe(false);
  });
});

describe('the dot on "我的"', () => {
  it('shows, with words for screen readers, while something is generating', async () => {
    wrapper = mount(TabBar, { props: { current: 'pages/home/home' } });
    // Looks the tab up afresh on each call and matches only the start of its text, which grows by
    // the screen-reader words while something is generating.
    const profile = () => wrapper!.findAll('[role="tab"]').find((t) => t.text().startsWith('我的'))!;
    expect(profile().find('.tab-bar__dot').exists()).toBe(false);

    workWatchState.generating = 2;
    await flushPromises();
    expect(profile().find('.tab-bar__dot').exists()).toBe(true);
    expect(profile().text()).toBe('我的，有作品正在生成');
    // Two works in progress still give a single dot, on this tab alone.
    expect(wrapper.findAll('.tab-bar__dot')).toHaveLength(1);

    workWatchState.generating = 0;
    await flushPromises();
    expect(profile().find('.tab-bar__dot').exists()).toBe(false);
  });
});
