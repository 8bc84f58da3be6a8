/*
 * Plays whole chat scenarios against a fake service and checks the entries on screen, the request
 * bodies, the HTTP calls and the conversation choice kept in `localStorage`. A scenario builds its
 * world with `setup`, normally awaits `open`, puts a question with `ask`, and then feeds the
 * answer by hand through `stream`, because sending only records the body. Nothing is drawn until a
 * frame is run, and work that follows an answer, such as reloading the history, needs
 * `flushPromises` before it can be checked. A stored choice must be in `localStorage` before
 * `open`, which reads it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { currentFakes, jsonReply, type FakeHttpCall } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import { events, EVENTS } from '@/platform/events';
import { useUserStore } from '@/stores/user';
import type { ChatRequestBody } from './entries';
import { useChatConversation } from './useChatConversation';

// ---------------------------------------------------------------- fixtures

const ok = (data: unknown) => jsonReply({ code: 200, msg: 'ok', data });
/**
 * List replies are nested: the envelope's `data` holds an object whose own `data` is the rows.
 * `listed([])` is thus a successful reply with no rows and a total of 0, not a missing one.
 */
const listed = (items: unknown[]) => ok({ data: items, total: items.length });
/**
 * A refusal has the same envelope as a success and differs in its `code`, so `refused(404)` tests
 * how the code in the body is handled.
 */
const refused = (code = 500, msg = '') => jsonReply({ code, msg, data: null });

/** One stored exchange; its question and answer are numbered by `id`. */
function exchange(id: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last so that it can override a default, as `exchange('x2', { collect: true
  // })` does. `chatInfo` is a JSON string inside the record, which is why other tests can supply
  // one that does not parse.
  return {
    chileChatId: id,
    chatInfo: JSON.stringify([
      { role: 'user', content: `问${id}`, reasoningContent: '' },
      { role: 'assistant', content: `答${id}`, reasoningContent: `想${id}`, model: 'm' },
    ]),
    think: true,
    thinkTime: 4,
    collect: false,
    ...extra,
  };
}

/**
 * The blank line at the end completes the event, so one piece is one whole event. `extra` lands
 * beside `choices`, which is where `created` belongs.
 */
const chunk = (content = '', reasoning = '', extra: Record<string, unknown> = {}) =>
  `data: ${JSON.stringify({ choices: [{ message: { content, reasoning_content: reasoning } }], ...extra })}\n\n`;
/**
 * `created` is in seconds while the clock the tests set is in milliseconds: 1_700_000_000 here
 * against a clock of 1_700_000_007_000 is seven seconds.
 */
const finalChunk = (created: number) =>
  `data: ${JSON.stringify({ choices: [{ message: { content: '' }, finish_reason: 'stop' }], created })}\n\n`;
/**
 * Three endings are possible. `done('c1', 'e1')` gives `data: [DONE]:c1` followed by `id: e1`,
 * `done('c1')` names the conversation alone, and `done()` is the bare marker. An exchange id
 * without a conversation id is ignored.
 */
const done = (conversationId?: string, exchangeId?: string) =>
  conversationId
    ? `data: [DONE]:${conversationId}\n${exchangeId ? `id: ${exchangeId}\n` : ''}\n`
    : 'data: [DONE]\n\n';

interface Routes {
  /**
   * A key is the start of a path without `/prod-api`. A function is called anew per request, so a
   * reply can change between reads or be held back as a promise; a plain outcome is the same each
   * time.
   */
  [path: string]: HttpOutcome | ((call: FakeHttpCall) => HttpOutcome | Promise<HttpOutcome>);
}

const deferred = () => {
  let resolve!: (o: HttpOutcome) => void;
  // A promise runs its executor synchronously, so `resolve` is assigned before the function
  // returns. That is what the `!` on its declaration relies on.
  const promise = new Promise<HttpOutcome>((r) => (resolve = r));
  return { promise, resolve };
};

/** A signed-in page's conversation with fake service routes; `sent` holds every body that went out. */
function setup(routes: Routes = {}, { signedIn = true, refreshToken = '' } = {}) {
  // The new store container must be active before `useUserStore` is called, or the test would pick
  // up the user left by the one before it.
  setActivePinia(createPinia());
  const user = useUserStore();
  // as the launch restores a stored session
  if (signedIn) user.$patch({ token: 'token-a', refreshToken, userInfo: { username: 'a' } });
  const http = currentFakes().http;
  http.respond((call) => {
    const url = call.type === 'download' ? call.url : call.request.url;
    const path = new URL(url).pathname.replace(/^\/prod-api/, '');
    // The first key that is a prefix wins, in the order the routes were written.
    // `/notebook/vol/text/del/` therefore catches both `del/c1` and `del/chile/x1`, and a narrower
    // route has to stand before a broader one.
    const key = Object.keys(routes).find((k) => path.startsWith(k));
    const answer = key === undefined ? undefined : routes[key];
    // Paths without a route still succeed: the history is empty and anything else answers with
    // null data. A test needs to list just the routes whose replies matter to it.
    if (answer === undefined) return path.endsWith('/info/list') ? listed([]) : ok(null);
    return typeof answer === 'function' ? answer(call) : answer;
  });
  const sent: ChatRequestBody[] = [];
  // Callbacks waiting for the next frame. Nothing runs them but `frame`, so a test decides when
  // arrived text is written to the entry.
  const frames = new Set<() => void>();
  const scroller = { toBottom: vi.fn(), soon: vi.fn() };
  const cancel = vi.fn();
  const scope = effectScope();
  const chat = scope.run(() =>
    useChatConversation({
      // The body is copied through JSON at the moment of sending, since the answer entry goes on
      // growing afterwards and a kept reference could show later text. `chat` can be named here
      // because the callback first runs after `scope.run` has returned.
      send: () => sent.push(JSON.parse(JSON.stringify(chat.streamOption.body))),
      cancel,
      scroller,
      // Waiting between repeated reads takes no real time here, so retries finish within a few
      // `flushPromises` calls.
      pause: () => Promise.resolve(),
      scheduleFrame: (fn) => {
        frames.add(fn);
        // The returned function withdraws the callback, so a cancelled frame draws nothing even if
        // `frame` is called later.
        return () => frames.delete(fn);
      },
    }),
  )!;
  chat.start();
  // Requests become strings such as `GET /notebook/vol/text/info/list`, in the order they went
  // out, so tests can compare both their order and their number.
  const calls = () =>
    http.requests.map((r) => `${r.method} ${new URL(r.url).pathname.replace(/^\/prod-api/, '')}`);
  // Runs over a copy, so a callback scheduled during this frame waits for the next one. Each
  // callback is removed before it is called; removing it afterwards would lose one that schedules
  // itself again.
  const frame = () => [...frames].forEach((fn) => (frames.delete(fn), fn()));
  /** Feeds the stream pieces, then draws a frame. */
  const stream = (...pieces: string[]) => {
    // The pieces go in back to back and share one drawn frame, so a test that needs text drawn in
    // between calls `stream` twice.
    pieces.forEach((p) => chat.handleSseCallback(p));
    frame();
  };
  // Replaces whatever is in the input and resolves when sending is over, not when the answer is.
  // The answer is still open afterwards and waits for `stream`.
  const ask = async (text: string) => {
    chat.chatText.value = text;
    await chat.sendMessage();
  };
  // System entries are left out, so the welcome screen counts as `[]` even though `chatList`
  // itself may hold one entry.
  const shown = () => chat.chatList.value.filter((e) => e.role !== 'system').map((e) => [e.role, e.content]);
  // Reads what was really stored, not the conversation's own state, and gives null when nothing
  // has been stored yet. Callers that may run before the first write use `?.`.
  const state = () => JSON.parse(localStorage.getItem('qvx:stateData') ?? 'null');
  return {
    chat,
    user,
    sent,
    scroller,
    cancel,
    calls,
    frame,
    stream,
    ask,
    shown,
    state,
    scope,
    ui: currentFakes().ui,
  };
}

beforeEach(() => {
  // Some tests fake the clock and do not restore it themselves; resetting it here keeps a fixed
  // date out of the next test, even after a failure.
  vi.useRealTimers();
});

// ---------------------------------------------------------------- streamed answers

describe('a streamed answer', () => {
  it.each<{
    name: string;
    play: (t: ReturnType<typeof setup>) => Promise<void> | void;
    answer: string;
    chileId?: string;
    chatId: string | null;
    failed?: boolean;
    /**
     * Counts history requests: one comes from `open`, and a second follows when the end marker
     * names a conversation. An answer that fails or ends with a bare marker leaves it at 1.
     */
    historyLoads: number;
  }>([
    {
      name: 'in a new conversation names it and the exchange',
      play: (t) => t.stream(chunk('你'), chunk('好呀'), done('c1', 'e1')),
      answer: '你好呀',
      chileId: 'e1',
      chatId: 'c1',
      historyLoads: 2,
    },
    {
      name: 'with a bare end marker names nothing',
      play: (t) => t.stream(chunk('好'), done()),
      answer: '好',
      chatId: null,
      historyLoads: 1,
    },
    {
      name: 'that fails mid-answer keeps the partial text and says so in its bubble',
      // The first call draws the partial text; the stream then ends with no end marker seen, and
      // that is what makes it a failure.
      play: (t) => {
        t.stream(chunk('一半'));
        t.chat.handleStreamEnd();
      },
      answer: '一半',
      chatId: null,
      failed: true,
      historyLoads: 1,
    },
    {
      name: 'answered with an envelope instead of a stream fails',
      // This piece is plain JSON without a `data:` prefix, so it yields no text and no end marker.
      // The answer stays empty and is marked as failed instead of showing the envelope.
      play: (t) => {
        t.stream('{"code":400,"msg":"请输入问题","data":null}');
        t.chat.handleStreamEnd();
      },
      answer: '',
      chatId: null,
      failed: true,
      historyLoads: 1,
    },
    {
      name: 'that ends without an end marker fails',
      // The last piece is cut off in the middle of its JSON. It must neither throw nor disturb the
      // text before it, and without an end marker the answer counts as failed although its text
      // looks complete.
      play: (t) => {
        t.stream(chunk('全部'), 'data: {"choices":');
        t.chat.handleStreamEnd();
      },
      answer: '全部',
      chatId: null,
      failed: true,
      historyLoads: 1,
    },
    {
      name: 'ignores pieces after its end marker',
      // Extra text arrives both in the same piece as the marker and in a later one, since the two
      // take different routes through the parsing. The stream's end after the marker must not turn
      // the finished answer into a failed one.
      play: (t) => {
        t.stream(chunk('完'), done('c1', 'e1') + chunk('多余'), chunk('再多'));
        t.chat.handleStreamEnd();
      },
      answer: '完',
      chileId: 'e1',
      chatId: 'c1',
      historyLoads: 2,
    },
  ])('$name', async ({ play, answer, chileId, chatId, failed = false, historyLoads }) => {
    const t = setup();
    await t.chat.open();
    await t.ask('你好');
    await play(t);
    await flushPromises();

    const entry = t.chat.chatList.value.at(-1)!;
    expect([entry.role, entry.content, entry.chileId]).toEqual(['assistant', answer, chileId]);
    expect(t.chat.isReplying.value).toBe(false);
    expect(t.chat.currentChatId.value).toBe(chatId);
    // Both a missing stored state and a stored null id compare as null, because an unnamed answer
    // may leave either behind.
    expect(t.state()?.chatId ?? null).toBe(chatId);
    expect(entry.failed === true).toBe(failed);
    expect(t.ui.toastTexts).toEqual([]);
    expect(t.calls().filter((c) => c.endsWith('/info/list'))).toHaveLength(historyLoads);

    // the next question goes out at once
    await t.ask('再问');
    expect(t.sent).toHaveLength(2);
    // The id adopted from the end marker has to travel with the next question: 'c1' continues that
    // conversation, while null asks for a new one.
    expect(t.sent[1].chatId).toBe(chatId);
  });

  it('takes the think time of the final chunk, and the reasoning as it grows', async () => {
    // Only `Date` is faked. Real timers keep running, so code that awaits them, `flushPromises`
    // among it, does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(1_700_000_007_000));
    const t = setup();
    await t.chat.open();
    t.chat.toggleDeepThinking();
    await t.ask('想想');
    t.stream(chunk('', '先'), chunk('', '想'));
    // No chunk has carried a `created` time yet, so the think time is still 0 while the reasoning
    // already reads 先 + 想.
    expect(t.chat.chatList.value.at(-1)).toMatchObject({
      think: true,
      reasoning_content: '先想',
      thinkTime: 0,
    });
    // The clock stands at second 1_700_000_007 and the final chunk says 1_700_000_000, so the
    // think time becomes 7.
    t.stream(chunk('答'), finalChunk(1_700_000_000), done('c1', 'e1'));
    expect(t.chat.chatList.value.at(-1)).toMatchObject({ content: '答', thinkTime: 7 });
  });

  it('writes the answer once per frame, however many pieces arrive', async () => {
    const t = setup();
    await t.chat.open();
    await t.ask('你好');
    const entry = t.chat.chatList.value.at(-1)!;
    // The pieces are fed directly instead of through `stream`, which would draw a frame and hide
    // the moment when the text has arrived but is not yet written.
    ['一', '二', '三'].forEach((c) => t.chat.handleSseCallback(chunk(c)));
    expect(entry.content).toBe('');
    t.frame();
    expect(entry.content).toBe('一二三');
  });

  it('shows the empty answer at once, not a typing bubble in its place', async () => {
    const t = setup();
    await t.chat.open();
    t.chat.toggleDeepThinking();
    await t.ask('你好');
    expect(t.chat.isTyping.value).toBe(false);
    // `toBe` asks for the very same object: the streaming entry must be the one in the list, or
    // text written to it would not show in the bubble.
    expect(t.chat.streamingEntry.value).toBe(t.chat.chatList.value.at(-1));
    expect(t.chat.chatList.value.at(-1)).toMatchObject({ role: 'assistant', think: true, thinkTime: 0 });
  });

  it('scrolls at once while the answer is short, and after a pause once it is longer', async () => {
    const t = setup();
    await t.chat.open();
    await t.ask('你好');
    // Sending the question may scroll as well. Clearing the count leaves just the scrolls caused
    // by the pieces below.
    t.scroller.toBottom.mockClear();
    t.stream(chunk('短'));
    expect([t.scroller.toBottom.mock.calls.length, t.scroller.soon.mock.calls.length]).toEqual([1, 0]);
    // The answer is now 1 + 14 = 15 characters long, past ten, so this frame asks for the delayed
    // scroll and the count of immediate ones stays at 1.
    t.stream(chunk('这是一段已经超过十个字的回答'));
    expect([t.scroller.toBottom.mock.calls.length, t.scroller.soon.mock.calls.length]).toEqual([1, 1]);
  });

  it('stops on request: the partial answer stays, the request is cancelled, nothing is said', async () => {
    const t = setup();
    await t.chat.open();
    await t.ask('你好');
    t.stream(chunk('一半'));
    t.chat.stop();
    // Pieces already on their way can still arrive after the stop. Neither their text nor the ids
    // in their end marker may be taken over.
    t.stream(chunk('之后'), done('c1', 'e1'));
    expect(t.cancel).toHaveBeenCalledTimes(1);
    expect(t.chat.chatList.value.at(-1)).toMatchObject({ content: '一半' });
    expect(t.chat.chatList.value.at(-1)!.chileId).toBeUndefined();
    expect([t.chat.isReplying.value, t.chat.currentChatId.value, t.ui.toastTexts]).toEqual([false, null, []]);
  });

  describe('a stopped answer is an answer', () => {
    // The stored record differs on purpose from what was streamed, with 一半多 against 一半 and a think
    // time of 3 against 2, so a test can tell whether the record or the local text is on screen.
    const stoppedRecord = (extra: Record<string, unknown> = {}) => ({
      chileChatId: 'e9',
      chatId: 'c9',
      chatInfo: JSON.stringify([
        { role: 'user', content: '你好', reasoningContent: '' },
        { role: 'assistant', content: '一半多', reasoningContent: '先想' },
      ]),
      think: true,
      thinkTime: 3,
      collect: false,
      stopped: true,
      ...extra,
    });

    it('takes the exchange it was announced as, reads it back, and names its new conversation', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // This is 2.5 seconds after the `created` time of the chunks. The stop must show 2, so the
      // fraction is dropped; the 3 that appears later comes from the record.
      vi.setSystemTime(new Date(1_700_000_002_500));
      const t = setup({ '/notebook/vol/text/collect/detail/e9': ok(stoppedRecord()) });
      await t.chat.open();
      t.chat.toggleDeepThinking();
      await t.ask('你好');
      t.stream(
        `id: e9\ndata: ${JSON.stringify({ choices: [{ message: { content: '' } }], created: 1_700_000_000 })}\n\n`,
        chunk('', '先想', { created: 1_700_000_000 }),
        chunk('一半', '', { created: 1_700_000_000 }),
      );
      t.chat.stop();
      // at once: it has ended, with the time until now, under its exchange
      expect(t.chat.chatList.value.at(-1)).toMatchObject({ content: '一半', thinkTime: 2, chileId: 'e9' });
      await flushPromises();
      expect(t.chat.chatList.value.at(-1)).toMatchObject({
        content: '一半多',
        reasoning_content: '先想',
        thinkTime: 3,
        chileId: 'e9',
      });
      expect([t.chat.currentChatId.value, t.state()?.chatId]).toEqual(['c9', 'c9']);

      // collected under that exchange, and the next question goes into the same conversation
      await t.chat.toggleCollect(t.chat.chatList.value.at(-1)!);
      expect(t.calls()).toContain('PUT /notebook/vol/text/collect/e9');
      await t.ask('继续');
      expect(t.sent[1].chatId).toBe('c9');
      // The earlier answer goes out as the record has it, 一半多, not as the shorter text that was
      // streamed. The empty entry at the end is the new answer's own place.
      expect(t.sent[1].messageList.map((m) => m.content)).toEqual(['你好', '一半多', '继续', '']);
    });

    it('the next question waits until the stopped answer is read back', async () => {
      const reply = deferred();
      const t = setup({ '/notebook/vol/text/collect/detail/e9': () => reply.promise });
      await t.chat.open();
      await t.ask('你好');
      t.stream(`id: e9\n${chunk('一半')}`);
      t.chat.stop();
      // Not awaited, because this call cannot finish before the held-back reply is released below;
      // awaiting it here would block the test for good.
      const next = t.ask('继续');
      await flushPromises();
      expect(t.sent).toHaveLength(1);
      // The stopped answer is still the last entry, so the waiting question has not been added to
      // the list either.
      expect(t.chat.settlingEntry.value).toBe(t.chat.chatList.value.at(-1));
      reply.resolve(ok(stoppedRecord()));
      await next;
      expect(t.chat.settlingEntry.value).toBeNull();
      expect(t.sent).toHaveLength(2);
      expect(t.sent[1].chatId).toBe('c9');
    });

    it.each([
      ['is stored on the third read', 3, '一半多'],
      ['is never stored: what arrived stays', 99, '一半'],
    ])('reads again while the record is not there yet; it %s', async (_name, storedAt, content) => {
      let asked = 0;
      const t = setup({
        '/notebook/vol/text/collect/detail/e9': () =>
          ++asked < storedAt ? refused(404, '记录不存在') : ok(stoppedRecord()),
      });
      await t.chat.open();
      await t.ask('你好');
      t.stream(`id: e9\n${chunk('一半')}`);
      t.chat.stop();
      // A read and the pause after it may take more than one round of promises, so several flushes
      // are needed to let the retries run out.
      for (let i = 0; i < 6; i++) await flushPromises();
      // Reading stops at the first success and after five attempts at the latest: min(3, 5) is 3
      // and min(99, 5) is 5.
      expect(asked).toBe(Math.min(storedAt, 5));
      expect(t.chat.chatList.value.at(-1)).toMatchObject({ content, chileId: 'e9' });
    });

    it('ends with a time even before its first chunk, and then offers no actions but asking again', async () => {
      const t = setup();
      await t.chat.open();
      t.chat.toggleDeepThinking();
      await t.ask('你好');
      t.chat.stop();
      await flushPromises();
      // An answer still under way carries a think time of 0, so the 1 tells this one apart as
      // ended even though no chunk gave a start time.
      expect(t.chat.chatList.value.at(-1)).toMatchObject({ content: '', thinkTime: 1 });
      expect(t.chat.chatList.value.at(-1)!.chileId).toBeUndefined();
    });
  });

  describe('when the reader moves on mid-answer', () => {
    it('to a stored conversation, the answer stays out of it and its id is not adopted', async () => {
      const t = setup({ '/notebook/vol/text/info/detail/c2': listed([exchange('x1')]) });
      await t.chat.open();
      await t.ask('新问题');
      // Keeps hold of the entry itself, since choosing another conversation replaces the list and
      // the entry can no longer be found there.
      const asked = t.chat.chatList.value.at(-1)!;
      t.stream(chunk('前'));
      await t.chat.selectChat('c2');
      const shown = t.shown();
      t.stream(chunk('后'), done('c3', 'e3'));
      await flushPromises();

      expect(t.shown()).toEqual(shown);
      expect(t.chat.chatList.value.some((e) => e.chileId === 'e3')).toBe(false);
      // The answer is still completed on its own entry, 前 + 后, with its exchange id. Leaving the
      // conversation detaches the stream from the screen but does not stop it.
      expect([asked.content, asked.chileId]).toEqual(['前后', 'e3']);
      expect([t.chat.currentChatId.value, t.state().chatId]).toEqual(['c2', 'c2']);
      // the new conversation shows in the history all the same
      expect(t.calls().filter((c) => c.endsWith('/info/list')).length).toBe(2);
    });

    it('to a new conversation, that one stays new', async () => {
      const t = setup();
      await t.chat.open();
      await t.ask('第一问');
      // From here on the stream belongs to a conversation that has been left. Its end marker names
      // c1, and adopting that would send the next question into the wrong conversation.
      t.chat.newChat();
      t.stream(chunk('答'), done('c1', 'e1'));
      expect([t.chat.currentChatId.value, t.state().chatId, t.shown()]).toEqual([null, null, []]);
    });

    it('and back to the conversation that asked, the stored answer is shown once it is done', async () => {
      const detail = vi.fn(() => listed([exchange('x1')]));
      const t = setup({
        '/notebook/vol/text/info/detail/c1': () => detail(),
        '/notebook/vol/text/info/detail/c2': listed([]),
      });
      // Must be stored before `open`, which takes the conversation to load from here.
      localStorage.setItem('qvx:stateData', JSON.stringify({ chatId: 'c1' }));
      await t.chat.open();
      await t.ask('追问');
      await t.chat.selectChat('c2');
      await t.chat.selectChat('c1');
      // Until now the service knew x1 alone, so coming back to c1 showed no trace of the running
      // question. The end marker must cause another read, and that read finds x2.
      detail.mockReturnValue(listed([exchange('x1'), exchange('x2')]));
      t.stream(chunk('答'), done('c1', 'x2'));
      await flushPromises();
      expect(t.shown().map(([, text]) => text)).toEqual(['问x1', '答x1', '问x2', '答x2']);
    });
  });
});

// ---------------------------------------------------------------- what goes out

describe('the answer request', () => {
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>, Partial<ChatRequestBody>]>([
    [
      'a first question, as typed',
      (t) => t.ask('  你好 '),
      {
        messageList: [
          { role: 'user', content: '  你好 ' },
          { role: 'assistant', content: '', think: false, reasoning_content: '', thinkTime: 0, isShow: true },
        ],
        reasoningEffort: 'minimal',
        network: false,
        chatId: null,
        tableName: 'AI对话',
      },
    ],
    [
      'with deep thinking and internet search on',
      async (t) => {
        t.chat.toggleDeepThinking();
        t.chat.toggleInternet();
        await t.ask('查一下');
      },
      {
        messageList: [
          { role: 'user', content: '查一下' },
          { role: 'assistant', content: '', think: true, reasoning_content: '', thinkTime: 0, isShow: true },
        ],
        reasoningEffort: 'medium',
        network: true,
      },
    ],
    [
      'a follow-up in a stored conversation, with all earlier entries as they are',
      async (t) => {
        // Loading c1 first puts its two entries in front of the new question, and they must go out
        // with their stored fields intact, both spellings of the reasoning included.
        await t.chat.selectChat('c1');
        await t.ask('还有呢');
      },
      {
        messageList: [
          {
            role: 'user',
            content: '问x1',
            reasoningContent: '',
            reasoning_content: '',
            think: true,
            thinkTime: 4,
            collect: false,
            chileId: 'x1',
            isShow: true,
          },
          {
            role: 'assistant',
            content: '答x1',
            reasoningContent: '想x1',
            reasoning_content: '想x1',
            model: 'm',
            think: true,
            thinkTime: 4,
            collect: false,
            chileId: 'x1',
            isShow: true,
          },
          { role: 'user', content: '还有呢' },
          { role: 'assistant', content: '', think: false, reasoning_content: '', thinkTime: 0, isShow: true },
        ],
        chatId: 'c1',
      },
    ],
  ])('%s', async (_name, play, body) => {
    const t = setup({ '/notebook/vol/text/info/detail/c1': listed([exchange('x1')]) });
    await t.chat.open();
    await play(t);
    expect(t.sent).toHaveLength(1);
    // `toMatchObject` compares just the fields given, which lets a row leave some out, but an
    // array must still match in length. An extra message would therefore fail here.
    expect(t.sent[0]).toMatchObject(body);
    expect(t.chat.chatText.value).toBe('');
  });

  it.each([
    ['only spaces', '   \n '],
    ['nothing', ''],
  ])('is not sent for %s, and the text stays', async (_name, text) => {
    const t = setup();
    await t.chat.open();
    await t.ask(text);
    expect([t.sent.length, t.chat.chatText.value, t.chat.isReplying.value]).toEqual([0, text, false]);
  });

  it('is not sent while an answer streams; the typed text stays', async () => {
    const t = setup();
    await t.chat.open();
    await t.ask('一');
    await t.ask('二');
    // A suggestion is sent without going through the input, so it needs the same guard as a typed
    // question.
    await t.chat.sendSuggestion('小狗玩过家家的视频描述词');
    expect([t.sent.length, t.chat.chatText.value]).toEqual([1, '二']);
  });

  it('two taps in a row send once', async () => {
    const t = setup();
    await t.chat.open();
    t.chat.chatText.value = '一';
    // The second call starts before the first has settled, so the guard has to be up before the
    // first call waits for anything.
    await Promise.all([t.chat.sendMessage(), t.chat.sendMessage()]);
    expect(t.sent).toHaveLength(1);
  });

  it('asks a signed-out user to sign in and keeps the text', async () => {
    const t = setup({}, { signedIn: false });
    await t.chat.open();
    await t.ask('你好');
    expect([t.sent.length, t.chat.chatText.value, t.chat.isReplying.value]).toEqual([0, '你好', false]);
    expect(t.ui.toastTexts).toEqual(['请先完成登录']);
  });
});

// ---------------------------------------------------------------- regenerate and collect

describe('regenerating and collecting', () => {
  async function withExchanges(routes: Routes = {}) {
    const t = setup({
      '/notebook/vol/text/info/detail/c1': listed([
        exchange('x1'),
        exchange('x2', { collect: true }),
        exchange('x3'),
      ]),
      ...routes,
    });
    // With the choice stored first, `open` loads c1, and the caller starts with three exchanges on
    // screen.
    localStorage.setItem('qvx:stateData', JSON.stringify({ chatId: 'c1' }));
    await t.chat.open();
    return t;
  }
  // A question and its answer share one `chileChatId`, so the role is needed to find the answer.
  // Looking it up on each use also avoids holding an entry from a list that has since been
  // replaced.
  const answerOf = (t: ReturnType<typeof setup>, id: string) =>
    t.chat.chatList.value.find((e) => e.role === 'assistant' && e.chileId === id)!;

  it('asks the question again at the end; the old exchange goes only once the new one is stored', async () => {
    const t = await withExchanges();
    t.chat.chatText.value = '草稿';
    await t.chat.regenerateResponse(answerOf(t, 'x1'));
    // The x1 pair leaves the screen at once and its question returns at the end with an empty
    // answer. This is a change on screen alone; the record is still there, as the missing DELETE
    // below shows.
    expect(t.shown().map(([, text]) => text)).toEqual(['问x2', '答x2', '问x3', '答x3', '问x1', '']);
    expect(t.sent[0].messageList.at(-2)).toMatchObject({ role: 'user', content: '问x1' });
    expect(t.chat.chatText.value).toBe('草稿');
    expect(t.calls().some((c) => c.startsWith('DELETE'))).toBe(false);

    // The end marker names x9, which is the sign that the new exchange is stored. Deleting x1 any
    // earlier would lose the answer if the new one failed.
    t.stream(chunk('新答'), done('c1', 'x9'));
    await flushPromises();
    expect(t.calls().filter((c) => c.startsWith('DELETE'))).toEqual([
      'DELETE /notebook/vol/text/del/chile/x1',
    ]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['fails', (t) => (t.stream(chunk('新')), t.chat.handleStreamEnd())],
    ['is stopped', (t) => (t.stream(chunk('新')), t.chat.stop())],
    ['ends without naming the exchange', (t) => t.stream(chunk('新'), done('c1'))],
  ])('keeps the old exchange when the new answer %s', async (_name, end) => {
    const t = await withExchanges();
    await t.chat.regenerateResponse(answerOf(t, 'x3'));
    end(t);
    await flushPromises();
    expect(t.calls().some((c) => c.startsWith('DELETE'))).toBe(false);
  });

  it('regenerates one at a time, and not while an answer streams', async () => {
    const t = await withExchanges();
    await Promise.all([
      t.chat.regenerateResponse(answerOf(t, 'x1')),
      t.chat.regenerateResponse(answerOf(t, 'x2')),
    ]);
    await t.chat.regenerateResponse(answerOf(t, 'x3'));
    expect(t.sent).toHaveLength(1);
    // Three exchanges make six entries; one pair is taken out and one added, which leaves six. A
    // second regeneration getting through would also show as a second body in `sent`.
    expect(t.shown()).toHaveLength(6);
  });

  it('regenerates an answer that was never stored without deleting anything', async () => {
    const t = setup();
    await t.chat.open();
    await t.ask('你好');
    // The bare end marker leaves the answer without an exchange id, so regenerating it has no
    // record to delete.
    t.stream(chunk('答'), done());
    await t.chat.regenerateResponse(t.chat.chatList.value.at(-1)!);
    t.stream(chunk('新答'), done('c1', 'e2'));
    await flushPromises();
    expect(t.sent).toHaveLength(2);
    expect(t.calls().some((c) => c.startsWith('DELETE'))).toBe(false);
  });

  it.each<[string, HttpOutcome, boolean, string[]]>([
    ['collects on success, quietly', ok(null), true, []],
    ['keeps the mark and says so on a refusal', refused(500, '服务繁忙'), false, ['操作失败']],
  ])('%s', async (_name, reply, collected, toasts) => {
    const t = await withExchanges({ '/notebook/vol/text/collect/': reply });
    await t.chat.toggleCollect(answerOf(t, 'x1'));
    expect(answerOf(t, 'x1').collect).toBe(collected);
    expect(t.ui.toastTexts).toEqual(toasts);
    expect(t.calls().filter((c) => c.startsWith('PUT'))).toEqual(['PUT /notebook/vol/text/collect/x1']);
  });

  it('sends one collect toggle at a time per answer, and none for an answer without an exchange', async () => {
    const t = await withExchanges();
    // x2 starts out collected, so one toggle ends at false. If the second tap were sent as well,
    // it would show in the PUT count below.
    await Promise.all([t.chat.toggleCollect(answerOf(t, 'x2')), t.chat.toggleCollect(answerOf(t, 'x2'))]);
    expect(answerOf(t, 'x2').collect).toBe(false);
    await t.ask('新');
    t.stream(chunk('答'), done());
    await t.chat.toggleCollect(t.chat.chatList.value.at(-1)!);
    expect(t.calls().filter((c) => c.startsWith('PUT'))).toHaveLength(1);
  });

  it('clears the marks of answers another page un-collected, not of their questions', async () => {
    const t = await withExchanges();
    const question = t.chat.chatList.value.find((e) => e.role === 'user' && e.chileId === 'x2')!;
    // The question shares the id x2, so a marked question shows whether the clearing goes by id
    // alone or by role too.
    question.collect = true;
    // An event without ids says nothing about which answers lost their mark, so none may be
    // cleared.
    events.emit(EVENTS.collectionsChanged, { shouldRefresh: true });
    expect(answerOf(t, 'x2').collect).toBe(true);
    events.emit(EVENTS.collectionsChanged, { uncollectedIds: ['x2', 'other'] });
    expect([answerOf(t, 'x2').collect, question.collect]).toEqual([false, true]);
    t.chat.dispose();
  });
});

// ---------------------------------------------------------------- loading

describe('loading conversations', () => {
  it('applies only the newest load; the choice and "stateData" change only when it succeeds', async () => {
    const slow = deferred();
    const t = setup({
      '/notebook/vol/text/info/detail/slow': () => slow.promise,
      '/notebook/vol/text/info/detail/fast': listed([exchange('b1')]),
      '/notebook/vol/text/info/detail/gone': refused(404, '对话不存在'),
    });
    await t.chat.open();
    const first = t.chat.selectChat('slow');
    await t.chat.selectChat('fast');
    // The older load is released after the newer one has been applied. Its reply succeeds, yet it
    // must be dropped, or the screen would jump back to a conversation the reader has left.
    slow.resolve(listed([exchange('a1')]));
    await first;
    const onScreen = () => [t.chat.currentChatId.value, t.state().chatId, t.shown()[0]];
    expect(onScreen()).toEqual(['fast', 'fast', ['user', '问b1']]);

    await t.chat.selectChat('gone');
    expect(onScreen()).toEqual(['fast', 'fast', ['user', '问b1']]);
  });

  it('opens the stored conversation after the history, with its reasoning shown', async () => {
    const t = setup({ '/notebook/vol/text/info/detail/c1': listed([exchange('x1')]) });
    localStorage.setItem('qvx:stateData', JSON.stringify({ chatId: 'c1' }));
    await t.chat.open();
    expect(t.calls()).toEqual(['GET /notebook/vol/text/info/list', 'GET /notebook/vol/text/info/detail/c1']);
    expect(t.chat.chatList.value[1]).toMatchObject({
      content: '答x1',
      reasoning_content: '想x1',
      isShow: true,
    });
  });

  it.each<[string, HttpOutcome, string | null]>([
    ['fails to load', refused(404), null],
    ['gets no reply', { kind: 'no-reply', errorText: 'Failed to fetch' }, null],
    ['holds only a record that does not parse', listed([{ chileChatId: 'z', chatInfo: '{' }]), 'c1'],
  ])('shows the welcome screen when the stored conversation %s', async (_name, reply, chatId) => {
    const t = setup({ '/notebook/vol/text/info/detail/c1': reply });
    localStorage.setItem('qvx:stateData', JSON.stringify({ chatId: 'c1' }));
    await t.chat.open();
    expect(t.chat.chatList.value.length).toBeLessThanOrEqual(1);
    expect(t.chat.currentChatId.value).toBe(chatId);
  });

  it('keeps the entries before a record that does not parse', async () => {
    const t = setup({
      '/notebook/vol/text/info/detail/c1': listed([
        exchange('x1'),
        { chileChatId: 'z', chatInfo: 'nope' },
        exchange('x3'),
      ]),
    });
    await t.chat.selectChat('c1');
    // Reading stops at the first broken record: x3 is intact but comes after it, so it is left out
    // too.
    expect(t.shown().map(([, text]) => text)).toEqual(['问x1', '答x1']);
  });

  it('sends a question asked during the opening load after it, in the loaded conversation', async () => {
    const slow = deferred();
    const t = setup({ '/notebook/vol/text/info/detail/c1': () => slow.promise });
    localStorage.setItem('qvx:stateData', JSON.stringify({ chatId: 'c1' }));
    const opened = t.chat.open();
    t.chat.chatText.value = '早到的问题';
    const asked = t.chat.sendMessage();
    await flushPromises();
    // The question must wait for the load. Sent now, it would go out without the stored
    // conversation's id and its earlier messages.
    expect(t.sent).toHaveLength(0);
    slow.resolve(listed([exchange('x1')]));
    await opened;
    await asked;
    expect(t.sent[0]).toMatchObject({ chatId: 'c1' });
    expect(t.shown().map(([, text]) => text)).toEqual(['问x1', '答x1', '早到的问题', '']);
  });

  it('waits for the launch to trade in the token before it loads anything', async () => {
    const t = setup({}, { refreshToken: 'r0' });
    const opened = t.chat.open();
    await flushPromises();
    expect(t.calls()).toEqual([]);
    // Replaces the responder from `setup`, so from here on every request gets the token reply, the
    // history request too. The test looks at the header of that last request, not at its data.
    currentFakes().http.respond(() => ok({ accessToken: 'new', refreshToken: 'r1' }));
    await t.user.checkAndRefreshToken();
    await opened;
    expect(currentFakes().http.requests.at(-1)?.headers['header-token']).toBe('new');
  });

  it('follows "updata" to the conversation another writer chose', async () => {
    const t = setup({ '/notebook/vol/text/info/detail/c7': listed([exchange('x7')]) });
    await t.chat.open();
    // Stored before the event goes out, because the event carries no id and the conversation has
    // to be read from here.
    localStorage.setItem('qvx:stateData', JSON.stringify({ chatId: 'c7' }));
    events.emit(EVENTS.updata, undefined);
    await flushPromises();
    expect([t.chat.currentChatId.value, t.shown()[0]]).toEqual(['c7', ['user', '问x7']]);
    t.chat.dispose();
  });
});

// ---------------------------------------------------------------- the side bar

describe('the history side bar', () => {
  it.each([
    ['does not fetch on a new conversation', false, 1],
    ['fetches the history on a conversation with messages', true, 2],
  ])('%s', async (_name, withMessages, loads) => {
    const t = setup({ '/notebook/vol/text/info/detail/c1': listed([exchange('x1')]) });
    await t.chat.open();
    if (withMessages) await t.chat.selectChat('c1');
    t.chat.toggleSideBar(true);
    await flushPromises();
    expect(t.chat.showSideBar.value).toBe(true);
    expect(t.calls().filter((c) => c.endsWith('/info/list'))).toHaveLength(loads);
  });

  it.each<[string, string, string[], string | null]>([
    ['the one on screen, opening the first one left', 'c1', ['c2', 'c3'], 'c2'],
    ['the one on screen, the last one: a new conversation', 'c1', [], null],
    ['another one, leaving the screen alone', 'c9', ['c1'], 'c1'],
  ])('deletes %s', async (_name, deleted, left, shownAfter) => {
    let history = [{ chatId: 'c1', chatTitle: '一' }];
    const t = setup({
      '/notebook/vol/text/info/list': () => listed(history),
      '/notebook/vol/text/info/detail/': listed([exchange('x1')]),
      '/notebook/vol/text/del/': () => {
        history = left.map((chatId) => ({ chatId, chatTitle: chatId }));
        // The conversation is gone from the list, yet the service answers 404. Deleting something
        // that no longer exists must count as deleted, and what to show next follows from the
        // reloaded history.
        return refused(404, '对话不存在');
      },
    });
    await t.chat.open();
    await t.chat.selectChat('c1');
    // The answer is queued before the sheet opens; 0 picks its first and sole item, 删除.
    t.ui.actionSheetAnswers.push(0);
    await t.chat.showHistoryActions(deleted);
    expect(t.ui.actionSheets).toEqual([['删除']]);
    expect(t.calls()).toContain(`DELETE /notebook/vol/text/del/${deleted}`);
    expect(t.chat.chatHistory.value.map((h) => h.chatId)).toEqual(left);
    expect(t.chat.currentChatId.value).toBe(shownAfter);
  });

  it('does nothing when the sheet is dismissed', async () => {
    const t = setup();
    await t.chat.open();
    // No answer was queued for the sheet, which stands for the reader closing it without a choice.
    await t.chat.showHistoryActions('c1');
    expect(t.calls().some((c) => c.startsWith('DELETE'))).toBe(false);
  });
});

// ---------------------------------------------------------------- the session

describe('a change of account', () => {
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['a sign-out', (t) => t.user.logout()],
    [
      'another sign-in',
      (t) => {
        t.user.setTokens({ accessToken: 'token-b', refreshToken: '' });
        t.user.setUserInfo({ username: 'b' });
      },
    ],
  ])('after %s starts a new conversation and forgets the history', async (_name, change) => {
    const t = setup({
      '/notebook/vol/text/info/list': listed([{ chatId: 'c1', chatTitle: '一' }]),
      '/notebook/vol/text/info/detail/c1': listed([exchange('x1')]),
    });
    localStorage.setItem('qvx:stateData', JSON.stringify({ chatId: 'c1' }));
    await t.chat.open();
    await t.ask('进行中');
    change(t);
    // The account change is noticed by a watcher that runs after the current tick, so a token and
    // a profile set together are seen as one change.
    await nextTick();
    expect([t.chat.chatList.value.length, t.chat.currentChatId.value, t.state().chatId]).toEqual([
      1,
      null,
      null,
    ]);
    expect([t.chat.isReplying.value, t.cancel.mock.calls.length]).toEqual([false, 1]);
    // The history is checked after the sign-out alone, since another sign-in may load a list again
    // and the route still serves one.
    if (!t.user.isLoggedIn) expect(t.chat.chatHistory.value).toEqual([]);
  });

  it('loads the history of an account signed in during this run at once', async () => {
    const t = setup(
      { '/notebook/vol/text/info/list': listed([{ chatId: 'c1', chatTitle: '一' }]) },
      { signedIn: false },
    );
    await t.chat.open();
    t.user.setTokens({ accessToken: 'token-new', refreshToken: 'r-new' });
    t.user.setUserInfo({ username: 'new' });
    await flushPromises();
    expect(t.chat.chatHistory.value.map((h) => h.chatId)).toEqual(['c1']);
    expect(currentFakes().http.requests.at(-1)?.headers['header-token']).toBe('token-new');
  });

  it('stays the same conversation when the token is refreshed', async () => {
    const t = setup({ '/notebook/vol/text/info/detail/c1': listed([exchange('x1')]) });
    await t.chat.selectChat('c1');
    t.user.setTokens({ accessToken: 'token-a2', refreshToken: 'r2' });
    // The token differs but the username is the same, so this is a refresh and c1 must stay open.
    t.user.setUserInfo({ username: 'a' });
    await nextTick();
    expect(t.chat.currentChatId.value).toBe('c1');
  });
});

describe('copy and edit', () => {
  it('copies with "已复制" and puts a question back into the input', async () => {
    const t = setup();
    await t.chat.copyText('一段回答');
    t.chat.editText('改一改');
    expect(currentFakes().clipboard.copied).toEqual(['一段回答']);
    expect([t.ui.toastTexts, t.chat.chatText.value]).toEqual([['已复制'], '改一改']);
  });
});
