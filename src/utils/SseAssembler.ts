import { logError } from '@/platform/logger';

/** The members of a chat-completion chunk that callers read; anything else passes through untouched. */
export interface ChatChunkChoice {
  message?: { content?: string; reasoning_content?: string };
  finish_reason?: string | null;
}

export interface ChatChunk {
  choices?: ChatChunkChoice[];
  /** Seconds since the Unix epoch. */
  created?: number;
  [member: string]: unknown;
}

/** A decoded chunk, with the value of its block's first id line when it has one. */
export type OnChunk = (chunk: ChatChunk, eventId?: string) => void;
export type OnThinkTime = (seconds: number) => void;
/**
 * An end marker. `[DONE]:word` gives the word and the value of the block's first id line (undefined
 * without one); a bare `[DONE]` gives null and null.
 */
export type OnDone = (conversationId: string | null, exchangeId: string | null | undefined) => void;

const LF = 10;
const CR = 13;
const OPEN_BRACKET = 91;
const END_WITH_IDS = /^data:\s*\[DONE\]:(\w+)\s*$/;
const END_BARE = /^data:\s*\[DONE\]\s*$/;
const FAILED_BLOCK_SEPARATOR = '\n\n';
/** Held text is gathered in runs of about this length before a block is joined from them. */
const MERGE_BELOW = 256;

/**
 * Cuts the text pieces of one streamed answer into server-sent events and decodes them.
 *
 * Events end at a blank line (LF or CR LF, twice). Scanning is linear in the input: pieces are only
 * collected until a blank line completes a block, and each piece is searched once, apart from the
 * at most three characters before it where a blank line may have begun.
 */
export class SseAssembler {
  /*
   * The text after the last blank line is held as `runs` followed by `run`. Pieces are appended to
   * `run` until it is MERGE_BELOW long, then it moves to `runs`; a block is joined from them once,
   * when its blank line arrives. Most events fit in `run` alone. There is one array for the
   * assembler's life: an engine may start to place arrays made per event among long-lived objects,
   * where their dead pieces then wait for a full collection.
   */
  /** Full runs, oldest first; emptied, never replaced. */
  private readonly runs: string[] = [];
  private run = '';
  /** Whether the held text contains an LF; without one, a block made from it is a single line. */
  private heldHasLf = false;
  /** The end of the held text that may be the start of a blank line: "", "\r", "\n", "\r\n", "\n\r" or "\r\n\r". */
  private dangling = '';
  /** Blocks that failed, each followed by LF LF, to be handled first on the next feed. */
  private putBack = '';
  /** Blocks that failed during the current feed, in order. */
  private failed: string[] | null = null;

  /** Received text that is not yet a complete event, behind any block waiting to be handled again. */
  get leftover(): string {
    const hasLf = this.heldHasLf;
    const held = this.takeAll();
    this.run = held;
    this.heldHasLf = hasLf;
    return this.putBack + held;
  }

  /** Appends `piece` and handles every event it completes, in order. */
  feed(piece: string, onChunk?: OnChunk, onThinkTime?: OnThinkTime, onDone?: OnDone): void {
    // Most pieces of a long event neither hold nor finish a line end: just keep them.
    if (this.putBack === '' && (piece === '' || (this.dangling === '' && piece.indexOf('\n') === -1))) {
      if (piece === '') return;
      this.hold(piece);
      if (piece.charCodeAt(piece.length - 1) === CR) this.dangling = '\r';
      return;
    }
    this.split(piece, onChunk, onThinkTime, onDone);
  }

  /** Finds the blank lines that `piece` completes and handles the blocks before them. */
  private split(piece: string, onChunk?: OnChunk, onThinkTime?: OnThinkTime, onDone?: OnDone): void {
    let text: string;
    /** How many leading characters of `text` are already held. */
    let held: number;
    if (this.putBack !== '') {
      // Failed blocks go in front of the unread text, which is then split afresh.
      text = this.putBack + this.takeAll() + piece;
      this.putBack = '';
      held = 0;
    } else {
      text = this.dangling + piece;
      held = this.dangling.length;
    }

    let blockStart = 0;
    let first = true;
    /** An LF inside the current block, before its blank line. */
    let innerLf = false;
    let lf = text.indexOf('\n');
    while (lf !== -1) {
      const next = lf + 1 < text.length ? text.charCodeAt(lf + 1) : -1;
      let end: number;
      if (next === LF) {
        end = lf + 2;
      } else if (next === CR && lf + 2 < text.length) {
        if (text.charCodeAt(lf + 2) !== LF) {
          innerLf = true;
          lf = text.indexOf('\n', lf + 1);
          continue;
        }
        end = lf + 3;
      } else if (next === -1 || next === CR) {
        innerLf = true;
        break; // the next piece decides whether this is a blank line
      } else {
        innerLf = true;
        lf = text.indexOf('\n', lf + 1);
        continue;
      }
      const start = lf > blockStart && text.charCodeAt(lf - 1) === CR ? lf - 1 : lf;
      if (first) {
        const singleLine = !this.heldHasLf && !innerLf;
        const block = this.takeHeld(text, held, start);
        first = false;
        this.handle(block, 0, block.length, singleLine, onChunk, onThinkTime, onDone);
      } else {
        this.handle(text, blockStart, start, !innerLf, onChunk, onThinkTime, onDone);
      }
      innerLf = false;
      blockStart = end;
      lf = text.indexOf('\n', end);
    }

    if (first) {
      this.hold(held === 0 ? text : piece);
      this.heldHasLf ||= innerLf;
      this.dangling = danglingEnd(text);
    } else {
      const rest = blockStart < text.length ? text.slice(blockStart) : '';
      this.run = rest;
      this.heldHasLf = innerLf;
      this.dangling = danglingEnd(rest);
    }
    const failed = this.failed;
    if (failed !== null) {
      this.failed = null;
      // Each failed block goes in front of what is left at that moment, so the last to fail comes first.
      for (const block of failed) this.putBack = block + FAILED_BLOCK_SEPARATOR + this.putBack;
    }
  }

  private hold(text: string): void {
    const run = this.run === '' ? text : this.run + text;
    if (run.length < MERGE_BELOW) {
      this.run = run;
    } else {
      this.runs.push(run);
      this.run = '';
    }
  }

  /** All held text, which is then no longer held. */
  private takeAll(): string {
    const runs = this.runs;
    let all = this.run;
    if (runs.length > 0) {
      if (all !== '') runs.push(all);
      all = runs.join('');
      runs.length = 0;
    }
    this.run = '';
    this.heldHasLf = false;
    return all;
  }

  /** The first block completed by this piece: the held text, cut or extended to the blank line at `start`. */
  private takeHeld(text: string, held: number, start: number): string {
    if (start < held) {
      const all = this.takeAll();
      return all.slice(0, all.length - (held - start));
    }
    const tail = start > held ? text.slice(held, start) : '';
    if (this.runs.length === 0) {
      // Left to the engine to concatenate: it copies the text once, when the block is first read.
      const block = this.run === '' ? tail : tail === '' ? this.run : this.run + tail;
      this.run = '';
      this.heldHasLf = false;
      return block;
    }
    this.hold(tail);
    return this.takeAll();
  }

  /** Handles the block `src[from, to)`. */
  private handle(
    src: string,
    from: number,
    to: number,
    singleLine: boolean,
    onChunk?: OnChunk,
    onThinkTime?: OnThinkTime,
    onDone?: OnDone,
  ): void {
    if (from === to) return;
    if (singleLine) {
      // The common block, one data line: no line split and no copies besides the JSON text itself.
      if (!isLowerDataField(src, from)) return; // a comment or another field, or no lower-case data line
      let a = from + 5;
      while (a < to && isWhitespace(src.charCodeAt(a))) a++;
      // An end marker, "[DONE]" or a list: rare, take the full rules.
      if (src.charCodeAt(a) !== OPEN_BRACKET) {
        let b = to;
        while (b > a && isWhitespace(src.charCodeAt(b - 1))) b--;
        if (a < b) this.decode(src.slice(a, b), src, from, to, onChunk, onThinkTime);
        return;
      }
    }
    this.handleLines(
      from === 0 && to === src.length ? src : src.slice(from, to),
      onChunk,
      onThinkTime,
      onDone,
    );
  }

  private handleLines(block: string, onChunk?: OnChunk, onThinkTime?: OnThinkTime, onDone?: OnDone): void {
    let firstData: string | null = null;
    let firstId: string | null = null;
    let value: string | null = null;
    let values: string[] | null = null;

    const size = block.length;
    let pos = 0;
    while (pos <= size) {
      let lf = block.indexOf('\n', pos);
      if (lf === -1) lf = size;
      const lineEnd = lf < size && lf > pos && block.charCodeAt(lf - 1) === CR ? lf - 1 : lf;
      const c = block.charCodeAt(pos);
      if ((c === 100 || c === 68) && lineEnd - pos >= 5 && isDataField(block, pos)) {
        const line = block.slice(pos, lineEnd);
        if (firstData === null) firstData = line;
        if (c === 100 && isLowerDataField(line, 0)) {
          const v = dataValue(line);
          if (value === null) value = v;
          else (values ??= [value]).push(v);
        }
      } else if (firstId === null && (c === 105 || c === 73) && lineEnd - pos >= 3 && isIdField(block, pos)) {
        firstId = block.slice(pos, lineEnd);
      }
      pos = lf + 1;
    }

    if (firstData !== null && isEndMarkerCandidate(firstData)) {
      const withIds = END_WITH_IDS.exec(firstData);
      if (withIds) return this.done(onDone, withIds[1], firstId === null ? undefined : idValue(firstId));
      if (END_BARE.test(firstData)) return this.done(onDone, null, null);
    }

    if (value === null) return;
    const chunkText = (values === null ? value : values.join('')).trim();
    if (chunkText === '' || chunkText === '[DONE]') return;
    this.decode(chunkText, block, 0, size, onChunk, onThinkTime, firstId === null ? undefined : idValue(firstId));
  }

  /** Parses one chunk and reports it; the block `src[from, to)` is put back when that fails. */
  private decode(
    chunkText: string,
    src: string,
    from: number,
    to: number,
    onChunk?: OnChunk,
    onThinkTime?: OnThinkTime,
    eventId?: string,
  ): void {
    let chunk: unknown;
    try {
      chunk = JSON.parse(chunkText);
    } catch {
      this.fail(src, from, to);
      return;
    }
    // A chunk is an object; any other JSON value is not an event.
    if (chunk === null || typeof chunk !== 'object' || Array.isArray(chunk)) return;
    try {
      const decoded = chunk as ChatChunk;
      if (onThinkTime) {
        const choice = Array.isArray(decoded.choices) ? decoded.choices[0] : undefined;
        if (choice?.finish_reason === 'stop' && typeof decoded.created === 'number') {
          onThinkTime(Math.floor(Date.now() / 1000) - decoded.created);
        }
      }
      if (onChunk) {
        if (eventId === undefined) onChunk(decoded);
        else onChunk(decoded, eventId);
      }
    } catch (e) {
      logError('Stream chunk handler failed, kept for the next piece:', e);
      this.fail(src, from, to);
    }
  }

  private fail(src: string, from: number, to: number): void {
    (this.failed ??= []).push(from === 0 && to === src.length ? src : src.slice(from, to));
  }

  private done(
    onDone: OnDone | undefined,
    conversationId: string | null,
    exchangeId: string | null | undefined,
  ) {
    try {
      onDone?.(conversationId, exchangeId);
    } catch (e) {
      // An end marker is reported once; the blocks after it still count.
      logError('Stream end handler failed:', e);
    }
  }
}

/** "data:" in any letter case at `pos`. */
function isDataField(s: string, pos: number): boolean {
  return (
    s.charCodeAt(pos + 4) === 58 &&
    (s.charCodeAt(pos + 1) | 32) === 97 &&
    (s.charCodeAt(pos + 2) | 32) === 116 &&
    (s.charCodeAt(pos + 3) | 32) === 97
  );
}

/** "data:" in lower case at `pos`. */
function isLowerDataField(s: string, pos: number): boolean {
  return (
    s.charCodeAt(pos) === 100 &&
    s.charCodeAt(pos + 1) === 97 &&
    s.charCodeAt(pos + 2) === 116 &&
    s.charCodeAt(pos + 3) === 97 &&
    s.charCodeAt(pos + 4) === 58
  );
}

/** "id:" in any letter case at `pos`. */
function isIdField(s: string, pos: number): boolean {
  return s.charCodeAt(pos + 2) === 58 && (s.charCodeAt(pos + 1) | 32) === 100;
}

/** Cheap test before the end-marker patterns: lower-case "data:", whitespace, then "[DONE]". */
function isEndMarkerCandidate(line: string): boolean {
  if (!isLowerDataField(line, 0)) return false;
  let i = 5;
  while (i < line.length && isWhitespace(line.charCodeAt(i))) i++;
  return line.charCodeAt(i) === OPEN_BRACKET && line.startsWith('[DONE]', i);
}

/** The value of a lower-case data line: the rest after "data:" and at most one whitespace character. */
function dataValue(line: string): string {
  return line.length > 5 && isWhitespace(line.charCodeAt(5)) ? line.slice(6) : line.slice(5);
}

function idValue(line: string): string {
  if (!line.startsWith('id:')) return line.trim();
  return (line.length > 3 && isWhitespace(line.charCodeAt(3)) ? line.slice(4) : line.slice(3)).trim();
}

const OTHER_WHITESPACE = /\s/;

function isWhitespace(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  return code > 127 && OTHER_WHITESPACE.test(String.fromCharCode(code));
}

/** The end of unsplit text that a following piece could turn into a blank line. */
function danglingEnd(s: string): string {
  const n = s.length;
  if (n === 0) return '';
  const last = s.charCodeAt(n - 1);
  if (last === LF) return n >= 2 && s.charCodeAt(n - 2) === CR ? '\r\n' : '\n';
  if (last !== CR) return '';
  if (n >= 2 && s.charCodeAt(n - 2) === LF) return n >= 3 && s.charCodeAt(n - 3) === CR ? '\r\n\r' : '\n\r';
  return '\r';
}
