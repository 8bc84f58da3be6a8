/*
 * Exercises the test-mode controls of a running service over HTTP. One hook signs in, seeds forty
 * works and reads them back; the tests then share that service, token and list. `works` is a
 * snapshot taken before the first test runs, so finishing or deleting a work changes the service
 * but not the array. A second suite starts its own service with the controls switched off and
 * expects 404 from their routes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEV_CODE, fetchFile, signIn, startService, type Service } from './harness.ts';

interface Work {
  id: string;
  outTaskId: string;
  type: string;
  tableName: string;
  status: number;
  imageMessage: string;
  resourcePreviewUrl: string;
}

const LIST_ALL = '/notebook/vol/image/info/list/v2?pageNum=1&pageSize=1000&typeList=&tableName=';
/**
 * Codes are strings because `Work.type` is one; a number would never match in the Set. The delete
 * test takes any other code to be a video.
 */
const PICTURE_CODES = new Set(['3', '4', '14', '15', '18', '21']);

describe('seeding a gallery in test mode', () => {
  let svc: Service;
  let token: string;
  let works: Work[];
  let seeded: { count: number; generatingTaskIds: string[] };

  beforeAll(async () => {
    // With 3600 seconds a job, far longer than the run, the two generating works should keep
    // status 0 until the finish control is called.
    svc = await startService({ devSmsCode: DEV_CODE, jobSeconds: 3600 });
    token = (await signIn(svc)).accessToken;
    const r = await call(svc, '/test/works/seed', {
      method: 'POST',
      token,
      body: { count: 40, generating: 2, failed: 3 },
    });
    expect(r.code).toBe(200);
    seeded = r.data as typeof seeded;
    works = (await call(svc, LIST_ALL, { token })).data as Work[];
  }, 60_000);

  afterAll(() => svc.close());

  it('lists every kind, newest first: generating, then failed, then finished; half of them pictures', () => {
    expect(works).toHaveLength(40);
    // 40 seeded less 2 generating and 3 failed leaves 35 finished, and the array also fixes the
    // order of the groups.
    expect(works.map((w) => w.status)).toEqual([0, 0, -1, -1, -1, ...Array(35).fill(1)]);
    expect(works.slice(0, 2).map((w) => w.outTaskId)).toEqual(seeded.generatingTaskIds);
    expect(works.filter((w) => PICTURE_CODES.has(w.type))).toHaveLength(20);
    expect(new Set(works.map((w) => w.tableName)).size).toBeGreaterThan(8);
  });

  it('gives every finished work a picture of its own that the service serves', async () => {
    const finished = works.filter((w) => w.status === 1);
    const covers = finished.map((w) => w.resourcePreviewUrl);
    expect(new Set(covers).size).toBe(finished.length);
    for (const w of finished.slice(0, 4)) {
      expect((await fetchFile(w.resourcePreviewUrl)).type).toMatch(/^image\//);
      expect((await fetchFile(w.imageMessage)).status).toBe(200);
    }
  });

  it('lets a finish control make a generating work the way a job would', async () => {
    const [taskId] = seeded.generatingTaskIds;
    expect((await call(svc, `/test/jobs/${taskId}/finish`, { method: 'POST' })).code).toBe(200);
    const status = await call(svc, `/notebook/vol/${taskId}`, { token });
    expect(status.data).toMatchObject({
      status: 1,
      imageMessage: expect.stringMatching(/^http:.*\.(jpg|mp4)$/),
    });
  }, 30_000);

  // Without a catalogue (as here) every video work has a copy of one drawn video of its own.
  it('deletes a seeded video work with its files, and leaves the others theirs', async () => {
    // Half of the 40 are not pictures; even if all 5 unfinished works were among those 20, 15
    // finished videos would remain to take two from.
    const [video, other] = works.filter((w) => w.status === 1 && !PICTURE_CODES.has(w.type));
    const dir = svc.app.service.store.dir;
    const file = (url: string) => path.join(dir, url.split('/').pop()!);
    const r = await call(svc, `/notebook/ocr/ai_image/${video.id}`, { method: 'DELETE', token });
    expect(r.code).toBe(200);
    expect(fs.existsSync(file(video.resourcePreviewUrl))).toBe(false);
    expect(fs.existsSync(file(video.imageMessage))).toBe(false);
    // If the two works shared one file, deleting the first would have broken the second here.
    expect((await fetchFile(other.imageMessage)).status).toBe(200);
    expect((await call(svc, `/test/works/${video.outTaskId}`)).code).toBe(404);
  });

  it('reads back the last feedback report as stored', async () => {
    // Null holds only while no report has been sent, so a test that adds feedback must not run
    // before this line.
    expect((await call(svc, '/test/feedback/latest', { token })).data).toBeNull();
    // The leading spaces in the text check that it is stored untrimmed.
    const report = { text: '  卡顿', phone: '13912345678', type: 'f', images: '' };
    await call(svc, '/user/reportInfo/add', { method: 'POST', token, body: report });
    expect((await call(svc, '/test/feedback/latest', { token })).data).toEqual(report);
  });

  it('refuses to seed for nobody, or beyond its limit', async () => {
    expect((await call(svc, '/test/works/seed', { method: 'POST', body: { count: 3 } })).code).toBe(401);
    expect((await call(svc, '/test/works/seed', { method: 'POST', token, body: { count: 5000 } })).code).toBe(
      400,
    );
  });
});

describe('the seeding controls outside test mode', () => {
  it('do not exist', async () => {
    const svc = await startService({ devSmsCode: DEV_CODE, testControls: false });
    try {
      // Signing in first means the 404 is given to a caller with a valid token, not just to an
      // anonymous one.
      const { accessToken } = await signIn(svc);
      for (const [url, method] of [
        ['/test/works/seed', 'POST'],
        ['/test/works/x1', 'GET'],
        ['/test/feedback/latest', 'GET'],
        ['/test/catalogue/feed', 'POST'],
      ]) {
        const body = method === 'POST' ? { count: 1, perChannel: 1 } : undefined;
        const r = await call(svc, url, { method, token: accessToken, body });
        expect(r.code).toBe(404);
      }
    } finally {
      await svc.close();
    }
  });
});
