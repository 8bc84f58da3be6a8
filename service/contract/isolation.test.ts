/*
 * Drives running services over loopback HTTP to check that nothing crosses from one account to
 * another when a session, an account or a conversation ends. Timing is forced rather than left to
 * chance: the upload cases cancel the account from inside a spied picture check, and the chat
 * cases use a local upstream that holds back the end of its answer until told to send it. After
 * the interruption, the tests compare the reply with what the database and the media folder hold.
 * The address cases instead prepare one user's pictures once and then name them in jobs of two
 * users.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SseAssembler } from '@/utils/SseAssembler';
import {
  call,
  catalogueSample,
  DEV_CODE,
  mediaCount,
  newMobile,
  picture,
  rows,
  signIn,
  startService,
  upload,
  worksOf as listOf,
  type Service,
} from './harness.ts';

const OLD_PHOTO = '/notebook/vol/video/v2/old_photos_moving';
/**
 * Refusals arrive with HTTP status 200 and carry their real code in the JSON body; `httpStatus` is
 * added to the reply by the harness.
 */
const ENDED = { httpStatus: 200, code: 401, msg: '登录已过期，请重新登录', data: null };

describe('an account cancelled while its upload arrives', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await startService({ devSmsCode: DEV_CODE });
  });
  afterAll(() => svc.close());
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the upload then ends', false],
    ['a new account signs up before the upload ends', true],
  ])('is refused as an ended session and stores nothing when %s', async (_name, newcomerFirst) => {
    // Hold the upload after its sender was checked, the way a slow network holds it.
    const mobile = newMobile();
    const { accessToken: token } = await signIn(svc, mobile);
    await signIn(svc); // the account with the highest id is the one to go
    // The cancellation is sent with this second token for the number, while the upload below
    // carries the first one.
    const { accessToken: last } = await signIn(svc, mobile);
    let newcomer = '';
    const media = svc.app.service.media;
    // Bound before the spy goes in, so the replacement can still run the real check with the right
    // `this` once the account is gone.
    const isPicture = media.isPicture.bind(media);
    // The account disappears between the check of the sender and the storing of the picture. The
    // real verdict is returned afterwards, so the picture itself gives no ground for refusal and
    // only the ended session can.
    vi.spyOn(media, 'isPicture').mockImplementationOnce(async (input) => {
      expect((await call(svc, '/user/log/out', { method: 'POST', token: last })).code).toBe(200);
      if (newcomerFirst) newcomer = (await signIn(svc)).accessToken;
      return isPicture(input);
    });
    // Both cases share one service, so the count is taken just before the upload and compared with
    // itself rather than with zero.
    const before = mediaCount(svc);

    const reply = await upload(svc, OLD_PHOTO, token, { file: await picture(), prompt: '逝去账号的照片' });

    expect(reply).toMatchObject(ENDED);
    expect(mediaCount(svc)).toBe(before);
    // The query is not limited to a user, so a work filed under some other account would be found
    // too.
    expect(rows(svc, "SELECT id FROM works WHERE text = '逝去账号的照片'")).toEqual([]);
    // `newcomer` stays empty in the first case, which skips this check there.
    if (newcomer) expect(await listOf(svc, newcomer)).toEqual([]);
  });

  it('never hands the id of a cancelled account to a new one', async () => {
    const { accessToken: token } = await signIn(svc);
    // The highest id belongs to the newest account, so this must be read right after a sign-in. If
    // SQLite gave a freed top id out again, say 7 after account 7 was cancelled, the second
    // reading would be 7 once more and the comparison below would fail.
    const idOf = () => (rows(svc, 'SELECT MAX(id) AS id FROM users')[0] as { id: number }).id;
    const gone = idOf();
    await call(svc, '/user/log/out', { method: 'POST', token });
    await signIn(svc);
    expect(idOf()).toBeGreaterThan(gone);
  });
});

describe('addresses of stored pictures', () => {
  let svc: Service;
  let alice: string;
  let bob: string;
  let upload0: string;
  let result: string;
  beforeAll(async () => {
    svc = await startService({ devSmsCode: DEV_CODE });
    alice = (await signIn(svc)).accessToken;
    bob = (await signIn(svc)).accessToken;
    await upload(svc, '/notebook/vol/ai/image/muscles', alice, { file: await picture(), prompt: '爱丽丝' });
    const [work] = await listOf(svc, alice);
    await call(svc, `/test/jobs/${work.outTaskId}/finish`, { method: 'POST' });
    // The stored file names are read from the row itself, after the job has been finished, because
    // `result_name` is needed to build the address of the result.
    const row = rows(svc, `SELECT inputs, result_name FROM works WHERE task_id = '${work.outTaskId}'`)[0] as {
      inputs: string;
      result_name: string;
    };
    upload0 = `${svc.origin}/media/${(JSON.parse(row.inputs) as { file: string }).file}`;
    result = `${svc.origin}/media/${row.result_name}`;
  });
  afterAll(() => svc.close());

  // The addresses are given as functions because vitest builds this table while collecting tests,
  // before `beforeAll` has filled `upload0` and `result`.
  it.each<['alice' | 'bob', string, number, () => Promise<string>]>([
    ['alice', 'her own upload', 200, async () => upload0],
    ['alice', 'her own result', 200, async () => result],
    ['bob', 'a catalogue sample', 200, async () => (await catalogueSample(svc)).url],
    ['bob', 'the upload of another user', 400, async () => upload0],
    ['bob', 'the result of another user', 400, async () => result],
  ])('%s naming %s in a job is answered with %i', async (who, _what, code, address) => {
    const token = who === 'alice' ? alice : bob;
    // Only an address is sent, with no file part, so the answer depends on whether this user may
    // use that picture.
    const r = await upload(svc, OLD_PHOTO, token, { fileUrl: await address(), prompt: '借用' });
    expect(r).toMatchObject(
      code === 200 ? { code } : { code, msg: '图片地址无效，请重新选择图片', data: null },
    );
  });
});

/** A chat upstream that sends the first words of each answer at once and the rest only when told to. */
async function heldUpstream() {
  // One entry per request, oldest first; calling it sends the last words and ends that response.
  const held: (() => void)[] = [];
  const delta = (content: string, finish: string | null = null) =>
    `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content }, finish_reason: finish }] })}\n\n`;
  const server = createServer((req, res: ServerResponse) => {
    // The body has to be drained, or `end` would not fire and no answer would start. The finishing
    // function is queued before the first words go out, so a reader who has seen them can already
    // release the answer.
    req.resume();
    req.on('end', () => {
      held.push(() => res.end(`${delta('最后一句。', 'stop')}data: [DONE]\n\n`));
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(delta('第一句，'));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chat/completions`,
    /** Lets the oldest held answer finish. */
    release: () => held.shift()?.(),
    // `close` calls back only when the open connections have ended, so an answer still held on a
    // live connection would keep this waiting.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Starts a question; `whileStreaming` runs once the first words have arrived, then the answer ends. */
async function askAndInterrupt(
  svc: Service,
  token: string,
  upstream: Awaited<ReturnType<typeof heldUpstream>>,
  chatId: string | null,
  whileStreaming: () => Promise<void>,
): Promise<{ conversationId: string | null; exchangeId: string | null | undefined }[]> {
  // `call` reads the whole body before it returns, which would wait forever here: the rest of the
  // answer is released only after its first words have been read.
  const res = await fetch(`${svc.api}/notebook/vol/text/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'header-token': token },
    body: JSON.stringify({
      messageList: [
        { role: 'user', content: '讲个故事' },
        { role: 'assistant', content: '' },
      ],
      reasoningEffort: 'minimal',
      chatId,
    }),
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const assembler = new SseAssembler();
  const done: { conversationId: string | null; exchangeId: string | null | undefined }[] = [];
  let content = '';
  let interrupted = false;
  for (;;) {
    const { done: ended, value } = await reader.read();
    if (ended) break;
    // Streaming decode keeps a Chinese character whole when its bytes are split over two reads.
    assembler.feed(
      decoder.decode(value, { stream: true }),
      (chunk) => (content += chunk.choices?.[0]?.message?.content ?? ''),
      () => {},
      (conversationId, exchangeId) => done.push({ conversationId, exchangeId }),
    );
    // The text keeps containing the first words, so the flag limits the interruption to one run.
    // It is awaited before the release, which guarantees that the deletion is complete when the
    // answer ends.
    if (!interrupted && content.includes('第一句')) {
      interrupted = true;
      await whileStreaming();
      upstream.release();
    }
  }
  // The reader still gets the full text; losing the account or conversation affects only what is
  // stored.
  expect(content).toBe('第一句，最后一句。');
  return done;
}

describe('a chat answer that finishes after its ground went away', () => {
  let upstream: Awaited<ReturnType<typeof heldUpstream>>;
  let svc: Service;
  // The service goes first, since it is the client of the upstream, whose own close waits for
  // connections to end.
  afterEach(async () => {
    await svc.close();
    await upstream.close();
  });

  async function start() {
    upstream = await heldUpstream();
    svc = await startService({
      devSmsCode: DEV_CODE,
      chat: { upstreamUrl: upstream.url, upstreamModel: 'm', chatChunkDelayMs: 0 },
    });
  }

  it('is not stored once the account is cancelled, and a new account sees no conversation', async () => {
    await start();
    const { accessToken: token } = await signIn(svc);
    const done = await askAndInterrupt(svc, token, upstream, null, async () => {
      expect((await call(svc, '/user/log/out', { method: 'POST', token })).code).toBe(200);
    });
    // Exactly one closing event is expected, and its null ids tell the client that there is no
    // conversation to continue.
    expect(done).toEqual([{ conversationId: null, exchangeId: null }]);
    expect(rows(svc, 'SELECT id FROM chat_exchanges')).toEqual([]);
    expect(rows(svc, 'SELECT id FROM chat_conversations')).toEqual([]);
    const { accessToken: next } = await signIn(svc);
    expect((await call(svc, '/notebook/vol/text/info/list', { token: next })).data).toMatchObject({
      data: [],
    });
  });

  it('does not bring back a conversation deleted while it streamed', async () => {
    await start();
    const { accessToken: token } = await signIn(svc);
    // An uninterrupted first round stores the conversation and yields its id, which the second
    // round then continues.
    const first = await askAndInterrupt(svc, token, upstream, null, async () => {});
    const chatId = first[0].conversationId as string;

    const done = await askAndInterrupt(svc, token, upstream, chatId, async () => {
      expect((await call(svc, `/notebook/vol/text/del/${chatId}`, { method: 'DELETE', token })).code).toBe(
        200,
      );
    });
    expect(done).toEqual([{ conversationId: null, exchangeId: null }]);
    expect((await call(svc, '/notebook/vol/text/info/list', { token })).data).toMatchObject({ data: [] });
    // Empty means that the exchange of the first round went with its conversation as well, not
    // just that the second was never written.
    expect(rows(svc, 'SELECT id FROM chat_exchanges')).toEqual([]);
  });
});
