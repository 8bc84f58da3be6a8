/*
 * Pins down the exact substring matching of `screenPrompt` and the wording of the refusal. The
 * cases run against the real word list, so changing or reordering its entries can change the
 * expected hits.
 */
import { describe, expect, it } from 'vitest';
import { screenPrompt, screeningRefusal } from '@/utils/screenPrompt';
import { sensitiveWords } from '@/utils/sensitiveWords';

describe('screenPrompt', () => {
  // "操" is hit inside "操场" because word boundaries play no part. In the last row both short words
  // precede "血腥暴力" because the list holds them earlier.
  it.each([
    ['an empty description', '', []],
    ['a harmless description', '一只小猫在阳光下打哈欠', []],
    ['an upper-case abbreviation typed in lower case', '我想用vpn看风景', []],
    ['an upper-case abbreviation as listed', '我想用VPN看风景', ['VPN']],
    ['a full-width form of a listed abbreviation', 'ＶＰＮ', []],
    ['a word broken up by a space', '暴 力', []],
    ['an everyday word around a single-character entry', '孩子们在操场上奔跑', ['操']],
    ['a longer entry and the shorter one inside it', '禁止血腥暴力', ['血腥', '暴力', '血腥暴力']],
  ])('%s', (_name, text, hits) => {
    expect(screenPrompt(text)).toEqual(hits);
  });

  it('reports hits in list order, not in the order they appear in the text', () => {
    const hits = screenPrompt('赌博之后又去吸毒');
    expect(hits).toEqual(['吸毒', '赌博']);
    expect(sensitiveWords.indexOf('吸毒')).toBeLessThan(sensitiveWords.indexOf('赌博'));
  });

  // No entry contains "|", so the separator breaks none of them, and filtering the list yields
  // each entry once, in order.
  it('finds every entry of the list in a text made of it', () => {
    expect(screenPrompt(sensitiveWords.join('|'))).toEqual(sensitiveWords);
  });

  it('leaves the description as it was', () => {
    const text = '禁止血腥暴力';
    screenPrompt(text);
    expect(text).toBe('禁止血腥暴力');
  });
});

describe('screeningRefusal', () => {
  it('joins the found words with a comma and a blank', () => {
    expect(screeningRefusal(['血腥', '暴力'])).toBe('描述中包含违规词: 血腥, 暴力');
  });
});
