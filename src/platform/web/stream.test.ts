// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webStream } from '@/platform/web/stream';
import type { StreamEnd, StreamRequest } from '@/platform/stream';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;
/**
 * Tests assign this variable to script the reply for their next request; until one does, the
 * server answers with an empty 200.
 */
let handler: Handler = (_req, res) => res.end();
let server: Server;
let base: string;
/**
 * Open connections are kept here so the teardown can cut them; a closed socket removes itself.
 */
const sockets = new Set<Socket>();

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    // The variable is read when a request body is complete, not when the server is created, so a
    // test can swap the handler without restarting the server.
    req.on('end', () => handler(req, res, body));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which the next line reads back. That works only after
  // listening has begun, hence the await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close waits for connections that are still open, so a streaming or half-finished one
  // could hold up the teardown if it were not destroyed first.
  sockets.forEach((s) => s.destroy());
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The default URL is built at each call, by which time beforeAll has filled in base.
 */
const chatRequest = (url = `${base}/chat`): StreamRequest => ({
  url,
  method: 'POST',
  headers: { 'Content-Type': 'application/json', 'header-token': 't' },
  body: '{"q":"你好"}',
});

/** Opens a stream and collects what it delivers; `ended` resolves with the end notice. */
function open(req = chatRequest()) {
  const pieces: string[] = [];
  // An array rather than a single value, so that a second end notice would show up; the ended
  // promise settles once and would hide it.
  const ends: StreamEnd[] = [];
  // A promise executor runs synchronously, so both resolvers are assigned before webStream can
  // call back.
  let firstPiece!: () => void;
  const gotFirstPiece = new Promise<void>((resolve) => (firstPiece = resolve));
  let onEnded!: (end: StreamEnd) => void;
  const ended = new Promise<StreamEnd>((resolve) => (onEnded = resolve));
  const handle = webStream(req, {
    onText: (piece) => {
      pieces.push(piece);
      firstPiece();
    },
    onEnd: (end) => {
      ends.push(end);
      onEnded(end);
    },
  });
  return { pieces, ends, ended, gotFirstPiece, handle };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('web stream opener', () => {
  it('delivers the body piece by piece as it arrives, never splitting a character', async () => {
    const text = 'data: {"content":"你好，世界🙂"}\n\ndata: [DONE]:abc\n\n';
    const bytes = Buffer.from(text, 'utf8');
    // cut inside "你" (3 bytes), inside the emoji (4 bytes) and between CR-less line ends
    const cuts = [0, 16, 17, 30, 33, 35, bytes.length];
    let release!: () => void;
    // Holds the server after its first chunk until the test has seen that chunk arrive.
    const released = new Promise<void>((resolve) => (release = resolve));
    let received = '';
    handler = async (_req, res, body) => {
      received = body;
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(bytes.subarray(cuts[0], cuts[1]));
      await released;
      // Starts at 1 because slice 0 is already sent, and stops one short because each slice ends
      // at cuts[i + 1]. The cut at 35 falls two bytes into the emoji, which fills bytes 33 to 36.
      for (let i = 1; i < cuts.length - 1; i++) {
        res.write(bytes.subarray(cuts[i], cuts[i + 1]));
        // The pause makes it likely that the chunks reach the reader separately instead of merged
        // into one.
        await wait(15);
      }
      res.end();
    };
    const stream = open();
    await stream.gotFirstPiece;
    // the first piece is here while the server still holds back the rest
    expect(stream.ends).toEqual([]);
    release();
    expect(await stream.ended).toEqual({ kind: 'ended' });
    expect(received).toBe('{"q":"你好"}');
    expect(stream.pieces.join('')).toBe(text);
    expect(stream.pieces.length).toBeGreaterThan(2);
    // U+FFFD is what a decoder puts in place of an incomplete character, so its absence shows that
    // split bytes were carried over.
    expect(stream.pieces.some((p) => p.includes('\uFFFD'))).toBe(false);
  });

  it('sends the method and the headers', async () => {
    let seen: IncomingMessage | undefined;
    handler = (req, res) => {
      seen = req;
      res.end();
    };
    await open().ended;
    expect(seen?.method).toBe('POST');
    // Node lower-cases incoming header names, hence the lower-case keys here.
    expect(seen?.headers).toMatchObject({ 'content-type': 'application/json', 'header-token': 't' });
  });

  it('fails with the status and delivers no text for a reply other than 200', async () => {
    handler = (_req, res) => res.writeHead(500, 'Internal Server Error').end('{"code":500}');
    const stream = open();
    expect(await stream.ended).toEqual({ kind: 'failed', status: 500, errorText: 'Internal Server Error' });
    expect(stream.pieces).toEqual([]);
  });

  it('fails when the connection is refused', async () => {
    const stream = open(chatRequest('http://127.0.0.1:1/chat'));
    // Only the kind is compared, because the message text comes from the runtime.
    expect((await stream.ended).kind).toBe('failed');
  });

  it('fails when the body breaks off, after the text that did arrive', async () => {
    handler = async (_req, res) => {
      res.writeHead(200);
      res.write('data: {"a":1}\n\n');
      // Gives the first chunk time to be delivered before the socket is cut. Without a proper end
      // of the body, the pending read rejects instead of reporting done.
      await wait(30);
      res.socket?.destroy();
    };
    const stream = open();
    // The status is present because the reply had already started when it failed.
    expect(await stream.ended).toMatchObject({ kind: 'failed', status: 200 });
    expect(stream.pieces.join('')).toBe('data: {"a":1}\n\n');
    expect(stream.ends).toHaveLength(1);
  });

  it('ends as cancelled at once and delivers nothing after cancel', async () => {
    let closed!: () => void;
    const serverSawClose = new Promise<void>((resolve) => (closed = resolve));
    handler = async (_req, res) => {
      res.on('close', closed);
      res.writeHead(200);
      res.write('first');
      // The limit of 20 rounds of 20 ms ends the reply after about 400 ms even if the client never
      // closes the connection.
      for (let i = 0; i < 20 && !res.destroyed; i++) {
        await wait(20);
        res.write('more');
      }
      res.end();
    };
    const stream = open();
    await stream.gotFirstPiece;
    stream.handle.cancel();
    // Checked without an await: the notice must be given inside cancel itself.
    expect(stream.ends).toEqual([{ kind: 'cancelled' }]);
    const piecesAtCancel = stream.pieces.length;
    await serverSawClose;
    // Leaves time for late chunks to surface, which would lengthen pieces beyond the count taken
    // at cancel.
    await wait(50);
    stream.handle.cancel();
    expect(stream.pieces).toHaveLength(piecesAtCancel);
    expect(stream.ends).toEqual([{ kind: 'cancelled' }]);
  });
});
