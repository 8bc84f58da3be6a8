/*
 * Exercises the chat service over HTTP, from asking a question to reading back, collecting and
 * deleting what was stored. The tests share one variable holding the running app, which hooks
 * start before a test and close after it. A question returns a parsed stream whose end marker
 * names a conversation and an exchange, and those two ids feed the later list, detail, collect and
 * delete calls. Refusals come as a JSON envelope with its own code, mostly under HTTP status 200,
 * so the tests look at the code and message. Sign-in is simulated by passing a user, with null for
 * nobody, which lets two users be played against each other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SseAssembler } from '@/utils/SseAssembler';
import { deleteChatDataOf } from './index.ts';
import type { StoredMessage } from './store.ts';
import { chatBody, polishBody, startChatApp, USER_A, USER_B, type Answer, type ChatApp } from './testkit.ts';

/**
 * Not constant within a test: the one about a leaving client swaps in a slower app, and the
 * closing hook then closes whichever app is held here.
 */
let t: ChatApp;

// A fresh app per test matters because many tests expect exact lists, such as one conversation or
// none, which leftovers from an earlier test would break.
beforeEach(async () => {
  t = await startChatApp();
});

afterEach(async () => {
  await t.close();
});

/**
 * Letters, digits and underscore only. The bad-input tests rely on the same shape: an id such as
 * "a-b" is refused as malformed before any lookup.
 */
const WORD = /^\w+$/;

/** Asks a question in a new conversation and returns the ids the end marker names. */
async function askNew(question = '你好', user = USER_A) {
  const answer = await t.ask(chatBody({ question }), user);
  // Expects an end marker. If the question was refused there is none, and this destructuring
  // throws, so a failing setup shows up here and not in a later assertion.
  const { conversationId, exchangeId } = answer.done[0];
  return { answer, chatId: conversationId as string, exchangeId: exchangeId as string };
}

/**
 * chatInfo is a JSON string inside the JSON reply, so it needs this second parse. The question
 * comes first and the answer second.
 */
function messagesOf(chatInfo: string): StoredMessage[] {
  return JSON.parse(chatInfo) as StoredMessage[];
}

describe('chat stream', () => {
  it('streams a new answer as chat-completion chunks, ends with the ids and stores the exchange', async () => {
    const answer = await t.ask(chatBody({ question: '小狗玩过家家的视频描述词', reasoningEffort: 'medium' }));

    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('text/event-stream; charset=utf-8');
    // The count separates real streaming from an answer sent whole in one or two chunks.
    expect(answer.chunks.length).toBeGreaterThan(10);
    expect(answer.chunks.every((c) => typeof c.created === 'number' && c.choices?.[0]?.message)).toBe(true);
    expect(answer.chunks.at(-1)?.choices?.[0]?.finish_reason).toBe('stop');
    // Strictly null until the last chunk: a missing finish_reason would be undefined and fail.
    expect(answer.chunks.slice(0, -1).every((c) => c.choices?.[0]?.finish_reason === null)).toBe(true);
    expect(answer.thinkTimes).toHaveLength(1);
    expect(answer.content).toContain('小狗玩过家家');
    expect(answer.reasoning).not.toBe('');
    expect(answer.done).toHaveLength(1);
    const { conversationId, exchangeId } = answer.done[0];
    expect(conversationId).toMatch(WORD);
    expect(exchangeId).toMatch(WORD);

    const list = await t.list();
    expect(list.code).toBe(200);
    // The array must match exactly, so a second conversation fails, while objectContaining lets
    // the entry carry further fields.
    expect(list.data.data).toEqual([
      expect.objectContaining({ chatId: conversationId, chatTitle: '小狗玩过家家的视频描述词' }),
    ]);

    const detail = await t.detail(conversationId!);
    expect(detail.code).toBe(200);
    const [record] = detail.data.data;
    // The two ids are easy to mix up: chileChatId is the exchange, chatId the conversation it
    // belongs to.
    expect(record).toMatchObject({
      chileChatId: exchangeId,
      think: true,
      collect: false,
      chatId: conversationId,
    });
    expect(record.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The stored answer must equal the streamed pieces joined together, character for character.
    // The question carries an empty reasoningContent, not a missing one.
    expect(messagesOf(record.chatInfo)).toEqual([
      { role: 'user', content: '小狗玩过家家的视频描述词', reasoningContent: '' },
      { role: 'assistant', content: answer.content, reasoningContent: answer.reasoning },
    ]);
  });

  it.each([
    ['medium', true],
    ['minimal', false],
    ['not named', false],
  ])('with reasoningEffort %s reasons: %s', async (reasoningEffort, reasons) => {
    const body: Record<string, unknown> = chatBody({ question: '写一篇关于春天的文章', reasoningEffort });
    // "not named" is only a label for the table row. The key has to be removed, since sending the
    // label as a value would be an unknown effort, which the service refuses.
    if (reasoningEffort === 'not named') delete body.reasoningEffort;
    const answer = await t.ask(body);
    expect(answer.reasoning !== '').toBe(reasons);
    expect(answer.content).toContain('春天');
  });

  it('sends the answer in small pieces of 2 to 6 characters', async () => {
    const answer = await t.ask(chatBody({ question: '为什么天空是蓝色的' }));
    // the first chunk only names the exchange
    const sizes = answer.chunks.slice(1, -1).map((c) => [...(c.choices?.[0]?.message?.content ?? '')].length);
    // The last piece is left out of the minimum because it holds the remainder: 13 characters cut
    // as 6, 6 and 1 would be fine. A chunk with reasoning alone would count as 0 and fail, so this
    // question must be answered without any.
    expect(Math.min(...sizes.slice(0, -1))).toBeGreaterThanOrEqual(2);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(6);
  });

  it('adds a follow-up to the same conversation and gives every exchange its own random id', async () => {
    const first = await askNew('什么是量子计算');
    const history = [
      { role: 'user', content: '什么是量子计算' },
      { role: 'assistant', content: first.answer.content },
    ];
    // The earlier messages travel in the request, while chatId decides where the exchange is
    // stored.
    const second = await t.ask(chatBody({ question: '它有什么用', history, chatId: first.chatId }));

    expect(second.done).toEqual([{ conversationId: first.chatId, exchangeId: expect.stringMatching(WORD) }]);
    expect(second.done[0].exchangeId).not.toBe(first.exchangeId);
    const records = (await t.detail(first.chatId)).data.data;
    // Exchanges come back oldest first, each record holding only its own question and not the
    // history sent along.
    expect(records.map((r) => messagesOf(r.chatInfo)[0].content)).toEqual(['什么是量子计算', '它有什么用']);
    expect((await t.list()).data.data).toHaveLength(1);

    const other = await askNew('你好');
    expect(other.chatId).not.toBe(first.chatId);
  });

  it('refuses a chat without a signed-in user with an envelope, not a stream', async () => {
    const answer = await t.ask(chatBody(), null);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 401, msg: '请先登录' });
    expect(answer.chunks).toEqual([]);
  });

  it('names the exchange first, and stores what it had sent as stopped when the client leaves', async () => {
    // The app from the hook is closed by hand before it is replaced, as the closing hook will only
    // see the new one.
    await t.close();
    // The delay between chunks keeps the answer running long enough to leave in the middle of it.
    t = await startChatApp({ chatChunkDelayMs: 20 });
    const leave = new AbortController();
    // A plain fetch is used because the test must read the stream piece by piece and abort it. The
    // x-test-user header says who is signed in.
    const res = await fetch(`${t.base}/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-test-user': String(USER_A) },
      body: JSON.stringify(chatBody({ question: '写一篇关于春天的文章', reasoningEffort: 'medium' })),
      signal: leave.signal,
    });
    const reader = res.body!.getReader();
    const assembler = new SseAssembler();
    const decoder = new TextDecoder();
    let announced: string | undefined;
    let received = '';
    // Twelve characters of reasoning are enough to be sure that the answer has begun and is still
    // far from its end.
    while (received.length < 12) {
      const { value } = await reader.read();
      // A network read can end inside a chunk or inside a Chinese character, which takes three
      // bytes in UTF-8. The assembler and the decoder's stream option both carry the rest over to
      // the next read, so neither may be created inside the loop.
      assembler.feed(decoder.decode(value, { stream: true }), (chunk, id) => {
        announced ??= id;
        received += chunk.choices?.[0]?.message?.reasoning_content ?? '';
      });
    }
    // a read by the announced id that comes in before the service has noticed the client leave
    // waits for the answer to be stored
    const readBack = t.call<{ chatId: string; stopped: boolean }>('GET', `/collect/detail/${announced}`);
    // Gives the read time to reach the service while the answer is still running. It must not be
    // awaited yet: it waits for the answer to be stored, and without the abort that would be the
    // complete one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    leave.abort();
    const one = await readBack;
    expect(one).toMatchObject({ code: 200, data: { stopped: true } });
    const [conversation] = (await t.list()).data.data;
    expect(one.data.chatId).toBe(conversation.chatId);
    const [record] = (await t.detail(conversation.chatId)).data.data;
    expect(record).toMatchObject({ chileChatId: announced, stopped: true, think: true });
    // Holds even though the client left during the reasoning, before any thinking could finish.
    expect(record.thinkTime).toBeGreaterThanOrEqual(1);
    const [question, stopped] = messagesOf(record.chatInfo);
    expect(question.content).toBe('写一篇关于春天的文章');
    // A prefix, not an equal text: the service went on sending during the 100 ms wait, about five
    // chunks at 20 ms each, and those are stored but were never read here.
    expect(stopped.reasoningContent.startsWith(received)).toBe(true);
    expect(stopped.reasoningContent.length).toBeLessThan(400);
  });

  it('a complete answer is not marked stopped, and ends naming the exchange it announced', async () => {
    const answer = await t.ask(chatBody({ question: '你好' }));
    const exchangeId = answer.done[0].exchangeId!;
    // The id line opens the body, ahead of any text, so a client that leaves early already knows
    // which exchange to read back.
    expect(answer.body.startsWith(`id: ${exchangeId}\n`)).toBe(true);
    const [record] = (await t.detail(answer.done[0].conversationId!)).data.data;
    expect(record.stopped).toBe(false);
  });
});

describe('polish', () => {
  it('answers within the length the instruction names, with a bare end marker, outside the history', async () => {
    const answer = await t.ask(polishBody('一个女孩在海边奔跑，夕阳很美，微笑挥手', 30));
    // Needed beside the length check, which an empty answer would pass.
    expect(answer.content).not.toBe('');
    expect(answer.content.length).toBeLessThanOrEqual(30);
    expect(answer.content).toContain('女孩');
    expect(answer.reasoning).toBe('');
    // Both ids are null because a polished text is not stored, so there is nothing to name.
    expect(answer.done).toEqual([{ conversationId: null, exchangeId: null }]);
    expect((await t.list()).data.data).toEqual([]);
  });

  it('ends an empty prompt with an empty text rather than refusing it', async () => {
    // Unlike a chat, where a blank question is refused.
    const answer = await t.ask(polishBody(''));
    expect(answer.content).toBe('');
    expect(answer.done).toHaveLength(1);
  });
});

describe('history and collections', () => {
  it('deletes one exchange of a conversation, and reports one that is gone', async () => {
    const first = await askNew('什么是量子计算');
    const second = await t.ask(chatBody({ question: '它有什么用', chatId: first.chatId }));

    expect(await t.call('DELETE', `/del/chile/${first.exchangeId}`)).toMatchObject({
      status: 200,
      code: 200,
    });
    const records = (await t.detail(first.chatId)).data.data;
    expect(records.map((r) => r.chileChatId)).toEqual([second.done[0].exchangeId]);
    // Deleting is not repeatable: the second call for the same id reports 404 instead of
    // succeeding quietly.
    expect(await t.call('DELETE', `/del/chile/${first.exchangeId}`)).toMatchObject({
      code: 404,
      msg: '记录不存在',
    });
  });

  it('keeps a conversation whose last exchange was deleted, so a regenerated answer can follow', async () => {
    const first = await askNew('你好');
    await t.call('DELETE', `/del/chile/${first.exchangeId}`);
    // Naming an unknown conversation is refused with 404, so this works only if the emptied
    // conversation still exists.
    const again = await t.ask(chatBody({ question: '你好', chatId: first.chatId }));
    expect(again.done[0].conversationId).toBe(first.chatId);
    expect((await t.detail(first.chatId)).data.data).toHaveLength(1);
  });

  it('collects and un-collects with the toggle, lists and opens collections', async () => {
    const a = await askNew('写一篇关于春天的文章');
    const b = await askNew('你好');

    expect(await t.call('PUT', `/collect/${a.exchangeId},${b.exchangeId}`)).toMatchObject({ code: 200 });
    const listed = (await t.collected()).data.data;
    // Both sides are sorted because the order of the collection is not what is tested.
    expect(listed.map((r) => r.chileChatId).sort()).toEqual([a.exchangeId, b.exchangeId].sort());
    expect(listed[0]).toMatchObject({
      collect: true,
      chileChatTitle: expect.any(String),
      chatInfo: expect.any(String),
    });

    const detail = await t.call<{ chileChatId: string; collect: boolean }>(
      'GET',
      `/collect/detail/${a.exchangeId}`,
    );
    expect(detail).toMatchObject({ code: 200, data: { chileChatId: a.exchangeId, collect: true } });
    expect((await t.detail(a.chatId)).data.data[0].collect).toBe(true);

    // The same call flips the state back; there is no separate one for un-collecting.
    await t.call('PUT', `/collect/${a.exchangeId}`);
    expect((await t.collected()).data.data.map((r) => r.chileChatId)).toEqual([b.exchangeId]);
    // Still readable after un-collecting, because its conversation was not deleted.
    expect((await t.call('GET', `/collect/detail/${a.exchangeId}`)).data).toMatchObject({ collect: false });
  });

  it('deletes conversations but keeps their collected answers in the collections', async () => {
    const kept = await askNew('写一篇关于春天的文章');
    const other = await askNew('你好');
    await t.call('PUT', `/collect/${kept.exchangeId}`);

    expect(await t.call('DELETE', `/del/${kept.chatId},${other.chatId}`)).toMatchObject({ code: 200 });
    expect((await t.list()).data.data).toEqual([]);
    expect(await t.detail(kept.chatId)).toMatchObject({ code: 404, msg: '对话不存在' });
    expect((await t.collected()).data.data.map((r) => r.chileChatId)).toEqual([kept.exchangeId]);
    expect(await t.call('GET', `/collect/detail/${kept.exchangeId}`)).toMatchObject({ code: 200 });

    // Un-collected, it can still be collected again until the list is fetched, and is gone after.
    await t.call('PUT', `/collect/${kept.exchangeId}`);
    expect(await t.call('PUT', `/collect/${kept.exchangeId}`)).toMatchObject({ code: 200 });
    // The toggles so far run off, on, off, so the answer is un-collected when the list is fetched
    // next, and that fetch drops it.
    await t.call('PUT', `/collect/${kept.exchangeId}`);
    expect((await t.collected()).data.data).toEqual([]);
    expect(await t.call('GET', `/collect/detail/${kept.exchangeId}`)).toMatchObject({ code: 404 });
  });

  it('refuses a question in a conversation that does not exist with an envelope', async () => {
    // The id is well formed, so it passes the format check and fails at the lookup: 404, not 400.
    const answer = await t.ask(chatBody({ chatId: 'abc123' }));
    expect(JSON.parse(answer.body)).toMatchObject({ code: 404, msg: '对话不存在' });
  });

  it('deletes everything of one user for an account cancellation and nothing of others', async () => {
    const mine = await askNew('你好', USER_A);
    await t.call('PUT', `/collect/${mine.exchangeId}`);
    await askNew('你好', USER_B);

    // Called directly on the database, as buildApp does through deleteOtherDataOf. Collections are
    // checked separately below because collected answers outlive the deletion of their
    // conversation.
    deleteChatDataOf(t.db, USER_A);
    expect((await t.list(USER_A)).data.data).toEqual([]);
    expect((await t.collected(USER_A)).data.data).toEqual([]);
    expect((await t.list(USER_B)).data.data).toHaveLength(1);
  });
});

describe('ownership', () => {
  let mine: { chatId: string; exchangeId: string; answer: Answer };

  beforeEach(async () => {
    mine = await askNew('写一篇关于春天的文章', USER_A);
    // Collected beforehand so that a toggle wrongly let through would show as collect turning
    // false.
    await t.call('PUT', `/collect/${mine.exchangeId}`, USER_A);
  });

  // The paths are functions because the table is built when the tests are collected, before the
  // hook has set the ids.
  it.each([
    ['read a conversation', 'GET', () => `/info/detail/${mine.chatId}`],
    ['delete a conversation', 'DELETE', () => `/del/${mine.chatId}`],
    ['delete an exchange', 'DELETE', () => `/del/chile/${mine.exchangeId}`],
    ['toggle a collection', 'PUT', () => `/collect/${mine.exchangeId}`],
    ['open a collection', 'GET', () => `/collect/detail/${mine.exchangeId}`],
  ])('another user cannot %s', async (_what, method, path) => {
    const reply = await t.call(method, path(), USER_B);
    // The same code as for an id that does not exist, so the reply does not reveal that the record
    // belongs to someone else.
    expect(reply.code).toBe(404);
    expect(reply.data).toBeNull();

    const detail = await t.detail(mine.chatId, USER_A);
    expect(detail.data.data).toMatchObject([{ chileChatId: mine.exchangeId, collect: true }]);
  });

  it('another user cannot ask in a conversation, nor see one in the lists', async () => {
    const answer = await t.ask(chatBody({ chatId: mine.chatId }), USER_B);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 404 });
    expect((await t.detail(mine.chatId, USER_A)).data.data).toHaveLength(1);
    expect((await t.list(USER_B)).data.data).toEqual([]);
    expect((await t.collected(USER_B)).data.data).toEqual([]);
  });

  it('a list naming one record of another user changes none of the records', async () => {
    const theirs = await askNew('你好', USER_B);
    // The user's own record comes first in the list, so a service that worked through it one by
    // one would have changed that record before meeting the foreign one. All ids must be checked
    // before any is touched.
    expect((await t.call('PUT', `/collect/${theirs.exchangeId},${mine.exchangeId}`, USER_B)).code).toBe(404);
    expect((await t.collected(USER_B)).data.data).toEqual([]);
    expect((await t.call('DELETE', `/del/${theirs.chatId},${mine.chatId}`, USER_B)).code).toBe(404);
    expect((await t.list(USER_B)).data.data).toHaveLength(1);
  });

  it.each([
    ['GET', '/info/list'],
    ['GET', '/collect/list'],
    ['PUT', '/collect/abc'],
    ['DELETE', '/del/abc'],
  ])('%s %s without a signed-in user is refused', async (method, path) => {
    // The id "abc" matches no record, so 401 instead of 404 shows that sign-in is checked before
    // the lookup.
    expect(await t.call(method, path, null)).toMatchObject({ status: 200, code: 401, msg: '请先登录' });
  });
});

describe('bad input', () => {
  // A valid message, so that a row using it fails only for the fault it names.
  const question = { role: 'user', content: '你好' };

  // The first body is a string because no object could produce broken JSON. The long cases exceed
  // what is allowed as narrowly as they can: 20001 characters against 20000.
  it.each([
    ['a body that is not JSON', '{"messageList": [', '请求内容不是有效的JSON'],
    ['no messages', {}, '提问内容格式不正确：messageList'],
    ['an empty message list', { messageList: [] }, '请输入问题'],
    [
      'messages that are not a list',
      { messageList: '你好' },
      expect.stringMatching(/^提问内容格式不正确：messageList/),
    ],
    [
      'an unknown role',
      { messageList: [{ role: 'robot', content: '你好' }] },
      '提问内容格式不正确：messageList.0.role',
    ],
    ['a blank question', { messageList: [{ role: 'user', content: '   ' }] }, '请输入问题'],
    ['no question at all', { messageList: [{ role: 'assistant', content: '好的' }] }, '请输入问题'],
    [
      'a malformed conversation id',
      { messageList: [question], chatId: "1' OR '1'='1" },
      '对话编号格式不正确',
    ],
    [
      'an unknown effort',
      { messageList: [question], reasoningEffort: 'max' },
      '提问内容格式不正确：reasoningEffort',
    ],
    [
      'an over-long message',
      { messageList: [{ role: 'user', content: '字'.repeat(20001) }] },
      '单条消息不能超过20000字',
    ],
    ['too many messages', { messageList: Array(401).fill(question) }, '对话过长，请新建对话后再提问'],
  ])('a chat with %s is refused with a clear message', async (_what, body, msg) => {
    const reply = await t.call('POST', '/chat', USER_A, body);
    expect(reply).toMatchObject({ status: 200, code: 400, msg, data: null });
  });

  it('a chat body beyond the size limit is refused', async () => {
    // 300 messages of 15000 characters stay below the counts refused above, so only the total size
    // can be at fault: 4.5 million characters, about 13.5 MB in UTF-8.
    const body = { messageList: Array(300).fill({ role: 'user', content: '字'.repeat(15000) }) };
    expect(await t.call('POST', '/chat', USER_A, body)).toMatchObject({
      code: 413,
      msg: '对话过长，请新建对话后再提问',
    });
  });

  // Covers characters outside the id alphabet, an id of 65 characters, a blank one, and lists with
  // empty places: "," splits into two empty ids, and "a,,b" has one in the middle.
  it.each([
    ['GET', '/info/detail/a-b'],
    ['GET', `/collect/detail/${'x'.repeat(65)}`],
    ['DELETE', '/del/a;b'],
    ['DELETE', `/del/${encodeURIComponent("1' OR 1=1 --")}`],
    ['DELETE', '/del/chile/%20'],
    ['PUT', '/collect/,'],
    ['PUT', '/collect/a,,b'],
  ])('%s %s is refused as a malformed id and changes nothing', async (method, path) => {
    const mine = await askNew('你好');
    expect(await t.call(method, path)).toMatchObject({ status: 200, code: 400, msg: '编号格式不正确' });
    expect((await t.detail(mine.chatId)).data.data).toMatchObject([
      { chileChatId: mine.exchangeId, collect: false },
    ]);
  });

  it('refuses a chat body that is not JSON by its type', async () => {
    const res = await fetch(`${t.base}/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', 'x-test-user': String(USER_A) },
      body: '你好',
    });
    expect(await res.json()).toMatchObject({ code: 400, msg: '提问内容格式不正确：请求体' });
  });

  it('accepts the empty JSON bodies the client sends with PUT and DELETE', async () => {
    const mine = await askNew('你好');
    // Announces JSON but sends no bytes at all. Fastify's built-in JSON parser rejects that, so
    // the service has to treat an empty body as acceptable.
    const res = await fetch(`${t.base}/collect/${mine.exchangeId}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', 'x-test-user': String(USER_A) },
    });
    expect(await res.json()).toMatchObject({ code: 200 });
  });
});
