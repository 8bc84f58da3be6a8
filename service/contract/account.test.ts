/*
 * Runs contract tests over HTTP against services started in the test process: who may see or
 * delete a work, what cancelling an account removes, how feedback and device reports are stored,
 * what is served outside the API, and how a job survives a restart. Tests inside a describe block
 * share one service and its database, so row counts include what earlier tests of that block
 * wrote. Requests go through the harness or plain fetch; direct SQL and the service context supply
 * setup and facts that are checked at the source.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  DEV_CODE,
  fetchFile,
  newMobile,
  picture,
  signIn,
  startService,
  upload,
  type Service,
} from './harness.ts';

/**
 * Both filters are left empty and the page is large, so one request covers the works these tests
 * list.
 */
const LIST_ALL = '/notebook/vol/image/info/list/v2?pageNum=1&pageSize=1000&typeList=&tableName=';

interface Work {
  id: string;
  outTaskId: string;
  status: number;
  imageMessage: string;
}

async function listOf(svc: Service, token: string): Promise<Work[]> {
  return (await call(svc, LIST_ALL, { token })).data as Work[];
}

/**
 * Uploads a photo job, takes the first entry of the user's list and ends it through the test
 * control instead of waiting for its timer. The record is read again afterwards because the
 * listing was taken before the finish call and cannot be relied on to hold the result's address.
 */
async function finishedWork(svc: Service, token: string): Promise<Work> {
  await upload(svc, '/notebook/vol/ai/image/muscles', token, { file: await picture() });
  const [work] = await listOf(svc, token);
  await call(svc, `/test/jobs/${work.outTaskId}/finish`, { method: 'POST' });
  return (await call(svc, `/notebook/vol/${work.outTaskId}`, { token })).data as Work;
}

function rows(svc: Service, table: string): number {
  // A bound parameter can replace a value but not a table name, so the name goes into the SQL
  // text; callers pass fixed names.
  return (svc.app.service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

describe('ownership', () => {
  let svc: Service;
  let alice: string;
  let bob: string;
  let work: Work;
  beforeAll(async () => {
    svc = await startService({ devSmsCode: DEV_CODE });
    alice = (await signIn(svc)).accessToken;
    bob = (await signIn(svc)).accessToken;
    work = await finishedWork(svc, alice);
  });
  afterAll(() => svc.close());

  // The attempts are closures because this table is built while the tests are being collected,
  // before beforeAll has assigned svc, bob and work.
  it.each<[string, () => Promise<void>]>([
    [
      'list it',
      async () => {
        expect(await listOf(svc, bob)).toEqual([]);
      },
    ],
    [
      'follow its task',
      async () => {
        // The reply says that the work does not exist, so bob does not learn that the task belongs
        // to somebody else.
        expect(await call(svc, `/notebook/vol/${work.outTaskId}`, { token: bob })).toMatchObject({
          code: 404,
          msg: '作品不存在',
          data: null,
        });
      },
    ],
    [
      'delete it',
      async () => {
        const r = await call(svc, `/notebook/ocr/ai_image/${work.id}`, { method: 'DELETE', token: bob });
        // A foreign id is not an error for a delete: the call succeeds and reports that it removed
        // nothing.
        expect(r).toMatchObject({ code: 200, data: { deleted: 0 } });
      },
    ],
    [
      'delete it among its own',
      async () => {
        const own = await finishedWork(svc, bob);
        const r = await call(svc, `/notebook/ocr/ai_image/${own.id},${work.id}`, {
          method: 'DELETE',
          token: bob,
        });
        // Two ids were sent, but deleted is 1: bob's own work goes and the foreign one is passed
        // over without failing the request.
        expect(r).toMatchObject({ code: 200, data: { deleted: 1 } });
      },
    ],
  ])('another user cannot %s', async (_name, attempt) => {
    await attempt();
    // Runs after each attempt and checks both halves of the work. A delete that kept the row but
    // removed the file would pass the first line and fail the second.
    expect((await listOf(svc, alice)).map((w) => w.id)).toEqual([work.id]);
    expect((await fetchFile(work.imageMessage)).status).toBe(200);
  });

  it('deletes a whole gallery of 1000 works in one call', async () => {
    const carol = (await signIn(svc)).accessToken;
    const ctx = svc.app.service;
    // Carol signed in last, so the newest session row is hers; it yields the internal user id that
    // works.insert needs.
    const userId = (
      ctx.db.prepare('SELECT user_id FROM sessions ORDER BY id DESC').get() as { user_id: number }
    ).user_id;
    // The rows are inserted directly, already finished with status 1 and without media, which
    // avoids a thousand uploads and renders.
    const ids = Array.from(
      { length: 1000 },
      () =>
        ctx.works.insert({
          userId,
          kind: '/notebook/vol/ai/image/plan',
          type: '15',
          tableName: 'AI绘画',
          status: 1,
          text: '',
          style: '',
          resolution: '',
          params: {},
          inputs: {},
          ownedMedia: [],
          now: Date.now(),
        }).id,
    );
    // 1000 ids is the largest accepted list; the refusal cases below send 1001.
    const r = await call(svc, `/notebook/ocr/ai_image/${ids.join(',')}`, { method: 'DELETE', token: carol });
    expect(r).toMatchObject({ code: 200, data: { deleted: 1000 } });
  });

  it.each([
    ['no ids', '/notebook/ocr/ai_image/,', 400],
    ['an id with symbols', "/notebook/ocr/ai_image/1'or'1", 400],
    [
      'more than 1000 ids',
      `/notebook/ocr/ai_image/${Array.from({ length: 1001 }, (_, i) => `a${i}`).join(',')}`,
      400,
    ],
  ])('refuses a delete with %s', async (_name, url, code) => {
    // A refused argument comes back as HTTP 200 with the 400 inside the reply envelope, so both
    // values are checked.
    expect(await call(svc, url, { method: 'DELETE', token: alice })).toMatchObject({ httpStatus: 200, code });
  });
});

describe('account cancellation', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await startService({ devSmsCode: DEV_CODE });
  });
  afterAll(() => svc.close());

  it('deletes the account with its works, files, feedback and sessions; other users keep theirs', async () => {
    const mobile = newMobile();
    const first = await signIn(svc, mobile);
    // A second session for the same number shows that cancelling through one session ends the
    // others too.
    const second = await signIn(svc, mobile);
    const token = first.accessToken;
    const work = await finishedWork(svc, token);
    // This job is not finished by the test, so the account also holds an unfinished work when it
    // is cancelled.
    await upload(svc, '/notebook/vol/video/v2/text_to_video', token, { prompt: '还在生成' });
    await call(svc, '/user/reportInfo/add', {
      method: 'POST',
      token,
      body: { text: '建议', phone: '13912345678', type: 'f', images: '' },
    });
    await call(svc, '/user/deviceInfo', {
      method: 'POST',
      token,
      headers: { platformCode: 'WEB', deviceID: 'd1' },
    });
    const other = (await signIn(svc)).accessToken;
    const kept = await finishedWork(svc, other);

    expect(await call(svc, '/user/log/out', { method: 'POST', token })).toMatchObject({ code: 200 });

    expect((await call(svc, '/user/login/info', { token })).code).toBe(401);
    expect((await call(svc, '/user/login/info', { token: second.accessToken })).code).toBe(401);
    // The refresh token has to die with the account, or it could still be exchanged for a new
    // access token.
    expect(
      (await call(svc, '/user/refresh/token', { method: 'POST', body: { refreshToken: first.refreshToken } }))
        .code,
    ).toBe(401);
    expect((await fetchFile(work.imageMessage)).status).toBe(404);
    expect(rows(svc, 'feedback')).toBe(0);
    // The one row left is the other user's finished work; the cancelled account's photo job and
    // its video job are both gone.
    expect(rows(svc, 'works')).toBe(1);
    expect((await fetchFile(kept.imageMessage)).status).toBe(200);

    // The number may register again, as a new user with nothing.
    const again = await signIn(svc, mobile);
    expect(await listOf(svc, again.accessToken)).toEqual([]);
  });

  it('refuses cancellation without a signed-in user', async () => {
    expect(await call(svc, '/user/log/out', { method: 'POST' })).toMatchObject({
      code: 401,
      msg: '请先登录',
    });
  });
});

describe('feedback and reports', () => {
  let svc: Service;
  let token: string;
  beforeAll(async () => {
    svc = await startService({ devSmsCode: DEV_CODE });
    token = (await signIn(svc)).accessToken;
  });
  afterAll(() => svc.close());

  // A valid report that most refusal cases copy and spoil in one field, so the expected message
  // points to one check. The two leading blanks in the text matter to the first test.
  const GOOD = { text: '  播放时偶尔卡顿', phone: '13912345678', type: 'a', images: '' };

  it('stores the feedback as sent, leading blanks included', async () => {
    expect(await call(svc, '/user/reportInfo/add', { method: 'POST', token, body: GOOD })).toMatchObject({
      code: 200,
    });
    const row = svc.app.service.db.prepare('SELECT type, text, phone, images FROM feedback').get();
    expect(row).toEqual({ type: 'a', text: '  播放时偶尔卡顿', phone: '13912345678', images: '' });
  });

  // The limit is 500 characters, so 501 is the shortest refused length. The last body lacks images
  // as well as phone, and the reply names phone.
  it.each([
    ['an unknown type', { ...GOOD, type: 'z' }, '请选择反馈类型'],
    ['a blank description', { ...GOOD, text: '   ' }, '请输入反馈内容'],
    ['a description over 500 characters', { ...GOOD, text: '长'.repeat(501) }, '参数 text 超出范围'],
    ['a 10-digit number', { ...GOOD, phone: '1391234567' }, '请输入正确的联系方式'],
    ['a number whose second digit is 2', { ...GOOD, phone: '12912345678' }, '请输入正确的联系方式'],
    ['no phone', { text: 'x', type: 'a' }, '缺少参数 phone'],
  ])('refuses feedback with %s', async (_name, body, msg) => {
    expect(await call(svc, '/user/reportInfo/add', { method: 'POST', token, body })).toMatchObject({
      code: 400,
      msg,
    });
  });

  it('refuses feedback from a signed-out caller', async () => {
    expect(await call(svc, '/user/reportInfo/add', { method: 'POST', body: GOOD })).toMatchObject({
      code: 401,
    });
  });

  // The reports carry their data in the headers, so the posts need no body, and a token is
  // optional.
  it('records device and first-entry reports, signed in or not, with bodiless posts', async () => {
    const headers = { platformCode: 'HARMONYOS', deviceID: 'oaid-1', oaid: 'oaid-1', productId: 'p' };
    expect((await call(svc, '/user/deviceInfo', { method: 'POST', headers })).code).toBe(200);
    expect((await call(svc, '/user/deviceInfo', { method: 'POST', headers, token })).code).toBe(200);
    expect((await call(svc, '/user/hw/app/track/activate', { method: 'POST', headers })).code).toBe(200);
    // The two device posts have equal headers and end up in one row with count 2, although just
    // one of them was signed in. ORDER BY fixes the row order for the comparison.
    const reports = svc.app.service.db.prepare('SELECT kind, count FROM device_reports ORDER BY kind').all();
    expect(reports).toEqual([
      { kind: 'activate', count: 1 },
      { kind: 'device', count: 2 },
    ]);
    // An oaid of 500 characters is refused rather than cut short and stored.
    const long = await call(svc, '/user/deviceInfo', {
      method: 'POST',
      headers: { ...headers, oaid: 'x'.repeat(500) },
    });
    expect(long).toMatchObject({ code: 400 });
  });
});

describe('serving', () => {
  let svc: Service;
  let dist: string;
  // A one-line index.html plays the part of the built client, so no real build is needed. Test
  // controls are off because a later test expects their route to answer 404.
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qvx-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>client</title>');
    svc = await startService({ distDir: dist, testControls: false });
  });
  afterAll(async () => {
    await svc.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('serves the built client at /', async () => {
    const res = await fetch(`${svc.origin}/`);
    expect(await res.text()).toContain('<title>client</title>');
  });

  it('serves a short page at / when the client is not built', async () => {
    // The shared service has a client folder, so this case starts another one without setting
    // distDir.
    const dev = await startService();
    try {
      expect(await (await fetch(`${dev.origin}/`)).text()).toContain('npm start');
    } finally {
      await dev.close();
    }
  });

  it('serves the agreement pages with both agreements and no outside resources', async () => {
    const res = await fetch(`${svc.origin}/agreement/`);
    const html = await res.text();
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(html).toContain('Quorvix视频工坊用户协议');
    expect(html).toContain('Quorvix视频工坊隐私政策');
    expect(html).toContain("'userPrivacy'");
    // default-src 'none' makes the browser block any kind of load that no other directive permits.
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it('serves stored media with ranges, as a video player asks for them', async () => {
    // A byte range includes both ends: bytes=0-9 of this 20-byte file gives ten bytes and status
    // 206. The content need not be a real video for that.
    const name = svc.app.service.store.save(Buffer.from('0123456789abcdefghij'), 'mp4');
    const res = await fetch(`${svc.origin}/media/${name}`, { headers: { Range: 'bytes=0-9' } });
    expect(res.status).toBe(206);
    expect(await res.text()).toBe('0123456789');
    // The file lies in the data folder, outside the media folder. Separators in the probes are
    // percent-encoded because fetch would resolve a plain ../ itself before sending the request.
    fs.writeFileSync(path.join(svc.app.service.config.dataDir, 'secret.txt'), 'SECRET');
    for (const probe of ['..%2Fsecret.txt', '..%5Csecret.txt', '%2e%2e/secret.txt', '']) {
      const res = await fetch(`${svc.origin}/media/${probe}`);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(await res.text()).not.toContain('SECRET');
    }
  });

  it('answers an unknown API path and the test controls, when off, with 404', async () => {
    expect(await call(svc, '/no/such/thing')).toMatchObject({ httpStatus: 404, code: 404 });
    expect(await call(svc, '/test/jobs/abc/finish', { method: 'POST' })).toMatchObject({ httpStatus: 404 });
  });

  it.each([
    ['the vite dev client on another loopback port', 'http://127.0.0.1:5173', true],
    ['localhost', 'http://localhost:5173', true],
    ['another site', 'http://evil.example', false],
    ['a look-alike host', 'http://127.0.0.1.evil.example', false],
  ])('answers a preflight from %s', async (_name, origin, allowed) => {
    const res = await fetch(`${svc.api}/user/login/info`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'header-token',
      },
    });
    expect(res.status).toBe(204);
    // A refused preflight still answers 204. What makes the browser block the request is the
    // missing allow-origin header, which headers.get reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toContain('header-token');
  });
});

describe('restart', () => {
  it('keeps works and resumes jobs left generating', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvx-restart-'));
    const settings = { dataDir, dbFile: path.join(dataDir, 'quorvix.sqlite'), devSmsCode: DEV_CODE };
    try {
      // An hour-long job cannot end before this service closes, so it is certain to be left
      // generating.
      const before = await startService({ ...settings, jobSeconds: 3600 });
      const { accessToken: token } = await signIn(before);
      await upload(before, '/notebook/vol/ai/image/plan', token, { prompt: '重启之后' });
      await before.close();

      // With zero seconds the resumed job falls due at once.
      const after = await startService({ ...settings, jobSeconds: 0 });
      try {
        // The token was issued before the restart, so this listing also shows that sessions are
        // kept.
        const [work] = await listOf(after, token);
        expect(work).toBeDefined();
        // No finish call is made here: the job has to be picked up and completed by the new
        // service on its own, hence the polling.
        await expect
          .poll(
            async () =>
              ((await call(after, `/notebook/vol/${work.outTaskId}`, { token })).data as Work).status,
            {
              timeout: 10_000,
              interval: 100,
            },
          )
          .toBe(1);
      } finally {
        await after.close();
      }
    } finally {
      // The folder is removed in the outer finally, after the inner one has closed the service
      // that uses it.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
