// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeMultipart, readBody } from '@/test/multipart';
import { webTransport } from '@/platform/web/http';
import { getFile, registerFile } from '@/platform/files';

let server: Server;
let base: string;
/**
 * Connections still open on the test server. The `/slow` route leaves its response unfinished, so
 * teardown needs a handle on the sockets themselves to end them.
 */
const openSockets = new Set<import('node:net').Socket>();

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req);
    const url = req.url ?? '';
    if (url === '/json')
      return res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200,"data":[1]}');
    if (url === '/text') return res.writeHead(200).end('ok');
    if (url === '/empty') return res.writeHead(204).end();
    if (url === '/bad-gateway') return res.writeHead(502, 'Bad Gateway').end('upstream down');
    // The explicit empty reason matters: without it Node would send "Not Found", and the transport
    // would copy that into `errorText`, which the `/not-found` case expects to be absent.
    if (url === '/not-found') return res.writeHead(404, '').end('{"msg":"none"}');
    if (url === '/slow') return; // never answers
    if (url.startsWith('/echo')) {
      const echo = { method: req.method, url, headers: req.headers, body: body.toString('utf8') };
      return res.writeHead(200).end(JSON.stringify(echo));
    }
    if (url === '/upload') {
      const echo = {
        contentType: req.headers['content-type'],
        headers: req.headers,
        parts: await describeMultipart(req, body),
      };
      return res.writeHead(200).end(JSON.stringify(echo));
    }
    // Node leaves `req.url` percent-encoded, so the route is matched in its encoded form; the
    // decoded name only appears on the client side, in the registered file.
    if (url === '/media/%E5%9B%BE%E7%89%87.jpg')
      return res.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.from([1, 2, 3]));
    // Anything unmatched, such as `/missing.jpg`, ends here. Node supplies the reason text, which
    // the download appends after "HTTP 404".
    res.writeHead(404).end();
  });
  server.on('connection', (s) => {
    openSockets.add(s);
    s.on('close', () => openSockets.delete(s));
  });
  // Port 0 lets the system pick a free port, known only once listening has begun. `base` is
  // therefore unset while the `it.each` tables are built, which is why they hold bare paths and
  // the test bodies add `base`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when every connection has ended, so the sockets are destroyed first;
  // one kept alive by fetch could otherwise hold up the teardown.
  openSockets.forEach((s) => s.destroy());
  await new Promise((resolve) => server.close(resolve));
});

const get = (path: string, timeoutMs = 5000) =>
  webTransport.request({ url: base + path, method: 'GET', headers: {}, timeoutMs });

describe('web http transport: request', () => {
  it.each([
    ['/json', { kind: 'reply', status: 200, bodyText: '{"code":200,"data":[1]}' }],
    ['/text', { kind: 'reply', status: 200, bodyText: 'ok' }],
    ['/empty', { kind: 'reply', status: 204, bodyText: '' }],
    ['/bad-gateway', { kind: 'reply', status: 502, bodyText: 'upstream down', errorText: 'Bad Gateway' }],
    // a non-2xx reply without a status text gives no error text, so the caller's fallback applies
    ['/not-found', { kind: 'reply', status: 404, bodyText: '{"msg":"none"}' }],
  ])('answers %s as the server replied', async (path, outcome) => {
    // `/text` arrives with the status text "OK", yet its expected outcome has no `errorText`: the
    // transport adds one only outside 200 to 299, as for 502.
    expect(await get(path)).toEqual(outcome);
  });

  it('sends the method, the headers and the JSON body', async () => {
    const outcome = await webTransport.request({
      url: `${base}/echo?a=1`,
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', 'header-token': 't1', productId: 'p' },
      body: '{"x":"中文"}',
      timeoutMs: 5000,
    });
    expect(outcome.kind).toBe('reply');
    const echo = JSON.parse(outcome.kind === 'reply' ? outcome.bodyText : '');
    // Node lower-cases incoming header names, so `productId` is looked up as `productid`.
    expect(echo).toMatchObject({
      method: 'PUT',
      url: '/echo?a=1',
      body: '{"x":"中文"}',
      headers: { 'content-type': 'application/json', 'header-token': 't1', productid: 'p' },
    });
  });

  it('sends no body with GET even when one is given', async () => {
    const outcome = await webTransport.request({
      url: `${base}/echo`,
      method: 'GET',
      headers: {},
      body: '{}',
      timeoutMs: 5000,
    });
    // Had the body been passed on, building the `Request` would throw and the outcome would be of
    // kind "error"; the left side would then be `false` and fail the match.
    expect(outcome.kind === 'reply' && JSON.parse(outcome.bodyText)).toMatchObject({
      method: 'GET',
      body: '',
    });
  });

  it('gives up after the time-out without a reply', async () => {
    const started = Date.now();
    expect(await get('/slow', 150)).toEqual({ kind: 'no-reply', errorText: 'Request timed out' });
    // The bound is loose enough for a slow machine but below the helper's 5000 ms default, so it
    // shows that the 150 ms were honoured.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('reports a refused connection as no reply', async () => {
    // Listening and closing again gives a port that was free a moment ago, so connecting to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const outcome = await webTransport.request({
      url: `http://127.0.0.1:${port}/`,
      method: 'GET',
      headers: {},
      timeoutMs: 5000,
    });
    expect(outcome.kind).toBe('no-reply');
  });

  it.each([
    ['an address that is no URL', { url: 'http://[bad', method: 'GET', headers: {} }],
    [
      'a header that cannot be sent',
      { url: 'http://127.0.0.1/', method: 'GET', headers: { 'bad header': 'x' } },
    ],
  ])('reports %s as an error before sending, without throwing', async (_name, req) => {
    // Both inputs make the `Request` constructor throw, which is caught apart from failures of the
    // exchange: "error" means nothing was sent, "no-reply" that sending was tried.
    expect((await webTransport.request({ ...req, timeoutMs: 1000 })).kind).toBe('error');
  });
});

describe('web http transport: upload', () => {
  it('sends text fields in order and the files behind local paths, with its own boundary', async () => {
    // Node has no `XMLHttpRequest`, so these uploads take the fetch path. The `Content-Type` given
    // below lacks a boundary and must be dropped, so that fetch can write one matching the body it
    // encodes.
    const photo = registerFile(new Blob(['JPEGDATA'], { type: 'image/jpeg' }), 'old.jpg');
    const outcome = await webTransport.upload({
      url: `${base}/upload`,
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
      timeoutMs: 5000,
    });
    const echo = JSON.parse(outcome.kind === 'reply' ? outcome.bodyText : '{}');
    expect(echo.contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // Text fields come before files, although the request lists `files` first. An empty path and
    // an unregistered local path each still yield a part, with empty content.
    expect(echo.headers['header-token']).toBe('t');
    // an empty part's filename="" is dropped by Node's encoder (a browser keeps it), so only its emptiness is checked
    expect(echo.parts).toMatchObject([
      { name: 'fileUrl', content: '' },
      { name: 'prompt', content: '让照片动起来' },
      { name: 'file', filename: 'old.jpg', content: 'JPEGDATA' },
      { name: 'endFile', content: '' },
      { name: 'blackFile', content: '' },
    ]);
  });

  it('reports an unreachable server as no reply', async () => {
    const outcome = await webTransport.upload({
      url: 'http://127.0.0.1:1/upload',
      headers: {},
      files: [],
      fields: [],
      timeoutMs: 2000,
    });
    expect(outcome.kind).toBe('no-reply');
  });
});

describe('web http transport: download', () => {
  it('registers the fetched file under a local path named after the URL', async () => {
    const outcome = await webTransport.download(`${base}/media/%E5%9B%BE%E7%89%87.jpg`, 5000);
    expect(outcome.kind).toBe('ok');
    const file = getFile(outcome.kind === 'ok' ? outcome.path : '');
    expect(file?.name).toBe('图片.jpg');
    expect(new Uint8Array(await file!.blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([
    ['a missing file', '/missing.jpg', /^HTTP 404/],
    ['a server that does not answer in time', '/slow', /timed out/],
  ])('fails for %s', async (_name, path, text) => {
    // One limit of 150 ms serves both rows: the 404 comes back well within it, while `/slow` runs
    // into it and the aborted signal selects the time-out text.
    const outcome = await webTransport.download(base + path, 150);
    expect(outcome).toEqual({ kind: 'failed', errorText: expect.stringMatching(text) });
  });

  it('gives a local path back as it is', async () => {
    const path = registerFile(new Blob(['x']), 'x.jpg');
    // A registered local path returns before any fetch and is not registered a second time, so the
    // very same path comes back.
    expect(await webTransport.download(path, 1000)).toEqual({ kind: 'ok', path });
  });
});
