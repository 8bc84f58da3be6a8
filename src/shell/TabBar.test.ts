/*
 * Checks the tab bar's keyboard behaviour twice: as a plain function from key and index to the
 * next index, then on a mounted bar with real focus. One tab has tabIndex 0 and the others -1;
 * arrows, Home and End move that stop together with the focus, without selecting. The helpers read
 * the shared wrapper, so a test must mount it before using them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import TabBar from './TabBar.vue';
import { tabIndexAfterKey } from './tabKeys';

describe('tab keys', () => {
  // The row wraps at both ends: right from 4 gives 0, left from 0 gives 4. Null means that the key
  // does not move between tabs.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 4, 0],
    ['ArrowLeft', 0, 4],
    ['ArrowLeft', 3, 2],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['Enter', 2, null],
    ['ArrowDown', 2, null],
  ])('%s from tab %i goes to %s of five', (key, from, to) => {
    expect(tabIndexAfterKey(key, from, 5)).toBe(to);
  });
});

describe('tab bar for the keyboard', () => {
  let wrapper: VueWrapper | undefined;
  afterEach(() => {
    wrapper?.unmount();
    document.body.innerHTML = '';
  });

  const tabs = () => wrapper!.findAll<HTMLButtonElement>('[role="tab"]').map((t) => t.element);
  const stops = () => tabs().map((t) => t.tabIndex);
  // Sent to whatever holds the focus, so a tab must be focused first. It bubbles so that a
  // listener on an enclosing element hears it too.
  const press = (key: string) =>
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

  it('keeps one tab in the Tab order, the selected one, and moves focus with the arrows and Home/End', async () => {
    // Attached to the document because an element outside it cannot take focus.
    wrapper = mount(TabBar, { props: { current: 'pages/ai-chat/ai-chat' }, attachTo: document.body });
    expect(stops()).toEqual([-1, -1, -1, 0, -1]);

    tabs()[3].focus();
    press('ArrowRight');
    await wrapper.vm.$nextTick();
    expect(document.activeElement).toBe(tabs()[4]);
    expect(stops()).toEqual([-1, -1, -1, -1, 0]);
    press('ArrowRight');
    await wrapper.vm.$nextTick();
    expect(document.activeElement).toBe(tabs()[0]);
    press('End');
    await wrapper.vm.$nextTick();
    expect(document.activeElement).toBe(tabs()[4]);
    // moving focus selects nothing; Enter or a tap does
    expect(wrapper.emitted('select')).toBeUndefined();
    tabs()[4].click();
    expect(wrapper.emitted('select')).toEqual([['pages/profile/profile']]);
  });

  it('puts the Tab stop back on the selected tab when focus leaves the row', async () => {
    wrapper = mount(TabBar, { props: { current: 'pages/home/home' }, attachTo: document.body });
    tabs()[0].focus();
    // Wraps from tab 0 to tab 4, so the stop differs from the selected tab before the blur.
    press('ArrowLeft');
    await wrapper.vm.$nextTick();
    expect(stops()).toEqual([-1, -1, -1, -1, 0]);
    (document.activeElement as HTMLElement).blur();
    await wrapper.vm.$nextTick();
    expect(stops()).toEqual([0, -1, -1, -1, -1]);
  });
});
