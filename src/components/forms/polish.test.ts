/*
 * Checks the polishing helpers: the instruction text is compared with a copy held here, and the
 * request body and the chunk reader are compared with literal results.
 */
import { describe, expect, it } from 'vitest';
import { chunkAnswerText, polishInstruction, polishRequestBody } from '@/components/forms/polish';

/**
 * Written out here instead of imported, so a change of wording in polish.ts fails until both
 * copies agree.
 */
const INSTRUCTION_HEAD =
  '你是一位专业的润色大师。你的任务是将用户提供的文字进行润色，使其更加流畅、生动且富有表现力。你需要确保润色后的文字保持原意，同时提升语言的美感和可读性。请注意，你只会对文字进行润色，不会添加新的内容或改变主题方向。此外，润色后的文字长度不会超过';
const INSTRUCTION_TAIL = '字。直接返回润色后的内容不需要返回其他的内容';

describe('polishInstruction', () => {
  it.each([300, 50])('names the limit %i between "超过" and "字。"', (limit) => {
    expect(polishInstruction(limit)).toBe(`${INSTRUCTION_HEAD}${limit}${INSTRUCTION_TAIL}`);
  });
});

describe('polishRequestBody', () => {
  it('sends the instruction as the system message and the host prompt as the user message', () => {
    expect(polishRequestBody('微笑挥手', 50)).toEqual({
      messageList: [
        { role: 'system', content: polishInstruction(50) },
        { role: 'user', content: '微笑挥手' },
      ],
      reasoningEffort: 'minimal',
      save: true,
    });
  });
});

describe('chunkAnswerText', () => {
  // The first choice alone is read, and content that is not a string gives empty text: the number
  // 7, a missing message and a null chunk each read as '' without throwing.
  it.each([
    [{ choices: [{ message: { content: '晨光' } }, { message: { content: '别的' } }] }, '晨光'],
    [{ choices: [{ message: { content: '', reasoning_content: '想' } }] }, ''],
    [{ choices: [{ message: { reasoning_content: '想' } }] }, ''],
    [{ choices: [{ finish_reason: 'stop' }] }, ''],
    [{ choices: [] }, ''],
    [{ choices: [{ message: { content: 7 } }] }, ''],
    [{}, ''],
    [null, ''],
  ])('reads %j as %j', (chunk, expected) => {
    expect(chunkAnswerText(chunk)).toBe(expected);
  });
});
