/*
 * Checks that the permission tip is driven by the app's event bus and places itself below the
 * status bar. The tests emit on the same shared bus the component listens to, so a mounted tip has
 * to be unmounted to take its listeners off again.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PermissionTip from '@/components/PermissionTip.vue';
import { EVENTS, events } from '@/platform/events';
import { currentFakes } from '@/platform/fakes';

const TIP = { title: '请求访问相册权限', description: '用于选择您相册中的图片' };

describe('PermissionTip', () => {
  it('shows the tip on the show event and hides it on the hide event', async () => {
    const wrapper = mount(PermissionTip);
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    events.emit(EVENTS.showPermissionTip, TIP);
    // The event arrives at once, but Vue updates the DOM on the next tick.
    await nextTick();
    const card = wrapper.get('[role="status"]');
    expect(card.text()).toContain(TIP.title);
    expect(card.text()).toContain(TIP.description);
    events.emit(EVENTS.hidePermissionTip);
    await nextTick();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it.each([
    [0, '20px'],
    [32, '32px'],
  ])('sits below a status bar of %i px at %s', async (height, top) => {
    // Set before mounting. A height of 0 gives 20px, while 32 is used as it is.
    currentFakes().device.statusBarHeight = height;
    const wrapper = mount(PermissionTip);
    events.emit(EVENTS.showPermissionTip, TIP);
    await nextTick();
    expect(wrapper.get<HTMLElement>('[role="status"]').element.style.top).toBe(top);
    wrapper.unmount();
  });

  it('stops listening once unmounted', async () => {
    const wrapper = mount(PermissionTip);
    wrapper.unmount();
    // The fallback covers a bus that has no entry for this event, which also counts as no
    // listeners.
    expect(events.all.get(EVENTS.showPermissionTip) ?? []).toHaveLength(0);
    expect(events.all.get(EVENTS.hidePermissionTip) ?? []).toHaveLength(0);
  });
});
