/*
 * Runs the chat service on a loopback port over an in-memory database and gives tests the calls to
 * drive it as a client would. `startChatApp` registers the routes, takes the user from a request
 * header and gathers log lines in an array; its helpers go through real HTTP, `call` for JSON
 * replies and `ask` for streamed ones. `chatBody` and `polishBody` build bodies to pass to `ask`.
 * The server listens until the caller runs `close`.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { SseAssembler, type ChatChunk } from '@/utils/SseAssembler';
import { registerChat, type ChatDeps } from './index.ts';
import type { ExchangeRecord } from './store.ts';

export const USER_A = 1;
export const USER_B = 2;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  total?: number;
}

/** A streamed answer as the client assembles it. */
export interface Answer {
  status: number;
  contentType: string;
  chunks: ChatChunk[];
  content: string;
  reasoning: string;
  thinkTimes: number[];
  /**
   * One entry for each end marker the assembler reports; both ids are null when the marker names
   * nothing.
   */
  done: { conversationId: string | null; exchangeId: string | null | undefined }[];
  body: string;
}

export interface ChatBodyOverrides {
  question?: string;
  history?: { role: string; content: string }[];
  reasoningEffort?: string;
  chatId?: string | null;
  network?: boolean;
}

/** The body the chat page sends: history, the new question, then the still empty answer entry. */
export function chatBody(o: ChatBodyOverrides = {}): Record<string, unknown> {
  // Without overrides this is a first question: no history and a null `chatId`, which stands for a
  // conversation not yet stored.
  return {
    messageList: [
      ...(o.history ?? []),
      { role: 'user', content: o.question ?? '你好', think: false, thinkTime: 0, isShow: true },
      { role: 'assistant', content: '', think: false, reasoning_content: '', thinkTime: 0, isShow: true },
    ],
    reasoningEffort: o.reasoningEffort ?? 'minimal',
    network: o.network ?? false,
    chatId: o.chatId ?? null,
    tableName: 'AI对话',
  };
}

export function polishBody(prompt: string, maxLength = 300): Record<string, unknown> {
  const instruction =
    '你是一位专业的润色大师。你的任务是将用户提供的文字进行润色，使其更加流畅、生动且富有表现力。你需要确保润色后的文字保持原意，同时提升语言的美感和可读性。请注意，你只会对文字进行润色，不会添加新的内容或改变主题方向。此外，润色后的文字长度不会超过' +
    maxLength +
    '字。直接返回润色后的内容不需要返回其他的内容';
  return {
    messageList: [
      { role: 'system', content: instruction },
      { role: 'user', content: prompt },
    ],
    reasoningEffort: 'minimal',
    save: true,
  };
}

export async function startChatApp(config: ChatDeps['config'] = { chatChunkDelayMs: 0 }) {
  // Each call gets its own database, so apps started by different tests share no records.
  const db = new Database(':memory:');
  const lines: string[] = [];
  const app = Fastify({ logger: false });
  await app.register(
    async (api) => {
      registerChat(api, {
        db,
        config,
        currentUser: (request) => {
          // A missing header becomes NaN and so counts as signed out, as do `0`, `-1` and `1.5`;
          // `2` gives `{ id: 2 }`.
          const id = Number(request.headers['x-test-user']);
          return Number.isInteger(id) && id > 0 ? { id } : null;
        },
        log: {
          info: (line) => lines.push(line),
          // The stack is kept along with the message, so a test searching `lines` for text that
          // must not be logged sees the error's details too.
          error: (message, err) =>
            lines.push(`${message} ${err instanceof Error ? err.stack : String(err ?? '')}`),
        },
      });
    },
    { prefix: '/prod-api' },
  );
  // Port 0 lets the system choose a free port, which is known only after listening; `base`
  // therefore has to be built afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/prod-api/notebook/vol/text`;

  const headers = (user: number | null) => ({
    'Content-Type': 'application/json',
    ...(user === null ? {} : { 'x-test-user': String(user) }),
  });

  /** A plain call, sent the way the client's request layer sends it. */
  async function call<T = unknown>(
    method: string,
    path: string,
    user: number | null = USER_A,
    body?: unknown,
  ) {
    // A string body goes out unchanged, which lets a test send malformed JSON; other values are
    // serialised first.
    const res = await fetch(base + path, {
      method,
      headers: headers(user),
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    // `status` is the HTTP status and `code` the envelope's own, so a test can check them
    // separately.
    return { status: res.status, ...((await res.json()) as Envelope<T>) };
  }

  /** Posts to the chat endpoint and assembles the streamed reply with the client's own assembler. */
  async function ask(body: unknown, user: number | null = USER_A): Promise<Answer> {
    const res = await fetch(`${base}/chat`, {
      method: 'POST',
      headers: headers(user),
      body: JSON.stringify(body),
    });
    const answer: Answer = {
      status: res.status,
      contentType: res.headers.get('content-type') ?? '',
      chunks: [],
      content: '',
      reasoning: '',
      thinkTimes: [],
      done: [],
      body: '',
    };
    const assembler = new SseAssembler();
    const decoder = new TextDecoder();
    const reader = res.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // With `stream: true` the decoder holds back an incomplete character until the next read. A
      // three-byte Chinese character split one and two bytes across reads still comes out whole.
      const piece = decoder.decode(value, { stream: true });
      answer.body += piece;
      assembler.feed(
        piece,
        (chunk) => {
          answer.chunks.push(chunk);
          answer.content += chunk.choices?.[0]?.message?.content ?? '';
          answer.reasoning += chunk.choices?.[0]?.message?.reasoning_content ?? '';
        },
        (seconds) => answer.thinkTimes.push(seconds),
        (conversationId, exchangeId) => answer.done.push({ conversationId, exchangeId }),
      );
    }
    return answer;
  }

  // The envelope's `data` is itself an object with a `data` array, so the records are at
  // `.data.data` of the result.
  const detail = (chatId: string, user = USER_A) =>
    call<{ data: ExchangeRecord[]; total: number }>('GET', `/info/detail/${chatId}`, user);
  const list = (user = USER_A) =>
    call<{ data: { chatId: string; chatTitle: string }[] }>('GET', '/info/list', user);
  const collected = (user = USER_A) => call<{ data: ExchangeRecord[] }>('GET', '/collect/list', user);

  return { app, db, base, lines, call, ask, detail, list, collected, close: () => app.close() };
}

export type ChatApp = Awaited<ReturnType<typeof startChatApp>>;
