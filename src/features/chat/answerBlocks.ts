/**
 * A growing Markdown answer as finished top-level blocks plus one open tail. Parsed and drawn as a
 * whole, every piece would lay the whole answer out again; finished blocks are parsed and drawn once
 * instead, and each piece only touches the tail. The cut is made only where no block can continue:
 *
 * - before a line that starts at its first column with a character other than a blank, after a
 *   blank line outside a code fence (a list item, quote or paragraph cannot go on past that);
 * - before and after a code fence or a "#" heading that starts at the first column (both stand alone).
 *
 * The cut depends on the text alone, so a finished answer split at once gives the same blocks as the
 * same answer split as it streamed, and reads the same.
 */
export const GROUP_SIZE = 32;

interface Fence {
  char: number;
  length: number;
  /** Opened at the first column: its closing line ends a block. */
  top: boolean;
}

export interface AnswerBlocks {
  /** Finished blocks, each with the line ends after it, in groups; only the last group still grows. */
  groups: readonly (readonly string[])[];
  /** The text the groups hold. */
  frozen: string;
  /** The text after the last cut. */
  tail: string;
  /** Where the first line not yet read whole begins, in the whole text. */
  readonly lineStart: number;
  /** The fence the read lines leave open. */
  readonly fence: Fence | null;
  /** The read lines end with a blank line outside a fence. */
  readonly afterBlank: boolean;
}

export const NO_BLOCKS: AnswerBlocks = {
  groups: [],
  frozen: '',
  tail: '',
  lineStart: 0,
  fence: null,
  afterBlank: false,
};

const BACKTICK = 96;
const TILDE = 126;
const HASH = 35;

function isBlank(code: number): boolean {
  return code === 32 || code === 9 || code === 13;
}

/** The fence `text[from, to)` opens: three or more backticks or tildes after any indent. */
function fenceOpening(text: string, from: number, to: number): Fence | null {
  let at = from;
  while (at < to && (text.charCodeAt(at) === 32 || text.charCodeAt(at) === 9)) at++;
  const char = text.charCodeAt(at);
  if (char !== BACKTICK && char !== TILDE) return null;
  let end = at;
  while (end < to && text.charCodeAt(end) === char) end++;
  if (end - at < 3) return null;
  // An info string may not hold a backtick after a backtick fence.
  if (char === BACKTICK && text.slice(end, to).includes('`')) return null;
  return { char, length: end - at, top: at === from };
}

/** Whether `text[from, to)` closes `fence`: its character, at least as many, nothing after but blanks. */
function closes(fence: Fence, text: string, from: number, to: number): boolean {
  let at = from;
  while (at < to && (text.charCodeAt(at) === 32 || text.charCodeAt(at) === 9)) at++;
  let end = at;
  while (end < to && text.charCodeAt(end) === fence.char) end++;
  if (end - at < fence.length) return false;
  while (end < to && isBlank(text.charCodeAt(end))) end++;
  return end === to;
}

/** An ATX heading at the first column: one to six "#", then a blank or the line end. */
function isHeading(text: string, from: number, to: number): boolean {
  let end = from;
  while (end < to && end - from < 7 && text.charCodeAt(end) === HASH) end++;
  const count = end - from;
  return count >= 1 && count <= 6 && (end === to || isBlank(text.charCodeAt(end)));
}

/**
 * The blocks of `text`, building on `previous` when `text` extends it. All the blocks one piece
 * finishes are appended to the last group in one step; a full group is never replaced.
 */
export function splitAnswer(previous: AnswerBlocks, text: string): AnswerBlocks {
  const extends_ = text.startsWith(previous.frozen) && text.startsWith(previous.tail, previous.frozen.length);
  const base = extends_ ? previous : NO_BLOCKS;
  let { lineStart, fence, afterBlank } = base;
  let cutAt = base.frozen.length;
  const cuts: number[] = [];
  const cut = (at: number) => {
    if (at > cutAt) {
      cuts.push(at);
      cutAt = at;
    }
  };

  for (;;) {
    const lf = text.indexOf('\n', lineStart);
    const lineEnd = lf === -1 ? text.length : lf;
    if (lineEnd > lineStart && fence === null) {
      const first = text.charCodeAt(lineStart);
      // A new block begins here whatever follows on the line.
      if (afterBlank && !isBlank(first)) cut(lineStart);
      // Fences and headings interrupt whatever came before them; a whole line is needed to be sure.
      else if (lf !== -1 && (first === BACKTICK || first === TILDE || first === HASH)) {
        const opening = first === HASH ? null : fenceOpening(text, lineStart, lineEnd);
        if ((opening && opening.top) || (first === HASH && isHeading(text, lineStart, lineEnd)))
          cut(lineStart);
      }
    }
    if (lf === -1) break;

    if (fence !== null) {
      if (closes(fence, text, lineStart, lineEnd)) {
        if (fence.top) cut(lf + 1);
        fence = null;
      }
      afterBlank = false;
    } else {
      let at = lineStart;
      while (at < lineEnd && isBlank(text.charCodeAt(at))) at++;
      if (at === lineEnd) {
        afterBlank = true;
      } else {
        afterBlank = false;
        fence = fenceOpening(text, lineStart, lineEnd);
        if (
          fence === null &&
          lineStart === at &&
          text.charCodeAt(at) === HASH &&
          isHeading(text, at, lineEnd)
        )
          cut(lf + 1);
      }
    }
    lineStart = lf + 1;
  }

  let groups = base.groups;
  if (cuts.length > 0) {
    const next = [...groups];
    const open = next.length > 0 && next[next.length - 1].length < GROUP_SIZE;
    let last: string[] = open ? [...next.pop()!] : [];
    let from = base.frozen.length;
    for (const at of cuts) {
      if (last.length === GROUP_SIZE) {
        next.push(last);
        last = [];
      }
      last.push(text.slice(from, at));
      from = at;
    }
    next.push(last);
    groups = next;
  }
  const frozen = cuts.length > 0 ? text.slice(0, cutAt) : base.frozen;
  const tail = text.slice(cutAt);
  if (extends_ && cuts.length === 0 && tail === base.tail && lineStart === base.lineStart) return previous;
  return { groups, frozen, tail, lineStart, fence, afterBlank };
}
