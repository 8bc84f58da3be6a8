/*
 * Checks how splitAnswer cuts a growing Markdown answer into finished blocks, kept in groups, and
 * a tail that may still change. The result of one split is passed into the next, so a text is
 * either split in one go from NO_BLOCKS or streamed through `grow`, and both ways must give the
 * same blocks.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_SIZE, NO_BLOCKS, splitAnswer, type AnswerBlocks } from './answerBlocks';

const blocksOf = (split: AnswerBlocks) => [...split.groups.flat(), split.tail];

/** Grows the answer in pieces of `size`, checking every step, and returns the final split. */
function grow(text: string, size: number): AnswerBlocks {
  let split = NO_BLOCKS;
  for (let at = 0; at < text.length; at += size) {
    const next = splitAnswer(split, text.slice(0, at + size));
    // finished blocks never change once drawn, and a full group stays the same array
    expect(next.groups.flat().slice(0, split.groups.flat().length)).toEqual(split.groups.flat());
    // Identity is required of full groups alone; one with room left may become a new array when a
    // block joins it.
    split.groups.forEach((group, i) => group.length === GROUP_SIZE && expect(next.groups[i]).toBe(group));
    // No character may be lost or repeated at a cut.
    expect(next.frozen + next.tail).toBe(text.slice(0, at + size));
    split = next;
  }
  return split;
}

/**
 * Holds places where a cut would be wrong: blank lines inside a list item and inside fences, and a
 * `#` line within code. The table follows its fence without a blank line, and the last line has no
 * newline.
 */
const ANSWER = [
  '# 标题',
  '第一段，',
  '第二行',
  '',
  '1. 第一步：',
  '',
  '   ```python',
  '   def f():',
  '',
  '       return 1',
  '   ```',
  '2. 第二步',
  '   - 细节',
  '',
  '   接着说第二步',
  '',
  '> 引用',
  '继续引用',
  '',
  '看代码：',
  '```js',
  'const a = 1;',
  '',
  '',
  '# 不是标题',
  '```',
  '| a | b |',
  '|---|---|',
  '| 1 | 2 |',
  '',
  '最后一行',
].join('\n');

describe('splitAnswer', () => {
  it('cuts only where no block can go on', () => {
    expect(blocksOf(splitAnswer(NO_BLOCKS, ANSWER))).toEqual([
      '# 标题\n',
      '第一段，\n第二行\n\n',
      '1. 第一步：\n\n   ```python\n   def f():\n\n       return 1\n   ```\n2. 第二步\n   - 细节\n\n   接着说第二步\n\n',
      '> 引用\n继续引用\n\n',
      '看代码：\n',
      '```js\nconst a = 1;\n\n\n# 不是标题\n```\n',
      '| a | b |\n|---|---|\n| 1 | 2 |\n\n',
      '最后一行',
    ]);
  });

  it.each([1, 2, 5, 13])('gives the same blocks when the answer streams in pieces of %i', (size) => {
    expect(blocksOf(grow(ANSWER, size))).toEqual(blocksOf(splitAnswer(NO_BLOCKS, ANSWER)));
  });

  // A trailing blank line leaves the block open because an indented line could still continue it;
  // an unindented character after it settles the cut.
  it.each([
    ['an unclosed fence keeps its blank lines and headings', '```\na\n\n# b\n\nc', ['```\na\n\n# b\n\nc']],
    [
      'a longer fence is closed only by as long a one',
      '````\n```\n\nx\n````\ny',
      ['````\n```\n\nx\n````\n', 'y'],
    ],
    ['a tilde fence is not closed by backticks', '~~~\n```\n\nx', ['~~~\n```\n\nx']],
    ['an indented line after a blank continues', '- a\n\n  b\n\nc', ['- a\n\n  b\n\n', 'c']],
    ['"#x" is no heading', 'a\n#x\nb', ['a\n#x\nb']],
    ['a blank line at the end cuts nothing yet', 'a\n\n', ['a\n\n']],
    ['the next block is cut at its first character', 'a\n\nb', ['a\n\n', 'b']],
  ])('%s', (_name, text, blocks) => {
    expect(blocksOf(splitAnswer(NO_BLOCKS, text))).toEqual(blocks);
  });

  it('starts over for a text that does not extend the previous one', () => {
    const first = splitAnswer(NO_BLOCKS, 'a\n\nb\n\nc');
    expect(blocksOf(splitAnswer(first, 'x\n\ny'))).toEqual(['x\n\n', 'y']);
  });

  it('fills groups of GROUP_SIZE blocks', () => {
    // The last paragraph stays in the tail, so 2 × GROUP_SIZE + 3 paragraphs give 2 × GROUP_SIZE +
    // 2 finished blocks: two full groups and one of 2.
    const text = Array.from({ length: GROUP_SIZE * 2 + 3 }, (_, i) => `第${i}段`).join('\n\n');
    const split = grow(text, 4);
    expect(split.groups.map((g) => g.length)).toEqual([GROUP_SIZE, GROUP_SIZE, 2]);
  });

  it('returns the same split when nothing changed', () => {
    const split = splitAnswer(NO_BLOCKS, 'a\n\nb');
    expect(splitAnswer(split, 'a\n\nb')).toBe(split);
  });
});
