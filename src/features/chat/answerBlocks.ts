/**
 * A growing answer as finished blocks plus one open tail. Drawn as one string that grows, every piece
 * would lay the whole answer out again; finished lines are drawn once instead, and each piece only
 * touches the tail.
 */
export interface AnswerBlocks {
  /** Finished lines, each ending with its line break; a new array whenever one is added. */
  blocks: readonly string[];
  /** The text the blocks hold. */
  frozen: string;
  /** The text after the last line break. */
  tail: string;
}

export const NO_BLOCKS: AnswerBlocks = { blocks: [], frozen: '', tail: '' };

/**
 * The blocks of `text`, building on `previous` when `text` extends it. All the lines a piece completes
 * become one new block, so a piece adds at most one element.
 */
export function splitAnswer(previous: AnswerBlocks, text: string): AnswerBlocks {
  const extends_ = text.length >= previous.frozen.length && text.startsWith(previous.frozen);
  const base = extends_ ? previous : NO_BLOCKS;
  const open = text.slice(base.frozen.length);
  const cut = open.lastIndexOf('\n') + 1;
  if (cut === 0) return open === base.tail && extends_ ? previous : { ...base, tail: open };
  const block = open.slice(0, cut);
  return { blocks: [...base.blocks, block], frozen: base.frozen + block, tail: open.slice(cut) };
}
