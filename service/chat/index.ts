import type Database from 'better-sqlite3';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CODE, fail, MSG, ok, Refusal, type Envelope } from '../envelope.ts';
import { isStorageFault } from '../storage.ts';
import { answer, lastQuestion, polishInstructionOf, type ChatConfig, type ChatLog } from './answer.ts';
import {
  CHAT_BODY_LIMIT,
  chatBody,
  chatBodyProblem,
  idListParams,
  oneIdParams,
  type ChatBody,
} from './schemas.ts';
import { chunkEvent, endEvent, openSse, type Piece } from './sse.ts';
import { ChatStore, deleteChatDataOf, migrateChat, newChatId } from './store.ts';

export { deleteChatDataOf, migrateChat };
export type { ChatSummary, ExchangeRecord, StoredMessage } from './store.ts';

export type ChatDeps = {
  db: Database.Database;
  /**
   * Called once per request by userOf; null makes the route answer with the not-signed-in refusal.
   */
  currentUser(request: FastifyRequest): { id: number } | null;
  /** Whether the account still exists; checked again when an answer or a collection is stored. */
  userExists?(userId: number): boolean;
  config: ChatConfig;
  /** Defaults to the console. */
  log?: ChatLog;
};

const consoleLog: ChatLog = {
  info: (line) => console.log(line),
  // The fallback to an empty string keeps the console from printing "undefined" when no error
  // object is passed.
  error: (message, err) => console.error(message, err ?? ''),
};

const BASE = '/notebook/vol/text';
const MODEL = 'quorvix-chat';
/** How long a read of an exchange still being answered waits for it to be stored. */
const ANSWERING_READ_WAIT_MS = 2000;

/**
 * notSaved begins with a blank line because it is streamed onto the end of an answer already
 * shown; the other texts are envelope messages.
 */
const MSG_CHAT = {
  conversationNotFound: '对话不存在',
  exchangeNotFound: '记录不存在',
  badId: '编号格式不正确',
  noQuestion: '请输入问题',
  invalidJson: '请求内容不是有效的JSON',
  tooLarge: '对话过长，请新建对话后再提问',
  mediaType: '不支持的请求格式',
  invalid: '请求无效',
  notSaved: '\n\n（本次回答未能保存，请稍后重试。）',
} as const;

/** The client sends "Content-Type: application/json" with the empty bodies of its PUT and DELETE calls. */
async function acceptEmptyJson(request: FastifyRequest): Promise<void> {
  const length = request.headers['content-length'];
  // Runs at onRequest, before Fastify picks a body parser; its JSON parser rejects an empty body,
  // while a request without a content type and body skips parsing. A chunked body has no
  // content-length either, so transfer-encoding is checked to keep the type of a request that does
  // carry data.
  if ((length === undefined || length === '0') && request.headers['transfer-encoding'] === undefined) {
    delete request.headers['content-type'];
  }
}

type Issues = NonNullable<FastifyError['validation']>;

/** Every refusal, schema and parser errors included, answers as an envelope with HTTP 200. */
function envelopeErrors(log: ChatLog, problem: (issues: Issues) => string) {
  return function handler(
    this: unknown,
    error: FastifyError | Refusal,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    reply.code(200);
    if (error instanceof Refusal) return reply.send(fail(error.code, error.message));
    if (error.validation) return reply.send(fail(CODE.badRequest, problem(error.validation)));
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.send(fail(CODE.tooLarge, MSG_CHAT.tooLarge));
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
      return reply.send(fail(CODE.badRequest, MSG_CHAT.invalidJson));
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.send(fail(415, MSG_CHAT.mediaType));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.send(fail(status, MSG_CHAT.invalid));
    log.error(`${request.method} ${request.url} failed:`, error);
    return reply.send(fail(CODE.failed, isStorageFault(error) ? MSG.storageFull : MSG.busy));
  };
}

/**
 * Drops repeats and keeps first-seen order: "7,9,7" becomes ["7", "9"]. Without this, a repeated
 * id would reach the collect toggle twice.
 */
const uniqueIds = (list: string) => [...new Set(list.split(','))];

/** Resolves once `done` has, or after `ms`, whichever comes first. */
function awaitAtMost(done: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([done, late]).finally(() => clearTimeout(timer));
}

export function registerChat(app: FastifyInstance, deps: ChatDeps): void {
  migrateChat(deps.db);
  const chats = new ChatStore(deps.db, deps.userExists?.bind(deps));
  const log = deps.log ?? consoleLog;
  /**
   * Exchanges whose answer is still going out, by id. A client that stops an answer reads it back at
   * once, and that read may come in before the closed connection has been noticed and the answer stored.
   */
  const answering = new Map<string, { userId: number; ended: Promise<void> }>();
  const idErrors = envelopeErrors(log, () => MSG_CHAT.badId);
  const routeOptions = (schema: object, errors = idErrors) => ({
    schema,
    onRequest: acceptEmptyJson,
    errorHandler: errors,
  });

  /** The signed-in user, or null after the refusal has been sent. */
  function userOf(request: FastifyRequest, reply: FastifyReply): { id: number } | null {
    const user = deps.currentUser(request);
    if (!user) reply.send(fail(CODE.unauthorized, MSG.notSignedIn));
    return user;
  }

  const listed = <T>(items: T[]): Envelope<{ data: T[]; total: number }> => ({
    ...ok({ data: items, total: items.length }),
    total: items.length,
  });

  app.get(`${BASE}/info/list`, routeOptions({}), async (request, reply) => {
    const user = userOf(request, reply);
    if (!user) return reply;
    return listed(chats.conversations(user.id));
  });

  app.get<{ Params: { id: string } }>(
    `${BASE}/info/detail/:id`,
    routeOptions({ params: oneIdParams }),
    async (request, reply) => {
      const user = userOf(request, reply);
      if (!user) return reply;
      const records = chats.exchangesOf(user.id, request.params.id);
      return records ? listed(records) : fail(CODE.notFound, MSG_CHAT.conversationNotFound);
    },
  );

  app.delete<{ Params: { id: string } }>(
    `${BASE}/del/chile/:id`,
    routeOptions({ params: oneIdParams }),
    async (request, reply) => {
      const user = userOf(request, reply);
      if (!user) return reply;
      return chats.deleteExchange(user.id, request.params.id)
        ? ok(null)
        : fail(CODE.notFound, MSG_CHAT.exchangeNotFound);
    },
  );

  app.delete<{ Params: { ids: string } }>(
    `${BASE}/del/:ids`,
    routeOptions({ params: idListParams }),
    async (request, reply) => {
      const user = userOf(request, reply);
      if (!user) return reply;
      return chats.deleteConversations(user.id, uniqueIds(request.params.ids))
        ? ok(null)
        : fail(CODE.notFound, MSG_CHAT.conversationNotFound);
    },
  );

  app.put<{ Params: { ids: string } }>(
    `${BASE}/collect/:ids`,
    routeOptions({ params: idListParams }),
    async (request, reply) => {
      const user = userOf(request, reply);
      if (!user) return reply;
      return chats.toggleCollect(user.id, uniqueIds(request.params.ids))
        ? ok(null)
        : fail(CODE.notFound, MSG_CHAT.exchangeNotFound);
    },
  );

  app.get(`${BASE}/collect/list`, routeOptions({}), async (request, reply) => {
    const user = userOf(request, reply);
    if (!user) return reply;
    return listed(chats.collected(user.id));
  });

  app.get<{ Params: { id: string } }>(
    `${BASE}/collect/detail/:id`,
    routeOptions({ params: oneIdParams }),
    async (request, reply) => {
      const user = userOf(request, reply);
      if (!user) return reply;
      const id = request.params.id;
      let record = chats.exchange(user.id, id);
      const live = answering.get(id);
      if (!record && live?.userId === user.id) {
        await awaitAtMost(live.ended, ANSWERING_READ_WAIT_MS);
        record = chats.exchange(user.id, id);
      }
      return record ? ok(record) : fail(CODE.notFound, MSG_CHAT.exchangeNotFound);
    },
  );

  app.post<{ Body: ChatBody }>(
    `${BASE}/chat`,
    {
      ...routeOptions({ body: chatBody }, envelopeErrors(log, chatBodyProblem)),
      bodyLimit: CHAT_BODY_LIMIT,
    },
    async (request, reply) => {
      const user = userOf(request, reply);
      if (!user) return reply;
      const body = request.body;
      const messages = body.messageList.map(({ role, content }) => ({ role, content }));
      const isPolish = polishInstructionOf(messages) !== undefined;
      const question = lastQuestion(messages);
      // A polish may rewrite an empty prompt; a chat question needs words.
      if (!isPolish && !question?.content.trim()) return fail(CODE.badRequest, MSG_CHAT.noQuestion);
      // The polishing sheet marks its one-off requests with save: true; they stay out of the history.
      const keep = body.save !== true;
      const chatId = body.chatId || null;
      if (keep && chatId && !chats.ownsConversation(user.id, chatId)) {
        return fail(CODE.notFound, MSG_CHAT.conversationNotFound);
      }
      await streamAnswer(reply, {
        userId: user.id,
        keep,
        chatId,
        question: question?.content ?? '',
        // Reasoning is asked for by naming an effort above the minimal one.
        withReasoning: body.reasoningEffort !== undefined && body.reasoningEffort !== 'minimal',
        network: body.network === true,
        // The trailing empty assistant entry is the answer being asked for, not part of the context.
        messages: messages.filter((m) => m.content !== '' || m.role === 'user'),
      });
      return reply;
    },
  );

  async function streamAnswer(
    reply: FastifyReply,
    ask: {
      userId: number;
      keep: boolean;
      chatId: string | null;
      question: string;
      withReasoning: boolean;
      network: boolean;
      messages: { role: 'system' | 'user' | 'assistant'; content: string }[];
    },
  ): Promise<void> {
    const startedAt = Date.now();
    const created = Math.floor(startedAt / 1000);
    const chunkId = `chatcmpl_${newChatId()}`;
    // Named before the first piece, so a client that stops the answer knows which exchange holds it.
    const ids = ask.keep ? { conversationId: ask.chatId ?? newChatId(), exchangeId: newChatId() } : undefined;
    let ended = () => {};
    if (ids) {
      const done = new Promise<void>((resolve) => (ended = resolve));
      answering.set(ids.exchangeId, { userId: ask.userId, ended: done });
    }
    const sse = openSse(reply);
    /** What reached the connection, as the stored answer must read. */
    let content = '';
    let reasoning = '';
    const sink = async (piece: Piece) => {
      if (!(await sse.write(chunkEvent(chunkId, created, MODEL, piece, null)))) return;
      content += piece.content ?? '';
      reasoning += piece.reasoning ?? '';
    };
    /** Whether the answer is stored; 'failed' when the store itself failed. */
    const store = (stopped: boolean): boolean | 'failed' => {
      if (!ids) return false;
      const seconds = Math.floor(Date.now() / 1000) - created;
      try {
        const saved = chats.saveExchange({
          userId: ask.userId,
          ...ids,
          continues: ask.chatId !== null,
          question: ask.question,
          answer: content,
          reasoning,
          think: ask.withReasoning,
          // A stopped answer has ended too: its header shows a time, not "still thinking".
          thinkTime: stopped ? Math.max(1, seconds) : Math.max(0, seconds),
          stopped,
          createdAt: startedAt,
        });
        if (saved === 'saved') return true;
        // The user cancelled the account or deleted the conversation meanwhile.
        log.info(
          `chat answer not stored: ${saved === 'ownerGone' ? 'account gone' : 'conversation deleted'}`,
        );
      } catch (error) {
        log.error('chat answer could not be stored:', error);
        return 'failed';
      }
      return false;
    };
    try {
      if (ids) await sse.write(chunkEvent(chunkId, created, MODEL, {}, null, ids.exchangeId));
      const outcome = await answer(
        { messages: ask.messages, withReasoning: ask.withReasoning, network: ask.network },
        sink,
        { config: deps.config, signal: sse.signal, log },
      );
      if (outcome === 'aborted') {
        if (store(true) === true)
          log.info('chat client left mid-answer; what it was sent is stored as stopped');
        return;
      }
      const stored = outcome === 'complete' ? store(false) : false;
      if (stored === 'failed') await sink({ content: MSG_CHAT.notSaved });
      await sse.write(chunkEvent(chunkId, created, MODEL, {}, 'stop'));
      await sse.write(endEvent(stored === true ? ids : undefined));
    } catch (error) {
      log.error('chat answer failed:', error);
      await sse.write(endEvent());
    } finally {
      sse.end();
      if (ids) answering.delete(ids.exchangeId);
      ended();
    }
  }
}
