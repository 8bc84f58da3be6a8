/*
 * Checks the responder and the text polisher on fixed Chinese inputs, from intent detection and
 * topic extraction up to whole replies and length limits. Replies contain random choices, so the
 * tests pass in a seeded generator or assert only what holds for every choice. Expectations on
 * replies are mostly fragments, which leaves the surrounding wording free to change, while
 * intents, topics and limits are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { polishLimit, polishText } from './polish.ts';
import { composeReply, detectIntent, topicOf, type ComposeOptions, type Random } from './responder.ts';

/** A small deterministic generator, so that variety can be shown without flaky tests. */
function seeded(seed: number): Random {
  // The state is kept as an unsigned 32-bit number, so any seed gives a repeatable sequence.
  // Dividing by 2 to the power 32 at the end puts each result in the range from 0 up to but not
  // including 1, as Math.random does.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The overrides are spread last, so a test states only the options it cares about. A new generator
 * with seed 1 is made on each call, so replies do not depend on test order.
 */
const reply = (question: string, o: Partial<ComposeOptions> = {}) =>
  composeReply(question, {
    withReasoning: false,
    network: false,
    earlierQuestions: 0,
    random: seeded(1),
    ...o,
  });

describe('detectIntent', () => {
  // Several rows match more than one pattern and so fix the order of the checks. The birthday row
  // contains both 写一段 and 祝福 and must stay a blessing, and the row that greets before asking must
  // not stop at the greeting.
  it.each([
    ['你好', 'greeting'],
    ['晚上好呀～', 'greeting'],
    ['你好，请问什么是量子计算？', 'lookup'],
    ['帮我写一段给妈妈的生日祝福', 'blessing'],
    ['写一篇关于春天的文章', 'article'],
    ['中医讲述养生知识的视频文案', 'article'],
    ['为什么天空是蓝色的', 'lookup'],
    ['小狗玩过家家的视频描述词', 'prompt'],
    ['画一只在月光下睡觉的猫', 'prompt'],
    ['如何将跳舞的视频替换成自己的照片', 'tools'],
    ['这个应用有哪些功能', 'tools'],
    ['用python写个排序', 'code'],
    ['今天下雨了', 'fallback'],
  ])('%s → %s', (question, intent) => {
    expect(detectIntent(question)).toBe(intent);
  });
});

describe('topicOf', () => {
  it.each([
    ['小狗玩过家家的视频描述词', '小狗玩过家家'],
    ['请帮我写一篇关于春天的文章。', '春天'],
    ['为什么天空是蓝色的？', '天空是蓝色'],
    ['什么是量子计算', '量子计算'],
    ['写', '写'],
  ])('%s → %s', (question, topic) => {
    expect(topicOf(question)).toBe(topic);
  });
});

describe('composeReply', () => {
  it.each([
    ['小狗玩过家家的视频描述词', ['小狗玩过家家', '版本一']],
    ['中医讲述养生知识的视频文案', ['【开场', '口播', '就医']],
    ['如何将跳舞的视频替换成自己的照片', ['照片跳舞', '上传']],
    ['帮我写一段给妈妈的生日祝福', ['亲爱的妈妈', '生日']],
    ['给领导写新年祝福', ['尊敬的领导']],
    ['为什么天空是蓝色的', ['瑞利散射']],
    ['用python写个排序', ['```python', 'sorted(']],
    ['用js实现数组去重', ['```javascript', 'new Set']],
    ['用Java写个排序', ['```java\n', 'Collections.sort', 'Java']],
    ['java怎么判断质数', ['```java\n', 'static boolean isPrime']],
    ['今天心情很差', ['听']],
  ])('answers %s with its own words', (question, parts) => {
    const { answer } = reply(question);
    for (const part of parts) expect(answer).toContain(part);
  });

  it('answers a question that asks for detail at length, with code in several languages when it is about code', () => {
    const code = reply('用python详细讲讲怎么给任务排序').answer;
    expect(code.length).toBeGreaterThan(3000);
    // Closing fences carry no language name, so this counts only the opening ones.
    expect(code.match(/^```(python|javascript|java)$/gm)).toHaveLength(4);
    expect(code).toContain('List<String>');
    const guide = reply('详细介绍一下人工智能').answer;
    expect(guide.length).toBeGreaterThan(600);
    expect(guide).toContain('人工智能');
    expect(guide).not.toContain('```');
  });

  it('reasons in several sentences about the question only when asked to', () => {
    const withReasoning = reply('写一篇关于春天的文章', { withReasoning: true });
    expect(withReasoning.reasoning.split('。').filter(Boolean).length).toBeGreaterThanOrEqual(3);
    expect(withReasoning.reasoning).toContain('春天');
    expect(reply('写一篇关于春天的文章').reasoning).toBe('');
  });

  it('varies its answers to the same question', () => {
    const answers = new Set(
      [1, 2, 3, 4, 5].map((seed) => reply('小狗玩过家家的视频描述词', { random: seeded(seed) }).answer),
    );
    expect(answers.size).toBeGreaterThan(1);
  });

  it('says it cannot search when internet search is on, and follows up on earlier questions', () => {
    const { answer, reasoning } = reply('什么是量子计算', {
      network: true,
      earlierQuestions: 2,
      withReasoning: true,
    });
    expect(answer).toContain('无法联网');
    expect(answer).toContain('接着我们刚才聊的内容');
    // Two earlier questions make this the third, so the count in the reasoning is one higher than
    // the option.
    expect(reasoning).toContain('第3个问题');
  });
});

describe('polishLimit', () => {
  it.each([
    ['……润色后的文字长度不会超过300字。直接返回', 300],
    ['……长度不会超过50字。', 50],
    ['请把这段话写得更好', 300],
    ['……不会超过0字。', 1],
  ])('%s → %i', (instruction, limit) => {
    expect(polishLimit(instruction)).toBe(limit);
  });
});

describe('polishText', () => {
  const prompts = [
    '微笑挥手',
    '一个女孩在海边奔跑，夕阳很美',
    '老人看着远方，小狗在身边',
    '很长的描述'.repeat(30),
  ];

  // Four prompts with four limits give 16 cases, each run with three seeds. The repeated prompt is
  // 150 characters long, so it must be cut for 8, 20 and 50 but fits in 300.
  it.each(prompts.flatMap((p) => [8, 20, 50, 300].map((limit) => [p, limit] as const)))(
    'keeps "%s" within %i characters',
    (prompt, limit) => {
      for (const seed of [1, 2, 3])
        expect(polishText(prompt, limit, seeded(seed)).length).toBeLessThanOrEqual(limit);
    },
  );

  it('makes a short description more vivid while keeping its words and order', () => {
    const out = polishText('微笑挥手', 300, seeded(1));
    expect(out.length).toBeGreaterThan('微笑挥手'.length);
    expect(out.indexOf('微笑')).toBeLessThan(out.indexOf('挥'));
  });

  it('keeps whole clauses of a description that is already too long', () => {
    // The first two clauses with their punctuation take 11 characters. Adding the third would
    // exceed 12, so it is dropped whole.
    expect(polishText('女孩在奔跑，小狗在追，夕阳西下，海浪拍岸', 12)).toBe('女孩在奔跑，小狗在追。');
  });

  it('does not stack adjectives when a polish is polished again', () => {
    const once = polishText('微笑挥手，小狗奔跑', 300, seeded(4));
    const twice = polishText(once, 300, seeded(5));
    expect(twice.match(/微笑/g)).toHaveLength(1);
    expect(twice.match(/小狗/g)).toHaveLength(1);
  });

  it('never splits a character made of two code units', () => {
    // Each dog takes two code units, so two of them use 4 of the 5 allowed and a third would need
    // 6.
    expect(polishText('🐶🐶🐶🐶🐶🐶', 5)).toBe('🐶🐶');
  });

  it('returns nothing for an empty description', () => {
    expect(polishText('  ', 300)).toBe('');
  });
});
