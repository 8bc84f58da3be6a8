/*
 * Mounts the page header and checks what each of its three areas shows, by default, without the
 * arrow and with slots filled in. Navigation and device values come from fakes, so the back tap is
 * read from a list of recorded calls and the status bar height is set by the test.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import HearderView from './hearderView.vue';
import { installFakeNavigation } from '@/shell/testPage';
import { currentFakes } from '@/platform/fakes';

describe('hearderView', () => {
  it('shows the title and a back arrow that goes back one page', async () => {
    const nav = installFakeNavigation();
    const wrapper = mount(HearderView, { props: { title: '两人拥抱视频' } });
    expect(wrapper.get('h1').text()).toBe('两人拥抱视频');
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    expect(nav.calls).toEqual([['goBack', 1]]);
    expect(wrapper.get('button img').attributes('src')).toBe('/static/common/back.svg');
  });

  it('keeps an empty left area without the arrow, so the title stays centred', () => {
    const wrapper = mount(HearderView, { props: { title: '图生视频', isBack: false } });
    expect(wrapper.find('button').exists()).toBe(false);
    // Both side areas must stay in the markup even when the left one is empty; they flank the
    // title and keep it centred.
    const sides = wrapper.findAll('.hearder-view__side');
    expect(sides).toHaveLength(2);
    expect(sides[0].element.children).toHaveLength(0);
  });

  it('defaults to an empty title with the arrow', () => {
    const wrapper = mount(HearderView);
    expect(wrapper.get('h1').text()).toBe('');
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(true);
  });

  it('lets a page replace each area', () => {
    const wrapper = mount(HearderView, {
      props: { title: 'x' },
      slots: { left: '<i>L</i>', center: '<b>C</b>', right: '<button>管理</button>' },
    });
    expect(wrapper.find('h1').exists()).toBe(false);
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false);
    // The joined text also proves the order: left L, center C, then 管理 on the right.
    expect(wrapper.text()).toBe('LC管理');
  });

  it('sits below the status bar', () => {
    // Set before mounting, so the first render already works with 28.
    currentFakes().device.statusBarHeight = 28;
    const wrapper = mount(HearderView);
    expect(wrapper.get('header').attributes('style')).toContain('--status-bar: 28px');
  });
});
