/*
 * Checks the works API against a fake HTTP layer: how kind codes and statuses are sorted, which
 * requests the list, status and delete calls send, and how replies are read. The tests call the
 * real functions and then inspect what the fake recorded, so both the path encoding and the query
 * building run for real. Plain requests are read from `requests`, the multipart job from
 * `uploads`. The table of creation kinds is checked for its endpoints and for the type of its
 * codes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import {
  ALL_WORK_TYPES,
  CREATION_KINDS,
  deleteWorks,
  fetchWorkList,
  fetchWorkStatus,
  IMAGE_WORK_TYPES,
  isFinalStatus,
  isImageWork,
  isVideoWork,
  VIDEO_WORK_TYPES,
  workListOf,
} from '@/api/works';
import { submitJob } from '@/api/jobs';
import { currentFakes, jsonReply, type FakeHttp } from '@/platform/fakes';

let http: FakeHttp;

// A new Pinia per test keeps store state from one case out of the next.
beforeEach(() => {
  setActivePinia(createPinia());
  http = currentFakes().http;
});

/**
 * The greedy pattern drops everything up to and including "/prod-api", so expectations hold just
 * the service path. A query string stays on.
 */
const sentPath = (index = 0) => http.requests[index].url.replace(/^.*\/prod-api/, '');
/**
 * Values come back decoded, so a Chinese kind name compares as plain text.
 */
const sentQuery = (index = 0) => Object.fromEntries(new URL(http.requests[index].url).searchParams);

describe('work classification', () => {
  it.each([
    [5, 'video'],
    ['5', 'video'],
    ['28', 'video'],
    ['7', 'video'],
    [15, 'image'],
    ['3', 'image'],
    ['21', 'image'],
    ['1', 'neither'],
    ['2', 'neither'],
    ['29', 'neither'],
    ['05', 'neither'],
    [' 5', 'neither'],
    ['', 'neither'],
    [undefined, 'neither'],
    [null, 'neither'],
  ])('classifies type %j as %s', (type, kind) => {
    // The cast lets null and undefined through the type check. Codes are compared as text without
    // trimming: 5 becomes '5' and matches, while '05' and ' 5' do not.
    const work = { type } as never;
    // Comparing both answers as a pair also catches a code claimed by both sets.
    expect([isImageWork(work), isVideoWork(work)]).toEqual([kind === 'image', kind === 'video']);
  });

  it('classifies no work as neither', () => {
    expect([isImageWork(null), isVideoWork(undefined)]).toEqual([false, false]);
  });

  it('keeps the two code sets apart and asks for all kinds images first', () => {
    expect(IMAGE_WORK_TYPES.filter((code) => VIDEO_WORK_TYPES.includes(code))).toEqual([]);
    expect(ALL_WORK_TYPES.join(',')).toBe(
      '3,4,14,15,18,21,5,6,7,8,9,10,11,12,13,16,17,19,20,22,23,24,25,26,27,28',
    );
  });

  it.each([
    [1, true],
    [-1, true],
    [0, false],
    [undefined, false],
    ['1', false],
    [2, false],
  ])('treats status %j as final: %s', (status, final) => {
    // The comparison is strict, so the text '1' is not final although the number 1 is.
    expect(isFinalStatus(status)).toBe(final);
  });
});

describe('fetchWorkList', () => {
  it.each<[string, Parameters<typeof fetchWorkList>, Record<string, string>]>([
    [
      'all kinds with the defaults',
      [[], ''],
      { pageNum: '1', pageSize: '1000', typeList: '', tableName: '' },
    ],
    [
      'the painting page',
      [['15'], 'AI绘画', 1, 10],
      { pageNum: '1', pageSize: '10', typeList: '15', tableName: 'AI绘画' },
    ],
    [
      'a filtered gallery tab',
      [VIDEO_WORK_TYPES, '图生视频'],
      { pageNum: '1', pageSize: '1000', typeList: VIDEO_WORK_TYPES.join(','), tableName: '图生视频' },
    ],
  ])('sends the query fields for %s', async (_name, args, query) => {
    await fetchWorkList(...args);
    expect(http.requests[0].method).toBe('GET');
    // GET fields travel in the query, so it is cut off before the path is compared.
    expect(sentPath().split('?')[0]).toBe('/notebook/vol/image/info/list/v2');
    // The match is exact: empty filters must still be sent as empty strings.
    expect(sentQuery()).toEqual(query);
  });

  it.each([
    ['a list', jsonReply({ code: 200, data: [{ id: 2 }, { id: 1 }] }), [{ id: 2 }, { id: 1 }]],
    ['a refusal', jsonReply({ code: 401, msg: 'x', data: [{ id: 1 }] }), []],
    ['no list in data', jsonReply({ code: 200, data: { rows: [] } }), []],
    ['no reply', { kind: 'no-reply', errorText: 'offline' } as const, []],
  ])('reads %s as the works, newest first', async (_name, answer, works) => {
    http.respond(() => answer);
    // The refusal row carries a list on purpose: the code has to be checked before the data. Order
    // is kept as received, since nothing sorts here.
    expect(workListOf(await fetchWorkList([], ''))).toEqual(works);
  });
});

describe('task status and deletion paths', () => {
  it.each([
    ['a plain task id unchanged', 'abc123', '/notebook/vol/abc123'],
    [
      'a task id that would leave its segment',
      '../text/del/1?x=#',
      '/notebook/vol/..%2Ftext%2Fdel%2F1%3Fx%3D%23',
    ],
  ])('asks for the status of %s', async (_name, taskId, path) => {
    await fetchWorkStatus(taskId);
    expect(http.requests[0]).toMatchObject({ method: 'GET', body: undefined });
    expect(sentPath()).toBe(path);
  });

  it('deletes works by their ids joined with commas, each id encoded', async () => {
    await deleteWorks([11, 'a/b', '12']);
    expect(http.requests[0].method).toBe('DELETE');
    // Encoding happens before joining, so the separating commas stay literal while the slash in
    // 'a/b' becomes %2F.
    expect(sentPath()).toBe('/notebook/ocr/ai_image/11,a%2Fb,12');
  });
});

describe('creation kinds', () => {
  it('gives every kind an endpoint under the job families and numbers only where the tool sends them', () => {
    for (const kind of Object.values(CREATION_KINDS)) {
      expect(kind.endpoint).toMatch(/^\/notebook\/(vol|ocr)\//);
      // Kinds without a code, or with a text code such as '11', skip this check; dancing (8) and
      // singing (9) reach it.
      if ('creatType' in kind && typeof kind.creatType === 'number') expect([8, 9]).toContain(kind.creatType);
    }
  });

  it('submits a job as one multipart upload with the kind fields as text', async () => {
    const kind = CREATION_KINDS.dancing;
    await submitJob(kind.endpoint, { file: 'blob:x', tableName: kind.tableName, creatType: kind.creatType });
    const sent = http.uploads[0];
    expect(sent.url).toMatch(/\/prod-api\/notebook\/vol\/video\/action\/imitation$/);
    expect(sent.headers['Content-Type']).toBe('multipart/form-data');
    expect(sent.files).toEqual([{ name: 'file', path: 'blob:x' }]);
    // The number 8 arrives as the text '8', and the photo is absent here because it was split off
    // as a file.
    expect(sent.fields).toEqual([
      { name: 'tableName', value: 'AI照片跳舞' },
      { name: 'creatType', value: '8' },
    ]);
  });
});
