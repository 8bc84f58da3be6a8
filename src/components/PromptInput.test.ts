/*
 * Checks the prompt text box: its counter, the text it reports, its clear and polish buttons and
 * its layout props. Text comes in through the prompt prop and goes out through update:prompt. No
 * parent passes the reported text back here, so a counter that changes after input shows that the
 * box keeps its own current text.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PromptInput from '@/components/PromptInput.vue';

describe('PromptInput', () => {
  it('shows the counter against its limit and limits typing natively', () => {
    const wrapper = mount(PromptInput, { props: { MAX_DESC_LENGTH: 50 } });
    expect(wrapper.get('.prompt-input__count').text()).toBe('0/50');
    expect(wrapper.get('textarea').attributes('maxlength')).toBe('50');
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('请输入内容');
  });

  it('reports every input with the whole text', async () => {
    const wrapper = mount(PromptInput, { props: { prompt: '微笑' } });
    // setValue fills the field and fires its input event, as typing would.
    await wrapper.get('textarea').setValue('微笑挥手');
    expect(wrapper.emitted('update:prompt')).toEqual([['微笑挥手']]);
    expect(wrapper.get('.prompt-input__count').text()).toBe('4/300');
  });

  it('follows the page and shows a longer text whole, counted in UTF-16 units', async () => {
    const wrapper = mount(PromptInput, { props: { MAX_DESC_LENGTH: 5, prompt: '' } });
    // The text is longer than the limit of 5 and must not be cut. Seven characters count 1 each
    // and the emoji counts 2, being a surrogate pair, which gives 9.
    await wrapper.setProps({ prompt: '一二三四五六七😀' });
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('一二三四五六七😀');
    expect(wrapper.get('.prompt-input__count').text()).toBe('9/5');
    // A change that came from the page must not be reported back to it.
    expect(wrapper.emitted('update:prompt')).toBeUndefined();
  });

  it('clears the text and reports empty text', async () => {
    const wrapper = mount(PromptInput, { props: { prompt: '让老照片动起来' } });
    await wrapper.get('button[aria-label="清空"]').trigger('click');
    expect(wrapper.emitted('update:prompt')).toEqual([['']]);
    expect(wrapper.get('.prompt-input__count').text()).toBe('0/300');
  });

  it('offers polishing only when asked to', async () => {
    const wrapper = mount(PromptInput);
    await wrapper.get('.prompt-input__polish').trigger('click');
    expect(wrapper.get('.prompt-input__polish').text()).toBe('AI润色');
    expect(wrapper.emitted('polish')).toHaveLength(1);

    await wrapper.setProps({ showPolish: false });
    expect(wrapper.find('.prompt-input__polish').exists()).toBe(false);
  });

  // A padding of 0 is a real value and must not fall back to the default 3.7333vw.
  it.each([
    [{}, '3.7333vw', true],
    [{ padding: 0, isBorder: false }, '0vw', false],
  ])('lays itself out from padding and border %j', (props, padding, border) => {
    const wrapper = mount(PromptInput, { props });
    expect((wrapper.element as HTMLElement).style.padding).toBe(padding);
    expect(wrapper.classes('prompt-input--border')).toBe(border);
  });
});
