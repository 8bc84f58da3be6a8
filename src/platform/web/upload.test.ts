// @vitest-environment jsdom
// jsdom's XMLHttpRequest goes over the real network, as a browser's does.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeMultipart, readBody } from '@/test/multipart';
import { registerFile } from '@/platform/files';
import type { UploadRequest } from '@/platform/http';
import { UPLOAD_CANCELLED_TEXT, UPLOAD_TIMEOUT_TEXT, xhrUpload } from './upload';

/**
 * One server answers for the whole suite, and `base` is known only once it listens.
 */
let server: Server;
let base: string;
/** Uploads whose body reached the server in full. */
let received = 0;

// Different paths give different behaviour: `/slow` holds the request open, `/refused` answers
// 429, and any other path echoes back the headers and the parsed parts.
beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The page's origin is jsdom's own; the app itself talks to its own origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    // The preflight is answered before the body is read and counted, so `received` counts uploads
    // only and not the OPTIONS requests that go ahead of them.
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    const body = await readBody(req);
    received += 1;
    if (req.url === '/slow') return; // never answers
    if (req.url === '/refused') return res.writeHead(429, 'Too Many Requests').end('{"code":429}');
    res.writeHead(200).end(
      JSON.stringify({
        contentType: req.headers['content-type'],
        headers: req.headers,
        parts: await describeMultipart(req, body),
      }),
    );
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing waits for open connections to end, and `/slow` leaves its responses unfinished, so the
  // connections are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * `more` is spread last, so a test overrides only the defaults it cares about.
 */
const upload = (path: string, more: Partial<UploadRequest> = {}) =>
  xhrUpload({ url: base + path, headers: {}, files: [], fields: [], timeoutMs: 5000, ...more });

describe('upload over XMLHttpRequest', () => {
  it('sends text fields in order and the files behind local paths, with its own boundary', async () => {
    const photo = registerFile(new Blob(['JPEGDATA'], { type: 'image/jpeg' }), 'old.jpg');
    // Three kinds of file part are covered: a registered path, an empty path and a path nobody
    // registered. The last two must still arrive as empty parts.
    const outcome = await upload('/upload', {
      headers: { 'Content-Type': 'multipart/form-data', 'header-token': 't' },
      files: [
        { name: 'file', path: photo },
        { name: 'endFile', path: '' },
        { name: 'blackFile', path: 'blob:nothing-registered' },
      ],
      fields: [
        { name: 'fileUrl', value: '' },
        { name: 'prompt', value: '让照片动起来' },
      ],
    });
    const echo = JSON.parse(outcome.kind === 'reply' ? outcome.bodyText : '{}');
    // The caller's Content-Type had no boundary, so finding one here shows that it was dropped and
    // the browser's own was sent.
    expect(echo.contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(echo.headers['header-token']).toBe('t');
    // The array is matched in order and length: the fields come first although the request lists
    // its files before them.
    expect(echo.parts).toMatchObject([
      { name: 'fileUrl', content: '' },
      { name: 'prompt', content: '让照片动起来' },
      { name: 'file', filename: 'old.jpg', content: 'JPEGDATA' },
      { name: 'endFile', content: '' },
      { name: 'blackFile', content: '' },
    ]);
  });

  it('gives a refusal its status and the transport text', async () => {
    // 429 is outside 200 to 299, so the status text is added as `errorText`, while the body is
    // still passed on.
    expect(await upload('/refused')).toEqual({
      kind: 'reply',
      status: 429,
      bodyText: '{"code":429}',
      errorText: 'Too Many Requests',
    });
  });

  // The last column is the expected text. It is undefined for the unreachable server, where only
  // the kind of outcome is checked.
  it.each([
    ['an unreachable server', 'http://127.0.0.1:1/upload', 5000, undefined],
    ['a server that never answers, after the time-out', '/slow', 150, UPLOAD_TIMEOUT_TEXT],
  ])('reports %s as no reply', async (_name, path, timeoutMs, text) => {
    const outcome = await xhrUpload({
      url: path.startsWith('/') ? base + path : path,
      headers: {},
      files: [],
      fields: [],
      timeoutMs,
    });
    expect(outcome.kind).toBe('no-reply');
    if (text) expect(outcome).toMatchObject({ errorText: text });
  });

  it('ends at once when its signal aborts, and sends nothing once aborted', async () => {
    const controller = new AbortController();
    const pending = upload('/slow', { signal: controller.signal });
    // `xhrUpload` has already sent the request by now, so this abort goes through the signal's
    // listener and not the early return.
    controller.abort();
    expect(await pending).toEqual({ kind: 'no-reply', errorText: UPLOAD_CANCELLED_TEXT });

    const before = received;
    // The signal stays aborted, so this call resolves before any request is created.
    expect(await upload('/upload', { signal: controller.signal })).toEqual({
      kind: 'no-reply',
      errorText: UPLOAD_CANCELLED_TEXT,
    });
    // Gives a request sent by mistake time to reach the server before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toBe(before);
  });

  it('reports a header that cannot be sent as an error before sending, without throwing', async () => {
    // The space makes `setRequestHeader` throw, and the upload turns that into an outcome.
    expect((await upload('/upload', { headers: { 'bad header': 'x' } })).kind).toBe('error');
  });
});
