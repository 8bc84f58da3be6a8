import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { PRODUCT_ID } from '@/config';
import { setDevice, webDevice, type Device } from '@/platform/device';
import { registerFile } from '@/platform/files';
import {
  setHttpTransport,
  webTransport,
  type HttpOutcome,
  type HttpRequest,
  type HttpTransport,
  type UploadRequest,
} from '@/platform/http';
import { setLogSink } from '@/platform/logger';
import { loginWithSmsCode } from '@/api/user';
import { useUserStore } from '@/stores/user';
import {
  buildHeaders,
  getOaid,
  isAccepted,
  mapRequestOutcome,
  mapUploadOutcome,
  replyOrigin,
  sendRequest,
  sendUpload,
  type ApiResult,
  type ReplyOrigin,
} from '@/utils/request';

// The base address and time-out are read at call time, so the real-server cases can point them at
// their own server and shorten the wait.
const settings = vi.hoisted(() => ({ base: 'https://svc.test/prod-api', timeoutMs: 60000 }));
vi.mock('@/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config')>()),
  get SERVICE_BASE_URL() {
    return settings.base;
  },
  get REQUEST_TIMEOUT_MS() {
    return settings.timeoutMs;
  },
}));

interface FakeTransport extends HttpTransport {
  requests: HttpRequest[];
  uploads: UploadRequest[];
}

function fakeTransport(outcome: HttpOutcome | (() => Promise<HttpOutcome>)): FakeTransport {
  const answer = () => (typeof outcome === 'function' ? outcome() : Promise.resolve(outcome));
  const fake: FakeTransport = {
    requests: [],
    uploads: [],
    request: (req) => (fake.requests.push(req), answer()),
    upload: (req) => (fake.uploads.push(req), answer()),
    download: () => Promise.resolve({ kind: 'failed', errorText: 'not here' }),
  };
  setHttpTransport(fake);
  return fake;
}

function fakeDevice(overrides: Partial<Device> = {}): Device {
  const device: Device = {
    getSystemInfo: webDevice.getSystemInfo,
    getChannel: () => 'huawei',
    getOaid: () => Promise.resolve('oaid-1'),
    packageName: () => 'test.app',
    ...overrides,
  };
  setDevice(device);
  return device;
}

const reply = (status: number, bodyText: string, errorText?: string): HttpOutcome => ({
  kind: 'reply',
  status,
  bodyText,
  ...(errorText ? { errorText } : {}),
});

let logged: { level: string; values: unknown[] }[];

beforeEach(() => {
  settings.base = 'https://svc.test/prod-api';
  settings.timeoutMs = 60000;
  setActivePinia(createPinia());
  fakeDevice();
  logged = [];
  setLogSink((level, _location, values) => logged.push({ level, values }));
});

const loggedText = () => JSON.stringify(logged.map((line) => line.values));

/** Reply tables shared by the fake and the real transport: what the service sends, what callers get. */
const REQUEST_REPLIES: [string, number, string, Partial<ApiResult>][] = [
  [
    'a list under data with a total',
    200,
    '{"data":[1,2],"total":12}',
    { code: 200, msg: 'success', data: { data: [1, 2], total: 12 }, total: 12 },
  ],
  ['an object without code', 200, '{"a":1}', { code: 200, msg: 'success', data: { a: 1 }, total: 0 }],
  [
    'a zero total',
    200,
    '{"rows":[],"total":0}',
    { code: 200, msg: 'success', data: { rows: [], total: 0 }, total: 0 },
  ],
  ['a JSON list', 200, '[1,2]', { code: 200, msg: 'success', data: [1, 2], total: 0 }],
  ['a service refusal', 200, '{"code":500,"msg":"x"}', { code: 500, msg: 'x' }],
  ['an envelope', 200, '{"code":200,"msg":"ok","data":{"id":3}}', { code: 200, msg: 'ok', data: { id: 3 } }],
  ['errorCode without code', 200, '{"errorCode":7}', { errorCode: 7 }],
  ['a null code', 200, '{"code":null,"data":1}', { code: null as unknown as number, data: 1 }],
  ['plain text', 200, 'ok', { code: 200, msg: 'success', data: 'ok', total: 0 }],
  ['an empty body', 200, '', { code: 200, msg: 'success', data: '', total: 0 }],
  ['JSON null', 200, 'null', { code: 200, msg: 'success', data: null, total: 0 }],
  ['a number', 200, '42', { code: 200, msg: 'success', data: 42, total: 0 }],
];

const UPLOAD_REPLIES: [string, number, string, Partial<ApiResult>][] = [
  ['an envelope', 200, '{"code":200,"msg":"ok","data":"u"}', { code: 200, msg: 'ok', data: 'u' }],
  ['JSON without code, unwrapped', 200, '{"a":1}', { a: 1 }],
  ['a refusal', 200, '{"code":601,"msg":"no"}', { code: 601, msg: 'no' }],
  ['text', 200, 'done', { code: 200, msg: 'success', data: 'done', total: 0 }],
  ['an empty body', 200, '', { code: 200, msg: 'success', data: '', total: 0 }],
  ['JSON null, wrapped', 200, 'null', { code: 200, msg: 'success', data: null, total: 0 }],
];

describe('sendRequest outcomes', () => {
  it.each(REQUEST_REPLIES)('maps a 200 reply with %s', async (_name, status, body, expected) => {
    fakeTransport(reply(status, body));
    const result = await sendRequest({ url: '/x' });
    expect(result).toEqual(expected);
  });

  it.each([
    ['a 502 with the transport text', reply(502, '<html>', 'Bad Gateway'), { code: 502, msg: 'Bad Gateway' }],
    ['a 502 without text', reply(502, ''), { code: 502, msg: 'Request failed' }],
    ['a 404 whose body has a code', reply(404, '{"code":200}'), { code: 404, msg: 'Request failed' }],
    ['a 201', reply(201, '{"code":200}'), { code: 201, msg: 'Request failed' }],
    ['no reply', { kind: 'no-reply', errorText: 'timeout' } as HttpOutcome, { code: -1, msg: 'timeout' }],
    [
      'no reply without text',
      { kind: 'no-reply', errorText: '' } as HttpOutcome,
      { code: -1, msg: 'Network request failed' },
    ],
    ['a local error', { kind: 'error', errorText: 'bad url' } as HttpOutcome, { code: -1, msg: 'bad url' }],
  ])('maps %s to a failure', async (_name, outcome, expected) => {
    fakeTransport(outcome);
    expect(await sendRequest({ url: '/x' })).toEqual({ ...expected, data: null, total: 0 });
  });

  it.each([
    ['no reply', { kind: 'no-reply', errorText: 'refused' } as HttpOutcome, 'Request failed:'],
    ['a local error', { kind: 'error', errorText: 'bad' } as HttpOutcome, 'Network request failed:'],
  ])('logs %s', async (_name, outcome, line) => {
    fakeTransport(outcome);
    await sendRequest({ url: '/x' });
    expect(logged).toContainEqual({
      level: 'error',
      values: [line, (outcome as { errorText: string }).errorText],
    });
  });

  it.each([
    ['a rejecting transport', () => fakeTransport(() => Promise.reject(new Error('boom')))],
    [
      'a throwing transport',
      () =>
        fakeTransport(() => {
          throw new Error('boom');
        }),
    ],
  ])('resolves with code -1 from %s', async (_name, install) => {
    install();
    expect(await sendRequest({ url: '/x' })).toEqual({ code: -1, msg: 'boom', data: null, total: 0 });
    expect(logged[0].values[0]).toBe('Network request failed:');
  });

  it('resolves with code -1 when the header builder itself fails', async () => {
    fakeTransport(reply(200, '{}'));
    const header = new Proxy({} as Record<string, string>, {
      ownKeys: () => {
        throw new Error('no headers');
      },
    });
    expect(await sendRequest({ url: '/x', header })).toMatchObject({ code: -1, msg: 'no headers' });
  });
});

describe('where a result came from', () => {
  // The mapping keeps code 200 for a reply that is not the envelope; only its origin tells.
  it.each<[string, HttpOutcome, ReplyOrigin, boolean]>([
    ['an envelope', reply(200, '{"code":200,"msg":"ok","data":1}'), 'service', true],
    ['a refusal', reply(200, '{"code":401,"msg":"登录已过期"}'), 'service', false],
    ['a portal page', reply(200, '<!doctype html><title>Wi-Fi</title>'), 'not-envelope', false],
    ['a body cut short', reply(200, '{"code":200,"da'), 'not-envelope', false],
    ['an object without code', reply(200, '{"data":[1],"total":1}'), 'not-envelope', false],
    ['errorCode without code', reply(200, '{"errorCode":7}'), 'not-envelope', false],
    ['a text code', reply(200, '{"code":"200"}'), 'not-envelope', false],
    ['a 502', reply(502, '<html>Bad Gateway</html>', 'Bad Gateway'), 'http-status', false],
    ['no reply', { kind: 'no-reply', errorText: 'Failed to fetch' }, 'no-reply', false],
    ['a local failure', { kind: 'error', errorText: 'bad header' }, 'no-reply', false],
  ])('a request answered with %s', (_name, outcome, origin, accepted) => {
    const result = mapRequestOutcome(outcome);
    expect([replyOrigin(result), isAccepted(result)]).toEqual([origin, accepted]);
  });

  it.each<[string, HttpOutcome, ReplyOrigin]>([
    ['an envelope', reply(200, '{"code":200,"msg":"ok"}'), 'service'],
    ['JSON without code', reply(200, '{"a":1}'), 'not-envelope'],
    ['a portal page', reply(200, '<html>portal</html>'), 'not-envelope'],
    ['a 500', reply(500, '{"code":500,"msg":"服务繁忙"}'), 'http-status'],
    ['no reply', { kind: 'no-reply', errorText: 'Failed to fetch' }, 'no-reply'],
  ])('an upload answered with %s', (_name, outcome, origin) => {
    expect(replyOrigin(mapUploadOutcome(outcome))).toBe(origin);
  });

  it('judges a result made elsewhere by its code', () => {
    expect(replyOrigin({ code: -1 })).toBe('no-reply');
    expect(isAccepted({ code: 200 })).toBe(true);
    expect(replyOrigin({ code: undefined as unknown as number })).toBe('not-envelope');
  });
});

describe('sendRequest requests', () => {
  it('sends the common headers with the identifier queried for both oaid and deviceID', async () => {
    const transport = fakeTransport(reply(200, '{}'));
    const getOaidSpy = vi.fn().mockResolvedValueOnce('first').mockResolvedValueOnce('second');
    fakeDevice({ getOaid: getOaidSpy });
    useUserStore().setTokens({ accessToken: 'tok', refreshToken: 'ref' });

    await sendRequest({ url: '/x', method: 'POST', header: buildHeaders(), extraData: { a: 1 } });

    expect(transport.requests[0]).toEqual({
      url: 'https://svc.test/prod-api/x',
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'header-token': 'tok',
        productId: PRODUCT_ID,
        platformCode: 'huawei',
        oaid: 'first',
        deviceID: 'second',
      },
      body: '{"a":1}',
      timeoutMs: 60000,
    });
  });

  it.each([
    ['no channel', { getChannel: () => '' }, 'HARMONYOS'],
    [
      'a throwing channel',
      {
        getChannel: () => {
          throw new Error('x');
        },
      },
      'HARMONYOS',
    ],
  ])('sends platformCode HARMONYOS for %s', (_name, device, expected) => {
    fakeDevice(device);
    expect(buildHeaders().platformCode).toBe(expected);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no oaid'))],
    ['gives nothing', () => Promise.resolve(undefined as unknown as string)],
  ])('still sends the request when the identifier query %s', async (_name, oaid) => {
    const transport = fakeTransport(reply(200, '{}'));
    fakeDevice({ getOaid: oaid });
    expect((await sendRequest({ url: '/x' })).code).toBe(200);
    expect(transport.requests[0].headers).toMatchObject({ oaid: '', deviceID: '' });
    expect(await getOaid()).toBe('');
  });

  it('builds the headers itself when the caller gives none, with an empty token while signed out', async () => {
    const transport = fakeTransport(reply(200, '{}'));
    await sendRequest({ url: '/x' });
    expect(transport.requests[0].headers).toMatchObject({ 'header-token': '', productId: PRODUCT_ID });
  });

  it.each([
    ['no data', '/a', undefined, 'https://svc.test/prod-api/a'],
    [
      'query members',
      '/a',
      { pageNum: '1', typeList: '3,4', tableName: 'AI绘画' },
      'https://svc.test/prod-api/a?pageNum=1&typeList=3%2C4&tableName=AI%E7%BB%98%E7%94%BB',
    ],
    ['a url with a query', '/a?b=2', { c: 'x&y=z' }, 'https://svc.test/prod-api/a?b=2&c=x%26y%3Dz'],
    ['empty data', '/a?b=2', {}, 'https://svc.test/prod-api/a?b=2'],
  ])('puts GET data with %s into the query', async (_name, url, extraData, expected) => {
    const transport = fakeTransport(reply(200, '{}'));
    await sendRequest({ url, extraData });
    expect(transport.requests[0]).toMatchObject({ url: expected, method: 'GET', body: undefined });
  });

  it('sends no body without data and takes an absolute address when told not to prefix', async () => {
    const transport = fakeTransport(reply(200, '{}'));
    await sendRequest({ url: 'http://other.test/z', method: 'DELETE' }, false, false);
    expect(transport.requests[0]).toMatchObject({
      url: 'http://other.test/z',
      method: 'DELETE',
      body: undefined,
    });
  });

  it('hands the call to the upload when asked to', async () => {
    const transport = fakeTransport(reply(200, '{"code":200}'));
    await sendRequest({ url: '/up', extraData: { file: 'blob:1' } }, true);
    expect(transport.requests).toHaveLength(0);
    expect(transport.uploads[0]).toMatchObject({
      url: 'https://svc.test/prod-api/up',
      files: [{ name: 'file', path: 'blob:1' }],
    });
  });
});

describe('sendUpload', () => {
  it.each(UPLOAD_REPLIES)('maps a 200 reply with %s', async (_name, status, body, expected) => {
    fakeTransport(reply(status, body));
    expect(await sendUpload({ url: '/up' })).toEqual(expected);
  });

  it.each([
    ['a 500 with the transport text', reply(500, '', 'Internal'), 500, 'Internal'],
    ['a 413 without text', reply(413, ''), 413, 'Upload failed'],
    ['no reply', { kind: 'no-reply', errorText: 'offline' } as HttpOutcome, -1, 'offline'],
    ['no reply without text', { kind: 'no-reply', errorText: '' } as HttpOutcome, -1, 'Upload failed'],
    ['a local error', { kind: 'error', errorText: 'no form' } as HttpOutcome, -1, 'no form'],
  ])('maps %s to a failure', async (_name, outcome, code, msg) => {
    fakeTransport(outcome);
    expect(await sendUpload({ url: '/up' })).toEqual({ code, msg, data: null, total: 0 });
  });

  it('logs a missing reply and resolves with -1 from a rejecting transport', async () => {
    fakeTransport({ kind: 'no-reply', errorText: 'offline' });
    await sendUpload({ url: '/up' });
    expect(logged).toContainEqual({ level: 'error', values: ['Upload failed:', 'offline'] });
    fakeTransport(() => Promise.reject(new Error('gone')));
    expect(await sendUpload({ url: '/up' })).toEqual({ code: -1, msg: 'gone', data: null, total: 0 });
  });

  it('splits file fields from text fields in their order, whatever the file value', async () => {
    const transport = fakeTransport(reply(200, '{"code":200}'));
    await sendUpload({
      url: '/up',
      header: { 'Content-Type': 'multipart/form-data' },
      extraData: {
        file: 'blob:photo',
        fileUrl: '',
        prompt: 'a cat',
        endFile: '',
        File: 'not a file part',
        creatType: 8,
        blackFile: 'blob:b',
        onePortraitFile: 'blob:c',
        userFile: 'blob:d',
        upperFile: 'blob:e',
        bottomFile: 'blob:f',
      },
    });
    const sent = transport.uploads[0];
    expect(sent.files).toEqual([
      { name: 'file', path: 'blob:photo' },
      { name: 'endFile', path: '' },
      { name: 'blackFile', path: 'blob:b' },
      { name: 'onePortraitFile', path: 'blob:c' },
      { name: 'userFile', path: 'blob:d' },
      { name: 'upperFile', path: 'blob:e' },
      { name: 'bottomFile', path: 'blob:f' },
    ]);
    expect(sent.fields).toEqual([
      { name: 'fileUrl', value: '' },
      { name: 'prompt', value: 'a cat' },
      { name: 'File', value: 'not a file part' },
      { name: 'creatType', value: '8' },
    ]);
    expect(sent.headers).toMatchObject({
      'Content-Type': 'multipart/form-data',
      oaid: 'oaid-1',
      deviceID: 'oaid-1',
    });
    expect(sent.timeoutMs).toBe(60000);
  });
});

describe('secrets in log lines', () => {
  it('masks tokens in a logged upload reply', async () => {
    fakeTransport(reply(200, '{"code":200,"data":{"accessToken":"SECRET-A","refreshToken":"SECRET-R"}}'));
    const result = await sendUpload({ url: '/up', extraData: { prompt: 'p' } });
    expect(result.data).toEqual({ accessToken: 'SECRET-A', refreshToken: 'SECRET-R' });
    expect(logged.length).toBeGreaterThan(0);
    expect(loggedText()).not.toMatch(/SECRET/);
  });

  it('masks a secret among the logged upload fields', async () => {
    fakeTransport(reply(200, '{}'));
    await sendUpload({ url: '/up', extraData: { smsCode: 'SECRET-1', token: 'SECRET-2', prompt: 'p' } });
    expect(loggedText()).not.toMatch(/SECRET/);
    expect(loggedText()).toMatch(/prompt/);
  });

  it('never logs the SMS code or the token of a failed login', async () => {
    useUserStore().setTokens({ accessToken: 'SECRET-T', refreshToken: 'SECRET-R' });
    fakeTransport(() => Promise.reject(new Error('offline')));
    await loginWithSmsCode('13800000000', 'SECRET-CODE');
    fakeTransport({ kind: 'no-reply', errorText: 'offline' });
    await loginWithSmsCode('13800000000', 'SECRET-CODE');
    expect(logged.length).toBeGreaterThan(0);
    expect(loggedText()).not.toMatch(/SECRET/);
  });
});

describe('against a real HTTP server', () => {
  let server: Server;
  let origin: string;
  const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];

  /** path → status and body; "/slow" never answers within the test's time-out. */
  const routes = new Map<string, [number, string]>();

  function handle(req: IncomingMessage, res: ServerResponse): void {
    // happy-dom's fetch runs cross-origin checks; the app itself talks to its own origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/prod-api/, '').split('?')[0];
      seen.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      });
      if (path === '/slow') return; // left hanging until the client gives up
      const [status, body] = routes.get(path) ?? [404, ''];
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
    });
  }

  beforeAll(async () => {
    server = createServer(handle);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    settings.base = `${origin}/prod-api`;
    setHttpTransport(webTransport);
    seen.length = 0;
    routes.clear();
  });

  it.each(REQUEST_REPLIES)('maps a real 200 reply with %s', async (name, status, body, expected) => {
    routes.set(`/r/${encodeURIComponent(name)}`, [status, body]);
    expect(await sendRequest({ url: `/r/${encodeURIComponent(name)}` })).toEqual(expected);
  });

  it.each([
    [502, 'Bad Gateway'],
    [404, 'Not Found'],
    [401, 'Unauthorized'],
  ])('maps a real %i to that code with no data', async (status, statusText) => {
    routes.set('/fail', [status, '{"code":200}']);
    expect(await sendRequest({ url: '/fail' })).toEqual({
      code: status,
      msg: statusText,
      data: null,
      total: 0,
    });
  });

  it('sends the query, the JSON body and the common headers over the wire', async () => {
    routes.set('/q', [200, '{"code":200}']);
    useUserStore().setTokens({ accessToken: 'tok-1' });
    await sendRequest({
      url: '/q',
      header: buildHeaders(),
      extraData: { typeList: '3,4', tableName: 'AI绘画' },
    });
    await sendRequest({
      url: '/q',
      method: 'POST',
      header: buildHeaders(),
      extraData: { refreshToken: 'r' },
    });
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: '/prod-api/q?typeList=3%2C4&tableName=AI%E7%BB%98%E7%94%BB',
      body: '',
    });
    expect(seen[1]).toMatchObject({ method: 'POST', body: '{"refreshToken":"r"}' });
    expect(seen[1].headers).toMatchObject({
      'content-type': 'application/json',
      'header-token': 'tok-1',
      productid: PRODUCT_ID,
      platformcode: 'huawei',
      oaid: 'oaid-1',
      deviceid: 'oaid-1',
    });
  });

  it.each(UPLOAD_REPLIES)('maps a real upload reply with %s', async (name, status, body, expected) => {
    routes.set('/up', [status, body]);
    expect(await sendUpload({ url: '/up', extraData: { prompt: name } })).toEqual(expected);
  });

  it('uploads file parts and text fields as one multipart request with its own boundary', async () => {
    routes.set('/up', [200, '{"code":200,"msg":"ok","data":null}']);
    const photo = registerFile(new Blob(['PHOTO-BYTES'], { type: 'image/png' }), 'a.png');
    const result = await sendUpload({
      url: '/up',
      header: { ...buildHeaders(), 'Content-Type': 'multipart/form-data' },
      extraData: { file: photo, fileUrl: '', prompt: 'hello' },
    });
    expect(result).toEqual({ code: 200, msg: 'ok', data: null });
    const { headers, body, method } = seen[0];
    expect(method).toBe('POST');
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toMatch(/name="file"; filename="[^"]*"\r\nContent-Type: image\/png\r\n\r\nPHOTO-BYTES\r\n/);
    expect(body).toMatch(/name="fileUrl"\r\n\r\n\r\n/);
    expect(body).toMatch(/name="prompt"\r\n\r\nhello/);
  });

  it('resolves with -1 after the time-out when the server does not answer', async () => {
    settings.timeoutMs = 200;
    const started = Date.now();
    const [json, up] = await Promise.all([sendRequest({ url: '/slow' }), sendUpload({ url: '/slow' })]);
    expect(json).toMatchObject({ code: -1, data: null, total: 0 });
    expect(up).toMatchObject({ code: -1, data: null, total: 0 });
    expect(json.msg).not.toBe('');
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('resolves with -1 when the connection is refused', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    settings.base = `http://127.0.0.1:${port}/prod-api`;

    expect(await sendRequest({ url: '/x' })).toMatchObject({ code: -1, data: null, total: 0 });
    expect(await sendUpload({ url: '/x' })).toMatchObject({ code: -1, data: null, total: 0 });
    expect(logged.map((line) => line.values[0])).toEqual(
      expect.arrayContaining(['Request failed:', 'Upload failed:']),
    );
  });
});
