import { sensitiveWords } from '@/utils/sensitiveWords';

/** How long the refusal toast stays, in milliseconds. */
export const SCREENING_TOAST_MS = 3000;

/**
 * The forbidden words that occur in `text`, in list order; empty when none does. The match is exact
 * (case, width, spaces and punctuation all count), and every word is tested, so a word and a longer one
 * containing it are both reported.
 */
export function screenPrompt(text: string): string[] {
  if (!text) return [];
  return sensitiveWords.filter((word) => text.includes(word));
}

/** The refusal shown when screening found words. */
export function screeningRefusal(hits: readonly string[]): string {
  return `描述中包含违规词: ${hits.join(', ')}`;
}
