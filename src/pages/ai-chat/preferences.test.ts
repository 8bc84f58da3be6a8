/*
 * Checks the chat settings page and its two sub-pages, for context size and text size. The pages
 * write their choices into the chat store, so a test acts on a control and then reads the store,
 * local storage or the accessible state. Opening needs no wait, because what the pages show is
 * there as soon as they are mounted. Closing any of the three emits chatSettingsChanged, which the
 * last group checks page by page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { Component } from 'vue';
import { events, EVENTS } from '@/platform/events';
import { installFakeNavigation, mountPage } from '@/shell/testPage';
import { useChatStore } from '@/stores/chat';
import ChatSetup from './chat_setup.vue';
import ContextNum from './context_num.vue';
import SetFontSize from './set_font_size.vue';

let pinia: Pinia;

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
});

const open = (page: Component) => mountPage(page, { mount: { global: { plugins: [pinia] } } });

describe('chat settings page', () => {
  it('shows the current choices, opens the sub-pages and turns the send key off', async () => {
    const nav = installFakeNavigation();
    const { wrapper } = open(ChatSetup);
    expect(wrapper.get('h1').text()).toBe('对话设置');
    // With nothing chosen the context size is five, the same default that the context size page
    // marks.
    expect(wrapper.text()).toContain('五条');

    const rows = wrapper.findAll('button.chat-setup__row');
    await rows[0].trigger('click');
    await rows[1].trigger('click');
    expect(nav.calls).toEqual([
      ['openPage', '/pages/ai-chat/set_font_size'],
      ['openPage', '/pages/ai-chat/context_num'],
    ]);

    const toggle = wrapper.get('[role="switch"]');
    expect(toggle.attributes('aria-checked')).toBe('true');
    await toggle.trigger('click');
    expect(useChatStore().enterKey).toBe(false);
    // The choice is also written to local storage, as the text 'false'.
    expect(localStorage.getItem('qvx:enter_key')).toBe('false');
    // The switch has to react to the space key as well as to a click, so the key turns it on
    // again.
    await toggle.trigger('keydown', { key: ' ' });
    expect(useChatStore().enterKey).toBe(true);
  });
});

describe('context size page', () => {
  it('marks the current size and takes a tapped one, staying open', async () => {
    const nav = installFakeNavigation();
    const { wrapper } = open(ContextNum);
    // A function, so that it looks at the options again after a tap. A list with one text also
    // proves that no other option stays marked.
    const checked = () => wrapper.findAll('[role="radio"][aria-checked="true"]').map((o) => o.text());
    expect(wrapper.findAll('[role="radio"]').map((o) => o.text())).toEqual([
      '不记住上下文',
      '3条',
      '5条',
      '10条',
    ]);
    expect(checked()).toEqual(['5条']);
    await wrapper.findAll('[role="radio"]')[0].trigger('click');
    expect(checked()).toEqual(['不记住上下文']);
    // The choice to remember no context is held as 99, not 0, so the number cannot be read as a
    // plain count of messages.
    expect(useChatStore().contextNum).toBe(99);
    expect(nav.calls).toEqual([]);
  });
});

describe('text size page', () => {
  const slider = (wrapper: ReturnType<typeof open>['wrapper']) => wrapper.get('input[type="range"]');

  // Columns: name, raw stored text, slider position, label. Positions count from 0, with 16 at
  // position 2, 20 at 3 and 24 at 4. A stored 15 matches no position, so the slider goes to the
  // standard one.
  it.each([
    ['nothing stored', null, '2', '标准'],
    ['a chosen size', '"20"', '3', '大'],
    ['a size that is none of the five', '15', '2', '标准'],
  ])('puts the slider where %s says', (_name, stored, stop, label) => {
    // Must be written before the page is opened, as that is when the store is first used. The
    // value is JSON, which is why the chosen size carries its own quotes.
    if (stored) localStorage.setItem('qvx:chat_font_size', stored);
    const { wrapper } = open(SetFontSize);
    expect((slider(wrapper).element as HTMLInputElement).value).toBe(stop);
    expect(slider(wrapper).attributes('aria-valuetext')).toBe(label);
  });

  it('takes the size only when the slider is released on a stop', async () => {
    const { wrapper } = open(SetFontSize);
    (slider(wrapper).element as HTMLInputElement).value = '4';
    await slider(wrapper).trigger('input');
    expect(slider(wrapper).attributes('aria-valuetext')).toBe('加大');
    // Dragging changes the label but not the store, so the default is still there. It is the
    // number 16, whereas a size chosen on the slider is kept as a string, '24'; a strict
    // comparison has to allow for both.
    expect(useChatStore().chatFontSize).toBe(16);
    await slider(wrapper).trigger('change');
    expect(useChatStore().chatFontSize).toBe('24');
  });
});

describe('leaving a chat settings page', () => {
  it.each([
    ['settings', ChatSetup],
    ['context size', ContextNum],
    ['text size', SetFontSize],
  ])('the %s page tells the app', (_name, page) => {
    let told = 0;
    const count = () => (told += 1);
    events.on(EVENTS.chatSettingsChanged, count);
    const { unload } = open(page);
    // Opening the page must not send the event; only closing does, and once.
    expect(told).toBe(0);
    unload();
    // Removed before the last check, so a failure there leaves no listener behind for the next
    // case.
    events.off(EVENTS.chatSettingsChanged, count);
    expect(told).toBe(1);
  });
});
