/*
 * Checks the popup's finger pulse and its ways of closing. The tests call the exposed open(), move
 * a fake clock by hand and read the result from the finger's inline style. The count of pending
 * fake timers shows whether the pulse is really stopped, which the markup alone could not tell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Popup } from 'vant';
import AdjectiveTutorialPopup from '@/components/AdjectiveTutorialPopup.vue';

function mountPopup() {
  // The teleport stub keeps the popup's content inside the wrapper, where get() can find it.
  return mount(AdjectiveTutorialPopup, { global: { stubs: { teleport: true } } });
}

/**
 * Gives the whole style text, so callers use toContain. The closing bracket matters: "scale(1)"
 * does not match "scale(1.2)".
 */
const scale = (wrapper: ReturnType<typeof mountPopup>) =>
  wrapper.get('.adjective-tutorial__finger').attributes('style');

describe('AdjectiveTutorialPopup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pulses the finger once a second while open: 1.2 after one second, 1 after two', async () => {
    const wrapper = mountPopup();
    wrapper.vm.open();
    await flushPromises();
    expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe('描述词教程');
    expect(scale(wrapper)).toContain('scale(1)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(scale(wrapper)).toContain('scale(1.2)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(scale(wrapper)).toContain('scale(1)');
  });

  it.each(['我知道了', '关闭'])('"%s" closes it and stops the pulse', async (name) => {
    const wrapper = mountPopup();
    wrapper.vm.open();
    await flushPromises();
    const button = wrapper
      .findAll('button')
      .find((b) => b.text() === name || b.attributes('aria-label') === name)!;
    await button.trigger('click');
    expect(vi.getTimerCount()).toBe(0);
    expect(wrapper.findComponent(Popup).props('show')).toBe(false);
  });

  it('opened again starts afresh from scale 1 with one timer; a click outside does not close it', async () => {
    const wrapper = mountPopup();
    wrapper.vm.open();
    // Leaves the finger at 1.2, so the reopening has something to reset.
    await vi.advanceTimersByTimeAsync(1000);
    wrapper.vm.open();
    await flushPromises();
    // Two would mean that the first opening's timer still runs beside the new one.
    expect(vi.getTimerCount()).toBe(1);
    expect(scale(wrapper)).toContain('scale(1)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(scale(wrapper)).toContain('scale(1.2)');

    await wrapper.get('.van-overlay').trigger('click');
    expect(wrapper.findComponent(Popup).props('show')).toBe(true);
  });

  it('stops the pulse when it goes away with the page', async () => {
    const wrapper = mountPopup();
    wrapper.vm.open();
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
