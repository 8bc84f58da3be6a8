/*
 * Checks the chat service when its answers come from an OpenAI-compatible upstream. A test hands
 * `start` a `Behaviour`, which brings up a fake upstream and then an app configured with its
 * address. The test asks through the app and compares the reply with what the upstream received,
 * what was stored or what was logged. Both servers sit in module variables so that `afterEach` can
 * stop them even after a failed test.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { INTERRUPTED_NOTE } from './answer.ts';
import type { StoredMessage } from './store.ts';
import { chatBody, polishBody, startChatApp, type ChatApp } from './testkit.ts';

/**
 * Distinctive enough that finding it in a reply or a log line means the configured key got there.
 */
const KEY = 'sk-test-7f3a9c';

interface Seen {
  authorization?: string;
  body: { model: string; messages: { role: string; content: string }[]; stream: boolean };
}

type Behaviour = (res: ServerResponse) => void;

/** An OpenAI-compatible chat endpoint on loopback that records what it was sent. */
async function fakeUpstream(behaviour: Behaviour) {
  const seen: Seen[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      // Recorded before the behaviour answers, so the request is in `seen` by the time a test has
      // its reply.
      seen.push({ authorization: req.headers.authorization, body: JSON.parse(text) as Seen['body'] });
      behaviour(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chat/completions`;
  // Resolves even if the close callback receives an error, so a second close does no harm: the
  // unreachable case closes the server itself and `afterEach` closes it again.
  return { url, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const delta = (d: Record<string, string>, finish: string | null = null) =>
  `data: ${JSON.stringify({ choices: [{ index: 0, delta: d, finish_reason: finish }] })}\n\n`;

/**
 * With `end` false the socket is destroyed after 20 ms, leaving time for the events to go out
 * first; the reader then meets a broken connection instead of a finished response.
 */
const streaming =
  (events: string[], end = true): Behaviour =>
  (res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    for (const e of events) res.write(e);
    if (end) res.end();
    else setTimeout(() => res.destroy(), 20);
  };

let upstream: Awaited<ReturnType<typeof fakeUpstream>> | undefined;
let t: ChatApp | undefined;

afterEach(async () => {
  // Optional calls cover a `start` that failed halfway, and clearing the variables keeps the next
  // test from closing these servers again.
  await t?.close();
  await upstream?.close();
  t = upstream = undefined;
});

async function start(behaviour: Behaviour) {
  // The upstream comes first because its port goes into the app's configuration.
  upstream = await fakeUpstream(behaviour);
  t = await startChatApp({
    upstreamUrl: upstream.url,
    upstreamModel: 'test-model',
    upstreamKey: KEY,
    chatChunkDelayMs: 0,
  });
  return { upstream, t };
}

describe('forwarding to an upstream', () => {
  it('sends the conversation with the key and relays the deltas in the client chunk form', async () => {
    const { upstream, t } = await start(
      streaming([
        delta({ role: 'assistant', reasoning_content: '先想' }),
        delta({ reasoning_content: '一想。' }),
        delta({ content: '你好' }),
        ': keep-alive\n\n',
        delta({ content: '，世界' }, 'stop'),
        'data: [DONE]\n\n',
      ]),
    );
    const history = [
      { role: 'user', content: '第一问' },
      { role: 'assistant', content: '第一答' },
    ];
    const answer = await t.ask(chatBody({ question: '第二问', history, reasoningEffort: 'medium' }));

    expect(upstream.seen).toHaveLength(1);
    expect(upstream.seen[0].authorization).toBe(`Bearer ${KEY}`);
    // `toEqual` makes this the whole body: the empty answer entry is dropped, and page fields such
    // as `isShow`, the reasoning effort and `network` are not forwarded.
    expect(upstream.seen[0].body).toEqual({
      model: 'test-model',
      stream: true,
      messages: [...history, { role: 'user', content: '第二问' }],
    });
    expect(answer.reasoning).toBe('先想一想。');
    expect(answer.content).toBe('你好，世界');
    expect(answer.chunks.at(-1)?.choices?.[0]?.finish_reason).toBe('stop');
    expect(answer.body).not.toContain(KEY);

    // The id from the end marker leads back to the stored record, where index 1 is the assistant's
    // message. Its text must be the joined deltas, not the last one.
    const { conversationId } = answer.done[0];
    const [record] = (await t.detail(conversationId!)).data.data;
    expect((JSON.parse(record.chatInfo) as StoredMessage[])[1]).toMatchObject({
      content: '你好，世界',
      reasoningContent: '先想一想。',
    });
  });

  it('takes an answer that arrives in one piece', async () => {
    // The reply is plain JSON with a whole `message` where a stream would carry `delta` events.
    const { t } = await start((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          choices: [{ message: { role: 'assistant', content: '整段回答' }, finish_reason: 'stop' }],
        }),
      );
    });
    expect((await t.ask(polishBody('微笑挥手'))).content).toBe('整段回答');
  });

  it.each<[string, Behaviour | 'unreachable']>([
    [
      'refuses',
      (res) => res.writeHead(401, { 'content-type': 'application/json' }).end('{"error":"bad key"}'),
    ],
    ['is unreachable', 'unreachable'],
    ['ends without a word', streaming(['data: [DONE]\n\n'])],
    ['sends an error event', streaming(['data: {"error":{"message":"overloaded"}}\n\n'])],
  ])(
    'answers offline when the upstream %s before saying anything, logging without the key',
    async (_what, behaviour) => {
      // The unreachable case still starts a server to get a real port, then closes it so that
      // connecting to that port fails.
      const { upstream, t } = await start(behaviour === 'unreachable' ? () => undefined : behaviour);
      if (behaviour === 'unreachable') await upstream.close();

      const answer = await t.ask(chatBody({ question: '如何将跳舞的视频替换成自己的照片' }));
      // None of the behaviours sends this text, so it can only come from the offline answer, which
      // still ends with an exchange id.
      expect(answer.content).toContain('照片跳舞');
      expect(answer.done[0].exchangeId).toMatch(/^\w+$/);
      expect(t.lines.some((l) => l.includes('answering offline'))).toBe(true);
      expect(t.lines.join('\n')).not.toContain(KEY);
      expect(answer.body).not.toContain(KEY);
    },
  );

  it('says so and stores nothing when the upstream breaks off mid-answer', async () => {
    const { t } = await start(streaming([delta({ content: '说到一半' })], false));
    const answer = await t.ask(chatBody({ question: '讲个故事' }));

    // The client already has the first half, so the answer ends with a note instead of starting
    // over offline. Null ids and an empty list show that the fragment was not kept.
    expect(answer.content).toBe(`说到一半${INTERRUPTED_NOTE}`);
    expect(answer.done).toEqual([{ conversationId: null, exchangeId: null }]);
    expect((await t.list()).data.data).toEqual([]);
    expect(t.lines.join('\n')).not.toContain(KEY);
  });
});
