/*
 * Guards the word list against accidental edits by checking its totals, topic order, lengths and
 * character sets. The counts depend on each other, so adding or removing one word means updating
 * several of them together.
 */
import { describe, expect, it } from 'vitest';
import { sensitiveWords, sensitiveWordTopics } from '@/utils/sensitiveWords';

/**
 * Spreading counts code points, not UTF-16 units.
 */
const length = (word: string) => [...word].length;
const hasLatin = (word: string) => /[A-Za-z]/.test(word);
const CHINESE = /^[\u4e00-\u9fff]+$/;

describe('sensitiveWords', () => {
  // Comparing the set size with the length also catches a word repeated under two different
  // topics.
  it('holds 378 distinct entries, topic by topic', () => {
    expect(sensitiveWords).toHaveLength(378);
    expect(new Set(sensitiveWords).size).toBe(378);
    expect(sensitiveWordTopics.flatMap((t) => t.words)).toEqual(sensitiveWords);
  });

  // The sizes add up to the 378 entries; the order matters because hits are reported in it.
  it('keeps the topics in their order and size', () => {
    expect(sensitiveWordTopics.map((t) => [t.topic, t.words.length])).toEqual([
      ['violence', 109],
      ['sexual', 83],
      ['political', 47],
      ['drugsAndWeapons', 18],
      ['crime', 23],
      ['hacking', 8],
      ['darkWeb', 8],
      ['insults', 48],
      ['minors', 21],
      ['hate', 13],
    ]);
  });

  it('has the expected spread of lengths', () => {
    const byLength: Record<number, number> = {};
    for (const word of sensitiveWords) byLength[length(word)] = (byLength[length(word)] ?? 0) + 1;
    expect(byLength).toEqual({ 1: 6, 2: 261, 3: 36, 4: 65, 5: 6, 6: 2, 7: 1, 8: 1 });
  });

  // The three groups must add up to 19, so an entry mixing upper and lower case, or Latin letters
  // with digits, would break the sums.
  it('has 19 entries with Latin letters: 9 upper-case, 4 lower-case, 6 mixed with Chinese', () => {
    const latin = sensitiveWords.filter(hasLatin);
    expect(latin).toHaveLength(19);
    expect(latin.filter((w) => /^[A-Z]+$/.test(w))).toHaveLength(9);
    expect(latin.filter((w) => /^[a-z]+$/.test(w))).toHaveLength(4);
    expect(
      latin.filter((w) => /^[A-Z\u4e00-\u9fff]+$/.test(w) && /[A-Z]/.test(w) && /[^A-Z]/.test(w)),
    ).toHaveLength(6);
    const lowerOnly = latin.filter((w) => /^[a-z]+$/.test(w));
    expect(
      lowerOnly.every((w) => sensitiveWordTopics.find((t) => t.topic === 'insults')!.words.includes(w)),
    ).toBe(true);
  });

  it('is otherwise purely Chinese', () => {
    expect(sensitiveWords.filter((w) => !hasLatin(w) && !CHINESE.test(w))).toEqual([]);
  });

  // An entry counts once however many it contains: "血腥暴力" holds both "血腥" and "暴力" but adds one.
  it('has 26 entries that contain another, shorter entry', () => {
    const containing = sensitiveWords.filter((w) =>
      sensitiveWords.some((o) => o.length < w.length && w.includes(o)),
    );
    expect(containing).toHaveLength(26);
  });
});
