/*
 * Feeds hand-built event-stream text to an assembler and checks which callbacks run, in what
 * order, and what text stays held. A recorded answer is first pinned call by call when fed whole,
 * then cut at every position and into small pieces, where it must give the same calls. The later
 * groups isolate boundaries, line fields, end markers, think time and retries. Think times depend
 * on the clock, so it is frozen before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SseAssembler, type ChatChunk } from '@/utils/SseAssembler';
import { setLogSink } from '@/platform/logger';

/**
 * Think time is the current second minus a chunk's `created`, so fixtures state `created` as an
 * offset from this value: `NOW_S - 12` must report 12.
 */
const NOW_S = 1_700_000_100;

/**
 * The last slot of a done call keeps null and undefined apart: null comes from a bare marker,
 * undefined from a marker with a word but no id line in its block.
 */
type Call = ['chunk', ChatChunk] | ['think', number] | ['done', string | null, string | null | undefined];

/** An assembler whose callbacks write into one ordered record. */
function recorder() {
  const calls: Call[] = [];
  const assembler = new SseAssembler();
  // The chunk callback drops its second argument, the event id, so a test about ids has to pass
  // its own callback to an assembler.
  const feed = (piece: string) =>
    assembler.feed(
      piece,
      (chunk) => calls.push(['chunk', chunk]),
      (seconds) => calls.push(['think', seconds]),
      (conversationId, exchangeId) => calls.push(['done', conversationId, exchangeId]),
    );
  return { calls, assembler, feed };
}

/**
 * Omitted texts become empty strings and an omitted finish becomes null, so only a chunk given
 * `finish: 'stop'` can cause a think time call.
 */
function chunkJson(delta: { content?: string; reasoning?: string; finish?: string; created?: number }) {
  return JSON.stringify({
    id: 'chatcmpl-7f3a',
    object: 'chat.completion.chunk',
    created: delta.created ?? NOW_S - 30,
    model: 'quorvix-chat',
    choices: [
      {
        index: 0,
        message: {
          role: 'assistant',
          content: delta.content ?? '',
          reasoning_content: delta.reasoning ?? '',
        },
        finish_reason: delta.finish ?? null,
      },
    ],
  });
}

/** A recorded answer: comments, reasoning, content split over data lines, the final chunk, the end marker. */
const RECORDED_STREAM = [
  ': keep-alive\n\n',
  'retry: 3000\nevent: message\n\n',
  `data: ${chunkJson({ reasoning: '用户想要一段' })}\n\n`,
  `data:${chunkJson({ reasoning: '关于春天的文案，' })}\r\n\r\n`,
  `id: 1\r\ndata: ${chunkJson({ reasoning: '语气要温柔。' })}\n\r\n`,
  `data: ${chunkJson({ content: '春风拂面，' })}\r\n\n`,
  ': 中途的注释\r\n\r\n',
  `data: ${chunkJson({ content: '花开满枝头' }).slice(0, 40)}\ndata: ${chunkJson({ content: '花开满枝头' }).slice(40)}\n\n`,
  `data: ${chunkJson({ content: '🌸✨ "引号" 与\n换行' })}\n\n`,
  `data: ${chunkJson({ content: '。', finish: 'stop', created: NOW_S - 12 })}\r\n\r\n`,
  'id: 9081\ndata: [DONE]:77231\n\n',
].join('');

describe('SseAssembler', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The extra 400 ms puts the clock inside a second. The assembler floors the time to whole
    // seconds, so the differences stay exact integers.
    vi.setSystemTime(NOW_S * 1000 + 400);
    setLogSink(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    setLogSink(null);
  });

  describe('a recorded stream', () => {
    function wholeCalls() {
      const r = recorder();
      r.feed(RECORDED_STREAM);
      return r;
    }

    it('yields every chunk, the think time before the final chunk, and the end marker', () => {
      const { calls, assembler } = wholeCalls();
      // Calls other than chunks stay whole in the list, so their position among the chunks is
      // checked too.
      const texts = calls.map((c) =>
        c[0] === 'chunk'
          ? `${c[1].choices?.[0].message?.reasoning_content}|${c[1].choices?.[0].message?.content}`
          : c,
      );
      // The comment and retry blocks leave no entry. The text '花开满枝头' comes from JSON cut after 40
      // characters, inside a string value, and spread over two data lines; it parses only because
      // the values are joined with nothing between them.
      expect(texts).toEqual([
        '用户想要一段|',
        '关于春天的文案，|',
        '语气要温柔。|',
        '|春风拂面，',
        '|花开满枝头',
        '|🌸✨ "引号" 与\n换行',
        ['think', 12],
        '|。',
        ['done', '77231', '9081'],
      ]);
      expect(assembler.leftover).toBe('');
    });

    it('yields the same calls when cut in two at every position', () => {
      const expected = wholeCalls().calls;
      // Both ends are included, so an empty piece is also tried first and last. Cuts count UTF-16
      // units, so some fall inside an emoji's surrogate pair and others between the CR and LF
      // characters of a blank line.
      for (let cut = 0; cut <= RECORDED_STREAM.length; cut++) {
        const r = recorder();
        r.feed(RECORDED_STREAM.slice(0, cut));
        r.feed(RECORDED_STREAM.slice(cut));
        expect(r.calls, `cut at ${cut}`).toEqual(expected);
        expect(r.assembler.leftover).toBe('');
      }
    });

    // At size 1, a CR LF CR LF arrives over four feeds. The first three characters are already
    // held when the last LF completes the blank line, so the assembler must cut them off the end
    // of the held block again.
    it.each([1, 2, 3, 5])('yields the same calls when fed %i characters at a time', (size) => {
      const expected = wholeCalls().calls;
      const r = recorder();
      for (let i = 0; i < RECORDED_STREAM.length; i += size) r.feed(RECORDED_STREAM.slice(i, i + size));
      expect(r.calls).toEqual(expected);
    });
  });

  describe('event boundaries', () => {
    const event = (n: number) => `data: {"n":${n}}`;
    // Reduces each chunk to its number but leaves other calls whole, so an unexpected think or
    // done call would still fail the comparison.
    const ns = (calls: Call[]) => calls.map((c) => (c[0] === 'chunk' ? c[1].n : c));

    it.each([
      ['LF LF', '\n\n'],
      ['CR LF LF', '\r\n\n'],
      ['LF CR LF', '\n\r\n'],
      ['CR LF CR LF', '\r\n\r\n'],
    ])('separates events at %s', (_name, blank) => {
      const { calls, feed } = recorder();
      // The third event has no blank line yet, so it must wait; the separator then arrives as a
      // piece of its own and has to complete text held from the earlier feed.
      feed(event(1) + blank + event(2) + blank + event(3));
      expect(ns(calls)).toEqual([1, 2]);
      feed(blank);
      expect(ns(calls)).toEqual([1, 2, 3]);
    });

    it.each([
      ['bare CR line ends', `${event(1)}\r\r${event(2)}\r\r`],
      ['a line end then a bare CR', `${event(1)}\n\r${event(2)}\n\r`],
      ['a single line end', `${event(1)}\n${event(2)}\n`],
    ])('finds no event in %s', (_name, text) => {
      const { calls, feed, assembler } = recorder();
      feed(text);
      expect(calls).toEqual([]);
      expect(assembler.leftover).toBe(text);
    });

    it('keeps a bare CR at the end of a block as part of it', () => {
      const { calls, feed } = recorder();
      // Only the one CR directly before the LF belongs to the blank line. The block is therefore
      // `data: {"n":1}` plus a CR, which is trimmed as whitespace before parsing.
      feed('data: {"n":1}\r\r\n\n');
      expect(ns(calls)).toEqual([1]);
    });

    it('holds back the incomplete tail as leftover', () => {
      const { feed, assembler } = recorder();
      feed(`${event(1)}\n\n${event(2)}\r\n`);
      // Reading `leftover` joins and stores the held text again. Doing so between pieces must not
      // lose the partly seen CR LF CR, or the final LF would not complete the event.
      expect(assembler.leftover).toBe(`${event(2)}\r\n`);
      feed('\r');
      expect(assembler.leftover).toBe(`${event(2)}\r\n\r`);
      feed('\n');
      expect(assembler.leftover).toBe('');
    });
  });

  describe('blocks', () => {
    // Being ignored differs from failing: none of these blocks is put back. In the `[DONE]` row
    // the first data line is the upper-case one, so the block is no end marker, and the remaining
    // value `[DONE]` is dropped before parsing. The list parses, but only objects are reported as
    // chunks.
    it.each([
      ['a comment line', ': ping'],
      ['event and retry fields', 'event: message\nretry: 1000'],
      ['an id line only', 'id: 5'],
      ['an empty data line', 'data:'],
      ['an upper-case data field', 'DATA: {"n":1}'],
      ['a data line reading [DONE] after another first data line', 'DATA: x\ndata: [DONE]'],
      ['a JSON value that is not an object', 'data: [1,2]'],
    ])('%s calls nothing and keeps nothing', (_name, block) => {
      const { calls, feed, assembler } = recorder();
      feed(`${block}\n\n`);
      expect(calls).toEqual([]);
      expect(assembler.leftover).toBe('');
    });

    // In the second row the values are `{"s":"a` and ` b"}`: one blank after each colon goes, the
    // other stays, which gives `a b`.
    it.each([
      ['an object split after a member colon', 'data: {"n":\ndata: 1}', { n: 1 }],
      ['one blank after "data:" removed, a second kept', 'data: {"s":"a\ndata:  b"}', { s: 'a b' }],
      ['no blank after "data:"', 'data:{"s":"x"}', { s: 'x' }],
      ['a tab after "data:"', 'data:\t{"s":"x"}', { s: 'x' }],
      ['other lines between the data lines', 'data: {"n":\n: note\nevent: x\ndata: 2}', { n: 2 }],
      ['CR LF between the data lines', 'data: {"n":\r\ndata: 3}', { n: 3 }],
    ])('joins data values: %s', (_name, block, chunk) => {
      const { calls, feed } = recorder();
      feed(`${block}\n\n`);
      expect(calls).toEqual([['chunk', chunk]]);
    });
    it('hands a chunk the id its block names, and none to a chunk without one', () => {
      const ids: (string | undefined)[] = [];
      const assembler = new SseAssembler();
      const stream = 'id: e7\ndata: {"n":1}\n\ndata: {"n":2}\n\ndata: {"n":3}\nid:  e8 \n\n';
      // An id applies to its own block only, so the second chunk gets undefined rather than `e7`.
      // The id line may also follow the data line, and its value is trimmed to `e8`.
      for (const piece of stream) assembler.feed(piece, (_chunk, id) => ids.push(id));
      expect(ids).toEqual(['e7', undefined, 'e8']);
    });
  });

  describe('end markers', () => {
    // The first id line wins wherever it stands in the block. Only a lower-case `id:` prefix is
    // removed, so `ID: 456` is passed on as the whole line. A bare marker gives null twice, even
    // beside an id line.
    it.each([
      ['ids from the word and the id line', 'id: 456\ndata: [DONE]:123', ['123', '456']],
      ['an id line after the marker', 'data: [DONE]:123\nid: 456', ['123', '456']],
      ['the first of two id lines', 'id: 456\nid: 789\ndata: [DONE]:123', ['123', '456']],
      ['a trimmed id value', 'id:   45 6  \ndata:[DONE]:abc_9', ['abc_9', '45 6']],
      ['an upper-case id field kept whole', 'ID: 456\ndata: [DONE]:123', ['123', 'ID: 456']],
      ['no id line', 'data: [DONE]:123', ['123', undefined]],
      ['whitespace around the marker', 'data:   [DONE]:123  ', ['123', undefined]],
      ['the bare marker', 'data: [DONE]', [null, null]],
      ['the bare marker with an id line', 'id: 456\ndata: [DONE] ', [null, null]],
    ])('%s', (_name, block, ids) => {
      const { calls, feed } = recorder();
      feed(`${block}\n\n`);
      expect(calls).toEqual([['done', ...ids]]);
    });

    // These miss the marker patterns, so their data goes to the JSON parser. `[DONE]:12-3` does
    // not parse, and in the last row only `{` is left to parse because the upper-case line adds no
    // value.
    it.each([
      ['a hyphen in the word', 'data: [DONE]:12-3'],
      ['a blank before the word', 'data: [DONE]: 123'],
      ['an upper-case field name', 'DATA: [DONE]:123\ndata: {'],
    ])('is not an end marker with %s: the block is a chunk that fails and waits', (_name, block) => {
      const { calls, feed, assembler } = recorder();
      feed(`${block}\n\n`);
      expect(calls).toEqual([]);
      expect(assembler.leftover).toBe(`${block}\n\n`);
    });

    it('does not stop the blocks after it', () => {
      const { calls, feed } = recorder();
      feed('data: [DONE]:1\n\ndata: {"n":2}\n\n');
      expect(calls).toEqual([
        ['done', '1', undefined],
        ['chunk', { n: 2 }],
      ]);
    });
  });

  describe('think time', () => {
    it('is reported before the final chunk', () => {
      const { calls, feed } = recorder();
      const final = { created: NOW_S - 7, choices: [{ finish_reason: 'stop' }] };
      feed(`data: ${JSON.stringify(final)}\n\n`);
      expect(calls).toEqual([
        ['think', 7],
        ['chunk', final],
      ]);
    });

    // Think time needs a stop on the first choice and a numeric `created`. When either is absent
    // the chunk itself is still delivered.
    it.each([
      ['a chunk that is not final', { created: NOW_S - 7, choices: [{ finish_reason: null }] }],
      ['a final chunk without created', { choices: [{ finish_reason: 'stop' }] }],
      ['a stop on a later choice', { created: NOW_S, choices: [{}, { finish_reason: 'stop' }] }],
    ])('is not reported for %s', (_name, chunk) => {
      const { calls, feed } = recorder();
      feed(`data: ${JSON.stringify(chunk)}\n\n`);
      expect(calls).toEqual([['chunk', chunk]]);
    });
  });

  describe('blocks that fail', () => {
    it('handles a malformed block again first on the next feed, after the blocks behind it', () => {
      const { calls, feed, assembler } = recorder();
      // The first block can never parse. It is put in front of the held `data: {"n"`, so the next
      // feed splits both afresh, fails on the first again and still completes the third event.
      feed('data: {"n":\n\ndata: {"n":2}\n\ndata: {"n"');
      expect(calls).toEqual([['chunk', { n: 2 }]]);
      expect(assembler.leftover).toBe('data: {"n":\n\ndata: {"n"');
      feed(':3}\n\n');
      expect(calls).toEqual([
        ['chunk', { n: 2 }],
        ['chunk', { n: 3 }],
      ]);
      expect(assembler.leftover).toBe('data: {"n":\n\n');
    });

    it('puts several failures back with the last one first', () => {
      const { feed, assembler } = recorder();
      feed('data: a\n\ndata: b\n\ntail');
      // Each failed block is placed in front of what was put back before it: first a, then b
      // before a. The unfinished tail stays behind both.
      expect(assembler.leftover).toBe('data: b\n\ndata: a\n\ntail');
    });

    it('handles a block again when a callback failed on it', () => {
      const seen: unknown[] = [];
      let failing = true;
      const assembler = new SseAssembler();
      const onChunk = (chunk: ChatChunk) => {
        if (failing && chunk.n === 1) throw new Error('host not ready');
        seen.push(chunk.n);
      };
      assembler.feed('data: {"n":1}\n\ndata: {"n":2}\n\n', onChunk);
      expect(seen).toEqual([2]);
      expect(assembler.leftover).toBe('data: {"n":1}\n\n');
      failing = false;
      // An empty piece normally returns at once, but with a block put back it triggers the retry.
      // Chunk 1 therefore arrives after chunk 2, so a failing callback changes the delivery order.
      assembler.feed('', onChunk);
      expect(seen).toEqual([2, 1]);
      expect(assembler.leftover).toBe('');
    });

    it('handles a block again when the think time callback failed, calling it again', () => {
      const thinkTimes: number[] = [];
      const chunks: unknown[] = [];
      let failing = true;
      const assembler = new SseAssembler();
      const onThinkTime = (s: number) => {
        thinkTimes.push(s);
        if (failing) throw new Error('host not ready');
      };
      const block = `data: ${JSON.stringify({ created: NOW_S - 3, choices: [{ finish_reason: 'stop' }] })}\n\n`;
      assembler.feed(block, (c) => chunks.push(c), onThinkTime);
      expect(chunks).toEqual([]);
      failing = false;
      assembler.feed('', (c) => chunks.push(c), onThinkTime);
      // The whole block is retried, not just the step that failed, so a think time callback can
      // see the same value twice while the chunk arrives once.
      expect(thinkTimes).toEqual([3, 3]);
      expect(chunks).toHaveLength(1);
    });

    it('reports an end marker once even when its callback fails', () => {
      const assembler = new SseAssembler();
      const onDone = vi.fn(() => {
        throw new Error('host gone');
      });
      const chunks: unknown[] = [];
      assembler.feed('data: [DONE]\n\ndata: {"n":1}\n\n', (c) => chunks.push(c), undefined, onDone);
      // The marker was not put back, so this empty feed has nothing to retry and the count stays
      // at one.
      assembler.feed('', (c) => chunks.push(c), undefined, onDone);
      expect(onDone).toHaveBeenCalledTimes(1);
      expect(chunks).toEqual([{ n: 1 }]);
    });
  });

  it('calls only the callbacks it is given', () => {
    const assembler = new SseAssembler();
    const final = { created: NOW_S, choices: [{ finish_reason: 'stop' }] };
    // The block is a final chunk followed by a marker with a word, so it reaches the point of use
    // of all three callbacks with none supplied.
    expect(() => assembler.feed(`data: ${JSON.stringify(final)}\n\ndata: [DONE]:1\n\n`)).not.toThrow();
    expect(assembler.leftover).toBe('');
  });
});
