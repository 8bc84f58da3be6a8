/*
 * Feeds splitAnswer the growing text of an answer, as streaming does, and checks both what the
 * blocks hold and which objects are reused. The helper passes each split in as the base of the
 * next, so an error in one step shows in those after it. toBe stands where identity matters, since
 * an equal copy would count as a change.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_SIZE, NO_BLOCKS, splitAnswer, type AnswerBlocks } from './answerBlocks';

const ANSWER = '第一段\n\n```python\ndef f():\n    return 1\n\n\nprint(f())\n```\n\n最后一行没有换行';

/** Grows the answer in pieces of `size`, checking every step, and returns the final split. */
function grow(text: string, size: number): AnswerBlocks {
  let split = NO_BLOCKS;
  for (let at = 0; at < text.length; at += size) {
    const next = splitAnswer(split, text.slice(0, at + size));
    // A piece that completes several lines still adds one block, and one without a line break adds
    // none.
    expect(next.groups.flat().length - split.groups.flat().length).toBeLessThanOrEqual(1);
    // finished lines never change once drawn, and a full group is the same array
    expect(next.groups.flat().slice(0, split.groups.flat().length)).toEqual(split.groups.flat());
    split.groups.forEach((group, i) => group.length === GROUP_SIZE && expect(next.groups[i]).toBe(group));
    split = next;
  }
  return split;
}

describe('splitAnswer', () => {
  const LONG = Array.from({ length: 100 }, (_, i) => `第${i}行`).join('\n');

  it('starts a new group once one is full', () => {
    // The 100 joined lines hold 99 breaks, so 99 blocks form as 32 + 32 + 32 + 3, and the last
    // line stays in the tail.
    const split = grow(LONG, 1);
    expect(split.groups.map((g) => g.length)).toEqual([32, 32, 32, 3]);
  });

  it.each([1, 2, 3, 7, 1000])('grown %i characters at a time, holds the whole text in order', (size) => {
    const split = grow(ANSWER, size);
    expect(split.groups.flat().join('') + split.tail).toBe(ANSWER);
    expect(split.frozen).toBe(split.groups.flat().join(''));
    expect(split.groups.flat().every((b) => b.endsWith('\n'))).toBe(true);
    expect(split.groups.every((g) => g.length <= GROUP_SIZE)).toBe(true);
    expect(split.tail).toBe('最后一行没有换行');
  });

  it('puts every line a piece completes into one block', () => {
    const split = splitAnswer(splitAnswer(NO_BLOCKS, 'a'), 'a\nb\n\nc');
    expect([split.groups, split.tail]).toEqual([[['a\nb\n\n']], 'c']);
  });

  it('keeps the same groups while only the tail grows', () => {
    const first = splitAnswer(NO_BLOCKS, 'a\nb');
    expect(splitAnswer(first, 'a\nbc').groups).toBe(first.groups);
    expect(splitAnswer(first, 'a\nb')).toBe(first);
  });

  it('starts again for a text that does not extend the last one', () => {
    const first = splitAnswer(NO_BLOCKS, 'old\ntext');
    // "new\n" does not start with the frozen "old\n", so nothing of the first split is carried
    // over.
    expect(splitAnswer(first, 'new\n')).toEqual({ groups: [['new\n']], frozen: 'new\n', tail: '' });
    expect(splitAnswer(first, '')).toEqual(NO_BLOCKS);
  });
});
