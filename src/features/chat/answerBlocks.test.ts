import { describe, expect, it } from 'vitest';
import { NO_BLOCKS, splitAnswer, type AnswerBlocks } from './answerBlocks';

const ANSWER = '第一段\n\n```python\ndef f():\n    return 1\n\n\nprint(f())\n```\n\n最后一行没有换行';

/** Grows the answer in pieces of `size`, checking every step, and returns the final split. */
function grow(text: string, size: number): AnswerBlocks {
  let split = NO_BLOCKS;
  for (let at = 0; at < text.length; at += size) {
    const next = splitAnswer(split, text.slice(0, at + size));
    expect(next.blocks.length - split.blocks.length).toBeLessThanOrEqual(1);
    // finished blocks never change once drawn
    expect(next.blocks.slice(0, split.blocks.length)).toEqual(split.blocks);
    split = next;
  }
  return split;
}

describe('splitAnswer', () => {
  it.each([1, 2, 3, 7, 1000])('grown %i characters at a time, holds the whole text in order', (size) => {
    const split = grow(ANSWER, size);
    expect(split.blocks.join('') + split.tail).toBe(ANSWER);
    expect(split.frozen).toBe(split.blocks.join(''));
    expect(split.blocks.every((b) => b.endsWith('\n'))).toBe(true);
    expect(split.tail).toBe('最后一行没有换行');
  });

  it('puts every line a piece completes into one block', () => {
    const split = splitAnswer(splitAnswer(NO_BLOCKS, 'a'), 'a\nb\n\nc');
    expect([split.blocks, split.tail]).toEqual([['a\nb\n\n'], 'c']);
  });

  it('keeps the same blocks array while only the tail grows', () => {
    const first = splitAnswer(NO_BLOCKS, 'a\nb');
    expect(splitAnswer(first, 'a\nbc').blocks).toBe(first.blocks);
    expect(splitAnswer(first, 'a\nb')).toBe(first);
  });

  it('starts again for a text that does not extend the last one', () => {
    const first = splitAnswer(NO_BLOCKS, 'old\ntext');
    expect(splitAnswer(first, 'new\n')).toEqual({ blocks: ['new\n'], frozen: 'new\n', tail: '' });
    expect(splitAnswer(first, '')).toEqual(NO_BLOCKS);
  });
});
