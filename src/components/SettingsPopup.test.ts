/*
 * Exercises `SettingsPopup` as a controlled component: the test plays the page, supplying `show`
 * and `modelValue` and reading the update events. A wrapper only records those events and does not
 * feed them back into the props, so a case that needs the sheet closed or the value changed sets
 * the prop itself. The tapped choice is followed through `aria-checked`, separately from the value
 * that is finally written back.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SettingsPopup from '@/components/SettingsPopup.vue';
import type { SettingOption } from '@/components/forms/types';

const RATIOS: SettingOption[] = [
  { duration: '9:16', title: '竖屏' },
  { duration: '16:9', title: '横屏' },
];
const DURATIONS: SettingOption[] = [
  { duration: '5', title: '5s' },
  { duration: '10', title: '10s' },
];

/**
 * Starts closed, so each test opens the sheet through a real change of `show`. Given props are
 * spread last and win over the defaults; the teleport stub keeps the content inside the wrapper,
 * where its queries can find it.
 */
function mountPopup(props: Record<string, unknown> = {}) {
  return mount(SettingsPopup, {
    props: { show: false, title: '视频时长', options: DURATIONS, modelValue: '5', ...props },
    global: { stubs: { teleport: true } },
  });
}

async function open(wrapper: ReturnType<typeof mountPopup>) {
  await wrapper.setProps({ show: true });
}

const checked = (wrapper: ReturnType<typeof mountPopup>) =>
  wrapper.findAll('[role="radio"]').map((tile) => tile.attributes('aria-checked'));

describe('SettingsPopup', () => {
  it('opens as a named dialog on the current value', async () => {
    const wrapper = mountPopup();
    await open(wrapper);
    const dialog = wrapper.get('[role="dialog"]');
    expect(dialog.attributes('aria-label')).toBe('视频时长');
    expect(dialog.get('h2').text()).toBe('视频时长');
    expect(wrapper.findAll('[role="radio"]').map((t) => t.text())).toEqual(['5s', '10s']);
    expect(checked(wrapper)).toEqual(['true', 'false']);
  });

  it('writes the tapped choice back on "确定" and then asks to close', async () => {
    const wrapper = mountPopup();
    await open(wrapper);
    await wrapper.findAll('[role="radio"]')[1].trigger('click');
    expect(checked(wrapper)).toEqual(['false', 'true']);
    // The tap has already moved the mark, yet nothing is emitted: the choice is a draft until
    // "确定".
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();

    await wrapper.get('.settings-popup__confirm').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([['10']]);
    // Exactly one request to close, with `false` as its only argument.
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it.each([
    ['the close icon', 'button[aria-label="关闭"]'],
    ['the backdrop', '.van-overlay'],
  ])('closed by %s keeps the value and forgets the tapped choice', async (_how, selector) => {
    const wrapper = mountPopup();
    await open(wrapper);
    await wrapper.findAll('[role="radio"]')[1].trigger('click');
    await wrapper.get(selector).trigger('click');
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();

    // The emitted `false` changed no prop, so the sheet is closed here by hand; otherwise the next
    // `open` would set `show` to the value it already has and trigger nothing.
    await wrapper.setProps({ show: false });
    await open(wrapper);
    // The draft "10" is gone and the mark is back on "5", the unchanged `modelValue`.
    expect(checked(wrapper)).toEqual(['true', 'false']);
  });

  it('"确定" without a tap writes back the value it opened on', async () => {
    const wrapper = mountPopup({ modelValue: '10' });
    await open(wrapper);
    await wrapper.get('.settings-popup__confirm').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([['10']]);
  });

  // No tap happens here: the mark moves from "5" to "10" because of the prop alone.
  it('takes a new value from the page while open', async () => {
    const wrapper = mountPopup();
    await open(wrapper);
    await wrapper.setProps({ modelValue: '10' });
    expect(checked(wrapper)).toEqual(['false', 'true']);
  });

  it('shows frames, titles and values on ratio tiles and only titles otherwise', async () => {
    const ratio = mountPopup({ title: '视频比例', options: RATIOS, modelValue: '9:16', type: 'ratio' });
    await open(ratio);
    // `text()` joins a tile's title and value without a gap, hence "竖屏9:16".
    expect(ratio.findAll('[role="radio"]').map((t) => t.text())).toEqual(['竖屏9:16', '横屏16:9']);
    // Index 1 is the modifier class, which follows the base class `settings-popup__frame`.
    expect(ratio.findAll('.settings-popup__frame').map((f) => f.classes()[1])).toEqual([
      'settings-popup__frame--portrait',
      'settings-popup__frame--landscape',
    ]);

    const plain = mountPopup({ type: 'duration' });
    await open(plain);
    expect(plain.find('.settings-popup__frame').exists()).toBe(false);
  });
});
