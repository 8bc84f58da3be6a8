// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import AnswerMarkdown from './AnswerMarkdown.vue';

/**
 * Mixes block kinds, with a blank line and tag-like text inside the code, so that short slices cut
 * through markers, fences and table rows.
 */
const ANSWER = [
  '### 一、步骤',
  '1. 第一步',
  '2. 第二步',
  '',
  '看代码：',
  '```python',
  'def f():',
  '',
  '    return "<b>"',
  '```',
  '| a | b |',
  '|---|---|',
  '| 1 | 2 |',
  '',
  '> 引用',
  '',
  '最后 **一句**',
].join('\n');

describe('AnswerMarkdown', () => {
  it.each([1, 3, 7])('draws an answer streamed in pieces of %i as it draws it finished', async (size) => {
    const streamed = mount(AnswerMarkdown, { props: { text: '' } });
    // Running past the end makes the last slice complete: for 10 characters in threes, `at` is 3,
    // 6, 9, 12, and a slice to 12 is the whole text.
    for (let at = size; at < ANSWER.length + size; at += size) {
      await streamed.setProps({ text: ANSWER.slice(0, at) });
      await nextTick();
    }
    const whole = mount(AnswerMarkdown, { props: { text: ANSWER } });
    await nextTick();
    expect(streamed.html()).toBe(whole.html());
    // The tag-like text must come out as text, and the blank line inside the fence must survive.
    expect(streamed.findAll('.md-code pre code')[0].text()).toBe('def f():\n\n    return "<b>"');
  });

  it("copies a code box's code, not the box", async () => {
    const wrapper = mount(AnswerMarkdown, { props: { text: '```js\nconst a = 1;\n```\n\n后' } });
    await nextTick();
    await wrapper.get('.md-code__copy').trigger('click');
    // Neither the language name, the fences nor the line break before the closing fence is copied.
    expect(wrapper.emitted('copyCode')).toEqual([['const a = 1;']]);
  });
});
