/**
 * A growing answer as finished lines plus one open tail. Drawn as one string that grows, every piece
 * would lay the whole answer out again; finished lines are drawn once instead, and each piece only
 * touches the tail. Lines are kept in groups of GROUP_SIZE, so that adding a line renders and lays
 * out one group, not every line of a long answer.
 */
export const GROUP_SIZE = 32;

export interface AnswerBlocks {
  /** Finished lines, each ending with its line break, in groups; only the last group still grows. */
  groups: readonly (readonly string[])[];
  /** The text the groups hold. */
  frozen: string;
  /** The text after the last line break. */
  tail: string;
}

export const NO_BLOCKS: AnswerBlocks = { groups: [], frozen: '', tail: '' };

/**
 * The blocks of `text`, building on `previous` when `text` extends it. All the lines a piece completes
 * become one new block, so a piece adds at most one element. A group that is full is never replaced.
 */
export function splitAnswer(previous: AnswerBlocks, text: string): AnswerBlocks {
  const extends_ = text.length >= previous.frozen.length && text.startsWith(previous.frozen);
  const base = extends_ ? previous : NO_BLOCKS;
  const open = text.slice(base.frozen.length);
  const cut = open.lastIndexOf('\n') + 1;
  if (cut === 0) return open === base.tail && extends_ ? previous : { ...base, tail: open };
  const block = open.slice(0, cut);
  const last = base.groups[base.groups.length - 1];
  const groups =
    last && last.length < GROUP_SIZE
      ? [...base.groups.slice(0, -1), [...last, block]]
      : [...base.groups, [block]];
  return { groups, frozen: base.frozen + block, tail: open.slice(cut) };
}
